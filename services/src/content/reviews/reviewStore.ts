import type { SerialId, Defaulted, Tables } from "../../db/schema.js";
import { sql, type Selectable } from "kysely";
import { affectedRows, writeTransaction, type Db } from "../../db/index.js";
import { pageOf } from "../../db/paging.js";
import { newRecordId } from "../../db/recordIds.js";
import { tableFamily } from "../shareableRecords.js";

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
      /** The kind's evaluation as JSON text; null until reviewed. */
      evaluation: string | null;
      /** The review score out of 100, kept beside the evaluation for lists. */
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

export type ReviewRow = Selectable<Tables["review_records"]>;

export type AttemptRow = Selectable<Tables["review_attempts"]>;

function fieldColumns(fields: ReviewFields) {
  return {
    sub_type: fields.subType,
    title: fields.title,
    content: fields.content,
    level: fields.level,
    total_points: fields.totalPoints,
    image_url: fields.imageUrl,
    grade_id: fields.gradeId,
    language_type: fields.languageType,
    ques_type: fields.quesType,
  };
}

export async function createReview(db: Db, userId: number, type: number, fields: ReviewFields): Promise<string> {
  const id = newRecordId();
  const now = Date.now();
  await db
    .insertInto("review_records")
    .values({ id, user_id: userId, type, ...fieldColumns(fields), created_at: now, modified_at: now })
    .execute();
  return id;
}

/** Replaces the editable fields of the teacher's own record; false when there is none of that kind. */
export async function updateReview(
  db: Db,
  userId: number,
  id: string,
  type: number,
  fields: ReviewFields,
): Promise<boolean> {
  const result = await db
    .updateTable("review_records")
    .set({ ...fieldColumns(fields), modified_at: Date.now() })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .where("type", "=", type)
    .executeTakeFirst();
  return affectedRows(result) > 0;
}

/** The teacher's own record, of the given kind when one is named. */
export async function ownReview(db: Db, userId: number, id: string, type?: number): Promise<ReviewRow | undefined> {
  const row = await db
    .selectFrom("review_records")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row && (type === undefined || row.type === type) ? row : undefined;
}

/** A page of the teacher's records of one kind, newest first. */
export async function listReviews(db: Db, userId: number, type: number, pageNum: number, pageSize: number) {
  const ofKind = db.selectFrom("review_records").where("user_id", "=", userId).where("type", "=", type);
  const { rows, total } = await pageOf(
    ofKind,
    (found) => found.selectAll().orderBy("created_at", "desc").orderBy("id", "desc"),
    { pageNum, pageSize },
  );
  return { rows: rows as ReviewRow[], totalCount: total };
}

/** Deletes the teacher's record with its attempts and any shared copy; false when there was none. */
export async function deleteReview(db: Db, userId: number, id: string): Promise<boolean> {
  return writeTransaction(
    db,
    async (trx) => {
      const removed = affectedRows(
        await trx.deleteFrom("review_records").where("id", "=", id).where("user_id", "=", userId).executeTakeFirst(),
      );
      if (removed) await trx.deleteFrom("shares").where("biz_id", "=", id).where("user_id", "=", userId).execute();
      return removed > 0;
    },
    `review:${id}`,
  );
}

/** Stores a finished review on the record, replacing any earlier one. */
export async function saveEvaluation(db: Db, id: string, evaluation: unknown, points: number | null): Promise<void> {
  await db
    .updateTable("review_records")
    .set({ evaluation: JSON.stringify(evaluation), current_points: points, modified_at: Date.now() })
    .where("id", "=", id)
    .execute();
}

export async function attemptsOf(db: Db, reviewId: string): Promise<AttemptRow[]> {
  return db
    .selectFrom("review_attempts")
    .selectAll()
    .where("review_id", "=", reviewId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/**
 * Review records as rows of the generation history (its columns, in their order), under the
 * catalogue entry of their kind, so the history lists and filters them beside generations.
 */
export function reviewHistoryRows(db: Db) {
  return db
    .selectFrom("review_records as r")
    .leftJoin("tools as t", (join) =>
      join.on("t.permission_code", "=", sql<string>`'/teach/review?type=' || CAST(r.type AS text)`),
    )
    .select((eb) => [
      "r.id as item_id",
      "r.user_id",
      "t.sub_type",
      "t.permission_code",
      "r.title",
      eb
        .case()
        .when(
          eb.and([
            eb("r.evaluation", "is", null),
            eb.not(
              eb.exists(eb.selectFrom("review_attempts as a").select("a.id").whereRef("a.review_id", "=", "r.id")),
            ),
          ]),
        )
        .then(sql<string>`'unreviewed'`)
        .else(sql<string>`'done'`)
        .end()
        .as("status"),
      sql<number>`0`.as("output_type"),
      sql<string | null>`NULL`.as("output_content"),
      "r.created_at",
      "r.modified_at",
      "t.name as tool_name",
    ]);
}

/** Review records as the share routes see them. */
export const reviewFamily = tableFamily("review_records");

export interface NewAttempt {
  evaluationName: string;
  evaluationIconUrl: string;
  content: string;
  evaluation: unknown;
}

/** Appends a scored attempt to a spoken record; false when the record is gone meanwhile. */
export async function addAttempt(db: Db, reviewId: string, attempt: NewAttempt): Promise<boolean> {
  return writeTransaction(
    db,
    async (trx) => {
      const now = Date.now();
      const touched = affectedRows(
        await trx.updateTable("review_records").set({ modified_at: now }).where("id", "=", reviewId).executeTakeFirst(),
      );
      if (!touched) return false;
      await trx
        .insertInto("review_attempts")
        .values({
          review_id: reviewId,
          evaluation_name: attempt.evaluationName,
          evaluation_icon_url: attempt.evaluationIconUrl,
          content: attempt.content,
          evaluation: JSON.stringify(attempt.evaluation),
          created_at: now,
        })
        .execute();
      return true;
    },
    `review:${reviewId}`,
  );
}

/** The teacher's own record `reviewId`, as the records an attempt may belong to. */
function ownRecord(db: Db, userId: number, reviewId: string) {
  return db.selectFrom("review_records").select("id").where("id", "=", reviewId).where("user_id", "=", userId);
}

/** Renames an attempt of the teacher's own record; false when there is no such attempt. */
export async function renameAttempt(
  db: Db,
  userId: number,
  reviewId: string,
  id: number,
  name: string,
): Promise<boolean> {
  const result = await db
    .updateTable("review_attempts")
    .set({ evaluation_name: name })
    .where("id", "=", id)
    .where("review_id", "in", ownRecord(db, userId, reviewId))
    .executeTakeFirst();
  return affectedRows(result) > 0;
}

export async function deleteAttempt(db: Db, userId: number, reviewId: string, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom("review_attempts")
    .where("id", "=", id)
    .where("review_id", "in", ownRecord(db, userId, reviewId))
    .executeTakeFirst();
  return affectedRows(result) > 0;
}
