/*
 * Turns an essay that is already split into sentences, with the errors found in each, into
 * qualities from 0 to 1 and then into points. levelOf picks a stage, measure rates the text
 * against that stage's expected lengths, and pointsOf multiplies the qualities by the stage's
 * weights. Both steps need the same stage, or the points rest on the wrong expectations.
 */
import { errorKinds, type ErrorKind, type FoundError } from "./rules.js";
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
 * A kind in neither set is still counted, but costs points only if it is spelling, which measure
 * adds by hand.
 */
const grammarKinds = new Set<ErrorKind>(["article", "repeated", "agreement", "runOn"]);
const mechanicsKinds = new Set<ErrorKind>(["capital", "pronoun", "endPunctuation", "spacing", "chinesePunctuation"]);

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
  /** Quality of each dimension, 0–1. */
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
  // At least 1, so an essay without Latin words divides by 1 and not by 0.
  const count = Math.max(latin.length, 1);
  // Every kind starts at 0, so the increment below has a number to work on.
  const counts = Object.fromEntries(errorKinds.map((kind) => [kind, 0])) as Record<ErrorKind, number>;
  for (const error of errors.flat()) counts[error.kind]++;
  const per100 = (n: number) => (n / count) * 100;
  const grammarErrors = [...grammarKinds].reduce((sum, kind) => sum + counts[kind], 0);
  const mechanicsErrors = [...mechanicsKinds].reduce((sum, kind) => sum + counts[kind], 0);

  const distinct = new Set(latin).size;
  const range = distinct / Math.sqrt(count);
  const averageWordLength = latin.reduce((sum, word) => sum + word.replace(/[^a-z]/g, "").length, 0) / count;
  // Sentences without words are left out, as they would pull the mean down and widen the spread.
  const lengths = sentences.map((sentence) => sentence.words.length).filter((n) => n > 0);
  const mean = lengths.reduce((a, b) => a + b, 0) / Math.max(lengths.length, 1);
  const spread = Math.sqrt(lengths.reduce((sum, n) => sum + (n - mean) ** 2, 0) / Math.max(lengths.length, 1));
  const openers = new Set(sentences.map((sentence) => sentence.words[0]?.text.toLowerCase()).filter(Boolean));
  const paragraphs = new Set(sentences.map((sentence) => sentence.paragraph)).size;
  const links = essay.match(linkingWords)?.length ?? 0;

  // A few words cannot earn full marks anywhere, however clean they are.
  const fullness = clamp(latin.length / level.expectedWords);
  // Reaches 1 at half the expected length. With 200 expected, 50 words give 0.4 + 0.6 * 0.5 = 0.7.
  const damp = 0.4 + 0.6 * clamp(latin.length / (0.5 * level.expectedWords));

  // Three errors in 100 words give 0.79. The floor of 0.2 applies before damping, so short texts
  // can fall below it.
  const grammar = clamp(1 - 0.07 * per100(grammarErrors), 0.2) * damp;
  // Spelling counts here and again in the vocabulary quality.
  const mechanics = clamp(1 - 0.05 * per100(mechanicsErrors + counts.spelling), 0.2) * damp;
  const vocabRange = clamp((range - 2.5) / (level.vocabularyRange - 2.5));
  const vocabLength = clamp((averageWordLength - 3) / (level.wordLength - 3));
  const vocab = clamp(0.55 * vocabRange + 0.45 * vocabLength - 0.05 * per100(counts.spelling), 0.2) * damp;
  // A spread of 40% of the mean earns the full first half. Fewer than two sentences get a fixed
  // 0.4, which also avoids dividing by a zero mean.
  const variety =
    lengths.length < 2 ? 0.4 : 0.5 * clamp(spread / mean / 0.4) + 0.5 * clamp(openers.size / lengths.length);
  const neededParagraphs = latin.length < 60 ? 1 : level.expectedParagraphs;
  // About three linking words per ten sentences earn the full share for links.
  const organization =
    (0.5 * clamp(paragraphs / neededParagraphs) +
      0.3 * clamp(links / Math.max(1, lengths.length * 0.3)) +
      0.2 * variety) *
    damp;
  // Rests on length alone: half the expected words and five sentences give about 0.66.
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
    quality: { language, organization, content, mechanics, vocab, grammar },
  };
}

/** Points per weighted dimension, the total out of 100 and the star grades. */
export function pointsOf(measures: EssayMeasures, level: ReturnType<typeof levelOf>) {
  const points: Partial<Record<Dimension, number>> = {};
  const scores: { name: Dimension; grade: number }[] = [];
  let total = 0;
  for (const dimension of dimensions) {
    const weight = level.weights[dimension];
    if (!weight) continue;
    // Weight 25 and quality 0.333 earn 8.3 points. The grade comes from the rounded points: 8.3 /
    // 25 * 5 gives 1.7.
    const earned = round1(weight * measures.quality[dimension]);
    points[dimension] = earned;
    scores.push({ name: dimension, grade: round1((earned / weight) * 5) });
    total += earned;
  }
  return { points, scores, total: Math.round(total) };
}
