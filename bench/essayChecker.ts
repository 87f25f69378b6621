// Times the essay checker on essays of 500 and 5,000 words against merely splitting and
// part-of-speech tagging the same text (what every check starts with), both measured in this run.
//
//   npx tsx bench/essayChecker.ts        BENCH_ROUNDS (15) timed runs per size; the median counts
import { performance } from "node:perf_hooks";
import { checkEssay } from "../services/src/engines/essays/checker.js";
import { tagEssay } from "../services/src/engines/essays/rules.js";
import { englishParser, splitEssay } from "../services/src/engines/essays/sentences.js";
import { heldOutEssays, markedEssays } from "../services/tests/fixtures/essays.js";

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const targetMs = 300;

/** Student sentences (with their planted errors) laid out in paragraphs of six, up to a word count. */
function essayOf(words: number): string {
  const sentences = [...markedEssays, ...heldOutEssays]
    .map((essay) => essay.text.replace(/\[\[([^|\]]*)\|[A-Za-z]+\]\]/g, "$1"))
    .flatMap((text) => text.split(/(?<=[.!?。])\s+/))
    .filter((sentence) => sentence.split(/\s+/).length > 3);
  const paragraphs: string[] = [];
  let current: string[] = [];
  let count = 0;
  for (let k = 0; count < words; k++) {
    const sentence = sentences[(k * 7) % sentences.length];
    current.push(sentence);
    count += sentence.split(/\s+/).length;
    if (current.length === 6) {
      paragraphs.push(current.join(" "));
      current = [];
    }
  }
  if (current.length) paragraphs.push(current.join(" "));
  return paragraphs.join("\n\n");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < rounds; k++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

const loadStarted = performance.now();
await checkEssay("I like it.");
const loadMs = performance.now() - loadStarted;
console.info(`dictionaries loaded and first check: ${loadMs.toFixed(0)} ms (once per process)`);

console.info("words   checker ms   split+tag ms   ratio   errors found");
for (const words of [500, 5000]) {
  const essay = essayOf(words);
  const checkMs = await time(() => checkEssay(essay, { level: 2 }));
  const splitMs = await time(() => tagEssay(splitEssay(essay, englishParser.parse(essay))));
  const errors = (await checkEssay(essay, { level: 2 })).evaluation.correct.reduce(
    (n, entry) => n + entry.errorList.length,
    0,
  );
  const counted = essay.split(/\s+/).length;
  console.info(
    `${String(counted).padStart(5)}   ${checkMs.toFixed(1).padStart(10)}   ${splitMs.toFixed(1).padStart(12)}   ${(checkMs / splitMs).toFixed(1).padStart(5)}×   ${errors}`,
  );
  if (words === 500) console.info(`        target ≤ ${targetMs} ms: ${checkMs <= targetMs ? "met" : "NOT met"}`);
}
