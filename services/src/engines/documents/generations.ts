import type { Db } from "../../db/index.js";

/** One stored generation: what the histories list and the detail pages open by `lmId`. */
export interface GenerationStart {
  userId: number | undefined;
  taskId: string;
  subType: number;
  permissionCode: string;
  title: string;
  submission: unknown;
}

export function startGeneration(db: Db, start: GenerationStart): number {
  const now = Date.now();
  const result = db
    .prepare(
      `INSERT INTO generations (user_id, task_id, sub_type, permission_code, title, status, output_type, submission, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, 'running', 0, ?, ?, ?)`,
    )
    .run(
      start.userId ?? null,
      start.taskId,
      start.subType,
      start.permissionCode,
      start.title,
      JSON.stringify(start.submission ?? null),
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

export function finishGeneration(db: Db, lmId: number, outputContent: string): void {
  db.prepare(`UPDATE generations SET status = 'done', output_content = ?, modified_at = ? WHERE id = ?`).run(
    outputContent,
    Date.now(),
    lmId,
  );
}

export function failGeneration(db: Db, lmId: number): void {
  db.prepare(`UPDATE generations SET status = 'failed', modified_at = ? WHERE id = ?`).run(Date.now(), lmId);
}
