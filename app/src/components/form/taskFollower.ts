import type { TaskId, TaskRecord } from "@/store/taskStore";

/** What a viewer shows: `type` stays empty until a result arrives. */
export interface DetailContent {
  type: string;
  content: unknown;
  lmId: string | number;
  created?: string;
  mobile?: string;
}

/** What one change of the task list means for the form following `currentTaskId`. */
export interface FollowStep {
  /** The waiting block ends. */
  stopWaiting: boolean;
  failed: boolean;
  /** The result to show, when the record has a payload. */
  result?: DetailContent;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The followed task's record: found by exact id, so other tasks never touch the form. */
export function findFollowed(list: readonly TaskRecord[], currentTaskId: TaskId | ""): TaskRecord | undefined {
  if (currentTaskId === "") return undefined;
  return list.find((entry) => entry.taskId === currentTaskId);
}

/** What the record says: waiting ends on a streamed payload or completion; status 4 is a failure. */
export function readTaskRecord(task: TaskRecord): FollowStep {
  if (task.status === 4) return { stopWaiting: true, failed: true };
  const payload = task.responseData as Record<string, unknown> | undefined;
  const data = record(payload?.data);
  const step: FollowStep = { stopWaiting: data.stream === true || task.status === 3, failed: false };
  if (payload) {
    step.result = {
      type: "text",
      lmId: (present(payload.lmId) ? payload.lmId : data.lmId) as string | number,
      content: present(payload.content) ? payload.content : data.outputContent,
    };
  }
  return step;
}
