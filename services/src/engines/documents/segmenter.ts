import { Jieba, TfIdf } from "@node-rs/jieba";
import { dict, idf } from "@node-rs/jieba/dict.js";

let jieba: Jieba | undefined;
let tfIdf: TfIdf | undefined;

/** The segmenter with its bundled dictionary, loaded on first use (about a tenth of a second). */
function segmenter(): Jieba {
  jieba ??= Jieba.withDict(dict);
  return jieba;
}

/** Loads the segmenter now, so that the first plan written does not hold the process while it loads. */
export function loadSegmenter(): void {
  segmenter();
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

/** The words of a text in order with their part-of-speech tags. */
export function taggedWords(text: string): { word: string; tag: string }[] {
  return text ? segmenter().tag(text, false) : [];
}

let frequencies: Map<string, number> | undefined;
let corpusSize = 0;

function dictionaryFrequencies(): Map<string, number> {
  if (!frequencies) {
    frequencies = new Map();
    for (const line of new TextDecoder().decode(dict).split("\n")) {
      const [entry, count] = line.split(" ");
      if (!entry || !count) continue;
      frequencies.set(entry, Number(count));
      corpusSize += Number(count);
    }
  }
  return frequencies;
}

/** How often the bundled dictionary has seen a word (0 when it is not a dictionary word). */
export function wordFrequency(word: string): number {
  return dictionaryFrequencies().get(word) ?? 0;
}

/** Log-probability of a word in the dictionary's corpus; an unseen one counts as half a sighting. */
export function wordLogProbability(word: string): number {
  const count = dictionaryFrequencies().get(word) ?? 0.5;
  return Math.log(count / corpusSize);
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

/** The text's most telling words by TF-IDF against the bundled corpus weights, best first. */
export function keywords(text: string, count: number): string[] {
  if (!text) return [];
  tfIdf ??= TfIdf.withDict(idf);
  return tfIdf.extractKeywords(segmenter(), text, count).map((found) => found.keyword);
}
