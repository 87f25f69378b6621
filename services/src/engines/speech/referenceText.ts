import fs from "node:fs";
import { DICTIONARY } from "./pocketsphinx.js";

/** One word of the reference text as written, and the form the dictionary knows it by. */
export interface ReferenceWord {
  /** As written, punctuation included. */
  text: string;
  /** Lower case, letters and inner apostrophes only; "" when nothing is left. */
  key: string;
  /** Index of the sentence it belongs to. */
  sentence: number;
}

/** The longest reference the aligner takes; a longer text is scored on its beginning. */
export const MAX_REFERENCE_WORDS = 1200;

export function wordKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/[^a-z']/g, "")
    .replace(/^'+|'+$/g, "");
}

/** Words in order, each with its sentence: a sentence ends at ".", "?", "!" or a line feed. */
export function referenceWords(text: string): ReferenceWord[] {
  const words: ReferenceWord[] = [];
  let sentence = 0;
  let pendingBreak = false;
  for (const line of text.split(/\r?\n/)) {
    for (const piece of line.split(/\s+/)) {
      if (!piece) continue;
      if (pendingBreak && words.length) sentence += 1;
      pendingBreak = false;
      words.push({ text: piece, key: wordKey(piece), sentence });
      if (/[.?!。？！]["'”’)]*$/.test(piece)) pendingBreak = true;
    }
    pendingBreak = true;
  }
  return words.slice(0, MAX_REFERENCE_WORDS);
}

let pronunciations: Map<string, string[]> | undefined;

/** The dictionary's pronunciations by word, read once (about 135,000 entries). */
export function dictionary(): Map<string, string[]> {
  if (!pronunciations) {
    const table = new Map<string, string[]>();
    for (const line of fs.readFileSync(DICTIONARY, "utf8").split("\n")) {
      const space = line.indexOf(" ");
      if (space <= 0) continue;
      const word = line.slice(0, space).replace(/\(\d+\)$/, "");
      const phones = line.slice(space + 1).trim();
      const list = table.get(word);
      if (list) list.push(phones);
      else table.set(word, [phones]);
    }
    pronunciations = table;
  }
  return pronunciations;
}

/** Each grammar word names one position of the reference, so repeated words stay apart. */
export const positionWord = (index: number) => `w${index}`;
export const positionOf = (word: string) => (/^w(\d+)$/.test(word) ? Number(word.slice(1)) : -1);

/** The grammar's weights are plain decimals: its reader takes no exponents. */
export const decimal = (weight: number) => weight.toFixed(10).replace(/0+$/, "");

/** Chance of a reference word being said in the grammar; skipping one must cost something. */
export const SAID = 0.999;

/**
 * A grammar in which every known reference word is optional, in order, with a dictionary that
 * spells each position with all of its word's pronunciations.
 */
export function alignmentGrammar(
  words: ReferenceWord[],
  said = SAID,
): { jsgf: string; dict: string; positions: Set<number> } {
  const table = dictionary();
  const rules: string[] = [];
  const entries: string[] = [];
  const positions = new Set<number>();
  words.forEach((word, index) => {
    const spellings = word.key ? table.get(word.key) : undefined;
    if (!spellings) return;
    const name = positionWord(index);
    positions.add(index);
    rules.push(`( /${said}/ ${name} | /${decimal(1 - said)}/ <NULL> )`);
    spellings.forEach((phones, variant) => entries.push(`${variant ? `${name}(${variant + 1})` : name} ${phones}`));
  });
  return {
    jsgf: `#JSGF V1.0;\ngrammar reference;\npublic <reading> = ${rules.join(" ")};\n`,
    dict: `${entries.join("\n")}\n`,
    positions,
  };
}
