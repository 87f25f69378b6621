import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

/** One submission: the task-type code and the operation's input. */
export interface TaskSubmission {
  operation: number;
  submitData: Record<string, unknown>;
}

/** `taskId` names the task on the channel; image generation also returns `responseData` (JSON text). */
export interface SubmitTaskValue {
  taskId?: string | number;
  responseData?: string;
  [field: string]: unknown;
}

/** Carries the channel's identity (`socketId`, the task store's) so that the task's messages reach this connection. */
export const submitTask = (submission: TaskSubmission, socketId: string) =>
  apiPost<ApiEnvelope<SubmitTaskValue>>(contentBase, "/task/submit", {
    operation: submission.operation,
    submitData: submission.submitData,
    socketId,
  });

/** Where each task stands, as its last message would tell it (ended tasks) or by status alone (running ones). */
export interface TaskStateValue {
  list?: unknown[];
}

/** The teacher's own tasks among `taskIds`; asked in the background, so no generic toasts. */
export const taskStates = (taskIds: string[]) =>
  apiPost<ApiEnvelope<TaskStateValue>>(contentBase, "/task/state", { taskIds }, undefined, { silent: true });
