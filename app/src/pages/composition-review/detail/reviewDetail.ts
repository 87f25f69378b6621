import type { EssayDimension, EssayError, ReviewRecordView, SentenceEntry } from "@/types/review";
import { toChineseNumeral } from "@/utils/format";
import { styledElement, textToNodes, type RichTextNode } from "@/utils/richText";
import { essayLevels, scaleToTotal } from "../essayReview";

/** The marking dimensions in display order, with their labels. */
export const dimensionLabels: { key: EssayDimension; label: string }[] = [
  { key: "language", label: "语言：" },
  { key: "organization", label: "篇章结构：" },
  { key: "content", label: "内容：" },
  { key: "mechanics", label: "技术规范：" },
  { key: "vocab", label: "词汇" },
  { key: "grammar", label: "语法" },
];

export interface DimensionRating {
  key: EssayDimension;
  label: string;
  /** The star rating out of 5: a grade, or points over weight written with two decimals; NaN when unknown. */
  rating: number | string;
}

const isNumber = (value: unknown) =>
  value !== "" && value !== null && value !== undefined && !Number.isNaN(Number(value));

/** One rating per dimension: the review's own grades when it lists any, else points over the stage's weights. */
export function dimensionRatings(record: ReviewRecordView | undefined): DimensionRating[] {
  const evaluation = record?.evaluation ?? {};
  const scores = Array.isArray(evaluation.scores) ? evaluation.scores : [];
  if (scores.length > 0) {
    return dimensionLabels.flatMap(({ key, label }) => {
      const entry = scores.find((score) => score?.name === key);
      return entry ? [{ key, label, rating: entry.grade as number | string }] : [];
    });
  }
  const weights = essayLevels.find((level) => level.value === (record?.level ?? 0))?.weights ?? {};
  return dimensionLabels.map(({ key, label }) => {
    const points = evaluation[key];
    const weight = weights[key];
    const rating = isNumber(points) && weight ? ((Number(points) / weight) * 5).toFixed(2) : Number.NaN;
    return { key, label, rating };
  });
}

/** The review's total as the page shows it: scaled, with an absent total taken as 0. */
export function shownTotal(record: ReviewRecordView | undefined): number {
  return scaleToTotal(record?.evaluation?.total, record?.totalPoints ?? 0);
}

/** Rows without a rating are hidden while the total is not 0; at 0 every row shows. */
export function shownRatings(record: ReviewRecordView | undefined): DimensionRating[] {
  const ratings = dimensionRatings(record);
  if (shownTotal(record) === 0) return ratings;
  return ratings.filter((row) => isNumber(row.rating));
}

/** The stars a rating lights: none when it is not a number. */
export function starsOf(rating: number | string): number {
  return isNumber(rating) ? Number(rating) : 0;
}

export function stageText(level: number | null | undefined): string {
  return essayLevels.find((row) => row.value === level)?.text ?? "未知年级";
}

/** The mark of an error: the words in red with the "注" disc beside them, never wrapped apart. */
function errorMark(words: string): RichTextNode {
  return styledElement("span", "display: inline-block; white-space: nowrap; color: #e53935;", [
    ...textToNodes(words),
    styledElement(
      "span",
      "display: inline-block; width: 16px; height: 16px; border-radius: 50%; background: #e53935; color: #ffffff; " +
        "font-size: 12px; line-height: 16px; text-align: center; margin-left: 4px; vertical-align: 2px;",
      textToNodes("注"),
    ),
  ]);
}

/**
 * The sentence as nodes, each error whose positions slice the sentence to exactly its words
 * marked. Errors are taken from the last to the first, so a mark never shifts an earlier one;
 * an error whose positions do not match is left unmarked. The sentence only ever becomes text.
 */
export function markSentenceErrors(sentence: string, errors: EssayError[] | undefined): RichTextNode[] {
  if (!errors || errors.length === 0) return textToNodes(sentence);
  const marks: { i: number; j: number; words: string }[] = [];
  let end = sentence.length;
  for (let k = errors.length - 1; k >= 0; k--) {
    const error = errors[k];
    const place = error?.words?.[0];
    if (!error?.red_words || !place) continue;
    const i = Number(place.i);
    const j = Number(place.j);
    // Marked stretches must not overlap what is already marked after them.
    if (!Number.isInteger(i) || !Number.isInteger(j) || i < 0 || j > end) continue;
    if (sentence.slice(i, j) !== error.red_words) continue;
    marks.unshift({ i, j, words: error.red_words });
    end = i;
  }
  const nodes: RichTextNode[] = [];
  let at = 0;
  for (const mark of marks) {
    nodes.push(...textToNodes(sentence.slice(at, mark.i)), errorMark(mark.words));
    at = mark.j;
  }
  nodes.push(...textToNodes(sentence.slice(at)));
  return nodes;
}

function entries(record: ReviewRecordView | undefined): SentenceEntry[] {
  const correct = record?.evaluation?.correct;
  return Array.isArray(correct) ? correct : [];
}

/** The essay with its errors marked; before any review, the record's text as it is. */
export function markedEssay(record: ReviewRecordView | undefined): RichTextNode[] {
  const sentences = entries(record);
  if (sentences.length === 0) return textToNodes(record?.content ?? "");
  return sentences
    .filter((entry) => entry.errorList)
    .flatMap((entry) => markSentenceErrors(String(entry.content ?? ""), entry.errorList));
}

/**
 * " 第一段： " before the first sentence of a paragraph. The index is "paragraph.sentence" read as
 * two whole numbers, so 1.10 is the tenth sentence of the first paragraph, not a second start of it.
 */
export function paragraphHeading(index: string): string {
  const parts = /^(\d+)\.(\d+)$/.exec(index.trim());
  if (!parts || Number(parts[2]) !== 1) return "";
  return ` 第${toChineseNumeral(Number(parts[1]))}段： `;
}

export interface CommentaryBlock {
  key: string;
  heading: string;
  index: string;
  /** The index and the marked sentence as nodes when the sentence has errors; otherwise the plain sentence. */
  marked?: RichTextNode[];
  plain?: string;
  errors: { typeName: string; desc: string }[];
  suggestion?: string;
}

export function commentaryOf(record: ReviewRecordView | undefined): CommentaryBlock[] {
  return entries(record).map((entry, position) => {
    const errors = entry.errorList ?? [];
    const sentence = String(entry.content ?? "");
    return {
      key: `${entry.index}-${position}`,
      heading: paragraphHeading(String(entry.index)),
      index: String(entry.index),
      // The index leads the marked sentence inside the same rich text, so the two share a line.
      ...(errors.length > 0
        ? { marked: [...textToNodes(`${entry.index} `), ...markSentenceErrors(sentence, errors)] }
        : { plain: sentence }),
      errors: errors.map((error) => ({ typeName: String(error?.typeName ?? ""), desc: String(error?.desc ?? "") })),
      ...(entry.suggest_sent ? { suggestion: entry.suggest_sent } : {}),
    };
  });
}
