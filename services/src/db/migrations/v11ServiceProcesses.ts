/*
 * Adds a table of running processes with their heartbeats and links tasks to it by a nullable
 * process_id, which has no foreign key, so removing a process leaves its tasks.
 */
import type { Migration } from "../schema.js";

export const migration: Migration = {
  version: 11,
  name: "service processes, and which one runs each task",
  up: async (db) => {
    await db.schema
      .createTable("service_processes")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("started_at", "bigint", (c) => c.notNull())
      .addColumn("heartbeat_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.alterTable("tasks").addColumn("process_id", "text").execute();
    await db.schema.createIndex("tasks_by_status").on("tasks").column("status").execute();
  },
};
