import type { Db } from "../db/index.js";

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
  /**
   * Stores the task's result and ends the task as finished with it, in one transaction, only while
   * this process still owns the run: `store` writes through the handle it is given, and resolves with
   * the final payload, which `run` then returns. A task ended meanwhile (taken for gone by another
   * process) stores nothing: `keep` throws `TaskInterrupted`.
   */
  keep<T>(store: (trx: Db) => Promise<T>): Promise<T>;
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
  /**
   * Ends, as failed, the records these tasks started and left running (a generation, an evaluation),
   * through `trx`, the transaction that fails the tasks: when one fails, when the services stop, and
   * when a process that is gone has its tasks reaped.
   */
  endRecords?(trx: Db, taskIds: string[]): Promise<void>;
}

export class TaskFailure extends Error {}

/** The run was ended elsewhere: what it would store is not stored. */
export class TaskInterrupted extends Error {}
