import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { prepareAudio, UnreadableAudio, voicedFrames, type PreparedAudio } from "./audioInput.js";
import { decode, recogniserAvailable, MISSING_PARTS_MESSAGE, type Segment } from "./pocketsphinx.js";
import { alignmentGrammar, positionOf, referenceWords, wordKey, type ReferenceWord } from "./referenceText.js";
import { speechFeedback } from "./feedback.js";

export type WordStatus = "found" | "omitted" | "unscored";

export interface ScoredWord {
  word: string;
  scores: { overall: number };
  status: WordStatus;
  /** Seconds from the start of the audio, for found words. */
  start?: number;
  end?: number;
}

export interface Insertion {
  /** What the free decode heard there; "" when it heard no word. */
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

/** An omitted word keeps a low score of its own, so that it shows red rather than unscored. */
export const OMITTED_SCORE = 10;
/** Shortest run of speech outside every reference word that counts as an insertion: 0.2 s. */
const MIN_INSERTION_FRAMES = 20;
/** A filler this far from the best senone per frame held speech, not silence. */
const SPEECH_IN_FILLER = -25;
const LONG_PAUSE_FRAMES = 50;
const MIN_VOICED_FRAMES = 20;
/** Goodness of pronunciation (word against free phones, per frame) at which a word scores 50. */
const GOP_MIDPOINT = -45;
const GOP_SPREAD = 8;

/** A found word's score from its goodness of pronunciation; never as low as an omitted word's. */
export function acousticScore(gop: number): number {
  const score = 100 / (1 + Math.exp(-(gop - GOP_MIDPOINT) / GOP_SPREAD));
  return Math.max(OMITTED_SCORE + 1, Math.min(100, Math.round(score)));
}

const isFiller = (word: string) => word.startsWith("<") || word.startsWith("[") || word === "(NULL)";
const frames = (segment: Segment) => Math.max(1, segment.endFrame - segment.startFrame);
const seconds = (frame: number) => Math.round(frame) / 100;
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);
const overlap = (a: Segment, b: Segment) =>
  Math.max(0, Math.min(a.endFrame, b.endFrame) - Math.max(a.startFrame, b.startFrame));

/** The word's match per frame less what free phones matched in the same frames. */
function goodness(segment: Segment, phones: Segment[]): number {
  let loop = 0;
  for (const phone of phones) {
    const shared = overlap(segment, phone);
    if (shared) loop += (phone.acoustic * shared) / frames(phone);
  }
  return (segment.acoustic - loop) / frames(segment);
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
  /** Reference positions found, with their stretch of audio. */
  found: Map<number, Segment>;
  /** Silence and noise between the loose alignment's words. */
  fillers: Segment[];
  /** Positions the grammar could hold (known to the dictionary). */
  alignable: Set<number>;
}

const noAlignment = (): Alignment => ({ found: new Map(), fillers: [], alignable: new Set() });

/**
 * Two alignments: a loose one, where silence is cheap, finds omissions and the gaps that hold
 * inserted speech; a strict one recovers words the loose one gave to silence. A gap that a
 * recovered word covers was that word, not an insertion.
 */
async function align(reference: ReferenceWord[], workDir: string, timeoutMs: number, signal?: AbortSignal) {
  const grammar = alignmentGrammar(reference);
  if (!grammar.positions.size) return noAlignment();
  const jsgfPath = path.join(workDir, "reference.jsgf");
  const dictPath = path.join(workDir, "reference.dict");
  await fs.writeFile(jsgfPath, grammar.jsgf);
  await fs.writeFile(dictPath, grammar.dict);
  const [loose, strict] = await Promise.all(
    [false, true].map((strictness) =>
      decode({
        workDir,
        name: strictness ? "strict" : "loose",
        grammar: { jsgfPath, dictPath, strict: strictness },
        timeoutMs,
        signal,
      }),
    ),
  );
  const found = positions(loose);
  const recovered: Segment[] = [];
  for (const [position, segment] of positions(strict)) {
    if (found.has(position)) continue;
    found.set(position, segment);
    recovered.push(segment);
  }
  const fillers = fillersOf(loose).filter(
    (filler) => !recovered.some((word) => overlap(word, filler) * 2 >= frames(filler)),
  );
  return { found, fillers, alignable: grammar.positions };
}

/** Fillers that held speech: something was said there that the reference does not hold. */
function insertionsOf(alignment: Alignment, free: Segment[], voiced: boolean[]): Insertion[] {
  const order = [...alignment.found.entries()].sort((a, b) => a[0] - b[0]);
  const insertions: Insertion[] = [];
  for (const filler of alignment.fillers) {
    if (frames(filler) < MIN_INSERTION_FRAMES || filler.acoustic / frames(filler) > SPEECH_IN_FILLER) continue;
    const voicedShare = voiced.slice(filler.startFrame, filler.endFrame).filter(Boolean).length / frames(filler);
    if (voicedShare < 0.4) continue;
    const heard = spokenWords(free)
      .filter((s) => {
        const middle = (s.startFrame + s.endFrame) / 2;
        return middle >= filler.startFrame && middle < filler.endFrame;
      })
      .map((s) => s.word);
    const before = order.filter(([, segment]) => segment.endFrame <= filler.startFrame);
    insertions.push({
      word: heard.join(" "),
      start: seconds(filler.startFrame),
      end: seconds(filler.endFrame),
      after: before.length ? before[before.length - 1][0] : -1,
    });
  }
  return insertions;
}

function pausesOf(alignment: Alignment, insertions: Insertion[]): number {
  const spans = [...alignment.found.values()];
  if (!spans.length) return 0;
  const first = Math.min(...spans.map((s) => s.startFrame));
  const last = Math.max(...spans.map((s) => s.endFrame));
  return alignment.fillers.filter(
    (f) =>
      f.startFrame > first &&
      f.endFrame < last &&
      frames(f) >= LONG_PAUSE_FRAMES &&
      !insertions.some((i) => Math.abs(i.start - seconds(f.startFrame)) < 0.01),
  ).length;
}

function scoreWords(reference: ReferenceWord[], alignment: Alignment, phones: Segment[]): ScoredWord[] {
  return reference.map((word, index): ScoredWord => {
    const segment = alignment.found.get(index);
    if (segment) {
      return {
        word: word.text,
        scores: { overall: acousticScore(goodness(segment, phones)) },
        status: "found",
        start: seconds(segment.startFrame),
        end: seconds(segment.endFrame),
      };
    }
    if (alignment.alignable.has(index))
      return { word: word.text, scores: { overall: OMITTED_SCORE }, status: "omitted" };
    return { word: word.text, scores: { overall: 0 }, status: "unscored" };
  });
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
    const freeDecode = track(decode({ workDir, name: "free", timeoutMs, signal }));
    const phoneDecode = track(decode({ workDir, name: "phones", phoneLoop: true, timeoutMs, signal }));
    let free: Segment[];
    let alignment: Alignment;
    if (hasReference) {
      [free, alignment] = await Promise.all([freeDecode, track(align(reference, workDir, timeoutMs, signal))]);
    } else {
      free = await freeDecode;
      // Whatever the reference held (Chinese, numbers) cannot be aligned; what was heard is scored.
      reference = referenceWords(
        spokenWords(free)
          .map((s) => s.word)
          .join(" "),
      );
      alignment = await track(align(reference, workDir, timeoutMs, signal));
    }
    const phones = await phoneDecode;
    return assemble({
      reference,
      alignment,
      phones,
      free,
      voiced,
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
  reference: ReferenceWord[];
  alignment: Alignment;
  phones: Segment[];
  free: Segment[];
  voiced: boolean[];
  seconds: number;
  hasReference: boolean;
  referenceText: string;
}

function sentencesOf(reference: ReferenceWord[], words: ScoredWord[]) {
  const sentences: { words: ScoredWord[] }[] = [];
  reference.forEach((word, index) => (sentences[word.sentence] ??= { words: [] }).words.push(words[index]));
  return sentences.filter(Boolean);
}

function assemble(decoded: Decoded): SpeechScore {
  const { reference, alignment, hasReference } = decoded;
  const words = scoreWords(reference, alignment, decoded.phones);
  const insertions = hasReference ? insertionsOf(alignment, decoded.free, decoded.voiced) : [];
  const pauses = pausesOf(alignment, insertions);
  const judged = words.filter((w) => w.status !== "unscored");
  const found = judged.filter((w) => w.status === "found");
  const integrity = judged.length ? Math.round((found.length / judged.length) * 100) : 0;
  // A word left out was not pronounced well either: it counts with its low score.
  const pronunciation = Math.round(mean(judged.map((w) => w.scores.overall)));
  const spans = [...alignment.found.values()];
  const speakingMinutes = spans.length
    ? (Math.max(...spans.map((s) => s.endFrame)) - Math.min(...spans.map((s) => s.startFrame))) / 6000
    : 0;
  const wordsPerMinute = speakingMinutes > 0 ? Math.round(found.length / speakingMinutes) : 0;
  const fluency = found.length
    ? Math.round(
        Math.max(0, rateScore(wordsPerMinute) - Math.min(40, pauses * 6) - Math.min(30, insertions.length * 4)),
      )
    : 0;
  const score: Omit<SpeechScore, "feedback"> = {
    recognition: recognitionText(words, insertions),
    integrity,
    pronunciation,
    fluency,
    overall: Math.round(0.3 * integrity + 0.4 * pronunciation + 0.3 * fluency),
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
