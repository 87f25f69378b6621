/** Review records of the `/wm/` family: kind 1 essays, kind 3 spoken answers. */

/** The review sub-types the client knows. */
export const ReviewSubType = {
  SMART_REVIEW: 13,
  SPEECH_REVIEW: 69,
  TRANSLATION_REVIEW: 70,
  WRITING_REVIEW: 93,
} as const;

/** The essay form of a review record, as the submission page holds and sends it. */
export type EssayRecord = {
  wmId: string;
  title: string;
  content: string;
  level: number;
  /** Emptied by the teacher, it travels as empty text. */
  totalPoints: number | "";
  type: 1;
  subType: number;
  imageUrl?: string;
};

/** The six marking dimensions, in display order. */
export type EssayDimension = "language" | "organization" | "content" | "mechanics" | "vocab" | "grammar";

export interface EssayError {
  typeName?: string;
  desc?: string;
  red_words?: string;
  /** `words[0].i` and `.j`: start and end (exclusive) of `red_words` in the sentence, in UTF-16 units. */
  words?: { i?: number; j?: number }[];
}

export interface SentenceEntry {
  /** "paragraph.sentence" */
  index: string;
  content: string;
  errorList?: EssayError[];
  suggest_sent?: string;
}

export type EssayEvaluation = Partial<Record<EssayDimension, number>> & {
  total?: number;
  comment?: string;
  scores?: { name?: string; grade?: number | string }[];
  correct?: SentenceEntry[];
};

/** A review record as the list and the detail return it (the fields the screens read). */
export interface ReviewRecordView {
  wmId: string;
  title?: string;
  content?: string;
  created?: string;
  wordCount?: number;
  level?: number | null;
  totalPoints?: number | null;
  isEvaluation?: boolean;
  currentPoints?: number | null;
  evaluation?: EssayEvaluation | null;
  [field: string]: unknown;
}
