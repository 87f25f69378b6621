/**
 * Whole textbooks added to the seed after the first catalogue, so a subject holds more of its
 * series. Each book lists its chapters with their knowledge points and, per lesson, what the lesson
 * is about. They are seeded after every earlier row, so earlier ids stay as they were.
 */
import type { KnowledgeSeed, TextbookSeed } from "./curriculumData.js";
import type { LessonFactSeed, TextbookFactsSeed } from "./lessonFactsData.js";
import { humanitiesSeriesBooks } from "./seriesHumanitiesData.js";
import { scienceSeriesBooks } from "./seriesScienceData.js";

export interface SeriesChapter {
  name: string;
  points: KnowledgeSeed[];
  /** Lesson name → what it is about, in the book's order. */
  lessons: Record<string, LessonFactSeed>;
  experiment?: string;
}

export interface SeriesBook {
  stage: number;
  subject: string;
  /** A textbook the seed already names gets these chapters after its own. */
  textbook: string;
  chapters: SeriesChapter[];
}

const books: SeriesBook[] = [...scienceSeriesBooks, ...humanitiesSeriesBooks];

export interface LaterTextbookSeed {
  stage: number;
  subject: string;
  textbook: TextbookSeed;
}

export const laterTextbookSeeds: LaterTextbookSeed[] = books.map((book) => ({
  stage: book.stage,
  subject: book.subject,
  textbook: {
    name: book.textbook,
    chapters: book.chapters.map((chapter) => ({
      name: chapter.name,
      lessons: Object.keys(chapter.lessons),
      points: chapter.points,
      experiment: chapter.experiment,
    })),
  },
}));

export const laterLessonFactSeeds: TextbookFactsSeed[] = books.map((book) => ({
  stage: book.stage,
  subject: book.subject,
  textbook: book.textbook,
  chapters: Object.fromEntries(book.chapters.map((chapter) => [chapter.name, chapter.lessons])),
}));
