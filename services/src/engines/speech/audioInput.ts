import { execFile } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** The only input the recogniser takes: 16 kHz, one channel, 16-bit PCM in a WAV file. */
export const SAMPLE_RATE = 16000;
/** The recogniser's frame: 10 ms. */
export const FRAME_SAMPLES = SAMPLE_RATE / 100;
/** Longer audio is refused rather than tying up the scorer (the recorder stops at 160 s). */
export const MAX_SECONDS = 600;

/**
 * Conversion stops a second past the limit: a ten-hour silent mp3 of a few megabytes would
 * otherwise become a WAV of more than a gigabyte before its length could be told.
 */
const KEPT_SECONDS = String(MAX_SECONDS + 1);

export class UnreadableAudio extends Error {}

export interface PreparedAudio {
  /** The converted file, with a 44-byte canonical header. */
  wavPath: string;
  seconds: number;
  /** RMS level of every 10-ms frame, in dBFS. */
  frameLevels: Float32Array;
}

async function convertWith(command: string, args: string[], signal?: AbortSignal): Promise<boolean> {
  try {
    await run(command, args, { timeout: 60000, signal, maxBuffer: 1 << 20 });
    return true;
  } catch (error) {
    if (signal?.aborted) throw error;
    return false;
  }
}

/**
 * Converts any audio that sox or ffmpeg can read (wav, mp3, the browser's recordings) into the
 * recogniser's format. sox is tried first; ffmpeg reads the containers sox does not know.
 */
export async function prepareAudio(input: string, workDir: string, signal?: AbortSignal): Promise<PreparedAudio> {
  const stat = await fs.stat(input).catch(() => undefined);
  if (!stat || stat.size === 0) throw new UnreadableAudio("音频文件为空，请重新录音或上传");
  const wavPath = path.join(workDir, "speech.wav");
  const converted =
    (await convertWith(
      "sox",
      ["-q", input, "-r", "16000", "-c", "1", "-b", "16", "-e", "signed-integer", wavPath, "trim", "0", KEPT_SECONDS],
      signal,
    )) ||
    (await convertWith(
      "ffmpeg",
      [
        "-v",
        "error",
        "-y",
        "-i",
        input,
        "-t",
        KEPT_SECONDS,
        "-ar",
        "16000",
        "-ac",
        "1",
        "-c:a",
        "pcm_s16le",
        "-f",
        "wav",
        wavPath,
      ],
      signal,
    ));
  if (!converted) throw new UnreadableAudio("无法读取该音频文件，请上传mp3或wav格式的录音");
  const wav = await fs.readFile(wavPath);
  const samples = pcmSamples(wav);
  if (samples.length < FRAME_SAMPLES * 10) throw new UnreadableAudio("音频过短，请重新录音");
  const seconds = samples.length / SAMPLE_RATE;
  if (seconds > MAX_SECONDS) throw new UnreadableAudio("音频过长，请上传10分钟以内的录音");
  // ffmpeg may write extra header chunks; the recogniser skips exactly 44 bytes.
  await fs.writeFile(wavPath, canonicalWav(samples));
  return { wavPath, seconds, frameLevels: frameLevels(samples) };
}

/** The 16-bit samples of a PCM WAV file, found by walking its chunks. */
export function pcmSamples(wav: Buffer): Int16Array {
  if (wav.length < 12 || wav.toString("ascii", 0, 4) !== "RIFF" || wav.toString("ascii", 8, 12) !== "WAVE") {
    throw new UnreadableAudio("无法读取该音频文件，请上传mp3或wav格式的录音");
  }
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = wav.toString("ascii", offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const start = offset + 8;
    if (id === "data") {
      const end = Math.min(wav.length, start + size);
      const copy = Buffer.from(wav.subarray(start, end - ((end - start) % 2)));
      return new Int16Array(copy.buffer, copy.byteOffset, copy.length / 2);
    }
    offset = start + size + (size % 2);
  }
  throw new UnreadableAudio("无法读取该音频文件，请上传mp3或wav格式的录音");
}

export function canonicalWav(samples: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  const bytes = samples.length * 2;
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + bytes, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(bytes, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, bytes)]);
}

export function frameLevels(samples: Int16Array): Float32Array {
  const frames = Math.floor(samples.length / FRAME_SAMPLES);
  const levels = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = f * FRAME_SAMPLES; i < (f + 1) * FRAME_SAMPLES; i++) sum += samples[i] * samples[i];
    const rms = Math.sqrt(sum / FRAME_SAMPLES) / 32768;
    levels[f] = rms > 0 ? 20 * Math.log10(rms) : -120;
  }
  return levels;
}

/** Frames at least this far above the recording's own floor count as sound. */
const SPEECH_ABOVE_FLOOR_DB = 15;
/** and never quieter than this, so that a faint hiss is not taken for speech. */
const SPEECH_MIN_DB = -50;

/** Which frames carry sound: relative to the quietest tenth of the recording. */
export function voicedFrames(levels: Float32Array): boolean[] {
  const sorted = Array.from(levels).sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length * 0.1)] ?? -120;
  const threshold = Math.max(SPEECH_MIN_DB, floor + SPEECH_ABOVE_FLOOR_DB);
  return Array.from(levels, (level) => level >= threshold);
}
