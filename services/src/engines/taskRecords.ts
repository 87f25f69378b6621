import type { Defaulted } from "../db/schema.js";
import type { LegacyDb as Db } from "../db/legacy.js";
import type { Migration } from "../db/migrations.js";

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
      result: string | null;
      created_at: number;
      finished_at: number | null;
      process_id: string | null;
    };
  }
}

export const taskMigration: Migration = {
  version: 2,
  name: "tasks",
  up: async (db) => {
    await db.schema
      .createTable("tasks")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("operation", "integer", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("socket_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("submit_data", "text", (c) => c.notNull())
      .addColumn("status", "integer", (c) => c.notNull())
      .addColumn("error_msg", "text")
      .addColumn("result", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("finished_at", "bigint")
      .execute();
    await db.schema.createIndex("tasks_by_user").on("tasks").columns(["user_id", "created_at"]).execute();
  },
};

export interface TaskRow {
  id: string;
  operation: number;
  user_id: number | null;
  socket_id: string;
  submit_data: string;
  status: number;
  error_msg: string | null;
  /** The final payload as JSON text. */
  result: string | null;
  created_at: number;
  finished_at: number | null;
}

export function insertTask(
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
) {
  db.prepare(
    `INSERT INTO tasks (id, operation, user_id, socket_id, submit_data, status, created_at, process_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    task.id,
    task.operation,
    task.userId ?? null,
    task.socketId,
    JSON.stringify(task.submitData),
    task.status,
    Date.now(),
    task.processId,
  );
}

export function finishTask(db: Db, id: string, outcome: { status: number; errorMsg?: string; result?: string }) {
  db.prepare(`UPDATE tasks SET status = ?, error_msg = ?, result = ?, finished_at = ? WHERE id = ?`).run(
    outcome.status,
    outcome.errorMsg ?? null,
    outcome.result ?? null,
    Date.now(),
    id,
  );
}

export function findTask(db: Db, id: string): TaskRow | undefined {
  return db.prepare(`SELECT * FROM tasks WHERE id = ?`).get(id) as TaskRow | undefined;
}
