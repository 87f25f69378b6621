import { computed, onScopeDispose, reactive, ref, watch } from "vue";
import { createReview } from "@/request/api/review";
import { usePhotoText } from "@/components/common/usePhotoText";
import { TaskOperation } from "@/store/taskCodes";
import { follow, submit as submitTask } from "@/store/tasks";
import type { TaskId } from "@/types/task";
import { ReviewSubType, type EssayRecord } from "@/types/review";
import { countWords } from "@/utils/format";
import { readStorage, writeStorage } from "@/utils/storage";
import {
  COMPOSITION_ROUTE,
  HISTORY_PAGE,
  catalogueEntryOf,
  detailPage,
  essayLevels,
  reviewTaskStep,
} from "./essayReview";

/**
 * Counted in UTF-16 units, as slice does; typed and recognised text are both cut to it.
 */
export const ESSAY_LIMIT = 100000;
/** Pause between the review's end and the detail page, so the indicator is seen to close. */
export const openDetailDelayMs = 300;

/** Pause between "提交成功" and the review's indicator, so that the toast is seen (the two share one layer). */
export const reviewIndicatorDelayMs = 1000;

/** The stage a new essay starts at: the teacher's last choice, else 初中 (most pupils who write essays). */
export function defaultLevelIndex(stored: unknown): number {
  const index = essayLevels.findIndex((level) => level.value === stored);
  return index >= 0 ? index : essayLevels.findIndex((level) => level.text === "初中");
}

export function newEssayRecord(levelIndex = defaultLevelIndex(undefined)): EssayRecord {
  return {
    wmId: "",
    title: "",
    content: "",
    level: essayLevels[levelIndex].value,
    totalPoints: 100,
    type: 1,
    subType: ReviewSubType.WRITING_REVIEW,
  };
}

/** The essay submission page: the record, the photo flow, the submission and the review watch. */
export function useCompositionReview() {
  const levelIndex = ref(defaultLevelIndex(readStorage("essayLevel")));
  const record = reactive<EssayRecord>(newEssayRecord(levelIndex.value));
  const taskId = ref<TaskId | "">("");
  const entry = catalogueEntryOf(readStorage("menuList"), COMPOSITION_ROUTE);
  let open = true;
  let submitting = false;
  let detailOpenedFor: TaskId | "" = "";
  /** The task whose end has been answered: later store changes leave the indicator and toasts alone. */
  let endAnsweredFor: TaskId | "" = "";
  let detailTimer: ReturnType<typeof setTimeout> | undefined;
  let indicatorTimer: ReturnType<typeof setTimeout> | undefined;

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
    writeStorage("essayLevel", record.level);
  }

  const photo = usePhotoText({
    kind: "writing",
    uploadType: "itot",
    uploadingTitle: "图片上传中...",
    emptyMessage: "未识别到文字，请换一张清晰的照片",
    onUploaded: (address) => {
      record.imageUrl = address;
    },
    // A photo's text starts on a line of its own, so two photos in a row do not run together.
    onText: (text) => {
      record.content = (record.content ? `${record.content}\n${text}` : text).slice(0, ESSAY_LIMIT);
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
        uni.showToast({ title: "提交成功", icon: "success", duration: reviewIndicatorDelayMs });
        taskId.value = reply.value?.taskId ?? "";
        detailOpenedFor = "";
        endAnsweredFor = "";
        const waitingFor = taskId.value;
        clearTimeout(indicatorTimer);
        indicatorTimer = setTimeout(() => {
          // A review that ended within the second needs no indicator.
          if (open && endAnsweredFor !== waitingFor) uni.showLoading({ title: "评阅中...", mask: true });
        }, reviewIndicatorDelayMs);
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
    // A task ends once: its toast and the indicator's close are answered once, not on every later message.
    if (step.hideLoading && endAnsweredFor !== task.taskId) {
      endAnsweredFor = task.taskId;
      clearTimeout(indicatorTimer);
      uni.hideLoading();
      if (step.failed) uni.showToast({ title: "解析失败，请稍后重试", icon: "none", duration: 2000 });
    }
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
    clearTimeout(indicatorTimer);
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
