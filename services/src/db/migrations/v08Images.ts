/*
 * Creates three tables: images made by users, gallery entries and one sample per style. They are
 * not linked by foreign keys, so each can be changed without the others; only image_records
 * depends on users and loses its rows with them.
 */
import type { Migration } from "../schema.js";

/** Image records, the public gallery and the style tiles: every query of the image area lives here. */
export const migration: Migration = {
  version: 8,
  name: "images and gallery",
  up: async (db) => {
    // style_name is stored beside style_id, so a record keeps the name it was saved with even if
    // the style is renamed elsewhere.
    await db.schema
      .createTable("image_records")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("task_id", "text", (c) => c.notNull())
      .addColumn("prompt", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull())
      .addColumn("style_id", "integer")
      .addColumn("style_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("img_number", "integer", (c) => c.notNull())
      .addColumn("dataset_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("image_keys", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    // The desc is part of the column expression that Kysely parses, so a user's newest images come
    // first in the index.
    await db.schema
      .createIndex("image_records_by_user")
      .on("image_records")
      .columns(["user_id", "created_at desc"])
      .execute();
    // No user_id here, so gallery entries stay when a user is deleted. click_count starts at 0 and
    // sort has to be given.
    await db.schema
      .createTable("image_datasets")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("prompt", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull())
      .addColumn("style_id", "integer")
      .addColumn("style_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("img_number", "integer", (c) => c.notNull())
      .addColumn("image_keys", "text", (c) => c.notNull())
      .addColumn("sort", "integer", (c) => c.notNull())
      .addColumn("click_count", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("image_style_samples")
      .addColumn("style_id", "integer", (c) => c.primaryKey())
      .addColumn("sample_key", "text", (c) => c.notNull())
      .execute();
  },
};
