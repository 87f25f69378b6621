// Scoring time of the spoken review for about 10 s and 60 s of speech, as a real-time factor
// (scoring time / audio duration; target at most 0.5). Baseline, timed in the same run: one bare
// grammar alignment of the same audio, the recogniser's least possible work.
// Run: npm run bench (or npx tsx bench/speechScoring.ts)
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { prepareAudio } from "../services/src/engines/speech/audioInput.js";
import { decode } from "../services/src/engines/speech/pocketsphinx.js";
import { alignmentGrammar, referenceWords } from "../services/src/engines/speech/referenceText.js";
import { scoreSpeech } from "../services/src/engines/speech/speechScorer.js";

const passage =
  "The little boy walked to school every morning with his older sister. They talked about their friends, " +
  "their teachers and the games they would play after class. On rainy days they carried a big blue umbrella " +
  "and jumped over the puddles on the road. When they arrived, the bell was ringing and the other children " +
  "were running into the building. ";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "speech-bench-"));

/** An espeak-ng reading of about `seconds` (the voice says some 2.8 words a second) and its text. */
function reading(seconds: number): { file: string; reference: string } {
  const words = passage
    .repeat(Math.ceil(seconds / 20))
    .trim()
    .split(/\s+/);
  const text = words.slice(0, Math.round(seconds * 2.8)).join(" ");
  const file = path.join(dir, `reading-${seconds}.wav`);
  execFileSync("espeak-ng", ["-v", "en-us", "-s", "150", "-w", file, text]);
  return { file, reference: text };
}

async function bareAlignment(file: string, reference: string): Promise<number> {
  const work = fs.mkdtempSync(path.join(dir, "bare-"));
  await prepareAudio(file, work);
  const grammar = alignmentGrammar(referenceWords(reference));
  fs.writeFileSync(path.join(work, "g.jsgf"), grammar.jsgf);
  fs.writeFileSync(path.join(work, "g.dict"), grammar.dict);
  const started = performance.now();
  await decode({
    workDir: work,
    name: "bare",
    grammar: { jsgfPath: path.join(work, "g.jsgf"), dictPath: path.join(work, "g.dict") },
    timeoutMs: 300000,
  });
  return (performance.now() - started) / 1000;
}

try {
  console.info("speech scoring, one run per length (espeak-ng reading, en-us, 150 words a minute)");
  console.info("  audio   scoring   real-time factor   bare alignment   ratio to bare alignment");
  for (const seconds of [10, 60]) {
    const { file, reference } = reading(seconds);
    const baseline = await bareAlignment(file, reference);
    const started = performance.now();
    const score = await scoreSpeech({ audioPath: file, reference });
    const elapsed = (performance.now() - started) / 1000;
    const duration = score.seconds;
    console.info(
      `  ${duration.toFixed(1).padStart(5)} s   ${elapsed.toFixed(2).padStart(6)} s   ${(elapsed / duration).toFixed(3).padStart(10)}` +
        `         ${baseline.toFixed(2).padStart(6)} s       ${(elapsed / baseline).toFixed(2)}x` +
        `   (integrity ${score.integrity}%)`,
    );
  }
  console.info("  target: real-time factor at most 0.5");
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
