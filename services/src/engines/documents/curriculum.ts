/**
 * What the writers read of the seeded curriculum: the chosen subject's textbooks with their
 * chapters, lessons and knowledge points, and the subject's question types. It is handed to them
 * whole, so a writer is a pure function of the teacher's inputs, this and the attempt's seed.
 */

export interface KnowledgePoint {
  id: number;
  /** The module the point belongs to (the knowledge-point tree's first level). */
  parent_id: number | null;
  chapter_id: number | null;
  name: string;
  summary: string;
  /** The problem family that computes exercises on it, for maths points. */
  calc: string | null;
  sort: number;
}

export interface Lesson {
  id: number;
  name: string;
  /** What the lesson teaches, in a sentence or two; empty when the seed has nothing on it. */
  summary: string;
  /** For texts: who wrote it, and what kind of text it is. */
  author?: string;
  genre?: string;
  /** Lines worth reading closely. */
  passages: readonly string[];
  /** A mistake pupils typically make on it. */
  misconception?: string;
}

export interface Chapter {
  id: number;
  textbookId: number;
  name: string;
  /** The chapter's key experiment or hands-on inquiry. */
  experiment: string | null;
  lessons: readonly Lesson[];
  /** The chapter's knowledge points in teaching order. */
  points: readonly KnowledgePoint[];
}

export interface Textbook {
  id: number;
  name: string;
  chapters: readonly Chapter[];
  /** Every knowledge point of the book in teaching order (module by module). */
  points: readonly KnowledgePoint[];
}

export interface QuestionType {
  id: number;
  name: string;
  /** How the local builder writes it: choice, judge, blank, short or calc; modules have none. */
  style: string | null;
}

export interface Curriculum {
  /** The subject's textbooks in their order. */
  textbooks: readonly Textbook[];
  questionTypes: readonly QuestionType[];
}

/** For tools without a stage → subject → textbook choice. */
export const noCurriculum: Curriculum = Object.freeze({ textbooks: [], questionTypes: [] });

export function textbookOf(curriculum: Curriculum, id: number | undefined): Textbook | undefined {
  return id === undefined ? undefined : curriculum.textbooks.find((book) => book.id === id);
}

/** The chapter with this id, or the chapter one of whose lessons has it. */
export function chapterOf(curriculum: Curriculum, id: number | undefined): Chapter | undefined {
  if (id === undefined) return undefined;
  for (const book of curriculum.textbooks) {
    const found = book.chapters.find(
      (chapter) => chapter.id === id || chapter.lessons.some((lesson) => lesson.id === id),
    );
    if (found) return found;
  }
  return undefined;
}

export function questionTypeOf(curriculum: Curriculum, id: number | undefined): QuestionType | undefined {
  return id === undefined ? undefined : curriculum.questionTypes.find((type) => type.id === id);
}
