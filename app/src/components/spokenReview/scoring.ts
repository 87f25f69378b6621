import MarkdownIt from "markdown-it";
import { htmlToNodes, type RichTextNode } from "@/utils/richText";
import type { ScoredSentence, ScoredWord, SpeechEvaluation, SpokenEvaluation } from "@/types/spokenReview";
import { detectQuesType, QuesType } from "./quesType";

export type { ScoredSentence, ScoredWord, SpeechEvaluation, SpokenEvaluation };

export const RED = "#ff0000";
export const ORANGE = "#ffa500";
export const GREEN = "#008000";

export function scoreColour(score: number): string {
  if (score < 60) return RED;
  if (score < 80) return ORANGE;
  return GREEN;
}

export interface ColouredWord {
  text: string;
  colour: string;
}

/** Lower case with everything but a–z removed, so "Hello," matches "hello". */
export function cleanForm(word: string | undefined): string {
  return (word ?? "").toLowerCase().replace(/[^a-z]/g, "");
}

/** The first present, non-zero score of a word; 0 means the service gave none. */
function wordScore(entry: ScoredWord, attempt: SpeechEvaluation | null | undefined): number {
  for (const score of [entry.scores?.overall, entry.socore, attempt?.overall]) {
    if (typeof score === "number" && score !== 0) return score;
  }
  return 0;
}

/** Reference tokens (or, without a reference, what was heard), each coloured by its matched score. */
export function colourTokens(
  originalContent: string,
  apiWords: ScoredWord[] | null | undefined,
  recognition: string | undefined,
  attempt: SpeechEvaluation | null | undefined,
): ColouredWord[] {
  const source = originalContent ? originalContent : (recognition ?? "");
  const tokens = source.split(/\s+/).filter((piece) => piece.trim() !== "");
  const scored = (apiWords ?? []).map((entry) => ({ clean: cleanForm(entry.word), score: wordScore(entry, attempt) }));
  return tokens.map((token, position) => {
    const clean = cleanForm(token);
    const match = scored[position]?.clean === clean ? scored[position] : scored.find((entry) => entry.clean === clean);
    return { text: token, colour: scoreColour(match?.score ?? 0) };
  });
}

/** The several-sentence form: every scored word of every sentence, in its own score's colour. */
export function colourSentences(sentences: ScoredSentence[] | null | undefined): ColouredWord[] {
  return (sentences ?? []).flatMap((sentence) =>
    (sentence.words ?? []).map((entry) => ({
      text: `${entry.word ?? ""} `,
      colour: scoreColour(entry.scores?.overall ?? 0),
    })),
  );
}

/** Which coloured words an attempt shows, by the kind of its reference text. */
export function colouredWordsOf(
  originalContent: string,
  apiWords: ScoredWord[] | ScoredSentence[] | null | undefined,
  recognition: string | undefined,
  attempt: SpeechEvaluation | null | undefined,
): ColouredWord[] {
  if (detectQuesType(originalContent) === QuesType.severalSentences) {
    return colourSentences(apiWords as ScoredSentence[] | undefined);
  }
  return colourTokens(originalContent, apiWords as ScoredWord[] | undefined, recognition, attempt);
}

/** The scored list handed to the word display: sentences for several sentences, else words. */
export function apiWordsOf(attempt: SpokenEvaluation): ScoredWord[] | ScoredSentence[] {
  const scores = attempt.evaluation;
  return (detectQuesType(attempt.content) === QuesType.severalSentences ? scores?.sentences : scores?.words) ?? [];
}

/** A single-word reference shows no percentage bars. */
export function showsBars(attempt: SpokenEvaluation): boolean {
  const text = attempt.content ? attempt.content : (attempt.evaluation?.recognition ?? "");
  return detectQuesType(text) !== QuesType.singleWord;
}

export function displayName(attempt: SpokenEvaluation): string {
  if (attempt.evaluationName) return attempt.evaluationName;
  return attempt.evaluation ? "" : "评阅失败";
}

/** Hyphens become bullets and blank lines single line feeds; nothing left reads "无". */
export function feedbackText(feedback: string | null | undefined): string {
  const text = (feedback ?? "").replace(/-/g, "•").replace(/\n\n/g, "\n");
  return text === "" ? "无" : text;
}

// The renderer's defaults: no raw HTML, and a single line feed is a soft break.
const markdown = new MarkdownIt();

export function feedbackNodes(feedback: string | null | undefined): RichTextNode[] {
  return htmlToNodes(markdown.render(feedbackText(feedback)));
}
