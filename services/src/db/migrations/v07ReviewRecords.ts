/*
 * Creates review records and their attempts as a parent and child pair. One table holds every kind
 * of review, told apart by type, so columns that suit only some kinds are nullable. Deleting a
 * user deletes the records, which in turn deletes their attempts.
 */
import type { Migration } from "../schema.js";
import { serialId } from "../schemaHelpers.js";

/** Review records of every kind (1 essay, 3 spoken) and the scored attempts of a spoken record. */
export const migration: Migration = {
  version: 7,
  name: "review records",
  up: async (db, dialect) => {
    // The text id has no default, so the caller has to supply it. Points are double precision, so
    // a score such as 7.5 is kept as it is.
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
    // Lists one user's records of one type by time; type stands before created_at so that the rows
    // of a single type lie together.
    await db.schema
      .createIndex("review_records_by_user")
      .on("review_records")
      .columns(["user_id", "type", "created_at"])
      .execute();
    // The parent has to exist first, both for the foreign key here and for each later insert.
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
