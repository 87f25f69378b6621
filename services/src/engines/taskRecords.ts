import type { Db } from "../db/index.js";
import type { Migration } from "../db/migrations.js";

export const taskMigration: Migration = {
  version: 2,
  name: "tasks",
  up: `
    CREATE TABLE tasks (
      id TEXT PRIMARY KEY,
      operation INTEGER NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      socket_id TEXT NOT NULL DEFAULT '',
      submit_data TEXT NOT NULL,
      status INTEGER NOT NULL,
      error_msg TEXT,
      result TEXT,
      created_at INTEGER NOT NULL,
      finished_at INTEGER
    );
    CREATE INDEX tasks_by_user ON tasks (user_id, created_at);
  `,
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
