/** Later books of the seed in languages and the humanities: chapters, points and lesson facts. */
import type { SeriesBook } from "./curriculumSeriesData.js";

export const humanitiesSeriesBooks: SeriesBook[] = [];
