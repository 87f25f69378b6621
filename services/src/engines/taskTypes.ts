/**
 * What a kind of task plugs into the task engine. The engine owns ids, storage and delivery;
 * a task type only turns `submitData` into progress and a final payload.
 */
export interface TaskProgress {
  /** 3 finished, 4 failed; anything else is running. Defaults to running (1). */
  status?: number;
  /** Sent to the client as JSON text under `responseData`. */
  responseData?: unknown;
  errorMsg?: string;
  stop?: boolean;
}

export interface TaskRun {
  taskId: string;
  operation: number;
  submitData: Record<string, unknown>;
  /** The submitting teacher, when signed in. */
  userId: number | undefined;
  /** Where the object store serves what the task stores, as the submitter reached it. */
  objectDomain?: string;
  /** Pushes one running message to the submitter's connections. */
  push(progress: TaskProgress): void;
  /** Aborted when the services shut down, or when another process has ended the task. */
  signal: AbortSignal;
}

export interface TaskType {
  /** The task-type codes this type answers. */
  operations: number[];
  /**
   * Runs the task. The value it resolves with is stored and sent as the final message
   * (status 3). Throwing a `TaskFailure` ends the task with status 4 and its Chinese message;
   * any other error ends it with status 4 and a generic Chinese message.
   */
  run(task: TaskRun): Promise<unknown>;
  /** Refuses a submission before it becomes a task: a Chinese reason, or undefined to accept it. */
  check?(submitData: Record<string, unknown>): string | undefined | Promise<string | undefined>;
  /**
   * Runs inside the submission, before its reply: what must exist as soon as the task does
   * (a row that lists the running task). `run` follows in the background.
   */
  begin?(task: {
    taskId: string;
    userId: number | undefined;
    submitData: Record<string, unknown>;
  }): void | Promise<void>;
  /** What the submission reply tells at once, sent as JSON text under `responseData`. */
  acknowledge?(submitData: Record<string, unknown>): unknown;
}

export class TaskFailure extends Error {}
