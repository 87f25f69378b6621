/*
 * Creates the table describing stored objects by key; hash is not unique, so two keys may carry
 * the same hash, and end_user is free text that no user deletion touches.
 */
import type { Migration } from "../schema.js";

export const migration: Migration = {
  version: 5,
  name: "object store",
  up: async (db) => {
    await db.schema
      .createTable("objects")
      .addColumn("object_key", "text", (c) => c.primaryKey())
      .addColumn("file_name", "text", (c) => c.notNull())
      .addColumn("hash", "text", (c) => c.notNull())
      .addColumn("size", "bigint", (c) => c.notNull())
      .addColumn("mime", "text", (c) => c.notNull())
      .addColumn("end_user", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
