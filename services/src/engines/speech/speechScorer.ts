import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prepareAudio, UnreadableAudio, voicedFrames, type PreparedAudio } from "./audioInput.js";
import { acousticScore, frames, goodness, OMITTED_SCORE, overlap } from "./goodness.js";
import { decode, recogniserAvailable, MISSING_PARTS_MESSAGE, type Segment } from "./pocketsphinx.js";
import {
  alignmentGrammar,
  dictionary,
  SAID,
  positionOf,
  referenceWords,
  wordKey,
  type ReferenceWord,
} from "./referenceText.js";
import { speechFeedback } from "./feedback.js";
import { wordsSaidIn, type Slot } from "./slotWords.js";
import { isFunctionWord } from "./vocabulary.js";

export type WordStatus = "found" | "misread" | "omitted" | "unscored";

export interface ScoredWord {
  word: string;
  scores: { overall: number };
  /** found: read; misread: something else was said in its place; omitted: left out. */
  status: WordStatus;
  /** For a misread word, what was said instead, when the scorer is sure of it. */
  said?: string;
  /** Seconds from the start of the audio, for found words. */
  start?: number;
  end?: number;
}

export interface Insertion {
  /** What was heard there; "" when no word could be named with confidence. */
  word: string;
  start: number;
  end: number;
  /** Index in `words` of the reference word it follows; -1 before the first. */
  after: number;
}

export interface SpeechScore {
  recognition: string;
  integrity: number;
  pronunciation: number;
  fluency: number;
  overall: number;
  words: ScoredWord[];
  sentences: { words: ScoredWord[] }[];
  insertions: Insertion[];
  /** Pauses of half a second or more between words. */
  pauses: number;
  wordsPerMinute: number;
  seconds: number;
  feedback: string;
}

export class SpeechScoringFailure extends Error {}

export { OMITTED_SCORE, acousticScore };

/** A word read as something else scores above an omitted one and below any found one. */
const MISREAD_SCORE = 20;
/** Shortest run of speech outside every reference word that counts as an insertion: 0.2 s. */
const MIN_INSERTION_FRAMES = 20;
/** A filler this far from the best senone per frame held speech, not silence. */
const SPEECH_IN_FILLER = -25;
const LONG_PAUSE_FRAMES = 50;
const MIN_VOICED_FRAMES = 20;
/** Neighbouring reference words read one after the other leave at most this gap: 0.3 s. */
const NEIGHBOUR_GAP_FRAMES = 30;
/** A found word at least this good counts as read; below it, only beside a neighbour read with it. */
const CLEAR_SCORE = 40;
/** Found words scoring below this are checked for another word said in their place. */
const DOUBTFUL_SCORE = 60;
/** The strict alignment makes skipping a word expensive, so it recovers words said quickly. */
const STRICT_SAID = 0.99999;
/** Function words count this much in completeness, content words 1. */
const FUNCTION_WEIGHT = 0.3;
/** A stretch where a word was left out holds a word said instead when it is this long and voiced. */
const REPLACEMENT_FRAMES = 25;
const REPLACEMENT_VOICED = 0.6;
const MAX_SLOTS = 40;
/** Speech that starts or ends within this of a word's edge runs into it: 50 ms. */
const TOUCHING_FRAMES = 5;
/** The longest speech taken for part of a word said in place of a reference word: 0.6 s. */
const MAX_OVERRUN_FRAMES = 60;
/** A content word matching this well is not taken for part of a longer word said in its place. */
const CLEAR_MATCH = 80;
/** The goodness counted for speech that no reference word explains. */
const UNEXPLAINED_GOP = -50;
/** Completeness from which pronunciation and fluency count in full. */
const FULL_WEIGHT_INTEGRITY = 70;
/**
 * Per voiced frame, how well the text explains a reading of it (and at most as well as another
 * text): espeak-ng readings of their own text mostly measured -33 or better, readings of another text -30 to -60.
 */
const MATCHED_TEXT = -33;
const MISMATCHED_TEXT = -48;

const isFiller = (word: string) => word.startsWith("<") || word.startsWith("[") || word === "(NULL)";
const seconds = (frame: number) => Math.round(frame) / 100;
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);
const voicedShare = (voiced: boolean[], span: { startFrame: number; endFrame: number }) =>
  voiced.slice(span.startFrame, span.endFrame).filter(Boolean).length / frames(span);

/** A rate needs this much reading: one word over a few frames is no pace (it once read as 3000 a minute). */
const MIN_RATE_WORDS = 3;
const MIN_RATE_SECONDS = 2;
const FRAMES_PER_SECOND = 100;

/** Words read a minute, from the first read word's start to the last one's end; 0 when there is too little to tell. */
export function speakingRate(readSegments: { startFrame: number; endFrame: number }[]): number {
  if (readSegments.length < MIN_RATE_WORDS) return 0;
  const frames = Math.max(...readSegments.map((s) => s.endFrame)) - Math.min(...readSegments.map((s) => s.startFrame));
  const seconds = frames / FRAMES_PER_SECOND;
  return seconds < MIN_RATE_SECONDS ? 0 : Math.round((readSegments.length * 60) / seconds);
}

function rateScore(wordsPerMinute: number): number {
  if (wordsPerMinute < 90) return Math.max(0, 100 - (90 - wordsPerMinute) * 1.2);
  if (wordsPerMinute > 190) return Math.max(0, 100 - (wordsPerMinute - 190) * 0.8);
  return 100;
}

const positions = (segments: Segment[]) =>
  new Map(segments.filter((s) => positionOf(s.word) >= 0).map((s) => [positionOf(s.word), s]));
const fillersOf = (segments: Segment[]) => segments.filter((s) => isFiller(s.word) && s.word !== "(NULL)");
const spokenWords = (segments: Segment[]) =>
  segments.filter((s) => !isFiller(s.word) && s.word !== "<s>" && s.word !== "</s>");

interface Alignment {
  /** Reference positions found, with their stretch of audio, in reading order. */
  found: Map<number, Segment>;
  /** Silence and noise between the loose alignment's words. */
  fillers: Segment[];
  /** Positions the grammar could hold (known to the dictionary). */
  alignable: Set<number>;
}

const noAlignment = (): Alignment => ({ found: new Map(), fillers: [], alignable: new Set() });

/** Whether a word placed at `segment` keeps the found words around position `at` in order. */
function inOrder(found: Map<number, Segment>, at: number, segment: Segment): boolean {
  let before: Segment | undefined;
  let after: Segment | undefined;
  for (const [position, other] of found) {
    if (position < at && (!before || other.endFrame > before.endFrame)) before = other;
    if (position > at && (!after || other.startFrame < after.startFrame)) after = other;
  }
  const slack = 5;
  return (
    (!before || segment.startFrame >= before.endFrame - slack) &&
    (!after || segment.endFrame <= after.startFrame + slack)
  );
}

/** One alignment's words, with the other's added wherever they keep the reading order. */
function merged(primary: Segment[], secondary: Segment[], alignable: Set<number>): Alignment {
  const found = positions(primary);
  const recovered: Segment[] = [];
  for (const [position, segment] of positions(secondary)) {
    if (found.has(position) || !inOrder(found, position, segment)) continue;
    found.set(position, segment);
    recovered.push(segment);
  }
  // A gap that a recovered word covers was that word, not an insertion.
  const fillers = fillersOf(primary).filter(
    (filler) => !recovered.some((word) => overlap(word, filler) * 2 >= frames(filler)),
  );
  return { found: new Map([...found].sort((a, b) => a[0] - b[0])), fillers, alignable };
}

/**
 * Three alignments: a loose one, where silence is cheap, finds omissions and the gaps that hold
 * inserted speech; the same with wide beams, which keeps its way past a word said differently;
 * a strict one, where skipping a word is dear, keeps words said quickly or unclearly. Each is
 * completed by another; the scorer keeps the one that explains most of the text.
 */
async function align(
  reference: ReferenceWord[],
  workDir: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<Alignment[]> {
  const looseGrammar = alignmentGrammar(reference);
  if (!looseGrammar.positions.size) return [noAlignment()];
  const files = async (name: string, grammar: { jsgf: string; dict: string }) => {
    const jsgfPath = path.join(workDir, `${name}.jsgf`);
    const dictPath = path.join(workDir, `${name}.dict`);
    await fs.writeFile(jsgfPath, grammar.jsgf);
    await fs.writeFile(dictPath, grammar.dict);
    return { jsgfPath, dictPath };
  };
  const strictly = async (said: number) => {
    const name = `strict-${said}`;
    const grammar = await files(name, alignmentGrammar(reference, said));
    return decode({ workDir, name, grammar: { ...grammar, strict: true }, timeoutMs, signal });
  };
  const looseFiles = files("loose", looseGrammar);
  const [loose, wide, strict] = await Promise.all([
    looseFiles.then((grammar) => decode({ workDir, name: "loose", grammar, timeoutMs, signal })),
    looseFiles.then((grammar) =>
      decode({ workDir, name: "wide", grammar: { ...grammar, wideBeams: true }, timeoutMs, signal }),
    ),
    // Where most of a long text went unread, skipping all of it costs too much to reach the
    // grammar's end at all: such a reading is aligned again at the ordinary price.
    strictly(STRICT_SAID).then(async (segments) => (positions(segments).size ? segments : strictly(SAID))),
  ]);
  return [
    merged(loose, strict, looseGrammar.positions),
    merged(wide, strict, looseGrammar.positions),
    merged(strict, loose, looseGrammar.positions),
  ];
}

/** Fillers that held speech: something was said there that the reference does not hold. */
function insertionsOf(alignment: Alignment, voiced: boolean[], taken: Segment[]): Insertion[] {
  const order = [...alignment.found.entries()];
  const insertions: Insertion[] = [];
  for (const filler of alignment.fillers) {
    if (frames(filler) < MIN_INSERTION_FRAMES || filler.acoustic / frames(filler) > SPEECH_IN_FILLER) continue;
    if (voicedShare(voiced, filler) < 0.4) continue;
    // Speech inside a read word, or in the place of a misread one, was no insertion.
    if (taken.some((span) => overlap(filler, span) * 2 >= frames(filler))) continue;
    const before = order.filter(([, segment]) => segment.endFrame <= filler.startFrame);
    insertions.push({
      word: "",
      start: seconds(filler.startFrame),
      end: seconds(filler.endFrame),
      after: before.length ? before[before.length - 1][0] : -1,
    });
  }
  return insertions;
}

function pausesOf(read: Segment[], alignment: Alignment, insertions: Insertion[]): number {
  if (!read.length) return 0;
  const first = Math.min(...read.map((s) => s.startFrame));
  const last = Math.max(...read.map((s) => s.endFrame));
  return alignment.fillers.filter(
    (f) =>
      f.startFrame > first &&
      f.endFrame < last &&
      frames(f) >= LONG_PAUSE_FRAMES &&
      !insertions.some((i) => Math.abs(i.start - seconds(f.startFrame)) < 0.01),
  ).length;
}

interface Judged {
  word: ScoredWord;
  /** Share of the word counted as read: 1, ½ for a poor match read with its neighbour, 0. */
  credit: number;
  segment?: Segment;
}

/**
 * Every reference word found, omitted or unscored, with its credit. A found word counts as read
 * when it matches clearly or sits right beside a neighbour that was read; a word the loose
 * alignment placed alone, away from its neighbours, is more often another text's sound.
 */
function judgeWords(reference: ReferenceWord[], alignment: Alignment, phones: Segment[]): Judged[] {
  // The nearest found words on either side: a word left out between two read ones breaks nothing.
  const order = [...alignment.found.keys()];
  const neighbourOf = new Map<number, { previous?: number; next?: number }>();
  order.forEach((position, k) => neighbourOf.set(position, { previous: order[k - 1], next: order[k + 1] }));
  const adjacent = (first: number | undefined, second: number | undefined) => {
    const a = first === undefined ? undefined : alignment.found.get(first);
    const b = second === undefined ? undefined : alignment.found.get(second);
    return !!a && !!b && b.startFrame >= a.endFrame - 2 && b.startFrame - a.endFrame <= NEIGHBOUR_GAP_FRAMES;
  };
  return reference.map((word, index): Judged => {
    const segment = alignment.found.get(index);
    if (segment) {
      const overall = acousticScore(goodness(segment, phones));
      const phoneCount = (dictionary().get(word.key)?.[0] ?? "").split(" ").length;
      const plausible = frames(segment) >= 2 * phoneCount && frames(segment) <= 30 * phoneCount + 20;
      const { previous, next } = neighbourOf.get(index) ?? {};
      const anchored = adjacent(previous, index) || adjacent(index, next);
      const credit = !plausible || !anchored ? 0 : overall >= CLEAR_SCORE ? 1 : 0.5;
      return {
        word: {
          word: word.text,
          scores: { overall: credit ? overall : Math.min(overall, MISREAD_SCORE) },
          status: credit ? "found" : "misread",
          start: seconds(segment.startFrame),
          end: seconds(segment.endFrame),
        },
        credit,
        segment,
      };
    }
    if (alignment.alignable.has(index))
      return { word: { word: word.text, scores: { overall: OMITTED_SCORE }, status: "omitted" }, credit: 0 };
    return { word: { word: word.text, scores: { overall: 0 }, status: "unscored" }, credit: 0 };
  });
}

/** A capitalised word inside a sentence: a person's or a place's name. */
function isName(reference: ReferenceWord[], index: number): boolean {
  const word = reference[index];
  const sentenceStart = index === 0 || reference[index - 1].sentence !== word.sentence;
  return !sentenceStart && /^[A-Z]/.test(word.text.replace(/^[^A-Za-z]+/, "")) && word.key !== "i";
}

interface Doubt {
  slot: Slot;
  /** Reference positions the slot stands for. */
  positions: number[];
  /** Whether the slot holds speech beyond the word the alignment placed there. */
  overrun?: boolean;
}

/**
 * Where another word may have been said: a run of words not read (the stretch between the read
 * words around it); a found word of doubtful match (its own stretch); and a found content word
 * that other speech runs straight into, as when "basketball" is read for "football" and the
 * aligner takes "-ball" for the word and "basket" for an insertion (the word and that speech).
 */
function doubtsOf(judged: Judged[], reference: ReferenceWord[], totalFrames: number, extra: Segment[]): Doubt[] {
  const doubts: Doubt[] = [];
  const readEnd = (index: number) => {
    for (let i = index; i >= 0; i--) if (judged[i].credit > 0 && judged[i].segment) return judged[i].segment!.endFrame;
    return 0;
  };
  const readStart = (index: number) => {
    for (let i = index; i < judged.length; i++)
      if (judged[i].credit > 0 && judged[i].segment) return judged[i].segment!.startFrame;
    return totalFrames;
  };
  // Only a short stretch is part of one word: a long one is words the alignment lost.
  const touching = (segment: Segment) =>
    extra.filter(
      (span) =>
        frames(span) <= Math.max(frames(segment), MAX_OVERRUN_FRAMES) &&
        (Math.abs(span.endFrame - segment.startFrame) <= TOUCHING_FRAMES ||
          Math.abs(segment.endFrame - span.startFrame) <= TOUCHING_FRAMES),
    );
  let i = 0;
  while (i < judged.length) {
    const status = judged[i].word.status;
    if (status === "omitted" || status === "misread") {
      let j = i;
      while (j + 1 < judged.length && ["omitted", "misread", "unscored"].includes(judged[j + 1].word.status)) j++;
      const run = [];
      for (let k = i; k <= j; k++) if (judged[k].word.status !== "unscored") run.push(k);
      doubts.push({
        slot: { startFrame: readEnd(i - 1), endFrame: readStart(j + 1), expected: run.map((k) => reference[k].key) },
        positions: run,
      });
      i = j + 1;
      continue;
    }
    const segment = judged[i].segment;
    const score = judged[i].word.scores.overall;
    const runInto = segment && !isFunctionWord(reference[i].key) && score < CLEAR_MATCH ? touching(segment) : [];
    if (status === "found" && segment && (score < DOUBTFUL_SCORE || runInto.length)) {
      const all = [segment, ...runInto];
      doubts.push({
        slot: {
          startFrame: Math.min(...all.map((s) => s.startFrame)),
          endFrame: Math.max(...all.map((s) => s.endFrame)),
          expected: [reference[i].key],
        },
        positions: [i],
        overrun: runInto.length > 0,
      });
    }
    i++;
  }
  return doubts.filter((d) => d.slot.endFrame - d.slot.startFrame >= 10).slice(0, MAX_SLOTS);
}

/** Names the words said in doubtful places, and turns a stretch of other speech into a misreading. */
async function settleDoubts(
  judged: Judged[],
  reference: ReferenceWord[],
  extra: Segment[],
  context: { workDir: string; free: Segment[]; voiced: boolean[]; timeoutMs: number; signal?: AbortSignal },
): Promise<{ replaced: Segment[]; extraWords: (string | undefined)[] }> {
  const doubts = doubtsOf(judged, reference, context.voiced.length, extra);
  const heardWords = await wordsSaidIn(
    [...doubts.map((d) => d.slot), ...extra.map((span) => ({ ...span, expected: [] }))],
    { ...context, referenceKeys: reference.map((w) => w.key).filter(Boolean) },
  );
  const said = heardWords.slice(0, doubts.length);
  const replaced: Segment[] = [];
  doubts.forEach((doubt, k) => {
    const heard = said[k];
    const speech =
      doubt.overrun ||
      (frames(doubt.slot) >= REPLACEMENT_FRAMES && voicedShare(context.voiced, doubt.slot) >= REPLACEMENT_VOICED);
    if (!heard && !speech) return;
    // One word heard stands for the run's one content word; a grammar word is not named.
    const content = doubt.positions.filter((p) => !isFunctionWord(reference[p].key));
    const target = content.length === 1 ? content[0] : undefined;
    // Names the dictionary spells its own way are read in many ways: a name said where one
    // was meant counts as read, with its low score, rather than as another word.
    if (target !== undefined && isName(reference, target) && speech) {
      const word = judged[target].word;
      judged[target] = { ...judged[target], credit: 0.5, word: { ...word, status: "found" } };
      return;
    }
    if (heard && target !== undefined) {
      const word = judged[target].word;
      judged[target] = {
        ...judged[target],
        credit: 0,
        word: {
          ...word,
          status: "misread",
          said: heard,
          scores: { overall: Math.min(word.scores.overall, MISREAD_SCORE) },
        },
      };
    } else if (
      speech &&
      (doubt.overrun || judged[doubt.positions[0]].word.status === "omitted") &&
      target !== undefined
    ) {
      const word = judged[target].word;
      judged[target] = {
        ...judged[target],
        credit: 0,
        word: { ...word, status: "misread", scores: { overall: MISREAD_SCORE } },
      };
    } else return;
    replaced.push({ word: "", acoustic: 0, startFrame: doubt.slot.startFrame, endFrame: doubt.slot.endFrame });
  });
  return { replaced, extraWords: heardWords.slice(doubts.length) };
}

const timeoutFor = (audio: PreparedAudio) => Math.round(Math.max(30000, audio.seconds * 4000));

export interface ScoreRequest {
  /** A local audio file of any kind sox or ffmpeg reads. */
  audioPath: string;
  /** What the speaker was meant to say; empty scores a free reading. */
  reference: string;
  signal?: AbortSignal;
}

/**
 * Scores a reading against its reference text. Every reference word is optional in an aligning
 * grammar, so each is either found (with its time and its match against free phones) or
 * omitted; a free decode beside it names what was said where the alignment found speech but no
 * reference word. Without reference text, the free decode's own words become the reference.
 */
export async function scoreSpeech(request: ScoreRequest): Promise<SpeechScore> {
  if (!recogniserAvailable()) throw new SpeechScoringFailure(MISSING_PARTS_MESSAGE);
  const workDir = await fs.mkdtemp(path.join(os.tmpdir(), "slatewing-speech-"));
  // Every decode is awaited before the work folder goes, also when another one failed first.
  const running: Promise<unknown>[] = [];
  const track = <T>(promise: Promise<T>) => {
    running.push(promise.catch(() => undefined));
    return promise;
  };
  try {
    const audio = await prepareAudio(request.audioPath, workDir, request.signal);
    const voiced = voicedFrames(audio.frameLevels);
    let reference = referenceWords(request.reference);
    const hasReference = reference.some((word) => word.key);
    if (voiced.filter(Boolean).length < MIN_VOICED_FRAMES) return silentScore(reference, audio.seconds);

    const timeoutMs = timeoutFor(audio);
    const { signal } = request;
    const phoneDecode = track(decode({ workDir, name: "phones", phoneLoop: true, timeoutMs, signal }));
    const freeDecode = track(decode({ workDir, name: "free", timeoutMs, signal }));
    let alignments: Alignment[];
    if (hasReference) {
      alignments = await track(align(reference, workDir, timeoutMs, signal));
    } else {
      const free = await freeDecode;
      // Whatever the reference held (Chinese, numbers) cannot be aligned; what was heard is scored.
      reference = referenceWords(
        spokenWords(free)
          .map((s) => s.word)
          .join(" "),
      );
      alignments = await track(align(reference, workDir, timeoutMs, signal));
    }
    const phones = await phoneDecode;
    const judgements = alignments.map((alignment) => judgeWords(reference, alignment, phones));
    const credited = judgements.map(
      (judged, k) => creditOf(judged, reference) * fitOf(textMatch(alignments[k], phones, voiced)),
    );
    const best = credited.indexOf(Math.max(...credited));
    const alignment = alignments[best];
    const judged = judgements[best];
    const match = textMatch(alignment, phones, voiced);
    let insertions: Insertion[] = [];
    if (hasReference) {
      const read = judged.flatMap((j) => (j.credit > 0 && j.segment ? [j.segment] : []));
      const candidates = insertionsOf(alignment, voiced, read);
      const spans = candidates.map((c) => ({
        word: "",
        acoustic: 0,
        startFrame: Math.round(c.start * 100),
        endFrame: Math.round(c.end * 100),
      }));
      const free = spokenWords(await freeDecode);
      const { replaced, extraWords } = await track(
        settleDoubts(judged, reference, spans, { workDir, free, voiced, timeoutMs, signal }),
      );
      insertions = candidates
        .map((insertion, k) => ({ ...insertion, word: extraWords[k] ?? "" }))
        .filter((_, k) => !replaced.some((span) => overlap(spans[k], span) * 2 >= frames(spans[k])));
    }
    return assemble({
      match,
      reference,
      judged,
      alignment,
      insertions,
      seconds: audio.seconds,
      hasReference,
      referenceText: request.reference,
    });
  } catch (error) {
    if (error instanceof SpeechScoringFailure || request.signal?.aborted) throw error;
    if (error instanceof UnreadableAudio) throw new SpeechScoringFailure(error.message);
    throw new SpeechScoringFailure("语音评测失败，请稍后重试");
  } finally {
    await Promise.all(running);
    await fs.rm(workDir, { recursive: true, force: true });
  }
}

interface Decoded {
  match: number;
  reference: ReferenceWord[];
  judged: Judged[];
  alignment: Alignment;
  insertions: Insertion[];
  seconds: number;
  hasReference: boolean;
  referenceText: string;
}

function sentencesOf(reference: ReferenceWord[], words: ScoredWord[]) {
  const sentences: { words: ScoredWord[] }[] = [];
  reference.forEach((word, index) => (sentences[word.sentence] ??= { words: [] }).words.push(words[index]));
  return sentences.filter(Boolean);
}

/**
 * How well the reference explains the speech, per voiced frame: each found word's goodness over
 * its voiced frames, and a poor match for voiced frames no reference word covers. Another text
 * read aloud leaves most of its speech unexplained or explained badly.
 */
function textMatch(alignment: Alignment, phones: Segment[], voiced: boolean[]): number {
  const covered = new Array<boolean>(voiced.length).fill(false);
  let sum = 0;
  for (const segment of alignment.found.values()) {
    let count = 0;
    for (let f = segment.startFrame; f < segment.endFrame && f < voiced.length; f++) {
      if (voiced[f] && !covered[f]) count++;
      covered[f] = true;
    }
    sum += goodness(segment, phones) * count;
  }
  const voicedCount = voiced.filter(Boolean).length;
  const unexplained = voiced.filter((v, f) => v && !covered[f]).length;
  return voicedCount ? (sum + UNEXPLAINED_GOP * unexplained) / voicedCount : UNEXPLAINED_GOP;
}

/** Words found in speech the text explains badly were most likely another text's sounds. */
const fitOf = (match: number) => Math.max(0, Math.min(1, (match - MISMATCHED_TEXT) / (MATCHED_TEXT - MISMATCHED_TEXT)));

/** The share of the reference read, content words weighing more than function words. */
function creditOf(judged: Judged[], reference: ReferenceWord[]): number {
  const weightOf = (index: number) => (isFunctionWord(reference[index].key) ? FUNCTION_WEIGHT : 1);
  let total = 0;
  let read = 0;
  judged.forEach((j, index) => {
    if (j.word.status === "unscored") return;
    total += weightOf(index);
    read += weightOf(index) * j.credit;
  });
  return total ? read / total : 0;
}

function assemble(decoded: Decoded): SpeechScore {
  const { reference, judged, alignment, insertions, hasReference } = decoded;
  const words = judged.map((j) => j.word);
  const scored = judged.filter((j) => j.word.status !== "unscored");
  const integrity = Math.round(creditOf(judged, reference) * fitOf(decoded.match) * 100);
  // A word left out was not pronounced well either: it counts with its low score.
  const pronunciation = Math.round(mean(scored.map((j) => j.word.scores.overall)));
  const readSegments = judged.flatMap((j) => (j.credit > 0 && j.segment ? [j.segment] : []));
  const pauses = pausesOf(readSegments, alignment, insertions);
  const wordsPerMinute = speakingRate(readSegments);
  // A short reading too quick to time keeps a neutral pace; a word or two is no fluent reading at all.
  const pace = wordsPerMinute ? rateScore(wordsPerMinute) : 100;
  const fluency =
    readSegments.length >= MIN_RATE_WORDS
      ? Math.round(Math.max(0, pace - Math.min(40, pauses * 6) - Math.min(30, insertions.length * 4)))
      : 0;
  // What was not read cannot be read well or fluently: below most of the text, the whole score
  // falls with completeness, so that another text read aloud scores low.
  const completeEnough = Math.min(1, integrity / FULL_WEIGHT_INTEGRITY) ** 3;
  const overall = Math.round((0.3 * integrity + 0.4 * pronunciation + 0.3 * fluency) * completeEnough);
  const score: Omit<SpeechScore, "feedback"> = {
    recognition: recognitionText(words, insertions),
    integrity,
    pronunciation,
    fluency,
    overall,
    words,
    sentences: sentencesOf(reference, words),
    insertions,
    pauses,
    wordsPerMinute,
    seconds: decoded.seconds,
  };
  return {
    ...score,
    feedback: speechFeedback(score, { hasReference, referenceGiven: decoded.referenceText.trim() !== "" }),
  };
}

/** The found words in order, with what was inserted between them. */
function recognitionText(words: ScoredWord[], insertions: Insertion[]): string {
  const pieces: string[] = [];
  const insertedAfter = (index: number) =>
    insertions.filter((i) => i.after === index && i.word).forEach((i) => pieces.push(i.word));
  insertedAfter(-1);
  words.forEach((word, index) => {
    if (word.status === "found") pieces.push(wordKey(word.word) || word.word);
    else if (word.said) pieces.push(word.said);
    insertedAfter(index);
  });
  return pieces.join(" ");
}

function silentScore(reference: ReferenceWord[], totalSeconds: number): SpeechScore {
  const words: ScoredWord[] = reference.map((word) => ({
    word: word.text,
    scores: { overall: word.key ? OMITTED_SCORE : 0 },
    status: word.key ? "omitted" : "unscored",
  }));
  const score = {
    recognition: "",
    integrity: 0,
    pronunciation: 0,
    fluency: 0,
    overall: 0,
    words,
    sentences: sentencesOf(reference, words),
    insertions: [],
    pauses: 0,
    wordsPerMinute: 0,
    seconds: totalSeconds,
  };
  return { ...score, feedback: speechFeedback(score, { hasReference: false, referenceGiven: false, silent: true }) };
}
