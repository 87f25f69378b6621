/*
 * Declares no schema change of its own; it only runs reseedCurriculum again as version 13.
 */
import type { Migration } from "../schema.js";
import { reseedCurriculum } from "../seed/seedCatalogue.js";

export const migration: Migration = {
  version: 13,
  name: "curriculum: knowledge points of senior secondary subjects and of 道德与法治",
  up: (db) => reseedCurriculum(db),
};
