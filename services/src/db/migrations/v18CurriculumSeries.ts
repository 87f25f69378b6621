import type { Migration } from "../schema.js";
import { laterLessonFactSeeds, laterTextbookSeeds } from "../seed/curriculumSeriesData.js";
import { reseedCurriculum, reseedLessonFacts } from "../seed/seedCatalogue.js";

/**
 * More textbooks of each series, with their chapters, lessons and lesson facts. They are numbered
 * after every earlier row, so saved records and mind-map assignments keep pointing where they did.
 */
export const migration: Migration = {
  version: 18,
  name: "more textbooks of each series",
  up: async (db) => {
    await reseedCurriculum(db, laterTextbookSeeds);
    await reseedLessonFacts(db, laterLessonFactSeeds);
  },
};
