/*
 * Creates assignments and the evaluations that belong to them. An evaluation goes when either its
 * assignment or its own user is deleted, and an assignment goes with its user.
 */
import type { Migration } from "../schema.js";

/** Mind-map assignments and the evaluation of each student's map. */
export const migration: Migration = {
  version: 14,
  name: "mind-map assignments and evaluations",
  up: async (db) => {
    // The grade, subject, textbook and chapter ids are nullable and carry no foreign keys, so
    // rewriting the curriculum neither deletes assignments nor is blocked by them.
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
    // Many evaluations can belong to one assignment, and nothing makes submission_name unique
    // within it. task_id may be null and is not tied to tasks, so an evaluation survives the
    // removal of its task. mind_map_url and status have no default and must be given on insert.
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
    // Reads the evaluations of one assignment in time order, and also helps the cascade find them
    // when the assignment is deleted.
    await db.schema
      .createIndex("mind_map_evaluations_by_assignment")
      .on("mind_map_evaluations")
      .columns(["assignment_id", "created_at"])
      .execute();
  },
};
