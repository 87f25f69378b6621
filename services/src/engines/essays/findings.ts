import type { EssaySentence } from "./sentences.js";

export type ErrorKind =
  | "spelling"
  | "agreement"
  | "tense"
  | "nounNumber"
  | "article"
  | "preposition"
  | "pronoun"
  | "wordForm"
  | "wordChoice"
  | "repeated"
  | "runOn"
  | "fragment"
  | "capital"
  | "endPunctuation"
  | "spacing"
  | "chinesePunctuation";

export const errorKinds: ErrorKind[] = [
  "spelling",
  "agreement",
  "tense",
  "nounNumber",
  "article",
  "preposition",
  "pronoun",
  "wordForm",
  "wordChoice",
  "repeated",
  "runOn",
  "fragment",
  "capital",
  "endPunctuation",
  "spacing",
  "chinesePunctuation",
];

export const kindNames: Record<ErrorKind, string> = {
  spelling: "拼写错误",
  agreement: "主谓一致",
  tense: "时态与动词形式",
  nounNumber: "名词单复数",
  article: "冠词错误",
  preposition: "介词搭配",
  pronoun: "代词错误",
  wordForm: "词性误用",
  wordChoice: "词语搭配",
  repeated: "重复用词",
  runOn: "流水句",
  fragment: "句子不完整",
  capital: "大小写",
  endPunctuation: "句末标点",
  spacing: "多余空格",
  chinesePunctuation: "中文标点",
};

/** An error inside one sentence entry; `start`/`end` are UTF-16 positions within the entry's text. */
export interface FoundError {
  kind: ErrorKind;
  start: number;
  end: number;
  red: string;
  /** What the red stretch should read, when the checker knows. */
  suggestion?: string;
  desc: string;
}

export const quoted = (text: string) => `“${text}”`;
export const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The replacement written in the case of the words it replaces ("Is" → "Are"). */
export function inCaseOf(original: string, replacement: string): string {
  return /^[A-Z]/.test(original) ? capitalised(replacement) : replacement;
}

export function errorAt(
  sentence: EssaySentence,
  kind: ErrorKind,
  start: number,
  end: number,
  desc: string,
  suggestion?: string,
): FoundError {
  return { kind, start, end, red: sentence.text.slice(start, end), desc, suggestion };
}
