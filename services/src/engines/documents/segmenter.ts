import { Jieba } from "@node-rs/jieba";
import { dict } from "@node-rs/jieba/dict.js";

let jieba: Jieba | undefined;

/** The segmenter with its bundled dictionary, loaded on first use (about a tenth of a second). */
function segmenter(): Jieba {
  jieba ??= Jieba.withDict(dict);
  return jieba;
}

/** The words of a text in order; their lengths add up to the text's length. */
export function words(text: string): string[] {
  return text ? segmenter().cut(text, false) : [];
}

/** Part-of-speech tag of a word on its own ("v" verb, "d" adverb, "n" noun, …). */
export function partOfSpeech(word: string): string {
  const tagged = segmenter().tag(word);
  return tagged.length === 1 ? tagged[0].tag : "";
}

/** Offsets where words start, and the text's end. */
export function wordBoundaries(text: string): Set<number> {
  const boundaries = new Set<number>([0]);
  let offset = 0;
  for (const word of words(text)) {
    offset += word.length;
    boundaries.add(offset);
  }
  return boundaries;
}
