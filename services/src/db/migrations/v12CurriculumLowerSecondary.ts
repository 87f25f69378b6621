import type { Migration } from "../schema.js";
import { reseedCurriculum } from "../seed/seedCatalogue.js";

/** Each later change of the seeded curriculum writes it afresh under a version of its own. */
export const migration: Migration = {
  version: 12,
  name: "curriculum: knowledge points of lower secondary biology, history and geography",
  up: (db) => reseedCurriculum(db),
};
