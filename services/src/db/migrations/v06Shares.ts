/*
 * Creates the shares table, keyed by biz_id.
 */
import type { Migration } from "../schema.js";

/** Shared copies of items, fetched by the share landing page. */
export const migration: Migration = {
  version: 6,
  name: "shared items",
  // An id can be shared only once at a time. biz_id has no foreign key, so removing the shared
  // item leaves its share in place.
  up: async (db) => {
    await db.schema
      .createTable("shares")
      .addColumn("biz_id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("content", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("modified_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
