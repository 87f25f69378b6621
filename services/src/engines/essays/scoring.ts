import { errorKinds, type ErrorKind, type FoundError } from "./findings.js";
import type { EssaySentence } from "./sentences.js";

export type Dimension = "language" | "organization" | "content" | "mechanics" | "vocab" | "grammar";
/**
 * This order is also the order of the entries in the scores that pointsOf returns.
 */
export const dimensions: Dimension[] = ["language", "organization", "content", "mechanics", "vocab", "grammar"];

/** The school stages with the weight (points of 100) of each marked dimension and what a stage expects. */
export const essayLevels: {
  value: number;
  text: string;
  /**
   * A dimension left out earns no points. Each stage's weights must add up to 100, since pointsOf
   * sums them without scaling.
   */
  weights: Partial<Record<Dimension, number>>;
  expectedWords: number;
  expectedParagraphs: number;
  /** Guiraud's index (distinct words over the root of all words) a good essay of the stage reaches. */
  vocabularyRange: number;
  wordLength: number;
}[] = [
  {
    value: 0,
    text: "大学",
    weights: { language: 30, content: 40, organization: 25, mechanics: 5 },
    expectedWords: 200,
    expectedParagraphs: 3,
    vocabularyRange: 7,
    wordLength: 4.6,
  },
  {
    value: 1,
    text: "高中",
    weights: { language: 25, content: 25, organization: 25, mechanics: 25 },
    expectedWords: 120,
    expectedParagraphs: 3,
    vocabularyRange: 6.5,
    wordLength: 4.4,
  },
  {
    value: 2,
    text: "初中",
    weights: { content: 40, organization: 15, mechanics: 5, vocab: 20, grammar: 20 },
    expectedWords: 80,
    expectedParagraphs: 2,
    vocabularyRange: 5.5,
    wordLength: 4.1,
  },
  {
    value: 3,
    text: "小学",
    weights: { content: 35, organization: 5, mechanics: 10, vocab: 25, grammar: 25 },
    expectedWords: 40,
    expectedParagraphs: 1,
    vocabularyRange: 4.5,
    wordLength: 3.8,
  },
];

/**
 * Null, undefined or an unknown number falls back to the first stage, so the result is usable in
 * every case.
 */
export function levelOf(value: number | null | undefined) {
  return essayLevels.find((level) => level.value === value) ?? essayLevels[0];
}

/**
 * What one error costs, in points of 100, in an essay of about a hundred words. Errors of
 * grammar that change the meaning cost most, slips of punctuation least.
 */
export const errorCosts: Record<ErrorKind, number> = {
  agreement: 4,
  tense: 4,
  nounNumber: 3.5,
  pronoun: 3.5,
  wordForm: 3.5,
  article: 3,
  preposition: 3,
  wordChoice: 3,
  runOn: 3,
  fragment: 3,
  spelling: 2.5,
  repeated: 1.5,
  capital: 1.5,
  endPunctuation: 1.5,
  chinesePunctuation: 1,
  spacing: 0.5,
};

type CostGroup = "grammar" | "words" | "mechanics";
const groupOf = (kind: ErrorKind): CostGroup =>
  kind === "wordChoice"
    ? "words"
    : ["spelling", "capital", "endPunctuation", "chinesePunctuation", "spacing"].includes(kind)
      ? "mechanics"
      : "grammar";

/** The dimensions an error's cost is taken from, in turn, once the one before has little left. */
const chargedDimensions: Record<CostGroup, Dimension[]> = {
  grammar: ["grammar", "language", "content", "organization", "vocab", "mechanics"],
  words: ["vocab", "language", "grammar", "content", "organization", "mechanics"],
  mechanics: ["mechanics", "language", "grammar", "vocab", "content", "organization"],
};

/** A longer essay carries the same slip more lightly: the cost of an error falls with the root of its length. */
export const lengthScale = (words: number) => clamp(Math.sqrt(100 / Math.max(words, 30)), 0.5, 1.3);

const linkingWords =
  /\b(first(ly)?|second(ly)?|then|next|finally|however|also|because|so|but|besides|moreover|therefore|although|in addition|for example|for instance|in conclusion|at last|after that|in the end|on the other hand)\b/gi;

const clamp = (n: number, low = 0, high = 1) => Math.min(high, Math.max(low, n));
const round1 = (n: number) => Math.round(n * 10) / 10;

/** The measurements the points and the comment are made from. */
export interface EssayMeasures {
  words: number;
  sentences: number;
  paragraphs: number;
  distinctWords: number;
  averageWordLength: number;
  linkingWords: number;
  counts: Record<ErrorKind, number>;
  /** Points each kind of error costs this essay. */
  costs: Record<ErrorKind, number>;
  /** Quality of each dimension, 0–1, before the errors' costs. */
  quality: Record<Dimension, number>;
}

export function measure(
  essay: string,
  sentences: EssaySentence[],
  errors: FoundError[][],
  level: ReturnType<typeof levelOf>,
): EssayMeasures {
  const words = sentences.flatMap((sentence) => sentence.words.map((word) => word.text.toLowerCase()));
  const latin = words.filter((word) => /[a-z]/.test(word));
  const count = Math.max(latin.length, 1);
  const counts = Object.fromEntries(errorKinds.map((kind) => [kind, 0])) as Record<ErrorKind, number>;
  for (const error of errors.flat()) counts[error.kind]++;
  const scale = lengthScale(latin.length);
  const costs = Object.fromEntries(errorKinds.map((kind) => [kind, counts[kind] * errorCosts[kind] * scale])) as Record<
    ErrorKind,
    number
  >;

  const distinct = new Set(latin).size;
  const range = distinct / Math.sqrt(count);
  const averageWordLength = latin.reduce((sum, word) => sum + word.replace(/[^a-z]/g, "").length, 0) / count;
  const lengths = sentences.map((sentence) => sentence.words.length).filter((n) => n > 0);
  const mean = lengths.reduce((a, b) => a + b, 0) / Math.max(lengths.length, 1);
  const spread = Math.sqrt(lengths.reduce((sum, n) => sum + (n - mean) ** 2, 0) / Math.max(lengths.length, 1));
  const openers = new Set(sentences.map((sentence) => sentence.words[0]?.text.toLowerCase()).filter(Boolean));
  const paragraphs = new Set(sentences.map((sentence) => sentence.paragraph)).size;
  const links = essay.match(linkingWords)?.length ?? 0;

  // A few words cannot earn full marks anywhere, however clean they are.
  const fullness = clamp(latin.length / level.expectedWords);
  const damp = 0.4 + 0.6 * clamp(latin.length / (0.5 * level.expectedWords));

  const grammar = damp;
  const mechanics = damp;
  const vocabRange = clamp((range - 2.5) / (level.vocabularyRange - 2.5));
  const vocabLength = clamp((averageWordLength - 3) / (level.wordLength - 3));
  const vocab = clamp(0.55 * vocabRange + 0.45 * vocabLength, 0.2) * damp;
  const variety =
    lengths.length < 2 ? 0.4 : 0.5 * clamp(spread / mean / 0.4) + 0.5 * clamp(openers.size / lengths.length);
  const neededParagraphs = latin.length < 60 ? 1 : level.expectedParagraphs;
  const organization =
    (0.5 * clamp(paragraphs / neededParagraphs) +
      0.3 * clamp(links / Math.max(1, lengths.length * 0.3)) +
      0.2 * variety) *
    damp;
  const content = 0.8 * fullness ** 0.8 + 0.2 * clamp(lengths.length / 5);
  const language = (0.45 * grammar + 0.35 * vocab + 0.2 * variety) * (0.6 + 0.4 * damp);

  return {
    words: latin.length,
    sentences: lengths.length,
    paragraphs,
    distinctWords: distinct,
    averageWordLength,
    linkingWords: links,
    counts,
    costs,
    quality: { language, organization, content, mechanics, vocab, grammar },
  };
}

/** The share of a dimension's points that no number of errors takes away. */
const keptShare = 0.1;

/**
 * Points per weighted dimension, the total out of 100 and the star grades: each dimension's
 * points from its quality, less the errors' costs, each taken from the dimensions of its group
 * in turn. More errors never earn more points.
 */
export function pointsOf(measures: EssayMeasures, level: ReturnType<typeof levelOf>) {
  const earned: Partial<Record<Dimension, number>> = {};
  const floor: Partial<Record<Dimension, number>> = {};
  for (const dimension of dimensions) {
    const weight = level.weights[dimension];
    if (!weight) continue;
    earned[dimension] = weight * measures.quality[dimension];
    floor[dimension] = earned[dimension]! * keptShare;
  }
  for (const kind of errorKinds) {
    let cost = measures.costs[kind];
    for (const dimension of chargedDimensions[groupOf(kind)]) {
      if (cost <= 0) break;
      if (earned[dimension] === undefined) continue;
      const taken = Math.min(cost, earned[dimension]! - floor[dimension]!);
      earned[dimension]! -= taken;
      cost -= taken;
    }
  }
  const points: Partial<Record<Dimension, number>> = {};
  const scores: { name: Dimension; grade: number }[] = [];
  let total = 0;
  for (const dimension of dimensions) {
    const weight = level.weights[dimension];
    if (!weight) continue;
    const value = round1(earned[dimension]!);
    points[dimension] = value;
    scores.push({ name: dimension, grade: round1((value / weight) * 5) });
    total += value;
  }
  return { points, scores, total: Math.round(total) };
}
