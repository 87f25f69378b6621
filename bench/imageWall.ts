// The image history wall of the H5 build with 300 pictures, in Chromium at 4× CPU throttling:
// the longest main-thread task while the wall is scrolled to its end (three pages of 100 pictures
// arriving as it goes), against the baseline of the same 300 pictures rendered once, as one page,
// without scrolling.
//
//   npx tsx bench/imageWall.ts      (H5 build in app/dist/build/h5, or SLATEWING_WEB_ROOT)
//
// BENCH_ROUNDS (3) rounds of both phases, taking turns (the median round counts); BENCH_THROTTLING (4).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium.js";
import { loadConfig } from "../services/src/config.js";
import { buildServices } from "../services/src/server.js";
import { issueAccessToken } from "../services/src/accounts/tokens.js";
import { objectFilesOf } from "../services/src/objectStore/routes.js";
import { insertImageRecord } from "../services/src/content/images/imageStore.js";
import { newRecordId } from "../services/src/db/recordIds.js";
import { drawPicture } from "../services/src/engines/images/localDrawing.js";
import { drawingStyles } from "../services/src/engines/images/styles.js";
import { addTeacher } from "../services/tests/support/services.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webRoot = process.env.SLATEWING_WEB_ROOT ?? path.join(repoRoot, "app/dist/build/h5");
const throttling = Number(process.env.BENCH_THROTTLING ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const target = 50;

if (!fs.existsSync(path.join(webRoot, "index.html"))) {
  console.error(`no H5 build in ${webRoot}: run npm start or npm test first`);
  process.exit(1);
}

// Services in this process, on a database of their own: two teachers with the same 300 pictures,
// one as 30 records of 10 (three pages of the wall), one as 10 records of 30 (a single page).
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-bench-wall-"));
const config = { ...loadConfig({}), dataDir, dbPath: path.join(dataDir, "bench.db"), webRoot };
const services = await buildServices(config);
const origin = (await services.app.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
const { db } = services;
const files = objectFilesOf(config, db);

const paged = await addTeacher(services, "13700000001", "基准老师");
const onePage = await addTeacher(services, "13700000002", "基准老师");

const pictures = await Promise.all(
  Array.from({ length: 20 }, (_, i) =>
    drawPicture({
      prompt: `校园风景${i}`,
      style: drawingStyles[i % drawingStyles.length],
      size: i % 3 ? "3:4" : "1:1",
      seed: i,
      longSide: 768,
    }),
  ),
);
const keys: string[] = [];
for (let i = 0; i < 300; i++) {
  const key = `bench/wall/${i}.jpg`;
  await files.put(key, pictures[i % pictures.length]);
  keys.push(key);
}
async function addRecords(userId: number, perRecord: number) {
  for (let r = 0; r < 300 / perRecord; r++) {
    await insertImageRecord(db, {
      id: newRecordId(),
      userId,
      taskId: `bench-${r}`,
      prompt: `校园风景 ${r}`,
      size: "3:4",
      styleId: 1,
      styleName: "水彩",
      imgNumber: perRecord,
      datasetId: "",
      imageKeys: keys.slice(r * perRecord, (r + 1) * perRecord),
      createdAt: Date.now() - r * 1000,
    });
  }
}
await addRecords(paged, 10);
await addRecords(onePage, 30);

async function signedInPage(browser: Browser, userId: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const access = await issueAccessToken(db, config, userId);
  const token = { ...access, rt: "bench", rtExpire: Math.floor(Date.now() / 1000) + 3600 };
  await page.goto(`${origin}/#/pages/index/index`);
  // The app's storage as uni keeps it on H5: each value wrapped with its type.
  await page.evaluate(
    ({ token, userId }) => {
      localStorage.setItem("token", JSON.stringify({ type: "object", data: token }));
      localStorage.setItem("userInfo", JSON.stringify({ type: "object", data: { userId: String(userId) } }));
    },
    { token, userId },
  );
  return page;
}

/** The longest main-thread task of a trace, and how many tasks took longer than the target. */
function longTasks(trace: Buffer) {
  const events = JSON.parse(trace.toString()).traceEvents as {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    dur?: number;
    args?: { name?: string };
  }[];
  const main = new Set(
    events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter(
      (e) =>
        e.ph === "X" &&
        main.has(`${e.pid}:${e.tid}`) &&
        (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
    )
    .map((e) => (e.dur ?? 0) / 1000);
  return { longest: Math.max(0, ...tasks), overTarget: tasks.filter((ms) => ms > target).length, count: tasks.length };
}

/**
 * The wall holds `count` pictures and every one inside the window has loaded. The check reads the
 * box of every picture, so it runs on a timer of its own: polled in every animation frame it would
 * add its own work, and a forced layout, to the very frames being measured.
 */
async function picturesShown(page: Page, count: number) {
  await page.waitForFunction(
    (expected) => {
      const shown = [...document.querySelectorAll(".history-wall .wall-batch__picture")].map((element) =>
        element.tagName === "IMG" ? element : element.querySelector("img"),
      ) as HTMLImageElement[];
      const inView = shown.filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      });
      return shown.length >= expected && inView.every((img) => img.complete && img.naturalWidth > 0);
    },
    count,
    { timeout: 120_000, polling: 100 },
  );
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
  const started = Date.now();
  await run();
  const wallMs = Date.now() - started;
  const summary = longTasks(await browser.stopTracing());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { ...summary, wallMs };
}

/** Baseline: the 300 pictures arrive as one page and are rendered once; nothing scrolls. */
async function renderedOnce(browser: Browser) {
  const page = await signedInPage(browser, onePage);
  const result = await traced(browser, page, async () => {
    await page.goto(`${origin}/#/pages/history/history`);
    await picturesShown(page, 300);
  });
  await page.context().close();
  return result;
}

/** The wall scrolled to its end by the finger, pages of 100 pictures arriving on the way. */
async function scrolledToEnd(browser: Browser) {
  const page = await signedInPage(browser, paged);
  await page.goto(`${origin}/#/pages/history/history`);
  await picturesShown(page, 100);
  const result = await traced(browser, page, async () => {
    await page.mouse.move(195, 500);
    for (let step = 0; step < 400; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
      const ended = await page.evaluate(() => {
        const scroller =
          document.querySelector(".history-wall .uni-scroll-view > .uni-scroll-view") ??
          document.querySelector(".history-wall .uni-scroll-view");
        const more = document.querySelector(".history-wall__more")?.textContent?.trim();
        return (
          more === "没有更多数据了" &&
          scroller !== null &&
          scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
        );
      });
      if (ended) break;
    }
    await picturesShown(page, 300);
  });
  const shown = await page.locator(".history-wall .wall-batch__picture").count();
  await page.context().close();
  if (shown !== 300) throw new Error(`the wall shows ${shown} pictures, not 300`);
  return result;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
const once: Awaited<ReturnType<typeof renderedOnce>>[] = [];
const scrolled: Awaited<ReturnType<typeof scrolledToEnd>>[] = [];
try {
  for (let round = 0; round < rounds; round++) {
    once.push(await renderedOnce(browser));
    scrolled.push(await scrolledToEnd(browser));
  }
} finally {
  await browser.close();
  await services.app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const middle = <T extends { longest: number }>(list: T[]) =>
  [...list].sort((a, b) => a.longest - b.longest)[Math.floor(list.length / 2)];
const base = middle(once);
const run = middle(scrolled);
console.info(`image history wall, 300 pictures, Chromium at ${throttling}× CPU throttling, median of ${rounds} rounds`);
const line = (name: string, r: typeof base) =>
  `  ${name.padEnd(40)} longest task ${r.longest.toFixed(1).padStart(6)} ms   tasks > ${target} ms: ${String(r.overTarget).padStart(3)}   ${r.wallMs} ms in all`;
console.info(line("baseline: rendered once, no scrolling", base));
console.info(line("scrolled to the end (3 pages of 100)", run));
const each = (list: typeof once) => list.map((r) => r.longest.toFixed(1)).join(", ");
console.info(`  every round's longest task: baseline ${each(once)} ms; scrolled ${each(scrolled)} ms`);
console.info(`ratio to baseline: ${(run.longest / base.longest).toFixed(2)}× the longest task of one render`);
console.info(
  `target < ${target} ms while scrolling: ${run.longest.toFixed(1)} ms — ${run.longest < target ? "met" : "NOT met"}`,
);
