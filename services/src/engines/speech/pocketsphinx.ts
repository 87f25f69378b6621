import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** Scoring is background work: the recogniser runs at a lower priority than the services' own requests. */
const BACKGROUND_PRIORITY = 10;

function run(command: string, args: string[], options: { timeout: number; signal?: AbortSignal }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { ...options, maxBuffer: 1 << 20 }, (error) =>
      error ? reject(error) : resolve(),
    );
    try {
      if (child.pid !== undefined) os.setPriority(child.pid, BACKGROUND_PRIORITY);
    } catch {
      // Some systems refuse; the recogniser then runs at normal priority.
    }
  });
}

/** Where Debian's pocketsphinx-en-us puts the US English model. */
export const MODEL_DIR = process.env.SLATEWING_SPEECH_MODEL_DIR ?? "/usr/share/pocketsphinx/model/en-us";
export const ACOUSTIC_MODEL = path.join(MODEL_DIR, "en-us");
export const LANGUAGE_MODEL = path.join(MODEL_DIR, "en-us.lm.bin");
export const PHONE_MODEL = path.join(MODEL_DIR, "en-us-phone.lm.bin");
export const DICTIONARY = path.join(MODEL_DIR, "cmudict-en-us.dict");
const BATCH = "pocketsphinx_batch";

export const MISSING_PARTS_MESSAGE = "语音评测组件未安装，请管理员安装 pocketsphinx、pocketsphinx-en-us 和 sox 后重试";

/** One stretch of the best path: a word, a filler such as "<sil>", or "(NULL)". */
export interface Segment {
  word: string;
  startFrame: number;
  /** Exclusive. */
  endFrame: number;
  /** Acoustic score, normalised per frame against the best senone, so 0 is a perfect match. */
  acoustic: number;
}

let available: boolean | undefined;

/** Whether the recogniser and its model are installed; checked once per process. */
export function recogniserAvailable(): boolean {
  if (available === undefined) {
    const onPath = (process.env.PATH ?? "")
      .split(path.delimiter)
      .some((dir) => dir && fs.existsSync(path.join(dir, BATCH)));
    available = onPath && fs.existsSync(ACOUSTIC_MODEL) && fs.existsSync(DICTIONARY);
  }
  return available;
}

export interface DecodeOptions {
  /** Holds the audio as "speech.wav": 16 kHz mono with a 44-byte header. */
  workDir: string;
  /** Names this decode's own files in `workDir`. */
  name: string;
  /**
   * Aligning to a grammar: its JSGF file and the dictionary that spells its words. A strict
   * alignment weighs the grammar heavily, so that neither skipping a word nor a filler is cheap.
   */
  grammar?: { jsgfPath: string; dictPath: string; strict?: boolean; wideBeams?: boolean };
  /** Decoding context-independent phones: the best any speech could match, frame by frame. */
  phoneLoop?: boolean;
  /** Stretches of the audio decoded one by one, in frames; the whole file when absent. */
  spans?: { startFrame: number; endFrame: number }[];
  timeoutMs: number;
  signal?: AbortSignal;
}

// A free decode is only a hint for inserted words; narrower beams keep it well under real time.
const strictAlignment = ["-lw", "20"];
// Wide beams keep the reading's own path alive past a word said differently, where narrow ones
// lose it and hand the rest of the sentence to silence.
const wideBeams = ["-beam", "1e-80", "-pbeam", "1e-80", "-wbeam", "1e-60"];
const phoneLoop = ["-allphone", PHONE_MODEL, "-allphone_ci", "yes", "-lw", "2", "-beam", "1e-40", "-pbeam", "1e-40"];
const freeDecodeSpeed = ["-maxhmmpf", "3000", "-maxwpf", "5", "-pl_window", "10", "-fwdflat", "no", "-bestpath", "no"];

/** Decodes one file in batch mode (whole-utterance normalisation) and returns the best path. */
export async function decode(options: DecodeOptions): Promise<Segment[]> {
  return (await decodeEach(options))[0] ?? [];
}

/**
 * The best path of every span (or of the whole file), in the spans' order; a span's frames are
 * counted from the start of the file.
 */
export async function decodeEach(options: DecodeOptions): Promise<Segment[][]> {
  const base = path.join(options.workDir, options.name);
  const spans = options.spans;
  fs.writeFileSync(
    `${base}.ctl`,
    spans ? spans.map((s, i) => `speech ${s.startFrame} ${s.endFrame} span${i}\n`).join("") : "speech\n",
  );
  const search = options.grammar
    ? [
        "-jsgf",
        options.grammar.jsgfPath,
        "-dict",
        options.grammar.dictPath,
        ...(options.grammar.strict ? strictAlignment : []),
        ...(options.grammar.wideBeams ? wideBeams : []),
      ]
    : options.phoneLoop
      ? phoneLoop
      : ["-lm", LANGUAGE_MODEL, "-dict", DICTIONARY, ...freeDecodeSpeed];
  await run(
    BATCH,
    [
      "-adcin",
      "yes",
      "-adchdr",
      "44",
      "-cepdir",
      options.workDir,
      "-cepext",
      ".wav",
      "-ctl",
      `${base}.ctl`,
      "-hmm",
      ACOUSTIC_MODEL,
      ...search,
      "-hypseg",
      `${base}.seg`,
      "-logfn",
      `${base}.log`,
    ],
    { timeout: options.timeoutMs, signal: options.signal },
  );
  const lines = fs
    .readFileSync(`${base}.seg`, "utf8")
    .split("\n")
    .filter((line) => line.trim());
  if (!spans) return [parseHypseg(lines[0] ?? "")];
  const byId = new Map(lines.map((line) => [line.slice(0, line.indexOf(" ")), line]));
  return spans.map((span, i) =>
    parseHypseg(byId.get(`span${i}`) ?? "").map((segment) => ({
      ...segment,
      startFrame: segment.startFrame + span.startFrame,
      endFrame: segment.endFrame + span.startFrame,
    })),
  );
}

/**
 * A hypseg line: `id S scale T total A acoustic L language` followed by one
 * `startFrame acoustic language word` group per segment and the end frame.
 */
export function parseHypseg(text: string): Segment[] {
  const fields = text.trim().split(/\s+/);
  if (fields.length < 10) return [];
  const groups = fields.slice(9);
  const segments: Segment[] = [];
  for (let i = 0; i + 3 < groups.length; i += 4) {
    const next = Number(groups[i + 4]);
    const startFrame = Number(groups[i]);
    segments.push({
      startFrame,
      endFrame: Number.isFinite(next) ? next : startFrame,
      acoustic: Number(groups[i + 1]),
      word: groups[i + 3].replace(/\(\d+\)$/, ""),
    });
  }
  return segments;
}
