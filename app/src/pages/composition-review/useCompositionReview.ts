import { computed, onScopeDispose, reactive, ref, shallowRef, watch } from "vue";
import { createReview } from "@/request/api/review";
import { recogniseImageText } from "@/request/api/ocr";
import { uploadFile } from "@/request/upload/methods";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import { TaskOperation } from "@/store/taskCodes";
import { follow, submit as submitTask } from "@/store/tasks";
import type { TaskId } from "@/types/task";
import { ReviewSubType, type EssayRecord } from "@/types/review";
import { countWords } from "@/utils/format";
import { readStorage } from "@/utils/storage";
import {
  COMPOSITION_ROUTE,
  HISTORY_PAGE,
  catalogueEntryOf,
  detailPage,
  essayLevels,
  reviewTaskStep,
} from "./essayReview";

export const ESSAY_LIMIT = 100000;
/** Pause between the review's end and the detail page, so the indicator is seen to close. */
export const openDetailDelayMs = 300;

interface ChosenPhotos {
  tempFiles: unknown[];
  tempFilePaths: string[];
}

export function newEssayRecord(): EssayRecord {
  return {
    wmId: "",
    title: "",
    content: "",
    level: 0,
    totalPoints: 100,
    type: 1,
    subType: ReviewSubType.WRITING_REVIEW,
  };
}

/** The essay submission page: the record, the photo flow, the submission and the review watch. */
export function useCompositionReview() {
  const login = useLoginStore();
  const record = reactive<EssayRecord>(newEssayRecord());
  const levelIndex = ref(0);
  const photos = shallowRef<ChosenPhotos | undefined>();
  const taskId = ref<TaskId | "">("");
  const entry = catalogueEntryOf(readStorage("menuList"), COMPOSITION_ROUTE);
  let open = true;
  let submitting = false;
  let detailOpenedFor: TaskId | "" = "";
  let detailTimer: ReturnType<typeof setTimeout> | undefined;

  const title = computed(() => entry?.name || "作文评阅");
  const description = computed(() => entry?.description || entry?.introduction || "");
  const counter = computed(() => `${countWords(record.content)} /5000`);
  const levelText = computed(() => essayLevels[levelIndex.value].text);
  const levelNames = essayLevels.map((level) => level.text);

  function setTitle(value: string) {
    record.title = value.replace(/[\r\n]/g, "");
  }

  function setContent(value: string) {
    record.content = value.slice(0, ESSAY_LIMIT);
  }

  function setTotalPoints(value: string | number) {
    const text = String(value).trim();
    record.totalPoints = text === "" || Number.isNaN(Number(text)) ? "" : Number(text);
  }

  function chooseLevel(index: number) {
    if (index < 0 || index >= essayLevels.length) return;
    levelIndex.value = index;
    record.level = essayLevels[index].value;
  }

  function recognise(address: string) {
    uni.showLoading({ title: "图片识别中...", mask: true });
    recogniseImageText(address, "writing")
      .then((reply) => {
        const text = String(reply.value?.content ?? "");
        record.content = (record.content + text).slice(0, ESSAY_LIMIT);
        uni.hideLoading();
        if (!open) return;
        // A photo that reads as nothing says so rather than claiming success.
        if (text.trim() === "")
          uni.showToast({ title: "未识别到文字，请换一张清晰的照片", icon: "none", duration: 2000 });
        else uni.showToast({ title: "识别成功!", icon: "none" });
      })
      .catch(() => uni.hideLoading());
  }

  function uploadPhotos() {
    const chosen = photos.value;
    if (!chosen || chosen.tempFiles.length === 0) return;
    if (isSignedIn(login.userInfo)) uni.showLoading({ title: "图片上传中...", mask: true });
    uploadFile({
      file: chosen.tempFiles[0],
      filePath: chosen.tempFilePaths[0],
      type: "itot",
      onComplete: (address) => {
        record.imageUrl = address;
        recognise(address);
      },
      onError: () => {
        uni.hideLoading();
        uni.showToast({ title: "上传失败，请重试", icon: "none" });
      },
    });
  }

  function takePhoto() {
    uni.chooseImage({
      count: 1,
      sourceType: ["album", "camera"],
      sizeType: ["original", "compressed"],
      success: (chosen) => {
        const files = Array.isArray(chosen.tempFiles) ? chosen.tempFiles : [chosen.tempFiles];
        photos.value = { tempFiles: [...files], tempFilePaths: [...chosen.tempFilePaths] };
        uploadPhotos();
      },
    });
  }

  // A photo chosen while signed out only opened the login; it is uploaded once a teacher signs in.
  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId }) && photos.value && !record.imageUrl) uploadPhotos();
    },
  );

  async function submit() {
    if (record.content === "") {
      uni.showToast({ title: "请填写作文内容", icon: "error" });
      return;
    }
    if (submitting) return;
    submitting = true;
    try {
      let created;
      try {
        created = await createReview({ ...record });
      } catch {
        // the request layer has shown the service's message; nothing is submitted
        return;
      }
      if (created.value?.wmId) record.wmId = created.value.wmId;
      const { type: _kind, ...submitData } = record;
      try {
        const reply = await submitTask(TaskOperation.CompositionReview, submitData);
        uni.showToast({ title: "提交成功", icon: "success", duration: 1000 });
        taskId.value = reply.value?.taskId ?? "";
        detailOpenedFor = "";
        uni.showLoading({ title: "评阅中...", mask: true });
      } catch {
        uni.hideLoading();
        uni.showToast({ title: "提交失败，请重试", icon: "error" });
      }
    } finally {
      submitting = false;
    }
  }

  watch(follow(taskId, { match: "exact" }), (task) => {
    if (!task) return;
    const step = reviewTaskStep(task);
    if (step.hideLoading) uni.hideLoading();
    if (step.failed) uni.showToast({ title: "解析失败，请稍后重试", icon: "none", duration: 2000 });
    // The detail opens once per review, however often the store changes afterwards.
    if (step.openDetail && detailOpenedFor !== task.taskId) {
      detailOpenedFor = task.taskId;
      detailTimer = setTimeout(() => {
        detailTimer = undefined;
        if (open) uni.navigateTo({ url: detailPage(record.wmId) });
      }, openDetailDelayMs);
    }
  });

  function openHistory() {
    uni.navigateTo({ url: HISTORY_PAGE });
  }

  function close() {
    open = false;
    if (detailTimer !== undefined) clearTimeout(detailTimer);
  }
  onScopeDispose(close);

  return {
    record,
    title,
    description,
    counter,
    levelIndex,
    levelText,
    levelNames,
    taskId,
    setTitle,
    setContent,
    setTotalPoints,
    chooseLevel,
    takePhoto,
    submit,
    openHistory,
    close,
  };
}
