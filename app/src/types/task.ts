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
