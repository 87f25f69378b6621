import type { Root, Sentence } from "nlcst";
import retextEnglish from "retext-english";
import { unified } from "unified";

/** A word of a sentence, with positions in UTF-16 code units relative to the entry's `text`. */
export interface EssayWord {
  text: string;
  start: number;
  end: number;
}

/**
 * One sentence of an essay. `text` runs from the sentence's start to the next sentence's start
 * (the first one also takes any leading white space), so the entries joined in order give back
 * the essay exactly; `sentenceEnd` is where the sentence itself stops within `text`.
 */
export interface EssaySentence {
  paragraph: number;
  /** Number within its paragraph, from 1. */
  number: number;
  /** Where `text` starts in the essay. */
  offset: number;
  text: string;
  sentenceEnd: number;
  words: EssayWord[];
}

export const englishParser = unified().use(retextEnglish);

const terminalEnd = /[.!?。！？…]["'”’)\]]*$/;

function offsetsOf(node: { position?: { start: { offset?: number }; end: { offset?: number } } }) {
  return { start: node.position?.start.offset ?? 0, end: node.position?.end.offset ?? 0 };
}

function sentenceNodes(tree: Root): Sentence[] {
  const found: Sentence[] = [];
  for (const paragraph of tree.children) {
    if (paragraph.type !== "ParagraphNode") continue;
    for (const child of paragraph.children) if (child.type === "SentenceNode") found.push(child);
  }
  return found;
}

interface Span {
  start: number;
  end: number;
  words: { start: number; end: number }[];
}

const abbreviations = new Set(["mr", "mrs", "ms", "dr", "st", "etc", "vs", "no", "eg", "ie", "am", "pm"]);

/**
 * The parser keeps "It was fun. we went home" as one sentence, since a sentence it knows starts
 * with a capital, and it does not end one at a line break. Learners forget capitals, and essays
 * break lines after sentences, so a full stop there still ends the sentence unless it closes an
 * abbreviation.
 */
function splitAtLowerCaseStarts(essay: string, span: Span): Span[] {
  const text = essay.slice(span.start, span.end);
  const spans: Span[] = [];
  let start = span.start;
  for (const match of text.matchAll(/(?<=\w{2})[.!?]["'”’)]*(?=\s+[a-z]|[^\S\n]*\n)/g)) {
    // A quotation's own stop ("Happy New Year!" to them) does not end the sentence around it.
    if (
      /[!?]["”]$/.test(match[0]) &&
      !/\n/.test(text.slice(match.index + match[0].length, match.index + match[0].length + 2))
    )
      continue;
    const before = /([A-Za-z.]+)$/.exec(text.slice(0, match.index))?.[1] ?? "";
    if (abbreviations.has(before.replace(/\./g, "").toLowerCase()) || before.includes(".")) continue;
    const end = span.start + match.index + match[0].length;
    spans.push({ start, end, words: [] });
    start = end + (/^\s+/.exec(essay.slice(end))?.[0].length ?? 0);
  }
  spans.push({ start, end: span.end, words: [] });
  for (const word of span.words) spans.find((part) => word.start < part.end)?.words.push(word);
  return spans;
}

function spansOf(essay: string, tree: Root): Span[] {
  return sentenceNodes(tree).flatMap((node) => {
    const words = node.children.filter((child) => child.type === "WordNode").map(offsetsOf);
    return splitAtLowerCaseStarts(essay, { ...offsetsOf(node), words });
  });
}

/**
 * Splits an essay into paragraphs and sentences, keeping every position. A blank line always
 * starts a paragraph; a single line break starts one only after a finished sentence, since
 * photographed text breaks lines wherever the page did.
 */
export function splitEssay(essay: string, tree: Root = englishParser.parse(essay)): EssaySentence[] {
  const spans = spansOf(essay, tree);
  const entries: EssaySentence[] = [];
  let paragraph = 0;
  let number = 0;
  spans.forEach((span, index) => {
    const offset = index === 0 ? 0 : span.start;
    const nextStart = index + 1 < spans.length ? spans[index + 1].start : essay.length;
    const previous = spans[index - 1];
    const gap = previous ? essay.slice(previous.end, span.start) : "";
    const breaksParagraph =
      !previous ||
      /\n[^\S\n]*\n/.test(gap) ||
      (gap.includes("\n") && terminalEnd.test(essay.slice(previous.start, previous.end)));
    if (breaksParagraph) {
      paragraph++;
      number = 0;
    }
    number++;
    entries.push({
      paragraph,
      number,
      offset,
      text: essay.slice(offset, nextStart),
      sentenceEnd: span.end - offset,
      words: span.words.map((word) => ({
        text: essay.slice(word.start, word.end),
        start: word.start - offset,
        end: word.end - offset,
      })),
    });
  });
  return entries;
}

/** The index of the entry holding an essay position (entries are in order and cover the essay). */
export function sentenceAt(sentences: EssaySentence[], position: number): number {
  let low = 0;
  let high = sentences.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (sentences[middle].offset <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}
