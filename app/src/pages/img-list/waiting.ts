import { TaskStatus } from "@/store/taskCodes";
import type { TaskId } from "@/types/task";
import { logger } from "@/utils/logger";

/** What the waiting page reads from the submission reply it was opened with. */
export interface WaitingData {
  taskId?: TaskId;
  estimatedTime?: number;
}

function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Reads `data`; whatever was read before a failure stays in use. */
export function readWaitingData(raw: string | undefined): WaitingData {
  const read: WaitingData = {};
  try {
    const value = JSON.parse(decoded(raw ?? "")) as { taskId?: TaskId; responseData?: unknown };
    read.taskId = value?.taskId;
    const response =
      typeof value?.responseData === "string" ? JSON.parse(value.responseData) : (value?.responseData ?? {});
    const estimate = Number((response as { estimatedTime?: unknown })?.estimatedTime);
    if (Number.isFinite(estimate)) read.estimatedTime = estimate;
  } catch (error) {
    logger.warn("解析生成数据失败:", error);
  }
  return read;
}

/** Whole seconds left until the estimate, never below 0. */
export function remainingSeconds(estimatedTime: number | undefined, now = Date.now()): number {
  if (estimatedTime === undefined) return 0;
  return Math.max(0, Math.floor((estimatedTime - now) / 1000));
}

/** A one-second countdown that stops itself at 0 and when stopped. */
export function startCountdown(seconds: number, onTick: (left: number) => void): () => void {
  let left = seconds;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  if (left > 0) {
    timer = setInterval(() => {
      left = Math.max(0, left - 1);
      onTick(left);
      if (left === 0) stop();
    }, 1000);
  }
  return stop;
}

export type WaitingScreen = "failed" | "waiting" | "pictures" | "empty";

/** Exactly one of the four screens: a failure wins over everything, even a running countdown. */
export function waitingScreen(state: { status?: number; waiting: boolean; pictures: string[] }): WaitingScreen {
  if (state.status === TaskStatus.Failed) return "failed";
  if (state.waiting) return "waiting";
  return state.pictures.length ? "pictures" : "empty";
}
