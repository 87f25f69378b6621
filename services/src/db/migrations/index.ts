import type { Migration } from "../schema.js";
import { migration as settingsAndUsers } from "./v01SettingsAndUsers.js";
import { migration as tasks } from "./v02Tasks.js";
import { migration as signOn } from "./v03SignOn.js";
import { migration as catalogue } from "./v04Catalogue.js";
import { migration as objectStore } from "./v05ObjectStore.js";
import { migration as shares } from "./v06Shares.js";
import { migration as reviewRecords } from "./v07ReviewRecords.js";
import { migration as images } from "./v08Images.js";
import { migration as curriculumExperiments } from "./v09CurriculumExperiments.js";
import { migration as randomGenerationIds } from "./v10RandomGenerationIds.js";
import { migration as serviceProcesses } from "./v11ServiceProcesses.js";
import { migration as curriculumLowerSecondary } from "./v12CurriculumLowerSecondary.js";
import { migration as curriculumSeniorSecondary } from "./v13CurriculumSeniorSecondary.js";
import { migration as mindMaps } from "./v14MindMaps.js";
import { migration as mindMapPlanNames } from "./v15MindMapPlanNames.js";
import { migration as taskEnds } from "./v16TaskEnds.js";
import { migration as lessonFacts } from "./v17LessonFacts.js";
import { migration as curriculumSeries } from "./v18CurriculumSeries.js";

/**
 * The schema's history, one frozen file per version, in the order databases have always gone
 * through it (the catalogue came before sign-on). Each area keeps its table types and queries.
 */
export const migrations: Migration[] = [
  settingsAndUsers,
  tasks,
  catalogue,
  signOn,
  objectStore,
  shares,
  reviewRecords,
  images,
  curriculumExperiments,
  randomGenerationIds,
  serviceProcesses,
  curriculumLowerSecondary,
  curriculumSeniorSecondary,
  mindMaps,
  mindMapPlanNames,
  taskEnds,
  lessonFacts,
  curriculumSeries,
];
