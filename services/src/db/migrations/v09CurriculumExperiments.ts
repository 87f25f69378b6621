/*
 * Adds the nullable experiment column before reseedCurriculum runs, so that the rewritten
 * curriculum can fill it.
 */
import type { Migration } from "../schema.js";
import { reseedCurriculum } from "../seed/seedCatalogue.js";

export const migration: Migration = {
  version: 9,
  name: "curriculum with experiments and the knowledge points of more textbooks",
  up: async (db) => {
    await db.schema.alterTable("textbook_chapters").addColumn("experiment", "text").execute();
    await reseedCurriculum(db);
  },
};
