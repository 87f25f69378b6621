/*
 * Creates the tasks table and its index; a row can be inserted at submission, since result,
 * error_msg and finished_at may stay null until there is something to record.
 */
import type { Migration } from "../schema.js";

export const migration: Migration = {
  version: 2,
  name: "tasks",
  up: async (db) => {
    await db.schema
      .createTable("tasks")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("operation", "integer", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("socket_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("submit_data", "text", (c) => c.notNull())
      .addColumn("status", "integer", (c) => c.notNull())
      .addColumn("error_msg", "text")
      .addColumn("result", "text")
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("finished_at", "bigint")
      .execute();
    // Serves one user's tasks in time order without a separate sort.
    await db.schema.createIndex("tasks_by_user").on("tasks").columns(["user_id", "created_at"]).execute();
  },
};
