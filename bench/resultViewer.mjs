// Streams a 30,000-character Markdown plan in 3,000 fragments into the real result viewer of the
// H5 build (Chromium, 4× CPU throttling) and compares its main-thread cost with one full render
// of the final text and with a naive re-render of the whole text on every fragment.
//
//   node bench/resultViewer.mjs        (H5 build in app/dist/build/h5, or SLATEWING_WEB_ROOT)
//
// Every fragment is also appended, in a task of its own, to a record that no one shows: those
// tasks are the cost of the stream itself, measured in the same stretch of time as the viewer's.
//
// BENCH_ROUNDS (5) rounds of the phases, taking turns (the median round counts); BENCH_THROTTLING (4)
// sets the CPU slowdown.
import path from "node:path";
import { chromium } from "@playwright/test";
import { findChromium, repoRoot, startServices } from "./browser.mjs";

const webRoot = process.env.SLATEWING_WEB_ROOT ?? path.join(repoRoot, "app/dist/build/h5");
const throttling = Number(process.env.BENCH_THROTTLING ?? 4);
const fragmentCount = 3000;
const targetLength = 30000;
/** Fragments arrive as separate tasks on a steady clock, as socket messages do. */
const fragmentIntervalMs = Number(process.env.BENCH_FRAGMENT_INTERVAL_MS ?? 4);
/** Rounds of the three phases; the median round counts. */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

/** A long, realistic course plan: headings, paragraphs, lists, tables, ticks. */
function coursePlan() {
  const parts = ["# 课程计划：分数的初步认识（三年级数学）\n"];
  for (let unit = 1; parts.join("").length < targetLength; unit++) {
    parts.push(
      `\n## 第${unit}课时 认识几分之一\n\n` +
        `本课时通过折纸、分蛋糕等操作活动，让学生在具体情境中理解把一个物体**平均分**成几份，其中的一份就是它的几分之一。` +
        `教师应关注学生的操作过程，及时发现并纠正“没有平均分”的错误认识。\n\n` +
        `### 教学目标\n\n- 知识目标：认识几分之一，会读写简单的分数 √\n- 能力目标：通过动手操作，发展观察、比较和表达能力\n` +
        `- 情感目标：感受数学与生活的联系，体验合作学习的乐趣\n\n` +
        `### 教学过程\n\n1. 情境导入（5 分钟）：出示分月饼的图片，引出“一半”该怎样表示。\n` +
        `2. 动手操作（15 分钟）：每人用长方形纸折出它的二分之一、四分之一，并涂色。\n` +
        `3. 交流归纳（10 分钟）：小组汇报不同折法，归纳几分之一的含义。\n` +
        `4. 巩固练习（10 分钟）：完成课本第${unit + 90}页“做一做”。\n\n` +
        `| 环节 | 时间 | 学生活动 | 评价要点 |\n| --- | --- | --- | --- |\n` +
        `| 导入 | 5 分钟 | 观察图片，说一说 | 能用语言描述“一半” |\n` +
        `| 操作 | 15 分钟 | 折纸、涂色 | 是否平均分 √ |\n| 练习 | 10 分钟 | 独立完成 | 正确率 |\n\n` +
        `> 教学提示：分数的意义是本单元的核心，切忌只教写法而忽略“平均分”的前提。\n`,
    );
  }
  return parts.join("").slice(0, targetLength);
}

function fragmentsOf(text) {
  const size = Math.ceil(text.length / fragmentCount);
  const fragments = [];
  for (let at = 0; at < text.length; at += size) fragments.push(text.slice(at, at + size));
  return fragments;
}

const scriptingEvents = new Set([
  "FunctionCall",
  "EvaluateScript",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "EventDispatch",
  "V8.Execute",
  "v8.compile",
  "v8.compileModule",
  "v8.evaluateModule",
  "MinorGC",
  "MajorGC",
  "V8.GC_SCAVENGER",
  "V8.GC_MARK_COMPACTOR",
  "BlinkGC.AtomicPhase",
]);
const renderingEvents = new Set([
  "Layout",
  "UpdateLayoutTree",
  "RecalculateStyles",
  "UpdateLayerTree",
  "PrePaint",
  "Layerize",
  "HitTest",
  "IntersectionObserverController::computeIntersections",
]);
const paintingEvents = new Set(["Paint", "PaintImage", "CompositeLayers", "Commit", "Decode Image"]);

/**
 * Main-thread time of a trace by DevTools' categories (self times, so nested work is counted
 * once), the scripting of each kind of task, the longest task, and the number of animation
 * frames that ran script.
 */
function traceSummary(trace) {
  const events = JSON.parse(trace.toString()).traceEvents;
  const mainThreads = new Set(
    events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === "X" && mainThreads.has(`${e.pid}:${e.tid}`) && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = { scripting: 0, rendering: 0, painting: 0, other: 0 };
  // Scripting by kind of top-level task: the viewer's frames and its conversion timers, the
  // fragments for the viewer and those for the record no one shows, the clock that sends them,
  // and everything else.
  const byTask = { frames: 0, conversions: 0, toViewer: 0, detached: 0, scheduling: 0, rest: 0 };
  const byName = new Map();
  let longest = 0;
  let frames = 0;
  const stack = [];
  let task;
  const close = (span) => {
    const self = Math.max(0, span.dur - span.children) / 1000;
    const kind = scriptingEvents.has(span.name)
      ? "scripting"
      : renderingEvents.has(span.name)
        ? "rendering"
        : paintingEvents.has(span.name)
          ? "painting"
          : "other";
    totals[kind] += self;
    if (kind === "scripting" && task) task.scripting += self;
    byName.set(span.name, (byName.get(span.name) ?? 0) + self);
    if (span.top && task) {
      byTask[task.kind] += task.scripting;
      task = undefined;
    }
  };
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop());
    if (stack.length) stack[stack.length - 1].children += e.dur;
    const top = stack.length === 0;
    if (top) task = { kind: "rest", called: false, scripting: 0 };
    if (e.name === "FunctionCall" && task && !task.called) {
      task.called = true;
      const { functionName = "", url = "" } = e.args?.data ?? {};
      if (functionName === "deliverToViewer") task.kind = "toViewer";
      else if (functionName === "deliverDetached") task.kind = "detached";
      else if (functionName === "scheduleFragments") task.kind = "scheduling";
      else if (stack.some((span) => span.name === "TimerFire") && /\/assets\//.test(url)) task.kind = "conversions";
    }
    stack.push({ name: e.name, dur: e.dur, end: e.ts + e.dur, children: 0, top });
    if (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") longest = Math.max(longest, e.dur / 1000);
    if (e.name === "FireAnimationFrame") {
      frames += 1;
      if (task) task.kind = "frames";
    }
  }
  while (stack.length) close(stack.pop());
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return { ...totals, byTask, longest, frames, top };
}

/** Runs one phase in the page and reports its main-thread time by category and its longest task. */
async function measure(browser, page, cdp, phase, run) {
  // Every phase starts from a collected heap, so none pays for the garbage of the one before.
  await cdp.send("HeapProfiler.collectGarbage");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline", "v8.execute"] });
  const started = Date.now();
  const shown = await run();
  const wall = Date.now() - started;
  const summary = traceSummary(await browser.stopTracing());
  return {
    phase,
    scriptingMs: summary.scripting,
    byTask: summary.byTask,
    renderingMs: summary.rendering,
    paintingMs: summary.painting,
    otherMs: summary.other,
    longestTaskMs: summary.longest,
    frames: summary.frames,
    top: summary.top,
    wallMs: wall,
    shown,
  };
}

function streamInPage(fragments, interval, expectedShown) {
  return () =>
    new Promise((resolve) => {
      const bench = globalThis.__resultViewerBench;
      let next = 0;
      // Each fragment goes, in a task of its own as each socket message is, to the viewer's record
      // and to the record no one shows. The first task after a pause costs more, so the two take
      // turns at going first.
      const timer = setInterval(function scheduleFragments() {
        const fragment = fragments[next];
        const toViewer = function deliverToViewer() {
          bench.append(fragment);
        };
        const toDetached = function deliverDetached() {
          bench.appendDetached(fragment);
        };
        const [first, second] = next % 2 ? [toViewer, toDetached] : [toDetached, toViewer];
        setTimeout(first, 0);
        setTimeout(second, 0);
        if (++next < fragments.length) return;
        clearInterval(timer);
        // The viewer renders at its own pace, up to a second apart: wait until the whole text is
        // on the screen, or, without a length to wait for, until it has not changed for longer.
        let shown = -1;
        let still = 0;
        const settle = setInterval(() => {
          const now = bench.shownLength();
          still = now === shown ? still + 1 : 0;
          shown = now;
          if ((expectedShown && now >= expectedShown) || still >= 30) {
            clearInterval(settle);
            resolve(shown);
          }
        }, 100);
      }, interval);
    });
}

/**
 * The scripting a streamed phase spent on rendering: the viewer's own tasks, what its fragments
 * cost beyond the same fragments to a record no one shows, and the rest of the page's tasks.
 */
function renderingScripting(run) {
  const { frames, conversions, toViewer, detached, rest } = run.byTask;
  return frames + conversions + (toViewer - detached) + rest;
}

/** The middle item of a list, by the value `by` gives it. */
function middleOf(list, by = (item) => item) {
  const sorted = [...list].sort((a, b) => by(a) - by(b));
  return sorted[Math.floor(sorted.length / 2)];
}

const text = coursePlan();
const fragments = fragmentsOf(text);
const services = await startServices(webRoot);
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
  await page.goto(`${services.origin}/#/pages/bench/result-viewer`);
  await page.waitForFunction(() => "__resultViewerBench" in globalThis);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });

  // How much text the whole plan shows, for knowing when a stream of all of it has been shown.
  let wholeShown = 0;
  const stream = (count = fragments.length) =>
    page.evaluate(
      `(${streamInPage.toString()})(${JSON.stringify(fragments.slice(0, count))}, ${fragmentIntervalMs}, ${count === fragments.length ? wholeShown : 0})()`,
    );
  const bench = (call, argument) =>
    page.evaluate(([name, value]) => globalThis.__resultViewerBench[name](value), [call, argument]);
  const showWhole = () =>
    page.evaluate(async (whole) => {
      const viewer = globalThis.__resultViewerBench;
      await viewer.show(whole);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return viewer.shownLength();
    }, text);

  // Warm every code path the phases take, so that none of them pays for compiling it.
  await stream(600);
  for (let i = 0; i < 2; i++) {
    await bench("reset");
    wholeShown = await showWhole();
  }

  // The phases take turns, so a slower stretch of the machine weighs on both alike.
  const runs = { full: [], streamed: [] };
  for (let round = 0; round < rounds; round++) {
    // A full render is one task of a few hundred milliseconds, so a passing stall of the machine
    // weighs on it heavily: each round takes the middle of three.
    const fulls = [];
    for (let i = 0; i < 3; i++) {
      await bench("reset");
      fulls.push(await measure(browser, page, cdp, "one full render of the final text", showWhole));
    }
    runs.full.push(middleOf(fulls, (run) => run.scriptingMs));
    await bench("reset");
    runs.streamed.push(await measure(browser, page, cdp, "streamed into the viewer", () => stream()));
  }
  // The streamed render is worked out per round, against that round's full render; the median
  // round is shown.
  const paired = runs.full.map((full, round) => {
    const rendering = renderingScripting(runs.streamed[round]);
    return { round, rendering, ratio: rendering / full.scriptingMs };
  });
  const middle = middleOf(paired, (round) => round.ratio);
  const full = runs.full[middle.round];
  const streamed = runs.streamed[middle.round];

  await page.evaluate(() => globalThis.__resultViewerBench.useNaive(true));
  const naive = process.env.BENCH_SKIP_NAIVE
    ? undefined
    : await measure(browser, page, cdp, "naive: whole text re-rendered per fragment", stream);

  const rows = [full, streamed, ...(naive ? [naive] : [])];
  const fixed = (n) => n.toFixed(1).padStart(9);
  console.info(
    `\nResult viewer benchmark — ${text.length} characters in ${fragments.length} fragments, ` +
      `one every ${fragmentIntervalMs} ms, Chromium with ${throttling}× CPU throttling\n`,
  );
  console.info(
    "phase (main thread, ms)                      scripting rendering  painting     other  longest task  frames   wall ms",
  );
  for (const row of rows) {
    console.info(
      `${row.phase.padEnd(44)}${fixed(row.scriptingMs)} ${fixed(row.renderingMs)} ${fixed(row.paintingMs)} ${fixed(row.otherMs)}     ${fixed(row.longestTaskMs)}  ${String(row.frames).padStart(6)}  ${String(row.wallMs).padStart(8)}`,
    );
  }
  if (process.env.BENCH_DETAIL) {
    for (const row of rows) console.info(row.phase, row.top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(", "));
  }
  const { rendering, ratio } = middle;
  const each = (pick) => paired.map(pick).join(" / ");
  console.info(`\nper round: streamed render / one full render ${each((p) => p.ratio.toFixed(2))}`);
  console.info(`           streamed render ${each((p) => p.rendering.toFixed(0))} ms`);
  console.info(`           one full render ${each((p) => runs.full[p.round].scriptingMs.toFixed(0))} ms`);
  console.info(
    `           longest task while streaming ${each((p) => runs.streamed[p.round].longestTaskMs.toFixed(1))} ms`,
  );
  const parts = streamed.byTask;
  console.info(`\nmedian round (${middle.round + 1} of ${rounds}), shown in the table above:`);
  console.info(
    `streamed render scripting: ${rendering.toFixed(0)} ms = the viewer's frames ${parts.frames.toFixed(0)} ` +
      `+ its conversions ${parts.conversions.toFixed(0)} ` +
      `+ fragments to the viewer ${parts.toViewer.toFixed(0)} − the same fragments to a record no one shows ${parts.detached.toFixed(0)} ` +
      `+ the page's other tasks ${parts.rest.toFixed(0)}; ${streamed.frames} frames`,
  );
  console.info(`streamed render / one full render scripting:  ${ratio.toFixed(2)}  (target ≤ 2)`);
  const fullMainThread = full.scriptingMs + full.renderingMs + full.paintingMs + full.otherMs;
  console.info(
    `streamed render scripting / one full render's whole main-thread time (${fullMainThread.toFixed(0)} ms): ${(rendering / fullMainThread).toFixed(2)}`,
  );
  console.info(`longest task while streaming:      ${streamed.longestTaskMs.toFixed(1)} ms  (target < 50 ms)`);
  console.info(
    `longest task while streaming, median of the rounds: ${middleOf(runs.streamed.map((r) => r.longestTaskMs)).toFixed(1)} ms, ` +
      `longest of all: ${Math.max(...runs.streamed.map((r) => r.longestTaskMs)).toFixed(1)} ms`,
  );
  if (naive) {
    const naiveRendering = renderingScripting(naive);
    console.info(
      `naive render scripting: ${naiveRendering.toFixed(0)} ms; naive / streamed render: ${(naiveRendering / rendering).toFixed(1)}×`,
    );
    console.info(`naive / one full render scripting: ${(naiveRendering / full.scriptingMs).toFixed(1)}`);
    console.info(`longest task, naive:               ${naive.longestTaskMs.toFixed(1)} ms`);
  }
  if (streamed.shown !== full.shown) console.info(`note: shown text differs (${streamed.shown} vs ${full.shown})`);
} finally {
  await browser.close();
  services.stop();
}
