import type { TaskMessage, TaskPayload, TaskRecord } from "@/types/task";

export function emptyPayload(): TaskPayload {
  return { content: "", stream: false, imgData: {}, data: {} };
}

/**
 * Zero and false count as filled.
 */
function isNonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === "object") return Object.keys(value).length > 0;
  return true;
}

function fragmentText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" ? String(value) : "";
}

/** Finished (3) or failed (4); a missing record has not ended. */
export function hasEnded(task: { status?: number } | undefined): boolean {
  return task?.status === 3 || task?.status === 4;
}

/**
 * The same end told again (to a connection that came back without what it missed): merging it
 * would change nothing but wake every screen that watches the task.
 */
export function repeatsEnd(record: TaskRecord, message: TaskMessage): boolean {
  const same =
    message.status === record.status &&
    (message.errorMsg ?? "") === (record.errorMsg ?? "") &&
    (!message.stop || Boolean(record.stop));
  if (!hasEnded(record) || !same) return false;
  return !message.responseData || JSON.stringify(message.responseData) === JSON.stringify(record.responseData.data);
}

/** The record a task's first message creates. */
export function createRecord(message: TaskMessage): TaskRecord {
  return { ...message, responseData: message.responseData ? { ...message.responseData } : emptyPayload() };
}

/** Merges one message into its task's record; the old record is left as it was. */
export function mergeMessage(record: TaskRecord, message: TaskMessage): TaskRecord {
  const accumulated: TaskPayload = { ...(record.responseData ?? emptyPayload()) };
  const payload = message.responseData;
  if (payload) {
    if (payload.stream) {
      accumulated.stream = true;
      // Tests the old record's `stop`, so the stopping message's own text still joins ("ab" + "c"
      // gives "abc") and later fragments are dropped.
      if (!record.stop) accumulated.content = fragmentText(accumulated.content) + fragmentText(payload.content);
    } else {
      accumulated.content = payload.content;
      accumulated.imgData = payload;
      // An empty score detail leaves the earlier one standing.
      if (isNonEmpty(payload.scoreDetail)) accumulated.scoreDetail = payload.scoreDetail;
    }
    accumulated.data = payload;
  }
  // Status and error follow the newest message, even when undefined; `stop`, once true, stays
  // true.
  return {
    ...record,
    status: message.status,
    errorMsg: message.errorMsg,
    responseData: accumulated,
    stop: Boolean(record.stop) || Boolean(message.stop),
  };
}
