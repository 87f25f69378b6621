// Times a 课程计划 written by the local engine up to the moment its stream can start (inputs
// resolved, the whole plan written), against resolving its inputs alone, in this run. The first
// request of a fresh database reads the subject's curriculum and loads the segmenter; later ones
// find both ready.
//
//   npx tsx bench/coursePlan.ts        BENCH_ROUNDS (30) warm requests; the median counts
import { performance } from "node:perf_hooks";
import { openDatabase } from "../services/src/db/index.js";
import { resolveSubmission } from "../services/src/content/documents/documentInputs.js";
import { attemptSeed } from "../services/src/content/documents/documentTask.js";
import { templateDocument } from "../services/src/engines/documents/index.js";
import { seededIds } from "../services/tests/support/seededIds.js";

const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const targetMs = 300;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, performance.now() - start];
}

/** One fresh database per measure, so each first request is as cold as a school's first one. */
async function measure(writePlan: boolean, content: string) {
  const db = await openDatabase({ file: ":memory:" });
  try {
    const seeded = await seededIds(db);
    const subjectId = seeded.subject(2, "物理");
    const submission = {
      version: 1,
      language: "",
      subType: 9,
      type: "teachPlan",
      data: { gradeId: 2, subjectId, textbookId: seeded.textbook(subjectId, "人教版 八年级上册"), content },
    };
    const once = async (attempt: number) => {
      const { inputs, curriculum } = await resolveSubmission(db, submission);
      return writePlan ? templateDocument(curriculum, inputs, attemptSeed(submission, attempt), new Date()).length : 0;
    };
    const [, first] = await timed(() => once(1));
    const warm: number[] = [];
    for (let round = 0; round < rounds; round++) warm.push((await timed(() => once(round + 2)))[1]);
    return { first, warm: median(warm) };
  } finally {
    await db.destroy();
  }
}

const baseline = await measure(false, "平面镜成像的特点");
const plan = await measure(true, "平面镜成像的特点");
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.info("course plan by the local engine, time before its stream starts (物理 八上, 平面镜成像的特点)");
console.info(`  resolving the inputs alone: first ${ms(baseline.first)}, then median ${ms(baseline.warm)}`);
console.info(`  resolving and writing the plan: first ${ms(plan.first)}, then median ${ms(plan.warm)}`);
console.info(
  `  ratio to resolving alone: first ${(plan.first / baseline.first).toFixed(2)}, warm ${(plan.warm / baseline.warm).toFixed(2)}`,
);
console.info(
  `  target ≤ ${targetMs} ms before streaming: ${plan.first <= targetMs && plan.warm <= targetMs ? "met" : "missed"}`,
);
