import type { Migration } from "../schema.js";

export const migration: Migration = {
  version: 16,
  name: "tasks found by when they ended, and the records a task started by its task",
  up: async (db) => {
    // A connection that could not be recovered is sent the ends of its recent tasks.
    await db.schema.createIndex("tasks_by_finished_at").on("tasks").column("finished_at").execute();
    // A failed task ends the records it started, found by its id.
    await db.schema.createIndex("generations_by_task").on("generations").column("task_id").execute();
    await db.schema.createIndex("mind_map_evaluations_by_task").on("mind_map_evaluations").column("task_id").execute();
  },
};
