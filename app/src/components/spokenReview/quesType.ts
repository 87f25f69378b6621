/** How the reference text is built; decides what the service scores and how the scores show. */
export const QuesType = {
  singleWord: 1,
  phraseOrSentence: 3,
  severalSentences: 5,
  empty: 9,
} as const;

export type QuesTypeValue = (typeof QuesType)[keyof typeof QuesType];

export function detectQuesType(text: string | null | undefined): QuesTypeValue {
  const trimmed = (text ?? "").trim();
  if (!trimmed) return QuesType.empty;
  const marks = trimmed.match(/[.?!]/g)?.length ?? 0;
  if (trimmed.includes("\n") || marks > 1) return QuesType.severalSentences;
  return trimmed.split(/\s+/).length === 1 ? QuesType.singleWord : QuesType.phraseOrSentence;
}
