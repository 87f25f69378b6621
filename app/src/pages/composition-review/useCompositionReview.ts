import { computed, onScopeDispose, reactive, ref, watch } from "vue";
import { createReview } from "@/request/api/review";
import { usePhotoText } from "@/components/common/usePhotoText";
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
  const record = reactive<EssayRecord>(newEssayRecord());
  const levelIndex = ref(0);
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

  const photo = usePhotoText({
    kind: "writing",
    uploadType: "itot",
    uploadingTitle: "图片上传中...",
    emptyMessage: "未识别到文字，请换一张清晰的照片",
    onUploaded: (address) => {
      record.imageUrl = address;
    },
    onText: (text) => {
      record.content = (record.content + text).slice(0, ESSAY_LIMIT);
    },
  });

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
    photo.stop();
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
    takePhoto: photo.takePhoto,
    submit,
    openHistory,
    close,
  };
}
