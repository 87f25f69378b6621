/*
 * Asks a language model for a comment, rewrites and extra errors, and merges what holds up into
 * the checker's evaluation. The sentences and known errors go out as JSON, and the reply is parsed
 * as untyped data, matched to sentences by index and checked field by field. Scores, total, level
 * and word count pass through unchanged. The evaluation passed in is copied rather than altered,
 * so a caller still has it whole when the request or the parsing throws.
 */
import { complete, type LlmSettings } from "../modelClient.js";
import type { EssayErrorEntry, EssayEvaluation } from "./checker.js";

interface ModelError {
  typeName?: unknown;
  desc?: unknown;
  red_words?: unknown;
  i?: unknown;
  j?: unknown;
}

interface ModelAnswer {
  comment?: unknown;
  sentences?: { index?: unknown; suggest_sent?: unknown; errors?: ModelError[] }[];
}

/**
 * The field names asked for here must match `ModelAnswer` and `ModelError`: a renamed field would
 * simply read as absent.
 */
const instructions = `You mark English essays written by Chinese school students.
You get the essay's sentences (each with its index "paragraph.sentence") and the errors a checker already found.
Answer with JSON only, no other text:
{"comment": "<overall comment in Simplified Chinese, 80-200 characters>",
 "sentences": [{"index": "1.1", "suggest_sent": "<the whole sentence rewritten correctly>",
   "errors": [{"typeName": "<kind of error in Chinese>", "desc": "<explanation in Chinese>", "red_words": "<the wrong words copied exactly>", "i": <start>, "j": <end>}]}]}
Only list errors the checker missed; i and j are UTF-16 positions of red_words in the sentence text as given, end exclusive.
Leave out sentences that need no change.`;

/**
 * Strips a Markdown code fence around the reply before parsing. Text that is not JSON throws, and
 * so does a bare `null`, number or string.
 */
function answerOf(text: string): ModelAnswer {
  const json = text.replace(/^\s*```(?:json)?\s*/i, "").replace(/\s*```\s*$/, "");
  const parsed = JSON.parse(json) as unknown;
  if (typeof parsed !== "object" || parsed === null) throw new Error("model answer is not an object");
  return parsed as ModelAnswer;
}

/**
 * Both ranges are half-open, so touching ones do not overlap: 3–5 and 5–8 may stand side by side.
 */
const overlaps = (i: number, j: number, errors: EssayErrorEntry[]) =>
  errors.some((error) => i < error.words[0].j && error.words[0].i < j);

/**
 * A model error is kept only where its positions slice its sentence to exactly its words and it
 * does not cover an error already found: a misplaced mark would point the teacher at the wrong words.
 */
export function acceptedModelError(sentence: string, known: EssayErrorEntry[], error: ModelError) {
  const { i, j, red_words: red } = error;
  if (typeof red !== "string" || red === "" || !Number.isInteger(i) || !Number.isInteger(j)) return undefined;
  const from = i as number;
  const to = j as number;
  // The bounds are tested before the slice because `slice` accepts negative positions and clamps
  // large ones. In "He go home", 3 and 5 with "go" pass; 2 and 4 give " g" and the error is
  // dropped.
  if (from < 0 || to > sentence.length || from >= to || sentence.slice(from, to) !== red) return undefined;
  if (overlaps(from, to, known)) return undefined;
  const text = (value: unknown, fallback: string) =>
    typeof value === "string" && value.trim() ? value.trim().slice(0, 200) : fallback;
  return {
    kind: "model",
    typeName: text(error.typeName, "语言表达"),
    desc: text(error.desc, "此处表达不够准确"),
    red_words: red,
    words: [{ i: from, j: to, word: red }],
  } satisfies EssayErrorEntry;
}

/**
 * Lets the model write the comment and the rewrites and add errors the checker missed.
 * The points are the checker's, so the same essay always earns the same marks.
 */
export async function withModelFeedback(
  settings: LlmSettings,
  evaluation: EssayEvaluation,
  signal: AbortSignal,
): Promise<EssayEvaluation> {
  const question = {
    sentences: evaluation.correct.map((entry) => ({ index: entry.index, text: entry.content })),
    foundErrors: evaluation.correct.flatMap((entry) =>
      entry.errorList.map((error) => ({ index: entry.index, typeName: error.typeName, red_words: error.red_words })),
    ),
  };
  const answer = answerOf(
    await complete(
      settings,
      [
        { role: "system", content: instructions },
        { role: "user", content: JSON.stringify(question) },
      ],
      signal,
      { temperature: 0.7 },
    ),
  );
  // `String` lets an index sent as the number 1.1 match "1.1". When an index is repeated, the last
  // entry wins.
  const bySentence = new Map(
    (Array.isArray(answer.sentences) ? answer.sentences : []).map((entry) => [String(entry?.index), entry]),
  );
  const correct = evaluation.correct.map((entry) => {
    const advice = bySentence.get(entry.index);
    if (!advice) return entry;
    const errorList = [...entry.errorList];
    for (const error of Array.isArray(advice.errors) ? advice.errors : []) {
      // Accepted errors join the list at once, so a later model error that overlaps an earlier one
      // is dropped too.
      const accepted = acceptedModelError(entry.content, errorList, error ?? {});
      if (accepted) errorList.push(accepted);
    }
    errorList.sort((a, b) => a.words[0].i - b.words[0].i);
    const rewrite = typeof advice.suggest_sent === "string" ? advice.suggest_sent.trim() : "";
    // A blank or missing rewrite leaves the checker's own `suggest_sent` in place.
    return { ...entry, errorList, ...(rewrite ? { suggest_sent: rewrite.slice(0, 2000) } : {}) };
  });
  const comment = typeof answer.comment === "string" && answer.comment.trim() ? answer.comment.trim() : undefined;
  return { ...evaluation, correct, comment: comment?.slice(0, 2000) ?? evaluation.comment };
}
