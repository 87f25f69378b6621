import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { writeTransaction, type Db } from "../db/index.js";
import { finishTask, holdRunningTask, insertTask, ownTasks, type TaskRow } from "./taskRecords.js";
import { ServiceProcesses } from "./serviceProcesses.js";
import { TaskFailure, TaskInterrupted, type TaskProgress, type TaskRun, type TaskType } from "./taskTypes.js";
import { FragmentBatcher } from "./fragmentBatcher.js";
import { EventLoopTurns } from "./eventLoopTurns.js";

export const TASK_RUNNING = 1;
export const TASK_FINISHED = 3;
export const TASK_FAILED = 4;

/** One `msg_aigc` message as the client receives it. */
export interface TaskMessage {
  taskId: string;
  status: number;
  errorMsg: string;
  /** The payload as JSON text; absent when the step carries none. */
  responseData?: string;
  stop: boolean;
}

/** Who gets a task's messages: the submitting connection and the submitter's own connections. */
export interface TaskAudience {
  socketId: string;
  userId: number | undefined;
}

export type Deliver = (audience: TaskAudience, message: TaskMessage) => void;

export interface Submission {
  operation: number;
  submitData: Record<string, unknown>;
  socketId: string;
  userId: number | undefined;
  /** Where the object store serves what the task stores; empty when the task stores nothing. */
  objectDomain?: string;
}

export const unknownTaskTypeMessage = "暂不支持该任务类型";
export const genericFailureMessage = "任务执行失败，请稍后重试";
export const interruptedMessage = "任务已中断，请重新提交";
/** How often a services process tells the others sharing its database that it is alive. */
export const DEFAULT_HEARTBEAT_MS = 2000;

/**
 * Runs submitted tasks in the background. Task types plug in through `register`; the engine
 * owns ids, storage and delivery, so a type only turns `submitData` into progress and a payload.
 */
export class TaskEngine {
  private readonly types = new Map<number, TaskType>();
  private readonly running = new Map<string, { controller: AbortController; done: Promise<void> }>();
  private closed = false;
  /** Tasks start one a turn of the event loop, after the caller has answered. */
  private readonly turns = new EventLoopTurns();
  /** The processes sharing the database: the tasks of one that is gone end as interrupted. */
  private readonly processes: ServiceProcesses;

  constructor(
    private readonly db: Db,
    private readonly deliver: Deliver,
    private readonly log: FastifyBaseLogger,
    heartbeatMs = DEFAULT_HEARTBEAT_MS,
  ) {
    this.processes = new ServiceProcesses(db, {
      heartbeatMs,
      errorMsg: interruptedMessage,
      endRecords: (trx, tasks) => this.endRecords(trx, tasks),
      onOrphans: (tasks) => {
        for (const task of tasks) {
          const audience = { socketId: task.socket_id, userId: task.user_id ?? undefined };
          this.deliver(audience, toMessage(task.id, { errorMsg: interruptedMessage }, TASK_FAILED));
        }
      },
      onEndedElsewhere: (taskIds) => {
        for (const taskId of taskIds) {
          const task = this.running.get(taskId);
          // Its teachers were told there; the message service drops what this process sends after that end.
          task?.controller.abort();
        }
      },
      log,
    });
  }

  /**
   * Joins the processes sharing the database, failing the tasks of those that are gone (with what
   * they started: register the task types first).
   */
  async start(): Promise<void> {
    await this.processes.start();
  }

  register(type: TaskType): void {
    for (const operation of type.operations) {
      if (this.types.has(operation)) throw new Error(`task type ${operation} is registered twice`);
      this.types.set(operation, type);
    }
  }

  /** Why the task's type would refuse this submission, if it would; unknown types are refused later, as tasks. */
  async refusal(operation: number, submitData: Record<string, unknown>): Promise<string | undefined> {
    return this.types.get(operation)?.check?.(submitData);
  }

  /** What the submission reply carries beside the task id, as JSON text; undefined when nothing. */
  acknowledgement(operation: number, submitData: Record<string, unknown>): string | undefined {
    const value = this.types.get(operation)?.acknowledge?.(submitData);
    return value === undefined ? undefined : JSON.stringify(value);
  }

  /** Stores the task and starts it after the caller has answered; returns its id. */
  async submit(submission: Submission): Promise<string> {
    const taskId = randomUUID();
    await insertTask(this.db, { id: taskId, ...submission, status: TASK_RUNNING, processId: this.processes.id });
    await this.types
      .get(submission.operation)
      ?.begin?.({ taskId, userId: submission.userId, submitData: submission.submitData });
    const controller = new AbortController();
    // Closing began while the task was being stored: it ends as interrupted, like those running.
    if (this.closed) controller.abort();
    const done = this.turns
      .next()
      .then(() => this.execute(taskId, submission, controller.signal))
      .catch((error: unknown) => this.log.error({ err: error }, "task bookkeeping failed"))
      .finally(() => this.running.delete(taskId));
    this.running.set(taskId, { controller, done });
    return taskId;
  }

  /** Where the teacher's own tasks among `taskIds` stand: an ended one as its last message, a running one by status. */
  async statesOf(userId: number, taskIds: string[]): Promise<TaskMessage[]> {
    const tasks = await ownTasks(this.db, userId, taskIds);
    return tasks.map((task) =>
      task.status === TASK_FINISHED || task.status === TASK_FAILED
        ? endMessage(task)
        : { taskId: task.id, status: task.status, errorMsg: "", stop: false },
    );
  }

  /** Resolves once every task started so far has ended. */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running.values()].map((task) => task.done));
  }

  /** Aborts the running tasks and waits for them; later messages are not sent. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.running.values()) task.controller.abort();
    await this.idle();
    await this.processes.stop();
  }

  /** Ends what failed tasks started, by their types, inside the transaction `trx` that fails them. */
  private async endRecords(trx: Db, tasks: { id: string; operation: number }[]): Promise<void> {
    const byType = new Map<TaskType, string[]>();
    for (const task of tasks) {
      const type = this.types.get(task.operation);
      if (!type?.endRecords) continue;
      byType.set(type, [...(byType.get(type) ?? []), task.id]);
    }
    for (const [type, taskIds] of byType) await type.endRecords!(trx, taskIds);
  }

  private async execute(taskId: string, submission: Submission, signal: AbortSignal): Promise<void> {
    const audience: TaskAudience = { socketId: submission.socketId, userId: submission.userId };
    let ended = false;
    // After a shutdown only the closing message goes out: teachers on other processes still hear of it.
    const send = (progress: TaskProgress, status: number, closing = false) => {
      if (this.closed && !closing) return;
      this.deliver(audience, toMessage(taskId, progress, status));
    };
    const processId = this.processes.id;
    const lock = `task:${taskId}`;
    // Only the process that ends the task in the database tells its teachers. A failed task's
    // records end with it, and so do those a task ended elsewhere started after that end.
    const end = async (outcome: Parameters<typeof finishTask>[2], progress: TaskProgress, closing = false) => {
      const ended = await writeTransaction(
        this.db,
        async (trx) => {
          const finished = await finishTask(trx, taskId, outcome, processId);
          if (!finished || outcome.status === TASK_FAILED) {
            await this.endRecords(trx, [{ id: taskId, operation: submission.operation }]);
          }
          return finished;
        },
        lock,
      );
      if (ended) send(progress, outcome.status, closing);
    };
    let kept: { value: unknown } | undefined;

    const type = this.types.get(submission.operation);
    if (!type) {
      await end({ status: TASK_FAILED, errorMsg: unknownTaskTypeMessage }, { errorMsg: unknownTaskTypeMessage });
      return;
    }

    const running = new FragmentBatcher((progress) => send(progress, progress.status ?? TASK_RUNNING));
    const run: TaskRun = {
      taskId,
      operation: submission.operation,
      submitData: submission.submitData,
      userId: submission.userId,
      objectDomain: submission.objectDomain ?? "",
      signal,
      push: (progress) => {
        if (!ended) running.push(progress);
      },
      keep: async (store) => {
        if (signal.aborted) throw new TaskInterrupted();
        const value = await writeTransaction(
          this.db,
          async (trx) => {
            // The task's row first, then what the task stores: the order a reaper takes them in.
            if (!(await holdRunningTask(trx, taskId, processId))) throw new TaskInterrupted();
            const value = await store(trx);
            const result = value === undefined ? undefined : JSON.stringify(value);
            await finishTask(trx, taskId, { status: TASK_FINISHED, result }, processId);
            return value;
          },
          lock,
        );
        kept = { value };
        return value;
      },
    };

    try {
      const value = await type.run(run);
      ended = true;
      running.flush();
      if (kept) {
        send({ responseData: kept.value }, TASK_FINISHED);
        return;
      }
      const result = value === undefined ? undefined : JSON.stringify(value);
      await end({ status: TASK_FINISHED, result }, { responseData: value });
    } catch (error) {
      ended = true;
      running.flush();
      // Kept, then failed on the way out: the task ended as finished, and says so.
      if (kept) {
        send({ responseData: kept.value }, TASK_FINISHED);
        return;
      }
      const expected = error instanceof TaskFailure;
      const interrupted = error instanceof TaskInterrupted || (signal.aborted && !expected);
      if (!expected && !interrupted) {
        this.log.error({ err: error, operation: submission.operation }, "task failed");
      }
      const errorMsg = interrupted ? interruptedMessage : expected ? error.message : genericFailureMessage;
      await end({ status: TASK_FAILED, errorMsg }, { errorMsg }, true);
    }
  }
}

/** The last message of an ended task, as it went out when the task ended. */
export function endMessage(task: TaskRow): TaskMessage {
  const message: TaskMessage = { taskId: task.id, status: task.status, errorMsg: task.error_msg ?? "", stop: false };
  if (task.result !== null) message.responseData = task.result;
  return message;
}

function toMessage(taskId: string, progress: TaskProgress, status: number): TaskMessage {
  const message: TaskMessage = { taskId, status, errorMsg: progress.errorMsg ?? "", stop: progress.stop ?? false };
  if (progress.responseData !== undefined) message.responseData = JSON.stringify(progress.responseData);
  return message;
}
