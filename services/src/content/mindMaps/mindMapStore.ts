/*
 * Stores mind-map assignments and the evaluations of maps submitted to them. An assignment is
 * created empty and then filled by updates; an evaluation is inserted as running when a task
 * begins and later set to done or failed. Functions called for a teacher put the user id into the
 * query or check the assignment's owner first, so a foreign id behaves like a missing one. Those
 * that serve a running task go by task or evaluation id alone and leave ownership to the caller.
 */
import type { Defaulted } from "../../db/schema.js";
import { sql } from "kysely";
import { affectedRows, writeTransaction, type Db } from "../../db/index.js";
import { pageOf } from "../../db/paging.js";
import { newRecordId } from "../../db/recordIds.js";
import { tableFamily } from "../shareableRecords.js";

/**
 * Adds both tables to the shared schema type for checking queries; the tables themselves are not
 * created here.
 */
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
      lesson_plan_name: string | null;
      reference_url: string | null;
      created_at: number;
      modified_at: number;
    };
    mind_map_evaluations: {
      id: string;
      assignment_id: string;
      user_id: number;
      /**
       * Links the evaluation to the task that fills it. The task looks its row up by this value
       * when it runs.
       */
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

/**
 * These numbers are stored in rows and sent to the page as evaluationStatus, so renumbering them
 * would change the meaning of existing evaluations.
 */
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
  /** The plan's own file name, as the teacher chose it. */
  lessonPlanFileName: string | null;
  /**
   * Null clears the photo. updateMindMap loosens this field so that undefined can mean "leave it
   * alone".
   */
  referenceMindMapFileUrl: string | null;
}

/**
 * A row as read back, where title is a plain string because the column's default has already been
 * applied.
 */
export interface MindMapRow {
  id: string;
  user_id: number;
  title: string;
  grade_id: number | null;
  subject_id: number | null;
  textbook_id: number | null;
  chapter_id: number | null;
  lesson_plan_url: string | null;
  lesson_plan_name: string | null;
  reference_url: string | null;
  created_at: number;
  modified_at: number;
}

/**
 * A row as read back. While the evaluation runs, content holds the column's default; a finished
 * one holds its result as JSON text.
 */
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
export async function createMindMap(db: Db, userId: number): Promise<string> {
  const id = newRecordId();
  // One reading serves both timestamps, so a record that was not yet updated has equal created and
  // modified times.
  const now = Date.now();
  await db.insertInto("mind_map_records").values({ id, user_id: userId, created_at: now, modified_at: now }).execute();
  return id;
}

/** Replaces the teacher's own assignment fields; `referenceMindMapFileUrl` undefined keeps the stored one. */
export async function updateMindMap(
  db: Db,
  userId: number,
  id: string,
  fields: Omit<MindMapFields, "referenceMindMapFileUrl"> & { referenceMindMapFileUrl?: string | null },
): Promise<boolean> {
  // The plan's name is kept only together with its address: with a null address the name is stored
  // as null even if one was given. Ownership is part of the condition, so no separate read is
  // needed before the write.
  const result = await db
    .updateTable("mind_map_records")
    .set({
      title: fields.title,
      grade_id: fields.gradeId,
      subject_id: fields.subjectId,
      textbook_id: fields.textBookId,
      chapter_id: fields.chapterId,
      lesson_plan_url: fields.lessonPlanFileUrl,
      lesson_plan_name: fields.lessonPlanFileUrl ? fields.lessonPlanFileName : null,
      ...(fields.referenceMindMapFileUrl === undefined ? {} : { reference_url: fields.referenceMindMapFileUrl }),
      modified_at: Date.now(),
    })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // False means that no row has this id for this teacher, whether it is missing or someone else's.
  return affectedRows(result) > 0;
}

/**
 * Also serves as the ownership check for listing evaluations and for the review task.
 */
export async function ownMindMap(db: Db, userId: number, id: string): Promise<MindMapRow | undefined> {
  return db
    .selectFrom("mind_map_records")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** A page of the teacher's assignments, newest first. */
export async function listMindMaps(db: Db, userId: number, pageNum: number, pageSize: number) {
  const own = db.selectFrom("mind_map_records").where("user_id", "=", userId);
  // The id breaks ties between assignments created in the same millisecond, which keeps the order
  // steady from page to page.
  const page = await pageOf(own, (found) => found.selectAll().orderBy("created_at", "desc").orderBy("id", "desc"), {
    pageNum,
    pageSize,
  });
  return { rows: page.rows as MindMapRow[], total: page.total };
}

/** Deletes the teacher's own assignments (with their evaluations and shared copies); the number removed. */
export async function deleteMindMaps(db: Db, userId: number, ids: string[]): Promise<number> {
  // Nothing to delete, so no transaction is opened.
  if (ids.length === 0) return 0;
  // Both deletes share one transaction, so an assignment cannot disappear while its shares stay
  // behind, or the reverse.
  return writeTransaction(
    db,
    async (trx) => {
      // The returned ids are the rows that really were the teacher's. For a, b and c with b
      // belonging to someone else, a and c are removed, the shares of those two follow, and the
      // result is 2.
      const removed = await trx
        .deleteFrom("mind_map_records")
        .where("id", "in", ids)
        .where("user_id", "=", userId)
        .returning("id")
        .execute();
      // Without this test the second delete would be built with an empty list.
      if (removed.length) {
        await trx
          .deleteFrom("shares")
          .where(
            "biz_id",
            "in",
            removed.map((row) => row.id),
          )
          .where("user_id", "=", userId)
          .execute();
      }
      return removed.length;
    },
    `mind-maps:${userId}`,
  );
}

/** The running evaluation of one submitted map, listed from the submission on. */
export async function startEvaluation(
  db: Db,
  row: { assignmentId: string; userId: number; taskId: string; mindMapUrl: string; grade: string },
): Promise<string> {
  const id = newRecordId();
  // The name and content are left to the column defaults until they are set. The avatar address
  // joins its scaling instruction with "&" when the map's address already has a query and with "?"
  // otherwise, so map.jpg becomes map.jpg?imageView2/2/w/160/h/160.
  await db
    .insertInto("mind_map_evaluations")
    .values({
      id,
      assignment_id: row.assignmentId,
      user_id: row.userId,
      task_id: row.taskId,
      grade: row.grade,
      mind_map_url: row.mindMapUrl,
      // The card's picture is the map itself, scaled down by the object store.
      submission_avatar: `${row.mindMapUrl}${row.mindMapUrl.includes("?") ? "&" : "?"}imageView2/2/w/160/h/160`,
      status: EVALUATION_RUNNING,
      created_at: Date.now(),
    })
    .execute();
  return id;
}

export async function evaluationOfTask(db: Db, taskId: string): Promise<EvaluationRow | undefined> {
  // There is no filter by teacher here; the task checks the assignment's owner separately.
  return db.selectFrom("mind_map_evaluations").selectAll().where("task_id", "=", taskId).executeTakeFirst();
}

/** Ends an evaluation; a row deleted meanwhile stays deleted. */
export async function finishEvaluation(db: Db, id: string, status: number, content: string): Promise<void> {
  // An update that matches no row changes nothing and raises no error, so finishing after a delete
  // does not bring the row back.
  await db.updateTable("mind_map_evaluations").set({ status, content }).where("id", "=", id).execute();
}

/** Ends as failed the evaluations these tasks left running. */
export async function failEvaluationsOf(db: Db, taskIds: string[]): Promise<void> {
  // The status condition protects evaluations that already ended: a done one keeps its status and
  // result even if its task is in the list.
  await db
    .updateTable("mind_map_evaluations")
    .set({ status: EVALUATION_FAILED })
    .where("task_id", "in", taskIds)
    .where("status", "=", EVALUATION_RUNNING)
    .execute();
}

/** A page of one of the teacher's assignments' evaluations, newest first; undefined for someone else's. */
export async function listEvaluations(db: Db, userId: number, assignmentId: string, pageNum: number, pageSize: number) {
  // Ownership is settled by the assignment, which is why the query below filters by assignment
  // alone. Undefined is distinct from an empty page, which means an own assignment without
  // evaluations.
  if (!(await ownMindMap(db, userId, assignmentId))) return undefined;
  const ofAssignment = db.selectFrom("mind_map_evaluations").where("assignment_id", "=", assignmentId);
  const page = await pageOf(
    ofAssignment,
    (found) => found.selectAll().orderBy("created_at", "desc").orderBy("id", "desc"),
    { pageNum, pageSize },
  );
  return { rows: page.rows as EvaluationRow[], total: page.total };
}

export async function renameEvaluation(db: Db, userId: number, id: string, name: string): Promise<boolean> {
  // Evaluations carry their own user id, so ownership is checked without going through the
  // assignment.
  const result = await db
    .updateTable("mind_map_evaluations")
    .set({ submission_name: name })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return affectedRows(result) > 0;
}

export async function deleteEvaluations(db: Db, userId: number, ids: string[]): Promise<number> {
  // An empty list removes nothing and needs no query.
  if (ids.length === 0) return 0;
  const result = await db
    .deleteFrom("mind_map_evaluations")
    .where("id", "in", ids)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return affectedRows(result);
}

/**
 * Mind-map assignments as rows of the generation history (its columns, in their order), under
 * their catalogue entry.
 */
export function mindMapHistoryRows(db: Db) {
  // Returns the query unexecuted, for the caller to combine or run. The join tests a fixed
  // permission code, so all assignments get the same catalogue entry; being a left join, it still
  // lists them when that entry is missing, with the tool columns null. Assignments have no status
  // or output of their own, so constants fill those columns and keep the positions aligned.
  return db
    .selectFrom("mind_map_records as m")
    .leftJoin("tools as t", (join) => join.on("t.permission_code", "=", "/mindmap-review"))
    .select([
      "m.id as item_id",
      "m.user_id",
      "t.sub_type",
      "t.permission_code",
      "m.title",
      sql<string>`'done'`.as("status"),
      sql<number>`0`.as("output_type"),
      sql<string | null>`NULL`.as("output_content"),
      "m.created_at",
      "m.modified_at",
      "t.name as tool_name",
    ]);
}

/** Mind-map assignments as the share routes see them. */
export const mindMapFamily = tableFamily("mind_map_records");
