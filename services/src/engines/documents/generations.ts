/*
 * Records each document generation as a row of the generations table and takes it from running to
 * done or failed. startGeneration inserts the row and returns its id, which the caller must keep,
 * because finishGeneration and failGeneration find the row by that id alone. The migration gives
 * older, numbered rows random ids as well, carries matching shares along and rebuilds the table
 * around a text key.
 */
import type { Db } from "../../db/index.js";
import type { Migration } from "../../db/migrations.js";
import { newRecordId } from "../../db/recordIds.js";

/** One stored generation: what the histories list and the detail pages open by `lmId`. */
export interface GenerationStart {
  userId: number | undefined;
  taskId: string;
  subType: number;
  permissionCode: string;
  title: string;
  submission: unknown;
}

export function startGeneration(db: Db, start: GenerationStart): string {
  const now = Date.now();
  const lmId = newRecordId();
  // A missing user is stored as NULL. A missing submission becomes the JSON text null, because
  // JSON.stringify(undefined) yields no string and the column is NOT NULL.
  db.prepare(
    `INSERT INTO generations (id, user_id, task_id, sub_type, permission_code, title, status, output_type, submission, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, 'running', 0, ?, ?, ?)`,
  ).run(
    lmId,
    start.userId ?? null,
    start.taskId,
    start.subType,
    start.permissionCode,
    start.title,
    JSON.stringify(start.submission ?? null),
    now,
    now,
  );
  return lmId;
}

/**
 * The status is overwritten whatever it was before; an id without a row changes nothing and raises
 * no error.
 */
export function finishGeneration(db: Db, lmId: string, outputContent: string): void {
  db.prepare(`UPDATE generations SET status = 'done', output_content = ?, modified_at = ? WHERE id = ?`).run(
    outputContent,
    Date.now(),
    lmId,
  );
}

export function failGeneration(db: Db, lmId: string): void {
  db.prepare(`UPDATE generations SET status = 'failed', modified_at = ? WHERE id = ?`).run(Date.now(), lmId);
}

/**
 * Generations used to be numbered 1, 2, 3…, so share links could be counted through. Every row
 * gets a random id; shares follow their generation, and numbered shares that no generation of
 * the sharer backs (saved ahead of someone else's generation) are dropped.
 */
export const generationIdMigration: Migration = {
  version: 10,
  name: "random generation ids",
  up: (run) => {
    run(`ALTER TABLE generations ADD COLUMN new_id TEXT`);
    run(`UPDATE generations SET new_id = lower(hex(randomblob(16)))`);
    // Compares old numbers with biz_id as text. A generation without a user backs no share, since
    // NULL equals nothing in SQL.
    const backed = `SELECT 1 FROM generations g WHERE CAST(g.id AS TEXT) = shares.biz_id AND g.user_id = shares.user_id`;
    // The pattern selects ids without a non-digit. Both share statements must run while
    // generations.id still holds the old numbers.
    run(`DELETE FROM shares WHERE biz_id NOT GLOB '*[^0-9]*' AND NOT EXISTS (${backed})`);
    run(`UPDATE shares SET biz_id = (
           SELECT g.new_id FROM generations g WHERE CAST(g.id AS TEXT) = shares.biz_id AND g.user_id = shares.user_id)
         WHERE EXISTS (${backed})`);
    // SQLite cannot change a primary key's type in place, hence the copy, drop and rename.
    run(`CREATE TABLE generations_keyed (
      id TEXT PRIMARY KEY,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      task_id TEXT NOT NULL,
      sub_type INTEGER,
      permission_code TEXT,
      title TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('running', 'done', 'failed')),
      output_type INTEGER NOT NULL DEFAULT 0,
      output_content TEXT,
      submission TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      modified_at INTEGER NOT NULL
    )`);
    run(`INSERT INTO generations_keyed (id, user_id, task_id, sub_type, permission_code, title, status, output_type,
           output_content, submission, created_at, modified_at)
         SELECT new_id, user_id, task_id, sub_type, permission_code, title, status, output_type, output_content,
           submission, created_at, modified_at FROM generations ORDER BY id`);
    run(`DROP TABLE generations`);
    run(`ALTER TABLE generations_keyed RENAME TO generations`);
    // Dropping the old table removed its indexes, so this one is created last.
    run(`CREATE INDEX generations_by_user ON generations (user_id, sub_type, modified_at)`);
  },
};
