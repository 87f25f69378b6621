/*
 * Holds the state and server traffic behind the mind-map assignment form. Edits to the reactive
 * form reach a debounced watcher, which creates a record for the first content worth saving and
 * updates that record afterwards; `recordId` decides between the two. Uploads and picker messages
 * write addresses into the same form, so they are saved by the same route. Submission stores the
 * record itself, starts the task, and a second watcher reloads the evaluations whenever the
 * followed task changes. The grade tree is requested before a record is loaded, because filling
 * the form looks the stored ids up in that tree.
 */
import { computed, nextTick, onScopeDispose, reactive, ref, shallowRef, watch } from "vue";
import type { PickerMessage } from "@/hybrid/picker/pickerRules";
import { createFilePopup, pickerPageAddress, type FilePopup } from "@/platform/filePopup";
import { ENV } from "@/utils/env";
import {
  chapterTree as loadChapterTree,
  createMindMapRecord,
  evaluationPage,
  mindMapGradeTree,
  mindMapRecordDetail,
  updateMindMapRecord,
} from "@/request/api/mindMap";
import { RequestError } from "@/request/request";
import { uploadFile } from "@/request/upload/methods";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import { TaskOperation, TaskStatus } from "@/store/taskCodes";
import { follow, submit as submitTask } from "@/store/tasks";
import type { CurriculumNode, MindMapEvaluation, MindMapRecord } from "@/types/mindMap";
import type { TaskId } from "@/types/task";
import { debounce } from "@/utils/format";
import { logger } from "@/utils/logger";
import {
  chapterPathOf,
  fileNameOf,
  findNode,
  isEmptyForm,
  pickerTree,
  recordOf,
  submissionProblem,
  submissionRecordOf,
  submitDataOf,
  type MindMapForm,
} from "./mindMapForm";

/** A file as the pickers hand it over. */
export interface ChosenFile {
  file: unknown;
  path: string;
  /**
   * Kept in the form beside the uploaded address; for a lesson plan it is stored as
   * `lessonPlanFileName`.
   */
  name: string;
}

/**
 * Outcome of the latest lesson-plan upload; empty before the first one, while a signed-in upload
 * runs, and after the plan is removed.
 */
export type UploadStatus = "success" | "error" | "";

/** The mind-map page: the assignment form with its auto-save, the photo uploads, submission and the task watch. */
export function useMindMapPage() {
  const login = useLoginStore();
  const form = reactive<MindMapForm>({
    customInput: "",
    gradeId: null,
    subjectId: null,
    textbookId: null,
    chapter: null,
    fileUrl: [],
    imgUrl: [],
  });
  // The chosen nodes themselves, whose children supply the next picker; the form keeps only their
  // ids. Node and id must be set together, or the pickers and the saved record disagree.
  const grade = shallowRef<CurriculumNode | null>(null);
  const subject = shallowRef<CurriculumNode | null>(null);
  const textbook = shallowRef<CurriculumNode | null>(null);
  // Set from the page query, by the debounced creation or by a first submission. `queryId` below
  // keeps the id the page was opened with.
  const recordId = ref<string | undefined>();
  const queryId = ref<string | undefined>();
  const taskId = ref<TaskId | "">("");
  const submitting = ref(false);
  const showEvaluations = ref(false);
  const evaluations = shallowRef<MindMapEvaluation[]>([]);
  const gradeTree = shallowRef<CurriculumNode[]>([]);
  const chapters = shallowRef<CurriculumNode[]>([]);
  const progress = ref(0);
  const uploading = ref(false);
  const uploadStatus = ref<UploadStatus>("");

  const chapterOptions = computed(() => pickerTree(chapters.value));
  const subjects = computed(() => grade.value?.children ?? []);
  const textbooks = computed(() => subject.value?.children ?? []);

  // Adds its 500 ms to the 300 ms of `autoSave`. A failure is only logged, and the next edit sends
  // the whole record again.
  const save = debounce((record: MindMapRecord) => {
    updateMindMapRecord(record).catch((error: unknown) => logger.warn("保存思维导图记录失败", error));
  }, 500);

  const create = debounce(async (record: MindMapRecord) => {
    // Checked when the delayed call runs, not when it was scheduled: a submission may have created
    // the record in between, and a second one must not follow.
    if (recordId.value) return;
    try {
      const reply = await createMindMapRecord();
      recordId.value = reply.value?.id;
      // The creation call carries no form data, so the content follows as an update. The id comes
      // after the spread because the snapshot was taken while it was still undefined.
      if (reply.code === 1 && recordId.value) save({ ...record, id: recordId.value });
    } catch (error) {
      logger.warn("创建思维导图记录失败", error);
    }
  }, 300);

  const autoSave = debounce(() => {
    // Opening a blank page therefore creates no record.
    if (isEmptyForm(form)) return;
    const record = recordOf(form, recordId.value);
    if (recordId.value) save(record);
    else void create(record);
  }, 300);

  // Deep, so that an entry changed inside one of the arrays counts as an edit too. Values written
  // by `fillForm` and the uploads also trigger it.
  watch(
    () => [form.customInput, form.gradeId, form.subjectId, form.textbookId, form.chapter, form.fileUrl, form.imgUrl],
    () => autoSave(),
    { deep: true },
  );

  async function loadChapters(textbookId: number | string, chapterId?: unknown) {
    try {
      const reply = await loadChapterTree(textbookId);
      chapters.value = reply.value ?? [];
      if (chapterId !== undefined && chapterId !== null && chapterId !== "") {
        const path = chapterPathOf(chapters.value, chapterId);
        // Example: `chapterId` "12" under top chapter 3 gives [3, 12], the full path the picker
        // needs. When nothing matches, the chapter stays as it was.
        if (path.length) form.chapter = path;
      }
    } catch (error) {
      logger.warn("加载章节失败", error);
    }
  }

  // Everything below the grade is cleared, since subjects, textbooks and chapters belong to the
  // previous grade's branch. An index outside the list leaves no grade chosen.
  function chooseGrade(index: number) {
    grade.value = gradeTree.value[index] ?? null;
    form.gradeId = grade.value?.id ?? null;
    subject.value = null;
    form.subjectId = null;
    textbook.value = null;
    form.textbookId = null;
    form.chapter = null;
    chapters.value = [];
  }

  function chooseSubject(index: number) {
    subject.value = subjects.value[index] ?? null;
    form.subjectId = subject.value?.id ?? null;
    textbook.value = null;
    form.textbookId = null;
    form.chapter = null;
    chapters.value = [];
  }

  function chooseTextbook(index: number) {
    textbook.value = textbooks.value[index] ?? null;
    form.textbookId = textbook.value?.id ?? null;
    form.chapter = null;
    // Emptied before the request, so the previous textbook's chapters are not offered while the
    // new ones load.
    chapters.value = [];
    if (textbook.value) void loadChapters(textbook.value.id);
  }

  function chooseChapter(path: (number | string)[]) {
    form.chapter = path.length ? path : null;
  }

  function fillForm(record: MindMapRecord) {
    form.customInput = record.title ?? "";
    if (record.lessonPlanFileUrl) {
      // The file's own name where it was kept; older records only have the stored object's.
      const name = record.lessonPlanFileName || fileNameOf(record.lessonPlanFileUrl);
      form.fileUrl = [{ name, url: record.lessonPlanFileUrl }];
    }
    // Each level is searched only among the children of the one above, so the descent ends at the
    // first id that is not found and leaves the lower fields untouched.
    grade.value = findNode(gradeTree.value, record.gradeId) ?? null;
    if (!grade.value) return;
    form.gradeId = grade.value.id;
    subject.value = findNode(grade.value.children, record.subjectId) ?? null;
    if (!subject.value) return;
    form.subjectId = subject.value.id;
    textbook.value = findNode(subject.value.children, record.textBookId) ?? null;
    if (!textbook.value) return;
    form.textbookId = textbook.value.id;
    // The chapter picker is offered whenever a textbook is chosen, with or without a chapter.
    void loadChapters(textbook.value.id, record.chapterId ?? undefined);
  }

  // The record is held back until the evaluations have arrived as well; if either request fails or
  // answers with a code other than 1, neither the form nor the visibility of the list changes.
  async function loadRecord(id: string, pageSize: number) {
    let record: MindMapRecord | undefined;
    try {
      const reply = await mindMapRecordDetail(id);
      if (reply.code !== 1) return;
      record = reply.value;
    } catch (error) {
      logger.warn("加载思维导图记录失败", error);
      return;
    }
    try {
      const reply = await evaluationPage({ id, pageNum: 1, pageSize });
      if (reply.code !== 1) return;
      evaluations.value = reply.value?.records ?? [];
    } catch (error) {
      logger.warn("加载评阅结果失败", error);
      return;
    }
    showEvaluations.value = true;
    if (record) fillForm(record);
  }

  async function onLoad(query: { id?: string } = {}) {
    queryId.value = query.id || undefined;
    recordId.value = query.id || undefined;
    try {
      gradeTree.value = (await mindMapGradeTree()).value ?? [];
    } catch (error) {
      logger.warn("加载年级失败", error);
    }
    // Runs even if the grade tree failed to load; the title and lesson plan are then still filled
    // in, and the descent stops at the grade.
    if (recordId.value) await loadRecord(recordId.value, 10);
  }

  function uploadPhoto(chosen: ChosenFile) {
    if (isSignedIn(login.userInfo)) uni.showLoading({ title: "上传图片中", mask: true });
    else form.imgUrl = [];
    uploadFile({
      file: chosen.file,
      filePath: chosen.path,
      type: "itot",
      onComplete: (address) => {
        // Appended last on purpose: `recordOf` and `submitDataOf` read the last photo.
        form.imgUrl = [...form.imgUrl, { name: chosen.name, url: address }];
        uni.hideLoading();
      },
      onError: () => {
        uni.hideLoading();
        uni.showToast({ title: "上传失败，请重试", icon: "none" });
      },
    });
  }

  function removePhoto(url: string) {
    // Matches by address, so entries sharing one address are removed together.
    form.imgUrl = form.imgUrl.filter((photo) => photo.url !== url);
  }

  function uploadLessonPlan(chosen: ChosenFile) {
    if (isSignedIn(login.userInfo)) {
      uploading.value = true;
      progress.value = 0;
      uploadStatus.value = "";
    } else {
      form.fileUrl = [];
    }
    uploadFile({
      file: chosen.file,
      filePath: chosen.path,
      type: "itot",
      onProgress: (percent) => (progress.value = Math.round(percent)),
      onComplete: (address) => {
        // Replaces the list, as a record holds one lesson plan. For a signed-in user the previous
        // plan stays until this point and survives a failed upload.
        form.fileUrl = [{ name: chosen.name, url: address }];
        progress.value = 100;
        uploading.value = false;
        uploadStatus.value = "success";
      },
      onError: () => {
        uploading.value = false;
        uploadStatus.value = "error";
      },
    });
  }

  let popup: FilePopup | undefined;

  /** The lesson plan on iOS comes through the file popup. */
  function openPlanPopup() {
    // A popup not yet created and a sub-window that cannot be found both end in this warning.
    if (!popup?.show("none", 250)) logger.warn("子窗口未找到");
  }

  function onPickerMessage(payload: { data?: PickerMessage }) {
    // `relayPickerDelivery` passes undefined when a delivery is not an array; that, like an
    // unknown type, matches neither branch.
    const message = payload?.data;
    if (message?.type === "onloadstart") {
      uni.showLoading({ title: "开始加载数据", mask: true });
    } else if (message?.type === "onloadend") {
      uni.hideLoading();
      void nextTick(() => {
        form.fileUrl = [{ name: message.name, url: message.action }];
        popup?.hide("fade-out", 250);
      });
    }
  }

  /** Once the page is on screen: its popup, and the picker's messages until it closes. */
  function attach() {
    popup ??= createFilePopup(pickerPageAddress(ENV.INDEXURL));
    uni.$on("popup-page-1", onPickerMessage);
  }

  onScopeDispose(() => {
    // Without a popup `attach` never ran, so there is no listener to take off.
    if (!popup) return;
    // Passing the handler removes this page's listener and leaves others on the event in place.
    uni.$off("popup-page-1", onPickerMessage);
    popup.destroy();
  });

  function removeLessonPlan() {
    // The watcher then saves the record with a null plan address and name, unless the form is now
    // empty.
    form.fileUrl = [];
    progress.value = 0;
    uploadStatus.value = "";
  }

  async function submit() {
    const problem = submissionProblem(form);
    if (problem) {
      uni.showToast({ title: problem, icon: "none", duration: 2000 });
      return;
    }
    submitting.value = true;
    // The task reviews the stored assignment, so what the teacher set up is stored before it starts
    // (a debounced save could land after the task has read the record), and a quick first
    // submission creates the record rather than going out without one.
    let id = recordId.value ?? queryId.value;
    try {
      if (!id) {
        const created = await createMindMapRecord();
        // Read again after the wait, because the debounced creation may have finished meanwhile;
        // its id wins, so later saves and the task use the same record.
        id = recordId.value ?? created.value?.id;
        recordId.value = id;
      }
      // Leaves the photo address out; the photo travels with the task's own input.
      await updateMindMapRecord(submissionRecordOf(form, id));
    } catch (error) {
      logger.warn("保存思维导图记录失败", error);
    }
    // Not awaited yet, so the evaluation list can be requested while the submission is still under
    // way.
    const submitted = submitTask(TaskOperation.Thinking, submitDataOf(form, id));
    // The list is asked for at once: the running evaluation is listed from the submission on.
    if (recordId.value) void loadRecord(recordId.value, 50);
    else if (queryId.value) void loadRecord(queryId.value, 10);
    try {
      const reply = await submitted;
      // Cleared only after success, so a failed submission keeps the photo for another try.
      form.imgUrl = [];
      // `follow` was given this ref, so storing the id here is what points the watcher below at
      // the new task.
      taskId.value = reply.value?.taskId ?? "";
      submitting.value = false;
      uni.showToast({ title: "评阅任务已提交，正在处理中...", icon: "success", duration: 1000 });
    } catch {
      submitting.value = false;
      uni.showToast({ title: "提交失败，请稍后重试", icon: "none", duration: 2000 });
    }
  }

  const task = follow(taskId, { match: "text" });
  watch(
    task,
    async (record) => {
      if (!record) return;
      if (record.status === TaskStatus.Failed)
        uni.showToast({ title: "解析数据失败，请稍后重试", icon: "none", duration: 2000 });
      // A failed task still gets this far: its toast is shown and the evaluations are fetched all
      // the same.
      const id = recordId.value ?? queryId.value;
      if (!id) return;
      try {
        const reply = await evaluationPage({ id, pageNum: 1, pageSize: 10 });
        // A reply that is no success keeps the list as it was and says why.
        if (reply.code !== 1) {
          uni.showToast({ title: reply.msg || "获取评阅数据失败", icon: "none", duration: 2000 });
          return;
        }
        evaluations.value = reply.value?.records ?? [];
        showEvaluations.value = true;
      } catch (error) {
        // An error that carries a reply body can show the server's own message; others get the
        // general text.
        if (error instanceof RequestError && error.body) {
          uni.showToast({ title: error.body.msg || "获取评阅数据失败", icon: "none", duration: 200 });
        } else {
          uni.showToast({ title: "解析数据失败，请稍后重试", icon: "none", duration: 2000 });
        }
      }
    },
    { deep: true },
  );

  // The saving functions stay internal: the page changes the form, and the watcher does the rest.
  return {
    form,
    grade,
    subject,
    textbook,
    recordId,
    queryId,
    taskId,
    submitting,
    showEvaluations,
    evaluations,
    gradeTree,
    chapters,
    chapterOptions,
    subjects,
    textbooks,
    progress,
    uploading,
    uploadStatus,
    onLoad,
    loadRecord,
    chooseGrade,
    chooseSubject,
    chooseTextbook,
    chooseChapter,
    uploadPhoto,
    removePhoto,
    uploadLessonPlan,
    removeLessonPlan,
    openPlanPopup,
    onPickerMessage,
    attach,
    submit,
  };
}
