import type { Selectable } from "kysely";
import type { Defaulted, Tables } from "../db/schema.js";
import type { Db } from "../db/index.js";

declare module "../db/schema.js" {
  interface Tables {
    tasks: {
      id: string;
      operation: number;
      user_id: number | null;
      socket_id: Defaulted<string>;
      submit_data: string;
      status: number;
      error_msg: string | null;
      /** The final payload as JSON text. */
      result: string | null;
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

/** Ends a running task; false when it had ended already (another process took its own for gone). */
export async function finishTask(
  db: Db,
  id: string,
  outcome: { status: number; errorMsg?: string; result?: string },
): Promise<boolean> {
  const update = await db
    .updateTable("tasks")
    .set({
      status: outcome.status,
      error_msg: outcome.errorMsg ?? null,
      result: outcome.result ?? null,
      finished_at: Date.now(),
    })
    .where("id", "=", id)
    .where("status", "not in", ENDED_STATUSES)
    .executeTakeFirst();
  return Number(update.numUpdatedRows) > 0;
}

export async function findTask(db: Db, id: string): Promise<TaskRow | undefined> {
  return db.selectFrom("tasks").selectAll().where("id", "=", id).executeTakeFirst();
}
