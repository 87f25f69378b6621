import type { Migration } from "../schema.js";
import { reseedCurriculum, reseedLessonFacts } from "../seed/seedCatalogue.js";

/**
 * What each lesson is about, and the curriculum written afresh with a lesson list for every chapter.
 * Chapters are renumbered by the rewrite, so mind-map assignments follow their chapter by name.
 */
export const migration: Migration = {
  version: 17,
  name: "lesson facts and the lessons of every seeded chapter",
  up: async (db) => {
    await db.schema
      .createTable("lesson_facts")
      .addColumn("lesson_id", "integer", (c) => c.primaryKey())
      .addColumn("summary", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("author", "text")
      .addColumn("genre", "text")
      .addColumn("passages", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("misconception", "text")
      .execute();
    const assigned = await db
      .selectFrom("mind_map_records as m")
      .innerJoin("textbook_chapters as c", "c.id", "m.chapter_id")
      .select(["m.id", "c.textbook_id", "c.name"])
      .execute();
    await reseedCurriculum(db);
    await reseedLessonFacts(db);
    for (const row of assigned) {
      const chapter = await db
        .selectFrom("textbook_chapters")
        .select("id")
        .where("textbook_id", "=", row.textbook_id)
        .where("name", "=", row.name)
        .orderBy("id")
        .executeTakeFirst();
      await db
        .updateTable("mind_map_records")
        .set({ chapter_id: chapter?.id ?? null })
        .where("id", "=", row.id)
        .execute();
    }
  },
};
