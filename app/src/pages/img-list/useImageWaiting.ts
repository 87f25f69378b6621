/*
 * Holds the state of a page that waits for a drawing task. Opening it parses the passed data, sets
 * the task id and starts the countdown; the watch on the followed task then fills the pictures and
 * ends the waiting. The countdown only feeds the displayed seconds, so reaching 0 does not change
 * the screen. Closing stops the interval.
 */
import { computed, ref, shallowRef, watch } from "vue";
import { shareToWeChat } from "@/components/editer/actions";
import { saveImageToAlbum } from "@/components/imgList/saveImageToAlbum";
import type { ThumbnailClick } from "@/components/imgList/useGallery";
import { imageDetail } from "@/request/api/history";
import { follow } from "@/store/tasks";
import type { TaskId, TaskPayload, TaskRecord } from "@/types/task";
import { logger } from "@/utils/logger";
import { readWaitingData, remainingSeconds, startCountdown, waitingScreen } from "./waiting";

export const imageShareTitle = "AI绘画";

/** The drawing's latest payload: a later message's lands in `imgData` when the record already existed. */
function drawingOf(record: TaskRecord | undefined): TaskPayload | undefined {
  const payload = record?.responseData;
  const later = payload?.imgData as TaskPayload | undefined;
  // An empty `imgData` object counts as absent, so the outer payload is used.
  return later && typeof later === "object" && Object.keys(later).length ? later : payload;
}
export const imageToolCode = "/create/imgv2";

/** The waiting page's state: it follows the submitted task and never submits anything itself. */
export function useImageWaiting() {
  const taskId = ref<TaskId>();
  const remaining = ref(0);
  const waiting = ref(true);
  const pictures = ref<string[]>([]);
  const current = ref("");
  const record = shallowRef<TaskRecord>();
  // A no-op until the page is opened, so closing earlier is harmless.
  let stopCountdown = () => {};

  const followed = follow(taskId, { match: "text" });
  watch(
    followed,
    (next) => {
      // A record without a payload leaves the waiting state untouched.
      if (!next?.responseData) return;
      const list = drawingOf(next)?.imgList;
      pictures.value = Array.isArray(list) ? (list as string[]) : [];
      record.value = next;
      // Each accepted update selects the first picture again, replacing a chosen thumbnail.
      current.value = pictures.value[0] ?? "";
      waiting.value = false;
    },
    { immediate: true },
  );

  const recordId = computed(() => (drawingOf(record.value)?.id as string | number | undefined) ?? "");
  // Status comes from the followed task, not `record`, so a failure without a payload still
  // reaches the screen.
  const screen = computed(() =>
    waitingScreen({ status: followed.value?.status, waiting: waiting.value, pictures: pictures.value }),
  );

  function open(data: string | undefined) {
    const read = readWaitingData(data);
    taskId.value = read.taskId;
    remaining.value = remainingSeconds(read.estimatedTime);
    stopCountdown = startCountdown(remaining.value, (left) => (remaining.value = left));
  }

  function close() {
    stopCountdown();
  }

  function chooseThumbnail(payload: ThumbnailClick) {
    current.value = payload.img;
  }

  function download() {
    return saveImageToAlbum(current.value);
  }

  /** Registers the record for the share page, then sends the card. */
  async function share() {
    if (!record.value?.responseData) {
      logger.warn("没有可分享的图片");
      return;
    }
    // Read once before the await, so the request and the card carry the same id even if an update
    // arrives meanwhile.
    const id = recordId.value;
    try {
      const reply = await imageDetail(id);
      await shareToWeChat(
        { lmId: id, content: reply.value ?? reply, title: imageShareTitle, permissionCode: imageToolCode },
        false,
      );
    } catch (error) {
      logger.warn("分享失败:", error);
    }
  }

  return {
    taskId,
    recordId,
    remaining,
    waiting,
    pictures,
    current,
    screen,
    open,
    close,
    chooseThumbnail,
    download,
    share,
  };
}
