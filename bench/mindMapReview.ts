// Reading and scoring a 3000×4000 photo of a 20-node mind map, against recognition alone of the same photo;
// and the process's resident memory once the text-recognition models are loaded, against before.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { chapterOutline } from "../services/src/content/curriculumStore.js";
import { openDatabase } from "../services/src/db/index.js";
import { evaluateMindMap } from "../services/src/engines/mindMaps/index.js";
import { createTextRecogniser } from "../services/src/engines/textRecognition/index.js";
import { ppOcrModels } from "../services/src/engines/textRecognition/ppOcr.js";
import { drawMindMap, type FixtureMap } from "../services/tests/fixtures/mindMaps.js";

/**
 * Must be at least 1: with 0 no time is recorded, the median is undefined and the report's toFixed
 * calls throw.
 */
const runs = Number(process.env.MINDMAP_BENCH_RUNS ?? 3);
/**
 * Milliseconds here, megabytes of growth below; both are only printed beside the results, so
 * exceeding them does not fail the run.
 */
const target = 3000;
const memoryTarget = 150;
const rssMb = () => process.memoryUsage().rss / 1e6;

/**
 * One centre, 4 branches and 4 + 4 + 4 + 3 details make the 20 labels that the report states as
 * fixed text.
 */
const map: FixtureMap = {
  centre: "测量",
  branches: [
    { label: "长度单位毫米和分米", details: ["1厘米=10毫米", "1分米=10厘米", "1米=10分米", "测量较短的长度"] },
    { label: "千米的认识", details: ["千米也叫公里", "1千米=1000米", "计量较长的路程", "估一估路程"] },
    { label: "吨的认识", details: ["1吨=1000千克", "计量较重的物品", "大宗物品的质量", "称一称"] },
    { label: "单位换算", details: ["大单位化小单位", "小单位化大单位", "乘进率或除以进率"] },
  ],
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mindmap-bench-"));
const db = await openDatabase({ file: path.join(dir, "bench.db") });
/**
 * Several chapters may share this name, so the lowest id is taken; with no match this throws.
 */
const { id } = await db
  .selectFrom("textbook_chapters")
  .select("id")
  .where("name", "=", "第三单元 测量")
  .orderBy("id")
  .executeTakeFirstOrThrow();
const chapter = await chapterOutline(db, id);
/**
 * Measured with the database already open and before the photo is drawn, so neither counts towards
 * the models' growth.
 */
const rssBefore = rssMb();
await ppOcrModels();
const rssLoaded = rssMb();
const recogniser = createTextRecogniser(dir);
const photo = await drawMindMap(map, { width: 3000, height: 4000 });

/**
 * Sorts a copy, leaving the caller's list as it was. An even count gives the upper middle value:
 * 10, 20, 30, 40 yields 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function time(what: () => Promise<unknown>): Promise<number> {
  await what(); // warm the workers
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await what();
    times.push(performance.now() - started);
  }
  return median(times);
}

const alone = await time(() => recogniser.recognise(photo, "chineseEnglish"));
let nodes = 0;
/**
 * Uses the same photo and recogniser as the baseline, so the ratio shows what reading and scoring
 * add. The node count kept is the last run's.
 */
const whole = await time(async () => {
  const result = await evaluateMindMap(recogniser, photo, { chapter });
  nodes = result.reading.labels.length;
});
const rssAfterReading = rssMb();
await recogniser.close();
await db.destroy();
// Removed only after the recogniser and database that were given this directory are closed.
fs.rmSync(dir, { recursive: true, force: true });

console.info(`photo 3000×4000, 20 labels drawn, ${nodes} read; median of ${runs} runs`);
console.info(`recognition alone (baseline): ${alone.toFixed(0)} ms`);
console.info(
  `read and score:               ${whole.toFixed(0)} ms (target ≤ ${target} ms) — ${(whole / alone).toFixed(2)}× the baseline`,
);
// For example, 200 MB before and 320 MB loaded print as +120 MB and 1.60×.
console.info(
  `resident memory: ${rssBefore.toFixed(0)} MB before the models, ${rssLoaded.toFixed(0)} MB once loaded ` +
    `(+${(rssLoaded - rssBefore).toFixed(0)} MB, target ≤ +${memoryTarget} MB), ${rssAfterReading.toFixed(0)} MB after the readings — ` +
    `${(rssLoaded / rssBefore).toFixed(2)}× before`,
);
