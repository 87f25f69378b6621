import type { Defaulted } from "../../db/schema.js";
import type { LegacyDb as Db } from "../../db/legacy.js";
import type { Migration } from "../../db/migrations.js";
import { newRecordId } from "../../db/recordIds.js";
import type { ShareableFamily } from "../shareableRecords.js";

declare module "../../db/schema.js" {
  interface Tables {
    mind_map_records: {
      id: string;
      user_id: number;
      title: Defaulted<string>;
      grade_id: number | null;
      subject_id: number | null;
      textbook_id: number | null;
      chapter_id: number | null;
      lesson_plan_url: string | null;
      reference_url: string | null;
      created_at: number;
      modified_at: number;
    };
    mind_map_evaluations: {
      id: string;
      assignment_id: string;
      user_id: number;
      task_id: string | null;
      submission_name: Defaulted<string>;
      submission_avatar: Defaulted<string>;
      grade: Defaulted<string>;
      mind_map_url: string;
      status: number;
      content: Defaulted<string>;
      created_at: number;
    };
  }
}

/** Mind-map assignments and the evaluation of each student's map. */
export const mindMapMigration: Migration = {
  version: 14,
  name: "mind-map assignments and evaluations",
  up: async (db) => {
    await db.schema
      .createTable("mind_map_records")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("grade_id", "integer")
      .addColumn("subject_id", "integer")
      .addColumn("textbook_id", "integer")
      .addColumn("chapter_id", "integer")
      .addColumn("lesson_plan_url", "text")
      .addColumn("reference_url", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("modified_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("mind_map_records_by_user")
      .on("mind_map_records")
      .columns(["user_id", "created_at"])
      .execute();
    await db.schema
      .createTable("mind_map_evaluations")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("assignment_id", "text", (c) => c.notNull().references("mind_map_records.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("task_id", "text")
      .addColumn("submission_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("submission_avatar", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("grade", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("mind_map_url", "text", (c) => c.notNull())
      .addColumn("status", "integer", (c) => c.notNull())
      .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("mind_map_evaluations_by_assignment")
      .on("mind_map_evaluations")
      .columns(["assignment_id", "created_at"])
      .execute();
  },
};

export const EVALUATION_RUNNING = 1;
export const EVALUATION_DONE = 2;
export const EVALUATION_FAILED = 3;

export interface MindMapFields {
  title: string;
  gradeId: number | null;
  subjectId: number | null;
  textBookId: number | null;
  chapterId: number | null;
  lessonPlanFileUrl: string | null;
  referenceMindMapFileUrl: string | null;
}

export interface MindMapRow {
  id: string;
  user_id: number;
  title: string;
  grade_id: number | null;
  subject_id: number | null;
  textbook_id: number | null;
  chapter_id: number | null;
  lesson_plan_url: string | null;
  reference_url: string | null;
  created_at: number;
  modified_at: number;
}

export interface EvaluationRow {
  id: string;
  assignment_id: string;
  user_id: number;
  task_id: string | null;
  submission_name: string;
  submission_avatar: string;
  grade: string;
  mind_map_url: string;
  status: number;
  content: string;
  created_at: number;
}

/** An empty assignment under a fresh random id; the page fills it in with updates. */
export function createMindMap(db: Db, userId: number): string {
  const id = newRecordId();
  const now = Date.now();
  db.prepare(`INSERT INTO mind_map_records (id, user_id, created_at, modified_at) VALUES (?, ?, ?, ?)`).run(
    id,
    userId,
    now,
    now,
  );
  return id;
}

/** Replaces the teacher's own assignment fields; `referenceMindMapFileUrl` undefined keeps the stored one. */
export function updateMindMap(
  db: Db,
  userId: number,
  id: string,
  fields: Omit<MindMapFields, "referenceMindMapFileUrl"> & { referenceMindMapFileUrl?: string | null },
): boolean {
  const keepsReference = fields.referenceMindMapFileUrl === undefined;
  const result = db
    .prepare(
      `UPDATE mind_map_records SET title = @title, grade_id = @gradeId, subject_id = @subjectId,
         textbook_id = @textBookId, chapter_id = @chapterId, lesson_plan_url = @lessonPlanFileUrl,
         reference_url = CASE WHEN @keepsReference THEN reference_url ELSE @reference END, modified_at = @now
       WHERE id = @id AND user_id = @userId`,
    )
    .run({
      ...fields,
      reference: fields.referenceMindMapFileUrl ?? null,
      keepsReference: keepsReference ? 1 : 0,
      id,
      userId,
      now: Date.now(),
    });
  return result.changes > 0;
}

export function ownMindMap(db: Db, userId: number, id: string): MindMapRow | undefined {
  return db.prepare(`SELECT * FROM mind_map_records WHERE id = ? AND user_id = ?`).get(id, userId) as
    MindMapRow | undefined;
}

/** A page of the teacher's assignments, newest first. */
export function listMindMaps(db: Db, userId: number, pageNum: number, pageSize: number) {
  const rows = db
    .prepare(`SELECT * FROM mind_map_records WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageNum - 1) * pageSize) as MindMapRow[];
  const total = db.prepare(`SELECT COUNT(*) AS n FROM mind_map_records WHERE user_id = ?`).get(userId) as {
    n: number;
  };
  return { rows, total: total.n };
}

/** Deletes the teacher's own assignments (with their evaluations and shared copies); the number removed. */
export function deleteMindMaps(db: Db, userId: number, ids: string[]): number {
  return db
    .transaction(() => {
      let removed = 0;
      const remove = db.prepare(`DELETE FROM mind_map_records WHERE id = ? AND user_id = ?`);
      const unshare = db.prepare(`DELETE FROM shares WHERE biz_id = ? AND user_id = ?`);
      for (const id of ids) {
        const changes = remove.run(id, userId).changes;
        if (changes) unshare.run(id, userId);
        removed += changes;
      }
      return removed;
    })
    .immediate();
}

/** The running evaluation of one submitted map, listed from the submission on. */
export function startEvaluation(
  db: Db,
  row: { assignmentId: string; userId: number; taskId: string; mindMapUrl: string; grade: string },
): string {
  const id = newRecordId();
  db.prepare(
    `INSERT INTO mind_map_evaluations (id, assignment_id, user_id, task_id, grade, mind_map_url, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, row.assignmentId, row.userId, row.taskId, row.grade, row.mindMapUrl, EVALUATION_RUNNING, Date.now());
  return id;
}

export function evaluationOfTask(db: Db, taskId: string): EvaluationRow | undefined {
  return db.prepare(`SELECT * FROM mind_map_evaluations WHERE task_id = ?`).get(taskId) as EvaluationRow | undefined;
}

/** Ends an evaluation; a row deleted meanwhile stays deleted. */
export function finishEvaluation(db: Db, id: string, status: number, content: string): void {
  db.prepare(`UPDATE mind_map_evaluations SET status = ?, content = ? WHERE id = ?`).run(status, content, id);
}

/** A page of one of the teacher's assignments' evaluations, newest first; undefined for someone else's. */
export function listEvaluations(db: Db, userId: number, assignmentId: string, pageNum: number, pageSize: number) {
  if (!ownMindMap(db, userId, assignmentId)) return undefined;
  const rows = db
    .prepare(
      `SELECT * FROM mind_map_evaluations WHERE assignment_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(assignmentId, pageSize, (pageNum - 1) * pageSize) as EvaluationRow[];
  const total = db
    .prepare(`SELECT COUNT(*) AS n FROM mind_map_evaluations WHERE assignment_id = ?`)
    .get(assignmentId) as { n: number };
  return { rows, total: total.n };
}

export function renameEvaluation(db: Db, userId: number, id: string, name: string): boolean {
  return (
    db.prepare(`UPDATE mind_map_evaluations SET submission_name = ? WHERE id = ? AND user_id = ?`).run(name, id, userId)
      .changes > 0
  );
}

export function deleteEvaluations(db: Db, userId: number, ids: string[]): number {
  return db
    .transaction(() => {
      const remove = db.prepare(`DELETE FROM mind_map_evaluations WHERE id = ? AND user_id = ?`);
      return ids.reduce((removed, id) => removed + remove.run(id, userId).changes, 0);
    })
    .immediate();
}

/** Mind-map assignments as rows of the generation history, under their catalogue entry. */
export const mindMapHistoryRows = `SELECT m.id AS item_id, NULL AS generation_id, m.user_id, t.sub_type, t.permission_code,
    m.title, 'done' AS status, 0 AS output_type, NULL AS output_content, m.modified_at, t.name AS tool_name
  FROM mind_map_records m LEFT JOIN tools t ON t.permission_code = '/mindmap-review'`;

/** Mind-map assignments as the share routes see them. */
export const mindMapFamily: ShareableFamily = {
  find(db, id) {
    const row = db.prepare(`SELECT user_id, created_at FROM mind_map_records WHERE id = ?`).get(id) as
      { user_id: number; created_at: number } | undefined;
    return row && { ownerId: row.user_id, createdAt: row.created_at };
  },
};
