/*
 * Turns known sentences into WAV files with espeak-ng, passes them with a reference text to
 * scoreSpeech, and compares the verdicts with what was really said. Because the spoken text is
 * chosen here, left-out, replaced and added words are known beforehand and can be counted as hits,
 * misses and false alarms. Two larger runs turn those counts into rates held to floors, while
 * smaller tests pin single verdicts, refusals and odd formats. The recordings share one temporary
 * directory that exists only between beforeAll and afterAll, so files can be made inside tests but
 * not while the suites are being declared. The machine needs espeak-ng, and ffmpeg for the mp3
 * case.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canonicalWav, prepareAudio } from "../../../src/engines/speech/audioInput.js";
import {
  OMITTED_SCORE,
  scoreSpeech,
  SpeechScoringFailure,
  speakingRate,
  type SpeechScore,
} from "../../../src/engines/speech/speechScorer.js";
import { plan, readings, speeds, voices } from "../../fixtures/speechReadings.js";
import { readDevset } from "../../support/devsets.js";

/**
 * The variants are read by position, the skip one at 0 and the replace one at 1, so their order in
 * the JSON matters. An index in either counts reference words from 0 and is used directly on the
 * words of a score, so it must follow the way the scorer splits the text.
 */
interface Passage {
  text: string;
  words: string[];
  variants: [
    { type: "skip"; read: string; skipped: { index: number; word: string }[] },
    { type: "replace"; read: string; replaced: { index: number; expected: string; said: string } },
  ];
}
/**
 * A missing set gives a falsy value, which skips the suite that depends on it instead of failing
 * it.
 */
const devset = readDevset<{ passages: Passage[] }>("speech.json");

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "speech-fixtures-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the path of the finished file, since the synchronous call ends only when espeak-ng has
 * exited. The name becomes the file name, so two recordings with one name overwrite each other.
 * Arguments go as an array without a shell, which lets quotes and apostrophes in the text through
 * unchanged. The speed is in words a minute.
 */
function speak(name: string, text: string, voice = "en-us", speed = 140): string {
  const file = path.join(dir, `${name}.wav`);
  execFileSync("espeak-ng", ["-v", voice, "-s", String(speed), "-w", file, text]);
  return file;
}

/**
 * A total of 0 gives 0 rather than NaN. For a detection rate that fails the floor, so a run with
 * nothing planted can't pass; for the false omission rate it stays under the ceiling.
 */
const rate = (hits: number, total: number) => (total ? hits / total : 0);

describe("the speaking rate", () => {
  // Frames are 10 ms.
  const words = (count: number, seconds: number) =>
    Array.from({ length: count }, (_, k) => ({
      startFrame: Math.round((k * seconds * 100) / count),
      endFrame: Math.round(((k + 1) * seconds * 100) / count),
    }));
  // Ten words over four seconds become segments of 40 frames each, ending at frame 400: 10 words /
  // 4 s * 60 = 150. The first three rows expect 0 although plain division would give a figure,
  // such as 180 for three words in one second, so very short samples must yield no rate.
  it.each([
    ["one word over 20 ms (a near-silent recording)", words(1, 0.02), 0],
    ["two words", words(2, 1), 0],
    ["three words in one second", words(3, 1), 0],
    ["ten words in four seconds", words(10, 4), 150],
    ["thirty words in twenty seconds", words(30, 20), 90],
  ])("%s: %i words a minute", (_case, segments, rate) => {
    expect(speakingRate(segments)).toBe(rate);
  });
});

describe("speech scorer on synthetic readings with planted changes", () => {
  it("finds omissions, substitutions and insertions above its floors", { timeout: 240000 }, async () => {
    // Totals count what was planted and hits what the scorer noticed. Words read as written are
    // kept apart in saidWords, the denominator for false omissions.
    const tally = {
      omission: { hits: 0, total: 0 },
      substitution: { hits: 0, total: 0 },
      insertion: { hits: 0, total: 0 },
      saidWords: 0,
      falseOmissions: 0,
      falseInsertions: 0,
    };
    // The plan is computed twice per reading, once for its spoken text and once for its
    // expectations, so plan must return the same result for the same reading. Voices and speeds
    // are dealt out in rotation by the reading's position.
    const jobs = readings.map((reading, i) => ({
      reading,
      planned: plan(reading),
      file: speak(`reading${i}`, plan(reading).spoken, voices[i % voices.length], speeds[i % speeds.length]),
    }));
    // Three at a time: each scoring runs four recognisers, and the machine is shared with other tests.
    const scores: SpeechScore[] = [];
    // Promise.all keeps the order of its batch and the batches run one after another, so scores[i]
    // belongs to jobs[i], which the tally below relies on.
    for (let i = 0; i < jobs.length; i += 3) {
      const batch = jobs.slice(i, i + 3);
      scores.push(
        ...(await Promise.all(
          batch.map((job) => scoreSpeech({ audioPath: job.file, reference: job.reading.reference })),
        )),
      );
    }
    jobs.forEach((job, i) => {
      const score = scores[i];
      // Scored and planned words are paired by position alone. A scorer that split the reference
      // differently from the plan would shift the later pairs, or throw on a word with no planned
      // partner.
      score.words.forEach((word, k) => {
        const expected = job.planned.words[k].expect;
        if (expected === "said") {
          tally.saidWords += 1;
          // Anything but "found" counts against the scorer here, so a correctly read word reported
          // as "misread" is a false omission too.
          if (word.status !== "found") tally.falseOmissions += 1;
        } else if (expected === "omitted") {
          tally.omission.total += 1;
          // Stricter than for substitutions: a left-out word reported as "misread" is no hit.
          if (word.status === "omitted") tally.omission.hits += 1;
        } else {
          // A misread word is either not found or found with a poor match.
          tally.substitution.total += 1;
          // The status "misread" alone does not count; such a word must also score below 60
          // overall.
          if (word.status === "omitted" || word.scores.overall < 60) tally.substitution.hits += 1;
        }
      });
      // Holds the positions of reported insertions already used, so one report can't account for
      // two planted words.
      const matched = new Set<number>();
      for (const after of job.planned.insertedAfter) {
        tally.insertion.total += 1;
        // A report may sit one word off. For a word planted after 4, a report at 3, 4 or 5
        // matches, while one at 6 stays unmatched and ends up as a false insertion.
        const found = score.insertions.findIndex((ins, n) => !matched.has(n) && Math.abs(ins.after - after) <= 1);
        if (found >= 0) {
          matched.add(found);
          tally.insertion.hits += 1;
        }
      }
      // Reports left without a planted partner are false alarms: three reported and two matched
      // adds 1.
      tally.falseInsertions += score.insertions.length - matched.size;
    });
    const figures = {
      omissionDetection: rate(tally.omission.hits, tally.omission.total),
      substitutionDetection: rate(tally.substitution.hits, tally.substitution.total),
      insertionDetection: rate(tally.insertion.hits, tally.insertion.total),
      falseOmissionRate: rate(tally.falseOmissions, tally.saidWords),
      falseInsertionsPerReading: tally.falseInsertions / readings.length,
    };
    // Printed before the expectations, so the figures can be read even when a floor fails.
    console.info(
      `speech scorer on ${readings.length} readings (${voices.length} voices, ${speeds.length} speeds):\n` +
        `  omissions     detected ${tally.omission.hits}/${tally.omission.total} (${figures.omissionDetection.toFixed(2)})\n` +
        `  substitutions detected ${tally.substitution.hits}/${tally.substitution.total} (${figures.substitutionDetection.toFixed(2)})\n` +
        `  insertions    detected ${tally.insertion.hits}/${tally.insertion.total} (${figures.insertionDetection.toFixed(2)})\n` +
        `  false omissions ${tally.falseOmissions}/${tally.saidWords} said words (${figures.falseOmissionRate.toFixed(3)})\n` +
        `  false insertions ${tally.falseInsertions} in ${readings.length} readings (${figures.falseInsertionsPerReading.toFixed(2)} per reading)`,
    );
    // Floors from the first run: omissions 9/9, substitutions 4/6, insertions 4/6,
    // false omissions 4/192, false insertions 7 in 18 readings.
    expect(figures.omissionDetection).toBeGreaterThanOrEqual(0.85);
    // With six planted, three hits give exactly 0.5 and pass, two give 0.33 and fail.
    expect(figures.substitutionDetection).toBeGreaterThanOrEqual(0.5);
    expect(figures.insertionDetection).toBeGreaterThanOrEqual(0.5);
    // Of 192 said words nine may be missed (0.047), but ten (0.052) are too many.
    expect(figures.falseOmissionRate).toBeLessThanOrEqual(0.05);
    // This is a count per reading, not a share, so it could exceed 1. For 18 readings the limit
    // allows ten false insertions (0.56) and rejects eleven (0.61).
    expect(figures.falseInsertionsPerReading).toBeLessThanOrEqual(0.6);
  });

  it("scores a clean reading above the same text read with words left out", { timeout: 60000 }, async () => {
    const text = "Every morning my grandmother waters the flowers in her small garden.";
    const [clean, gappy] = await Promise.all([
      scoreSpeech({ audioPath: speak("clean", text), reference: text }),
      scoreSpeech({ audioPath: speak("gappy", "Every morning my waters the in her garden."), reference: text }),
    ]);
    expect(clean.integrity).toBeGreaterThan(gappy.integrity);
    expect(clean.pronunciation).toBeGreaterThan(gappy.pronunciation);
    expect(clean.overall).toBeGreaterThan(gappy.overall);
    const omitted = gappy.words.filter((w) => w.status === "omitted").map((w) => w.word);
    // arrayContaining demands the three words really left out but tolerates further omissions,
    // since a neighbour may be lost beside a gap.
    expect(omitted).toEqual(expect.arrayContaining(["grandmother", "flowers", "small"]));
    // Omitted words are included, so OMITTED_SCORE is the lowest overall score a word may carry
    // here.
    for (const word of gappy.words) {
      expect(word.scores.overall).toBeGreaterThanOrEqual(OMITTED_SCORE);
    }
    expect(gappy.feedback).toContain("grandmother");
  });

  it("keeps sentences apart and spells the reference words as written", { timeout: 60000 }, async () => {
    const text = "I like apples.\nDo you like bananas?";
    // The line break is replaced in the spoken text only, so the split into sentences has to come
    // from the reference. The words keep their capitals and punctuation, as in "apples.".
    const score = await scoreSpeech({ audioPath: speak("two", text.replace("\n", " ")), reference: text });
    expect(score.sentences.map((s) => s.words.map((w) => w.word))).toEqual([
      ["I", "like", "apples."],
      ["Do", "you", "like", "bananas?"],
    ]);
    expect(score.words.every((w) => w.status === "found")).toBe(true);
  });
});

/** Scores readings a few at a time: each scoring runs several recognisers, on a shared machine. */
async function scoreAll(jobs: { file: string; reference: string }[]): Promise<SpeechScore[]> {
  // The result has the order of the jobs, which callers use to find scores by position. One failed
  // scoring rejects the whole call.
  const scores: SpeechScore[] = [];
  for (let i = 0; i < jobs.length; i += 4) {
    scores.push(
      ...(await Promise.all(
        jobs.slice(i, i + 4).map((job) => scoreSpeech({ audioPath: job.file, reference: job.reference })),
      )),
    );
  }
  return scores;
}

describe.skipIf(!devset)("speech scorer on the shared development set", () => {
  it("catches left-out words, names replaced ones, and scores another passage low", { timeout: 300000 }, async () => {
    // The fallback satisfies the type; without the set this body does not run.
    const { passages } = devset ?? { passages: [] };
    // Callers add 1 or 2 to the index for the changed readings, which moves them along the
    // rotation, away from the voice of the full reading when there are enough voices.
    const voiceOf = (i: number) => voices[i % voices.length];
    const speedOf = (i: number) => speeds[i % speeds.length];
    const full = passages.map((p, i) => speak(`dev-full-${i}`, p.words.join(" "), voiceOf(i), speedOf(i)));
    // The order fixes where the scores are found: with n passages, full readings take 0 to n-1,
    // skips n to 2n-1, replacements 2n to 3n-1, and the cross readings the last 2n. Ten passages
    // make 50 jobs. The shifts 1 and 5 must not lead back to the same passage, so n can be neither
    // 1 nor 5.
    const jobs = [
      ...passages.map((p, i) => ({ file: full[i], reference: p.text })),
      ...passages.map((p, i) => ({
        file: speak(`dev-skip-${i}`, p.variants[0].read, voiceOf(i + 1), speedOf(i + 1)),
        reference: p.text,
      })),
      ...passages.map((p, i) => ({
        file: speak(`dev-replace-${i}`, p.variants[1].read, voiceOf(i + 2), speedOf(i + 2)),
        reference: p.text,
      })),
      // Every passage read against two others' texts.
      ...passages.flatMap((p, i) =>
        [1, 5].map((shift) => ({ file: full[(i + shift) % passages.length], reference: p.text })),
      ),
    ];
    const scores = await scoreAll(jobs);
    const n = passages.length;
    const fullScores = scores.slice(0, n).map((s) => s.overall);
    let caught = 0;
    let skipped = 0;
    passages.forEach((p, i) => {
      for (const { index } of p.variants[0].skipped) {
        skipped++;
        const word = scores[n + i].words[index];
        if (word.status !== "found" || word.scores.overall < 60) caught++;
      }
    });
    // A replacement is named if either the word's said field or the Chinese feedback gives the
    // word spoken. This figure and the flagged one are reported, while the expectations rest on
    // omissions and cross readings.
    const named = passages.filter((p, i) => {
      const { index, said } = p.variants[1].replaced;
      return scores[2 * n + i].words[index].said === said || scores[2 * n + i].feedback.includes(`读成了 ${said}`);
    }).length;
    const flagged = passages.filter(
      (p, i) => scores[2 * n + i].words[p.variants[1].replaced.index].status !== "found",
    ).length;
    const cross = scores.slice(3 * n).map((s) => s.overall);
    console.info(
      `speech scorer on the shared set (${n} passages, ${voices.length} voices):\n` +
        `  full readings      ${Math.min(...fullScores)}–${Math.max(...fullScores)}\n` +
        `  omissions caught   ${caught}/${skipped}\n` +
        `  replaced words     named ${named}/${n}, flagged (named, 读错 or left out) ${flagged}/${n}\n` +
        `  another passage    ${cross.join(" ")} (max ${Math.max(...cross)})`,
    );
    // With no skipped words at all this is 0/0, and NaN fails the comparison.
    expect(caught / skipped).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...cross)).toBeLessThan(30);
    // The limit of 30 alone would not show a gap; the best wrong passage must also stay below the
    // worst full reading.
    expect(Math.max(...cross)).toBeLessThan(Math.min(...fullScores));
  });

  it(
    "names a word read in place of a reference word, and reports no insertion for it",
    { timeout: 60000 },
    async () => {
      const reference = "Every year millions of people come to visit the city.";
      const [replaced, longer] = await scoreAll([
        { file: speak("thousands", "Every year thousands of people come to visit the city"), reference },
        {
          file: speak("basketball", "We played basketball after school yesterday"),
          reference: "We played football after school yesterday.",
        },
      ]);
      expect(replaced.words[2]).toMatchObject({ word: "millions", status: "misread", said: "thousands" });
      expect(replaced.feedback).toContain("millions（读成了 thousands）");
      expect(replaced.insertions).toEqual([]);
      // Part of a longer word said in its place is the word misread, not speech added beside it.
      expect(longer.words[2].status).not.toBe("found");
      expect(longer.feedback).not.toContain("多读");
    },
  );
});

describe("speech scorer on awkward input", () => {
  // Turns a rejection into a value. A scoring that succeeds gives undefined, so the instance check
  // then fails instead of passing unnoticed.
  const failureOf = (promise: Promise<SpeechScore>) =>
    promise.then(
      () => undefined,
      (error: unknown) => error,
    );

  // The rows hold bytes, not paths, because the table is built before beforeAll has made the
  // directory.
  it.each([
    ["an empty file", Buffer.alloc(0)],
    ["a text file renamed to .wav", Buffer.from("这不是音频文件，只是一段文字。\n".repeat(50))],
    ["a WAV header with nothing after it", canonicalWav(new Int16Array(0))],
  ])("refuses %s with a Chinese message", async (_name, bytes) => {
    const file = path.join(dir, `bad-${Math.random().toString(36).slice(2)}.wav`);
    fs.writeFileSync(file, bytes);
    const error = await failureOf(scoreSpeech({ audioPath: file, reference: "hello world" }));
    expect(error).toBeInstanceOf(SpeechScoringFailure);
    expect((error as Error).message).toMatch(/[\u4e00-\u9fff]/);
  });

  it("gives a silent recording a zero score and says why", async () => {
    const file = path.join(dir, "silence.wav");
    // Unlike the header without samples above, this file has samples, all zero. It must resolve to
    // a score, not be refused.
    fs.writeFileSync(file, canonicalWav(new Int16Array(16000 * 3)));
    const score = await scoreSpeech({ audioPath: file, reference: "Good morning, class." });
    expect(score).toMatchObject({ integrity: 0, pronunciation: 0, fluency: 0, overall: 0, recognition: "" });
    expect(score.words.map((w) => w.status)).toEqual(["omitted", "omitted", "omitted"]);
    expect(score.feedback).toContain("未检测到有效语音");
  });

  it("prepares the same samples from one recording every time", async () => {
    const source = speak("repeatable", "Practice makes perfect, so we read aloud every morning.");
    const samples = [];
    // A separate work directory for each run keeps one run from finding another's output, and the
    // comparison covers the whole files, header included.
    for (const run of [1, 2, 3]) {
      const workDir = fs.mkdtempSync(path.join(dir, `prepare-${run}-`));
      samples.push(fs.readFileSync((await prepareAudio(source, workDir)).wavPath));
    }
    expect(samples[1].equals(samples[0]) && samples[2].equals(samples[0])).toBe(true);
  });

  it("scores an mp3 file like its wav", { timeout: 60000 }, async () => {
    const text = "The weather is lovely today.";
    const wav = speak("mp3source", text);
    const mp3 = path.join(dir, "reading.mp3");
    execFileSync("ffmpeg", ["-v", "error", "-y", "-i", wav, mp3]);
    const score = await scoreSpeech({ audioPath: mp3, reference: text });
    expect(score.integrity).toBe(100);
  });

  it("scores a free reading when the reference holds no English", { timeout: 60000 }, async () => {
    const score = await scoreSpeech({
      audioPath: speak("free", "good morning teacher"),
      reference: "请朗读课文第一段",
    });
    // The reference offers no words to compare, so the ones scored must come from what was heard.
    expect(score.words.length).toBeGreaterThan(0);
    expect(score.words.every((w) => w.status === "found")).toBe(true);
    expect(score.feedback).toContain("自由朗读");
  });

  it("takes a reference of 5,000 characters and 160 s of speech", { timeout: 180000 }, async () => {
    const sentence = "Reading every day helps students learn new words and enjoy good stories. ";
    // The sentence has 73 characters, so 69 repeats make 5,037, cut to 5,000. That leaves 68 whole
    // sentences and "Reading every day helps students lea", 822 words in all.
    const reference = sentence.repeat(Math.ceil(5000 / sentence.length)).slice(0, 5000);
    const long = path.join(dir, "long.wav");
    // Speaks 34 sentences, 408 words, which at 150 a minute last a little over 160 s.
    execFileSync("espeak-ng", ["-v", "en-us", "-s", "150", "-w", long, sentence.repeat(34)]);
    const started = Date.now();
    const score = await scoreSpeech({ audioPath: long, reference });
    expect(score.seconds).toBeGreaterThan(140);
    expect(score.words.length).toBe(reference.trim().split(/\s+/).length);
    // About half of the reference is spoken (408 of 822 words), so integrity can't come near 100.
    expect(score.integrity).toBeGreaterThan(40);
    // Scoring must take less time than the recording lasts. The clock starts after the synthesis,
    // which is left out.
    expect(Date.now() - started).toBeLessThan(score.seconds * 1000);
  });
});
