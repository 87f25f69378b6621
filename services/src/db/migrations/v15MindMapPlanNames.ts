import type { Migration } from "../schema.js";

/** The lesson plan's own file name beside its address, which names the stored object instead. */
export const migration: Migration = {
  version: 15,
  name: "mind-map lesson plan names",
  up: async (db) => {
    await db.schema.alterTable("mind_map_records").addColumn("lesson_plan_name", "text").execute();
  },
};
