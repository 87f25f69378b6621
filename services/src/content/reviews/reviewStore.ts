import type { SerialId, Defaulted } from "../../db/schema.js";
import { randomBytes } from "node:crypto";
import type { LegacyDb as Db } from "../../db/legacy.js";
import type { Migration } from "../../db/migrations.js";
import { serialId } from "../../db/schemaHelpers.js";
import type { ShareableFamily } from "../shareableRecords.js";

declare module "../../db/schema.js" {
  interface Tables {
    review_records: {
      id: string;
      user_id: number;
      type: number;
      sub_type: number | null;
      title: Defaulted<string>;
      content: Defaulted<string>;
      level: number | null;
      total_points: number | null;
      image_url: string | null;
      grade_id: number | null;
      language_type: number | null;
      ques_type: number | null;
      evaluation: string | null;
      current_points: number | null;
      created_at: number;
      modified_at: number;
    };
    review_attempts: {
      id: SerialId;
      review_id: string;
      evaluation_name: Defaulted<string>;
      evaluation_icon_url: Defaulted<string>;
      content: Defaulted<string>;
      evaluation: string | null;
      created_at: number;
    };
  }
}

/** Review records of every kind (1 essay, 3 spoken) and the scored attempts of a spoken record. */
export const reviewMigration: Migration = {
  version: 7,
  name: "review records",
  up: async (db, dialect) => {
    await db.schema
      .createTable("review_records")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("type", "integer", (c) => c.notNull())
      .addColumn("sub_type", "integer")
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("level", "integer")
      .addColumn("total_points", "double precision")
      .addColumn("image_url", "text")
      .addColumn("grade_id", "integer")
      .addColumn("language_type", "integer")
      .addColumn("ques_type", "integer")
      .addColumn("evaluation", "text")
      .addColumn("current_points", "double precision")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("modified_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("review_records_by_user")
      .on("review_records")
      .columns(["user_id", "type", "created_at"])
      .execute();
    await db.schema
      .createTable("review_attempts")
      .addColumn("id", "integer", serialId(dialect))
      .addColumn("review_id", "text", (c) => c.notNull().references("review_records.id").onDelete("cascade"))
      .addColumn("evaluation_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("evaluation_icon_url", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("evaluation", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("review_attempts_by_review")
      .on("review_attempts")
      .columns(["review_id", "created_at"])
      .execute();
  },
};

export const ESSAY_REVIEW = 1;
export const SPOKEN_REVIEW = 3;
export const reviewKinds = [ESSAY_REVIEW, SPOKEN_REVIEW] as const;

/** The editable fields of a record, as the client sends them; kinds leave the others unset. */
export interface ReviewFields {
  subType: number | null;
  title: string;
  content: string;
  level: number | null;
  totalPoints: number | null;
  imageUrl: string | null;
  gradeId: number | null;
  languageType: number | null;
  quesType: number | null;
}

export interface ReviewRow {
  id: string;
  user_id: number;
  type: number;
  sub_type: number | null;
  title: string;
  content: string;
  level: number | null;
  total_points: number | null;
  image_url: string | null;
  grade_id: number | null;
  language_type: number | null;
  ques_type: number | null;
  /** The kind's evaluation as JSON text; null until reviewed. */
  evaluation: string | null;
  /** The review score out of 100, kept beside the evaluation for lists. */
  current_points: number | null;
  created_at: number;
  modified_at: number;
}

export interface AttemptRow {
  id: number;
  review_id: string;
  evaluation_name: string;
  evaluation_icon_url: string;
  content: string;
  evaluation: string | null;
  created_at: number;
}

/** 128 random bits: share links and record ids cannot be enumerated. */
function newReviewId(): string {
  return randomBytes(16).toString("hex");
}

/** A record id as sent by a client, or undefined when it cannot be one. */
export function reviewIdOf(value: unknown): string | undefined {
  return typeof value === "string" && /^[0-9a-f]{32}$/.test(value.trim()) ? value.trim() : undefined;
}

const fieldColumns = `sub_type = @subType, title = @title, content = @content, level = @level,
  total_points = @totalPoints, image_url = @imageUrl, grade_id = @gradeId, language_type = @languageType,
  ques_type = @quesType`;

export function createReview(db: Db, userId: number, type: number, fields: ReviewFields): string {
  const id = newReviewId();
  const now = Date.now();
  db.prepare(
    `INSERT INTO review_records (id, user_id, type, sub_type, title, content, level, total_points, image_url,
       grade_id, language_type, ques_type, created_at, modified_at)
     VALUES (@id, @userId, @type, @subType, @title, @content, @level, @totalPoints, @imageUrl,
       @gradeId, @languageType, @quesType, @now, @now)`,
  ).run({ ...fields, id, userId, type, now });
  return id;
}

/** Replaces the editable fields of the teacher's own record; false when there is none of that kind. */
export function updateReview(db: Db, userId: number, id: string, type: number, fields: ReviewFields): boolean {
  const result = db
    .prepare(
      `UPDATE review_records SET ${fieldColumns}, modified_at = @now
       WHERE id = @id AND user_id = @userId AND type = @type`,
    )
    .run({ ...fields, id, userId, type, now: Date.now() });
  return result.changes > 0;
}

/** The teacher's own record, of the given kind when one is named. */
export function ownReview(db: Db, userId: number, id: string, type?: number): ReviewRow | undefined {
  const row = db.prepare(`SELECT * FROM review_records WHERE id = ? AND user_id = ?`).get(id, userId) as
    ReviewRow | undefined;
  return row && (type === undefined || row.type === type) ? row : undefined;
}

/** A page of the teacher's records of one kind, newest first. */
export function listReviews(db: Db, userId: number, type: number, pageNum: number, pageSize: number) {
  const rows = db
    .prepare(
      `SELECT * FROM review_records WHERE user_id = ? AND type = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, type, pageSize, (pageNum - 1) * pageSize) as ReviewRow[];
  const total = db
    .prepare(`SELECT COUNT(*) AS n FROM review_records WHERE user_id = ? AND type = ?`)
    .get(userId, type) as { n: number };
  return { rows, totalCount: total.n };
}

/** Deletes the teacher's record with its attempts and any shared copy; false when there was none. */
export function deleteReview(db: Db, userId: number, id: string): boolean {
  return db.transaction(() => {
    const removed = db.prepare(`DELETE FROM review_records WHERE id = ? AND user_id = ?`).run(id, userId).changes;
    if (removed) db.prepare(`DELETE FROM shares WHERE biz_id = ? AND user_id = ?`).run(id, userId);
    return removed > 0;
  })();
}

/** Stores a finished review on the record, replacing any earlier one. */
export function saveEvaluation(db: Db, id: string, evaluation: unknown, points: number | null): void {
  db.prepare(`UPDATE review_records SET evaluation = ?, current_points = ?, modified_at = ? WHERE id = ?`).run(
    JSON.stringify(evaluation),
    points,
    Date.now(),
    id,
  );
}

export function attemptsOf(db: Db, reviewId: string): AttemptRow[] {
  return db
    .prepare(`SELECT * FROM review_attempts WHERE review_id = ? ORDER BY created_at DESC, id DESC`)
    .all(reviewId) as AttemptRow[];
}

/**
 * Review records as rows of the generation history (the columns of its search), under the
 * catalogue entry of their kind, so the history lists and filters them beside generations.
 */
export const reviewHistoryRows = `SELECT r.id AS item_id, NULL AS generation_id, r.user_id, t.sub_type, t.permission_code,
    r.title, CASE WHEN r.evaluation IS NULL AND NOT EXISTS (SELECT 1 FROM review_attempts a WHERE a.review_id = r.id)
      THEN 'unreviewed' ELSE 'done' END AS status, 0 AS output_type,
    NULL AS output_content, r.modified_at, t.name AS tool_name
  FROM review_records r LEFT JOIN tools t ON t.permission_code = '/teach/review?type=' || r.type`;

/** Review records as the share routes see them. */
export const reviewFamily: ShareableFamily = {
  find(db, id) {
    const row = db.prepare(`SELECT user_id, created_at FROM review_records WHERE id = ?`).get(id) as
      { user_id: number; created_at: number } | undefined;
    return row && { ownerId: row.user_id, createdAt: row.created_at };
  },
};

export interface NewAttempt {
  evaluationName: string;
  evaluationIconUrl: string;
  content: string;
  evaluation: unknown;
}

/** Appends a scored attempt to a spoken record; false when the record is gone meanwhile. */
export function addAttempt(db: Db, reviewId: string, attempt: NewAttempt): boolean {
  return db.transaction(() => {
    const now = Date.now();
    const touched = db.prepare(`UPDATE review_records SET modified_at = ? WHERE id = ?`).run(now, reviewId).changes;
    if (!touched) return false;
    db.prepare(
      `INSERT INTO review_attempts (review_id, evaluation_name, evaluation_icon_url, content, evaluation, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      reviewId,
      attempt.evaluationName,
      attempt.evaluationIconUrl,
      attempt.content,
      JSON.stringify(attempt.evaluation),
      now,
    );
    return true;
  })();
}

const ownAttempt = `id = @id AND review_id IN (SELECT id FROM review_records WHERE id = @reviewId AND user_id = @userId)`;

/** Renames an attempt of the teacher's own record; false when there is no such attempt. */
export function renameAttempt(db: Db, userId: number, reviewId: string, id: number, name: string): boolean {
  return (
    db
      .prepare(`UPDATE review_attempts SET evaluation_name = @name WHERE ${ownAttempt}`)
      .run({ userId, reviewId, id, name }).changes > 0
  );
}

export function deleteAttempt(db: Db, userId: number, reviewId: string, id: number): boolean {
  return db.prepare(`DELETE FROM review_attempts WHERE ${ownAttempt}`).run({ userId, reviewId, id }).changes > 0;
}
