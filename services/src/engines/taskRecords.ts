import type { Selectable } from "kysely";
import type { Defaulted, Tables } from "../db/schema.js";
import { affectedRows, type Db } from "../db/index.js";

/**
 * Merges the table into the shared schema type so that Kysely checks queries on it. The types
 * don't create columns, so they must be kept in step with the migration below.
 */
declare module "../db/schema.js" {
  interface Tables {
    tasks: {
      id: string;
      operation: number;
      /**
       * Null when the task has no user; otherwise deleting the user deletes the task too.
       */
      user_id: number | null;
      socket_id: Defaulted<string>;
      submit_data: string;
      status: number;
      error_msg: string | null;
      /** The final payload as JSON text. */
      result: string | null;
      /**
       * Milliseconds since the epoch, from `Date.now()`.
       */
      created_at: number;
      finished_at: number | null;
      process_id: string | null;
    };
  }
}

export type TaskRow = Selectable<Tables["tasks"]>;

/** Task statuses that have ended: finished and failed. */
const ENDED_STATUSES = [3, 4];

export async function insertTask(
  db: Db,
  task: {
    id: string;
    operation: number;
    userId?: number;
    socketId: string;
    submitData: unknown;
    status: number;
    processId: string;
  },
): Promise<void> {
  // The omitted `error_msg`, `result` and `finished_at` start as null. A duplicate id rejects on
  // the primary key.
  await db
    .insertInto("tasks")
    .values({
      id: task.id,
      operation: task.operation,
      user_id: task.userId ?? null,
      socket_id: task.socketId,
      submit_data: JSON.stringify(task.submitData),
      status: task.status,
      created_at: Date.now(),
      process_id: task.processId,
    })
    .execute();
}

/**
 * Ends a running task; false when it had ended already (another process took its own for gone).
 * With `processId`, only while that process still owns the task.
 */
export async function finishTask(
  db: Db,
  id: string,
  outcome: { status: number; errorMsg?: string; result?: string },
  processId?: string,
): Promise<boolean> {
  let update = db
    .updateTable("tasks")
    .set({
      status: outcome.status,
      error_msg: outcome.errorMsg ?? null,
      result: outcome.result ?? null,
      finished_at: Date.now(),
    })
    .where("id", "=", id)
    .where("status", "not in", ENDED_STATUSES);
  if (processId !== undefined) update = update.where("process_id", "=", processId);
  return affectedRows(await update.executeTakeFirst()) > 0;
}

/**
 * Takes the task's row for the rest of the transaction `trx`, so that no reaper can end it before
 * that transaction does; false when the task is no longer running under `processId`.
 */
export async function holdRunningTask(trx: Db, id: string, processId: string): Promise<boolean> {
  const held = await trx
    .updateTable("tasks")
    .set({ process_id: processId })
    .where("id", "=", id)
    .where("process_id", "=", processId)
    .where("status", "not in", ENDED_STATUSES)
    .executeTakeFirst();
  return affectedRows(held) > 0;
}

/** The tasks of a connection (its identity, or its teacher) that ended at `since` or later, oldest first. */
export async function tasksEndedSince(
  db: Db,
  audience: { socketId: string; userId: number | undefined },
  since: number,
): Promise<TaskRow[]> {
  return db
    .selectFrom("tasks")
    .selectAll()
    .where("status", "in", ENDED_STATUSES)
    .where("finished_at", ">=", since)
    .where((eb) =>
      audience.userId === undefined
        ? eb("socket_id", "=", audience.socketId)
        : eb.or([eb("socket_id", "=", audience.socketId), eb("user_id", "=", audience.userId)]),
    )
    .orderBy("finished_at")
    .execute();
}

/** The teacher's own tasks among `ids`. */
export async function ownTasks(db: Db, userId: number, ids: string[]): Promise<TaskRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("tasks").selectAll().where("id", "in", ids).where("user_id", "=", userId).execute();
}

export async function findTask(db: Db, id: string): Promise<TaskRow | undefined> {
  return db.selectFrom("tasks").selectAll().where("id", "=", id).executeTakeFirst();
}
