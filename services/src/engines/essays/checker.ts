import { commentOn, rewriteSentence } from "./feedback.js";
import { countWords } from "../wordCount.js";
import { kindNames, type ErrorKind, type FoundError } from "./findings.js";
import { harperErrors } from "./harperCheck.js";
import { keepFirstPerSpan, pluginErrors, sentenceErrors, tagEssay } from "./rules.js";
import { levelOf, measure, pointsOf, type Dimension } from "./scoring.js";
import { englishParser, splitEssay, type EssaySentence } from "./sentences.js";

/** One error as the detail page reads it: `words[0].i`/`j` slice the sentence to `red_words`. */
export interface EssayErrorEntry {
  kind: ErrorKind | "model";
  typeName: string;
  desc: string;
  red_words: string;
  words: { i: number; j: number; word: string }[];
}

export interface SentenceEntry {
  /** "paragraph.sentence" */
  index: string;
  content: string;
  errorList: EssayErrorEntry[];
  suggest_sent?: string;
}

export type EssayEvaluation = Partial<Record<Dimension, number>> & {
  total: number;
  comment: string;
  scores: { name: Dimension; grade: number }[];
  correct: SentenceEntry[];
  level: number;
  wordCount: number;
};

/** What a checked essay yields: the evaluation and the sentences it was made from. */
export interface EssayCheck {
  evaluation: EssayEvaluation;
  sentences: EssaySentence[];
}

/** Why an essay cannot be marked, in Chinese, or undefined when it can. */
export function essayProblem(essay: string): string | undefined {
  if (essay.trim() === "") return "作文内容为空，请填写作文后再提交";
  const englishWords = essay.match(/[A-Za-z]+/g)?.length ?? 0;
  const chinese = essay.match(/[\u3400-\u9fff]/g)?.length ?? 0;
  if (englishWords < 3 || chinese > englishWords) return "未识别到英文内容，请提交英文作文";
  return undefined;
}

export function errorEntry(error: FoundError): EssayErrorEntry {
  return {
    kind: error.kind,
    typeName: kindNames[error.kind],
    desc: error.desc,
    red_words: error.red,
    words: [{ i: error.start, j: error.end, word: error.red }],
  };
}

/**
 * Marks an English essay: every error with its place, the points per dimension, a comment and
 * rewrites. Our rules speak first; harper's findings fill the stretches they left alone.
 */
export async function checkEssay(essay: string, options: { level?: number | null } = {}): Promise<EssayCheck> {
  const level = levelOf(options.level);
  const tree = englishParser.parse(essay);
  const sentences = splitEssay(essay, tree);
  const fromPlugins = pluginErrors(essay, tree, sentences);
  const fromHarper = await harperErrors(essay, sentences);
  const { views, settings } = tagEssay(sentences);
  const spellingCache = new Map<string, string[]>();
  const errors = views.map((view, index) =>
    keepFirstPerSpan([
      ...sentenceErrors(view, settings[index], fromPlugins[index], spellingCache),
      ...fromHarper[index],
    ]),
  );
  const measures = measure(essay, sentences, errors, level);
  const { points, scores, total } = pointsOf(measures, level);
  const correct = sentences.map((sentence, index): SentenceEntry => {
    const entry: SentenceEntry = {
      index: `${sentence.paragraph}.${sentence.number}`,
      content: sentence.text,
      errorList: errors[index].map(errorEntry),
    };
    const rewrite = rewriteSentence(sentence.text, errors[index]);
    if (rewrite) entry.suggest_sent = rewrite;
    return entry;
  });
  return {
    sentences,
    evaluation: {
      total,
      // The comment's word count is the one the history shows beside the essay.
      comment: commentOn({ ...measures, words: countWords(essay) }, errors, total, level),
      ...points,
      scores,
      correct,
      level: level.value,
      wordCount: measures.words,
    },
  };
}
