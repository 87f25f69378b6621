import fs from "node:fs/promises";
import path from "node:path";
import { frames } from "./goodness.js";
import { decodeEach, type Segment } from "./pocketsphinx.js";
import { decimal, dictionary } from "./referenceText.js";
import { isFunctionWord, slotVocabulary } from "./vocabulary.js";

/** A stretch of audio where something other than the reference may have been said. */
export interface Slot {
  startFrame: number;
  endFrame: number;
  /** The reference words meant there; a word heard that sounds like one of them names nothing. */
  expected: string[];
}

/**
 * The reference's words hold this share of the slot grammar against thousands of other words, so
 * another word wins a slot only when it matches the audio clearly better.
 */
const EXPECTED_SHARE = 0.9;

/** Share of its stretch the word heard must fill. */
const MIN_COVER = 0.6;

const vocabularyWord = (index: number) => `v${index}`;

const heardIn = (segments: Segment[]) => segments.filter((s) => /^v\d+$/.test(s.word));

/**
 * What was said in each slot: one word decoded on the slot's audio from the reference's words
 * (favoured), the slot vocabulary and what the free decode heard. A word is named only when two
 * decodes of the slot that weigh the grammar differently agree on it, it fills the slot, it is
 * neither a reference word nor sounds like one, and the free decode heard it there too; the
 * recogniser names unclear stretches too readily for any one of these to be enough.
 */
export async function wordsSaidIn(
  slots: Slot[],
  context: {
    workDir: string;
    /** The free decode of the whole reading, with the language model. */
    free: Segment[];
    referenceKeys: string[];
    timeoutMs: number;
    signal?: AbortSignal;
  },
): Promise<(string | undefined)[]> {
  if (!slots.length) return [];
  const table = dictionary();
  const expected = [...new Set(context.referenceKeys)].filter((key) => table.has(key));
  const freeWords = context.free.map((segment) => segment.word).filter((word) => table.has(word));
  const others = slotVocabulary([...context.referenceKeys, ...freeWords]).filter((word) => !expected.includes(word));
  const words = [...expected, ...others];
  const entries: string[] = [];
  words.forEach((word, index) =>
    table
      .get(word)!
      .forEach((phones, variant) =>
        entries.push(`${variant ? `${vocabularyWord(index)}(${variant + 1})` : vocabularyWord(index)} ${phones}`),
      ),
  );
  const group = (from: number, to: number) =>
    words
      .slice(from, to)
      .map((_, i) => vocabularyWord(from + i))
      .join(" | ");
  const rule = expected.length
    ? `( /${EXPECTED_SHARE}/ ( ${group(0, expected.length)} ) | /${decimal(1 - EXPECTED_SHARE)}/ ( ${group(expected.length, words.length)} ) )`
    : `( ${group(0, words.length)} )`;
  const jsgfPath = path.join(context.workDir, "slot.jsgf");
  const dictPath = path.join(context.workDir, "slot.dict");
  await fs.writeFile(jsgfPath, `#JSGF V1.0;\ngrammar slot;\npublic <said> = ${rule};\n`);
  await fs.writeFile(dictPath, `${entries.join("\n")}\n`);
  const [decoded, strictDecoded] = await Promise.all(
    [false, true].map((strict) =>
      decodeEach({
        workDir: context.workDir,
        name: strict ? "slots-strict" : "slots",
        grammar: { jsgfPath, dictPath, strict },
        spans: slots,
        timeoutMs: context.timeoutMs,
        signal: context.signal,
      }),
    ),
  );
  return decoded.map((segments, i) => {
    const heard = heardIn(segments);
    const strictHeard = heardIn(strictDecoded[i]);
    if (heard.length !== 1 || strictHeard.length !== 1 || heard[0].word !== strictHeard[0].word) return undefined;
    // A word that fills only part of the stretch left the rest to silence or noise: not sure.
    if (frames(heard[0]) < MIN_COVER * frames(slots[i])) return undefined;
    const index = Number(heard[0].word.slice(1));
    const word = words[index];
    const sounds = new Set(table.get(word));
    const soundsExpected = expected.some((key) => key === word || table.get(key)?.some((p) => sounds.has(p)));
    // Short grammar words are what the recogniser hears in any unclear stretch: never named.
    if (index < expected.length || soundsExpected || isFunctionWord(word)) return undefined;
    // The free decode, which knows nothing of the slot, must have heard the same word there.
    const freely = context.free.some(
      (segment) =>
        segment.word === word &&
        (segment.startFrame + segment.endFrame) / 2 >= slots[i].startFrame &&
        (segment.startFrame + segment.endFrame) / 2 < slots[i].endFrame,
    );
    return freely ? word : undefined;
  });
}
