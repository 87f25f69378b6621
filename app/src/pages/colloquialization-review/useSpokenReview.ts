/*
 * Drives a form with a text, a title, a grade and one audio address, saves it as a server record
 * and submits it for evaluation. A recording or a system-chooser file goes through `pending` and
 * uploadPending() to audioAddress; a popup file arrives as a picker message that already carries
 * its address. submit() needs that address, makes sure a save was tried when there is no record
 * id, and sets taskId; the watcher on the followed task then reloads the record. attach() must run
 * before the popup can show, and disposing the scope releases recorder, player and popup.
 */
import { nextTick, onScopeDispose, reactive, ref, shallowRef, watch } from "vue";
import { usePhotoText } from "@/components/common/usePhotoText";
import { detectQuesType } from "@/components/spokenReview/quesType";
import type { SpokenEvaluation } from "@/components/spokenReview/scoring";
import {
  createSpokenRecord,
  listSpokenGrades,
  spokenRecordDetail,
  updateSpokenRecord,
  type Grade,
  type SpokenRecord,
  type SpokenRecordDetail,
} from "@/request/api/spokenReview";
import { uploadFile } from "@/request/upload/methods";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import { SPOKEN_REVIEW, TaskStatus } from "@/store/taskCodes";
import { follow, submit as submitTask } from "@/store/tasks";
import { chooseOneFile, hasFileChooser } from "@/platform/fileChooser";
import { logger } from "@/utils/logger";
import { createFilePopup, pickerPageAddress, type FilePopup } from "@/platform/filePopup";
import { getRecorder, type RecordingResult } from "@/platform/recorder";
import { osName } from "@/platform/system";
import type { PickerMessage } from "@/hybrid/picker/pickerRules";
import { ENV } from "@/utils/env";
import { debounce, fileExtension } from "@/utils/format";
import { acceptsPopupFile, CHOOSER_EXTENSIONS, refusalOfChosenFile, WRONG_KIND } from "./audioChoice";

export const SPEECH_REVIEW = 69;
export const CONTENT_LIMIT = 5000;
export const RECORDING_LIMIT_SECONDS = 160;
const RECORDER_LIMIT_MARGIN_SECONDS = 2;
const SAVE_DEBOUNCE_MS = 500;
const LOAD_LOCK_MS = 2000;

/** The audio waiting to be uploaded: a recording, or a file chosen with the system chooser. */
interface PendingAudio {
  path: string;
  /** The name the extension is read from; a recording has only its path. */
  name: string;
  /**
   * Set only for files from the system chooser and handed on to uploadFile(); a recording leaves
   * it undefined.
   */
  type?: "transChannel";
}

export function useSpokenReview() {
  const login = useLoginStore();
  const recorder = getRecorder();

  const record = reactive<SpokenRecord>({
    content: "",
    wmId: "",
    title: "",
    evaluation: null,
    gradeId: 11,
    languageType: 1,
    type: 3,
    subType: SPEECH_REVIEW,
  });
  const audioAddress = ref("");
  const recording = ref(false);
  const seconds = ref(0);
  const grades = ref<Grade[]>([]);
  const gradeIndex = ref(0);
  const taskId = ref<string | number | undefined>();
  const detail = shallowRef<SpokenRecordDetail | undefined>();
  const evaluationList = ref<SpokenEvaluation[]>([]);
  const waiting = ref(false);
  const locked = ref(false);
  let autoSave = true;
  // Cleared when the scope is disposed. Disposal may itself stop the recorder, so the recorder
  // callbacks test this flag and a late result starts no upload.
  let open = true;
  let pending: PendingAudio | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let creating: Promise<void> | undefined;
  let player: UniApp.InnerAudioContext | undefined;
  let popup: FilePopup | undefined;

  // ── saving ────────────────────────────────────────────────────────────────
  const saved = () => ({ ...record, quesType: detectQuesType(record.content) });

  async function create() {
    const reply = await createSpokenRecord(saved());
    if (reply.value?.wmId) record.wmId = reply.value.wmId;
  }

  /** Without an id the record is created once, however often this runs meanwhile; later saves update it. */
  async function save() {
    // Waiting for a running create puts its id in place, so this call becomes an update instead of
    // a second create. The failure is swallowed here because the call that started the create
    // receives it; the id is then still empty and this call goes on to create.
    if (creating) await creating.catch(() => undefined);
    if (!record.wmId) {
      creating = create().finally(() => (creating = undefined));
      return creating;
    }
    const reply = await updateSpokenRecord(saved());
    if (reply.success !== true) uni.showToast({ title: "更新失败", icon: "none" });
  }

  /** A new record is made at its first content: opening the page and backing out leaves nothing behind. */
  const hasContent = () => Boolean(record.title.trim() || record.content.trim() || audioAddress.value);
  const autoSaveNow = () => {
    // Choosing the default grade on opening changes the record too, so without the content test a
    // mere visit would create one. Once an id exists the test no longer applies, and clearing the
    // text is saved like any other edit.
    if (!autoSave || (!record.wmId && !hasContent())) return;
    save().catch(() => undefined);
  };
  // create() writes the new wmId into the record, which fires this watcher as well, so a fresh
  // record is normally followed by an update.
  watch(record, debounce(autoSaveNow, SAVE_DEBOUNCE_MS), { deep: true });
  watch(audioAddress, debounce(autoSaveNow, SAVE_DEBOUNCE_MS));

  // ── loading ───────────────────────────────────────────────────────────────
  function selectGrade(index: number) {
    const grade = grades.value[index];
    // An index outside the list changes nothing; with an empty grade list the record keeps the
    // gradeId it has.
    if (!grade) return;
    gradeIndex.value = index;
    record.gradeId = grade.id;
  }

  async function loadGrades() {
    const reply = await listSpokenGrades(SPEECH_REVIEW);
    grades.value = Array.isArray(reply.value) ? reply.value : [];
    // A record loaded before the grades arrived keeps its own grade.
    const loadedAt = grades.value.findIndex((grade) => grade.id === detail.value?.gradeId);
    // Before any detail has arrived findIndex gives -1 and the first grade is taken; loadRecord()
    // then puts in the record's own grade. The two loads started by onPageLoad() may therefore
    // finish in either order.
    selectGrade(loadedAt >= 0 ? loadedAt : 0);
  }

  /** While a loaded record is copied into the form, neither the copying nor typing is saved. */
  async function loadRecord() {
    if (!record.wmId) return;
    autoSave = false;
    locked.value = true;
    const reply = await spokenRecordDetail(record.wmId);
    const value = reply.value ?? {};
    if (typeof value.content === "string" && value.content !== record.content) record.content = value.content;
    if (typeof value.title === "string" && value.title !== record.title) record.title = value.title;
    if (value.gradeId !== undefined && value.gradeId !== null && value.gradeId !== record.gradeId) {
      const index = grades.value.findIndex((grade) => grade.id === value.gradeId);
      // When the grade list is not here yet the index is -1 and the shown position stays;
      // loadGrades() finds it later through detail.
      if (index >= 0) gradeIndex.value = index;
      record.gradeId = value.gradeId;
    }
    uni.hideKeyboard();
    if (value.wmId) record.wmId = value.wmId;
    evaluationList.value = Array.isArray(value.evaluationList) ? value.evaluationList : [];
    detail.value = value;
    // Copying into the form fires the deep watcher, whose debounced save runs about 500 ms later.
    // The lock lasts 2000 ms, so that save still finds autoSave false and is dropped.
    setTimeout(() => {
      locked.value = false;
      autoSave = true;
    }, LOAD_LOCK_MS);
  }

  // ── recording ─────────────────────────────────────────────────────────────
  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function stopRecording() {
    recorder.stop();
    // With this cleared, the onStop handler can tell a requested stop from one the recorder made
    // by itself. The upload starts in that handler, not here.
    recording.value = false;
    stopTicker();
    seconds.value = 0;
  }

  function startRecording() {
    recording.value = true;
    seconds.value = 0;
    ticker = setInterval(() => {
      // Tick 160 brings the count to 160; tick 161 fails the test and stops, ahead of the
      // recorder's own 162000 ms.
      if (seconds.value < RECORDING_LIMIT_SECONDS) seconds.value += 1;
      else stopRecording();
    }, 1000);
    // The ticker ends the recording at the tick after 02:40; the recorder's own limit, a little later,
    // is only a safety net (at exactly 160 s it stopped before 02:40 was ever shown).
    recorder.start({
      format: "wav",
      duration: (RECORDING_LIMIT_SECONDS + RECORDER_LIMIT_MARGIN_SECONDS) * 1000,
      sampleRate: 16000,
      numberOfChannels: 1,
    });
  }

  const toggleRecording = () => (recording.value ? stopRecording() : startRecording());

  recorder.onStop((result: RecordingResult) => {
    if (!open) return;
    if (recording.value) {
      // The recorder stopped by itself (its own limit, or the system took the microphone).
      recording.value = false;
      stopTicker();
      seconds.value = 0;
    }
    pending = { path: result.tempFilePath, name: result.tempFilePath };
    uploadPending();
  });
  recorder.onError(() => {
    if (!open) return;
    recording.value = false;
    stopTicker();
    seconds.value = 0;
    uni.showToast({ title: "录音失败，请检查麦克风权限后重试", icon: "none", duration: 2000 });
  });

  // ── audio ─────────────────────────────────────────────────────────────────
  function uploadPending() {
    const audio = pending;
    if (!audio) return;
    // Signed out, the masked loader is left off, since it would cover the login that the upload
    // opens.
    if (isSignedIn(login.userInfo)) uni.showLoading({ title: "音频上传中...", mask: true });
    uploadFile({
      file: { name: fileExtension(audio.name), type: audio.type },
      filePath: audio.path,
      onComplete: (address) => {
        // A newer recording or file may have replaced pending during the upload; comparing the
        // objects keeps that one from being dropped. After an error pending stays set, so a later
        // sign-in tries it again.
        if (pending === audio) pending = undefined;
        uni.showToast({ title: "音频上传成功", icon: "success", mask: true, duration: 500 });
        audioAddress.value = address;
      },
      onError: () => uni.showToast({ title: "上传失败，请重试", icon: "none" }),
    });
  }

  // An upload asked for while signed out opened the login; it goes on once a teacher is signed in.
  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId }) && pending) uploadPending();
    },
  );

  async function chooseAudio() {
    const ios = osName() === "ios";
    if (ios || !hasFileChooser()) {
      // popup is undefined until attach() has run; the optional call then gives undefined and only
      // the warning is logged.
      if (!popup?.show("none", 250)) logger.warn("子窗口未找到");
      return;
    }
    const chosen = await chooseOneFile(CHOOSER_EXTENSIONS);
    if (!chosen) return;
    const refusal = refusalOfChosenFile(chosen.name, chosen.size);
    if (refusal) {
      uni.showToast({ title: refusal, icon: "none", duration: 2000 });
      return;
    }
    pending = { path: chosen.path, name: chosen.name, type: "transChannel" };
    uploadPending();
  }

  function onPickerMessage(payload: { data?: PickerMessage }) {
    const message = payload?.data;
    if (message?.type === "onloadstart") {
      uni.showLoading({ title: "开始加载数据", mask: true });
    } else if (message?.type === "onloadend") {
      uni.hideLoading();
      // A missing name counts as "", which has no dot and is refused. "a.b.wav" is judged by
      // ".wav" and passes, while "a.Wav" does not.
      if (!acceptsPopupFile(message.name ?? "")) {
        uni.showToast({ title: WRONG_KIND, icon: "none", duration: 2000 });
        popup?.hide("fade-out", 250);
        return;
      }
      nextTick(() => {
        uni.showToast({ title: "音频上传成功", icon: "success", mask: true, duration: 500 });
        audioAddress.value = message.action;
        popup?.hide("fade-out", 250);
      });
    }
  }

  function play() {
    if (!audioAddress.value) return;
    // One player is made at the first play and reused for later addresses; disposal destroys it.
    player ??= uni.createInnerAudioContext();
    player.autoplay = true;
    player.src = audioAddress.value;
    player.play();
  }

  // ── photo ─────────────────────────────────────────────────────────────────
  const photo = usePhotoText({
    kind: "writing",
    emptyMessage: "未识别到文字，请换一张清晰的照片",
    onText: (text) => {
      // Recognised text is added after a blank line and the whole is cut at the limit: with 4990
      // characters present, the two line breaks leave room for 8 more.
      record.content = (record.content ? `${record.content}\n\n${text}` : text).slice(0, CONTENT_LIMIT);
    },
  });

  // ── review ────────────────────────────────────────────────────────────────
  async function submit() {
    if (recording.value) {
      uni.showToast({ title: "录音未完成", icon: "error", duration: 1000 });
      return;
    }
    if (!audioAddress.value) {
      uni.showToast({ title: "请录音后提交", icon: "error", duration: 1000 });
      return;
    }
    uni.showLoading({ title: "口语评阅中...", mask: true });
    // Stays true after a successful submit: the task watcher clears it on Finished or Failed, and
    // the catch below only when saving or submitting throws.
    waiting.value = true;
    try {
      // A page opened a moment ago may not have its record yet: the attempt needs one.
      if (!record.wmId) await save();
      // Text and audio address travel with the request, so typing that the debounced save has not
      // sent yet is still evaluated.
      const reply = await submitTask(SPOKEN_REVIEW, {
        wmId: record.wmId,
        evaluationContent: record.content,
        audioFileUrl: audioAddress.value,
      });
      uni.showToast({ title: "提交成功", icon: "success", duration: 2000 });
      taskId.value = reply.value?.taskId;
    } catch {
      waiting.value = false;
    }
  }

  watch(follow(taskId, { match: "exact" }), (task) => {
    if (!task) return;
    if (task.status === TaskStatus.Finished) waiting.value = false;
    if (task.status === TaskStatus.Failed) {
      waiting.value = false;
      uni.showToast({ title: "生成失败", icon: "none", duration: 1000 });
      return;
    }
    // Each task change except a failure gets here, so the record is read again during the run as
    // well as at its end.
    loadRecord().catch(() => undefined);
  });

  // ── page life ─────────────────────────────────────────────────────────────
  function onPageLoad(query: { wmId?: string } | undefined) {
    loadGrades().catch(() => undefined);
    if (query?.wmId) {
      // The id must be set first, as loadRecord() returns at once without one. It also turns
      // autosave off before the watcher fired by this assignment can save the still empty form.
      record.wmId = query.wmId;
      loadRecord().catch(() => undefined);
    }
  }

  /** Once the page is on screen: its popup, and the picker's messages until it closes. */
  function attach() {
    popup ??= createFilePopup(pickerPageAddress(ENV.INDEXURL));
    uni.$on("popup-page-2", onPickerMessage);
  }

  onScopeDispose(() => {
    open = false;
    // $off needs the very function that attach() passed to $on, so the handler must stay one named
    // function.
    uni.$off("popup-page-2", onPickerMessage);
    if (recording.value) recorder.stop();
    stopTicker();
    player?.destroy();
    popup?.destroy();
  });

  return {
    record,
    audioAddress,
    recording,
    seconds,
    grades,
    gradeIndex,
    detail,
    evaluationList,
    waiting,
    locked,
    onPageLoad,
    attach,
    selectGrade,
    loadRecord,
    toggleRecording,
    chooseAudio,
    onPickerMessage,
    play,
    takePhoto: photo.takePhoto,
    clearContent: () => (record.content = ""),
    submit,
  };
}
