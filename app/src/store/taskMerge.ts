/** Task ids as the messages carry them: the number 7 and the text "7" are different tasks. */
export type TaskId = number | string;

/** A task's payload (the parsed `responseData`); the fields are the reading screens'. */
export interface TaskPayload {
  content?: unknown;
  stream?: unknown;
  imgData?: unknown;
  scoreDetail?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** One `msg_aigc` message as the socket hands it over: `responseData` already parsed. */
export interface TaskMessage {
  taskId: TaskId;
  status?: number;
  errorMsg?: string;
  responseData?: TaskPayload;
  stop?: boolean;
  [field: string]: unknown;
}

/** One entry of the task store. */
export interface TaskRecord {
  taskId: TaskId;
  /** 3 finished, 4 failed, anything else running. */
  status?: number;
  errorMsg?: string;
  responseData: TaskPayload;
  stop?: boolean;
  [field: string]: unknown;
}

export function emptyPayload(): TaskPayload {
  return { content: "", stream: false, imgData: {}, data: {} };
}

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
      if (!record.stop) accumulated.content = fragmentText(accumulated.content) + fragmentText(payload.content);
    } else {
      accumulated.content = payload.content;
      accumulated.imgData = payload;
      if (isNonEmpty(payload.scoreDetail)) accumulated.scoreDetail = payload.scoreDetail;
    }
    accumulated.data = payload;
  }
  return {
    ...record,
    status: message.status,
    errorMsg: message.errorMsg,
    responseData: accumulated,
    stop: Boolean(record.stop) || Boolean(message.stop),
  };
}
