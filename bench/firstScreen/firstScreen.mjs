// The first screen against a blank uni-app of the same uni, vite and vue versions (blankApp/, one page
// with one line of text): both are built here, each served by its own local services, and loaded cold
// (fresh browser context: empty cache and storage) in Chromium at 390×844, taking turns.
//
// A third build, the framework floor, is the blank app with the app's own pages.json (every page, the
// tab bar) and its H5 framework split, each page one line of text: what the framework costs an app of
// this shape before any code of its own, so that the app's share of each figure can be told apart.
//
//   node bench/firstScreen/firstScreen.mjs
//
// Per load: the JavaScript requested before the screen's text is visible (bytes and gzip -6 bytes of
// the built files), first contentful paint, the time until the text is visible ("热门推荐" on the home
// screen, the blank app's line), and the layout shift until the load has settled; with and without
// CPU slowdown. Then what each first-load chunk holds (rollup's module list), largest first.
//
// BENCH_ROUNDS (7) loads of each app per slowdown (medians count); BENCH_THROTTLING (4) sets the
// slowdown; BENCH_TOP_MODULES (25) the length of the module list.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium, repoRoot, startServices } from "../browser.mjs";

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const throttling = Number(process.env.BENCH_THROTTLING ?? 4);
const topModules = Number(process.env.BENCH_TOP_MODULES ?? 25);
/** After the text is visible, the load counts as settled once no request has started for this long. */
const quietMs = 1500;

const benchDir = path.join(repoRoot, "bench/firstScreen");
const floorDir = path.join(benchDir, ".floorApp");
const subjects = {
  blank: { name: "blank uni-app", dir: path.join(benchDir, "blankApp"), text: "空白应用" },
  floor: { name: "framework floor", dir: floorDir, text: "空白应用" },
  app: { name: "Slatewing", dir: path.join(repoRoot, "app"), text: "热门推荐" },
};

/** The blank app with the app's pages.json and tab-bar icons; every page shows one line. */
function writeFloorApp() {
  const blankDir = subjects.blank.dir;
  fs.rmSync(floorDir, { recursive: true, force: true });
  fs.cpSync(blankDir, floorDir, { recursive: true, filter: (file) => !file.includes(`${path.sep}pages`) });
  const pagesJson = fs.readFileSync(path.join(subjects.app.dir, "src/pages.json"), "utf8");
  // Kept as written (uni reads its conditional comments); read here without them.
  fs.writeFileSync(path.join(floorDir, "src/pages.json"), pagesJson);
  const pages = JSON.parse(pagesJson.replace(/^\s*\/\/.*$/gm, ""));
  const paths = [
    ...pages.pages.map((page) => page.path),
    ...(pages.subPackages ?? []).flatMap((sub) => sub.pages.map((page) => `${sub.root}/${page.path}`)),
  ];
  for (const page of paths) {
    const file = path.join(floorDir, "src", `${page}.vue`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const text = page === pages.pages[0].path ? subjects.floor.text : page;
    fs.writeFileSync(file, `<template>\n  <view>\n    <text>${text}</text>\n  </view>\n</template>\n`);
  }
  for (const item of pages.tabBar?.list ?? []) {
    for (const icon of [item.iconPath, item.selectedIconPath].filter(Boolean)) {
      const target = path.join(floorDir, "src", icon);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(subjects.app.dir, "src", icon), target);
    }
  }
}

/** The baseline is only fair with the very versions the app builds with. */
function checkSameVersions() {
  const manifest = (dir) => JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8"));
  const app = manifest(subjects.app.dir);
  const blank = manifest(subjects.blank.dir);
  const appVersions = { ...app.dependencies, ...app.devDependencies };
  const differ = Object.entries({ ...blank.dependencies, ...blank.devDependencies }).filter(
    ([name, version]) => appVersions[name] !== version,
  );
  if (differ.length) {
    throw new Error(
      `blankApp must use the app's versions: ${differ.map(([n, v]) => `${n} ${v} ≠ ${appVersions[n]}`).join(", ")}`,
    );
  }
}

function build(key, outDir) {
  const moduleListFile = path.join(outDir, "..", `${key}-modules.json`);
  const started = Date.now();
  const result = spawnSync(
    "npx",
    ["uni", "build", "--outDir", outDir, "-c", path.join(benchDir, "moduleList.config.cts"), "-l", "error"],
    {
      cwd: subjects[key].dir,
      env: {
        ...process.env,
        VITE_APP_ENV: "local",
        FIRST_SCREEN_PROJECT: key,
        FIRST_SCREEN_MODULE_LIST: moduleListFile,
      },
      encoding: "utf8",
    },
  );
  if (result.status !== 0) throw new Error(`building ${subjects[key].name} failed:\n${result.stdout}${result.stderr}`);
  console.info(`built ${subjects[key].name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return JSON.parse(fs.readFileSync(moduleListFile, "utf8"));
}

const visibleMessage = "first-screen-text-visible";

/** Runs in the page from its first script: when the text is first on the screen, and the layout shift. */
function watchFirstScreen({ text, visibleMessage }) {
  const state = { visibleAt: undefined, layoutShift: 0 };
  globalThis.__firstScreen = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) state.layoutShift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  const laidOut = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  // The frame after the one that lays the text out has painted it.
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.visibleAt = performance.now();
        console.info(visibleMessage);
      };
      channel.port2.postMessage(undefined);
    });
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text) || !laidOut()) return;
    observer.disconnect();
    afterPaint();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Sizes of a built file, by its path under the web root. */
function fileSizes(webRoot, file) {
  file = path.join(webRoot, decodeURIComponent(file));
  const body = fs.readFileSync(file);
  return { bytes: body.length, gzip: zlib.gzipSync(body, { level: 6 }).length };
}

async function loadOnce(browser, key, origin, webRoot, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // The page reports the text itself: polling it from here would first put the driver's own script
    // into the page, whose evaluation takes the main thread while the app is still building its screen.
    const visible = page.waitForEvent("console", {
      predicate: (message) => message.text() === visibleMessage,
      timeout: 60000,
    });
    await page.addInitScript(watchFirstScreen, { text: subjects[key].text, visibleMessage });
    await page.goto(`${origin}/`);
    await visible;
    // Settled: no request has started for a while.
    for (;;) {
      const idleFor = await page.evaluate(() => {
        const starts = performance.getEntriesByType("resource").map((entry) => entry.startTime);
        return performance.now() - Math.max(globalThis.__firstScreen.visibleAt, ...starts);
      });
      if (idleFor >= quietMs) break;
      await page.waitForTimeout(quietMs - idleFor + 50);
    }
    const timings = await page.evaluate(() => ({
      ...globalThis.__firstScreen,
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      scripts: performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\//, ""), startTime: entry.startTime })),
    }));
    const sum = (scripts) =>
      scripts.reduce(
        (total, script) => {
          const sizes = fileSizes(webRoot, script.file);
          return { bytes: total.bytes + sizes.bytes, gzip: total.gzip + sizes.gzip };
        },
        { bytes: 0, gzip: 0 },
      );
    const before = timings.scripts.filter((script) => script.startTime <= timings.visibleAt);
    return {
      visibleMs: timings.visibleAt,
      fcpMs: timings.fcp,
      layoutShift: timings.layoutShift,
      js: sum(before),
      jsSettled: sum(timings.scripts),
      firstLoadFiles: before.map((script) => script.file),
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Which package, or which source file of ours, a module comes from. */
function moduleOwner(id) {
  const clean = id.replace(/^\0/, "").replace(/\?.*$/, "");
  // The H5 framework's split parts (app/build/splitFramework.ts) count one by one.
  const frameworkPart = /node_modules\/@dcloudio\/uni-h5\/dist\/uni-h5\.((?:core|part\..+))\.js$/.exec(clean);
  if (frameworkPart) return `@dcloudio/uni-h5 ${frameworkPart[1]}`;
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (inPackage) return inPackage[1];
  return path.relative(repoRoot, clean) || clean;
}

function printModules(key, chunks, firstLoadFiles, webRoot) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  console.info(`\n${subjects[key].name}: first-load chunks (requested before the text is visible)`);
  const owners = new Map();
  for (const file of firstLoadFiles) {
    const chunk = byFile.get(file);
    const sizes = fileSizes(webRoot, file);
    console.info(`  ${file.padEnd(64)} ${kb(sizes.bytes).padStart(7)} KB, ${kb(sizes.gzip).padStart(6)} KB gzip`);
    if (!chunk) continue;
    const rendered = chunk.modules.reduce((total, module) => total + module.renderedLength, 0);
    for (const module of chunk.modules) {
      const owner = moduleOwner(module.id);
      const entry = owners.get(owner) ?? { rendered: 0, minified: 0, chunks: new Set() };
      entry.rendered += module.renderedLength;
      // A chunk's minified bytes shared out by each module's part of its rendered code.
      entry.minified += (sizes.bytes * module.renderedLength) / rendered;
      entry.chunks.add(file.replace(/^assets\//, ""));
      owners.set(owner, entry);
    }
  }
  const largest = [...owners.entries()].sort((a, b) => b[1].minified - a[1].minified).slice(0, topModules);
  console.info(`  largest first-load modules (by package; ≈ minified KB, its share of its chunk):`);
  for (const [owner, entry] of largest) {
    console.info(`    ${kb(entry.minified).padStart(7)}  ${owner.padEnd(58)} ${[...entry.chunks].join(", ")}`);
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

checkSameVersions();
writeFloorApp();
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-first-screen-"));
const servers = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const builds = {};
  for (const key of Object.keys(subjects)) {
    const webRoot = path.join(workDir, key);
    const chunks = build(key, webRoot);
    const services = await startServices(webRoot);
    servers.push(services);
    builds[key] = { webRoot, chunks, origin: services.origin };
  }
  const rates = [1, throttling];
  const runs = Object.fromEntries(Object.keys(subjects).map((key) => [key, { 1: [], [throttling]: [] }]));
  // One load each to warm the services and the browser, not counted.
  for (const key of Object.keys(subjects)) await loadOnce(browser, key, builds[key].origin, builds[key].webRoot, 1);
  for (let round = 0; round < rounds; round++) {
    for (const rate of rates) {
      // Taking turns, and each one first every other round, so a slow stretch of the machine weighs on both.
      const order = round % 2 ? ["app", "floor", "blank"] : ["blank", "floor", "app"];
      for (const key of order)
        runs[key][rate].push(await loadOnce(browser, key, builds[key].origin, builds[key].webRoot, rate));
    }
  }

  const rows = [
    ["JS requested before the text is visible, KB", (run) => run.js.bytes / 1024, 1, undefined],
    ["  the same, gzip KB", (run) => run.js.gzip / 1024, 1, 1.5],
    ["JS requested until settled, gzip KB", (run) => run.jsSettled.gzip / 1024, 1, undefined],
    ["first contentful paint, ms", (run) => run.fcpMs, 0, 1.2],
    ["text visible, ms", (run) => run.visibleMs, 0, 1.5],
    ["layout shift until settled", (run) => run.layoutShift, 3, undefined],
  ];
  console.info(
    `\nFirst screen — cold loads at 390×844, ${rounds} of each app per CPU setting, taking turns; medians\n` +
      `(text: "${subjects.app.text}" on the home screen, "${subjects.blank.text}" in the blank app)\n` +
      `ratio: Slatewing to the blank app, of the medians; paired: the median of each round's ratio of the two loads\n` +
      `made one after the other, which a machine whose load drifts during the run moves less;\n` +
      `floor ratio: the framework floor (the app's pages and tab bar, blank pages) to the blank app\n`,
  );
  console.info(
    `${"".padEnd(48)}${"CPU".padStart(5)}${"blank".padStart(10)}${"floor".padStart(8)}${"Slatewing".padStart(11)}` +
      `${"ratio".padStart(8)}${"paired".padStart(8)}${"floor ratio".padStart(13)}  target`,
  );
  for (const [label, pick, digits, target] of rows) {
    for (const rate of rates) {
      const blank = median(runs.blank[rate].map(pick));
      const floor = median(runs.floor[rate].map(pick));
      const app = median(runs.app[rate].map(pick));
      const ratioTo = (value) => (blank > 0 ? (value / blank).toFixed(2) : "–");
      const pairs = runs.app[rate].map((run, round) => pick(run) / pick(runs.blank[rate][round]));
      const paired = pairs.every(Number.isFinite) ? median(pairs).toFixed(2) : "–";
      // The text and paint targets hold under slowdown; the bytes hold at any speed.
      const shown = target && (rate === throttling || label.includes("KB")) ? `≤ ${target}` : "";
      console.info(
        `${label.padEnd(48)}${`${rate}×`.padStart(5)}${blank.toFixed(digits).padStart(10)}${floor.toFixed(digits).padStart(8)}` +
          `${app.toFixed(digits).padStart(11)}${ratioTo(app).padStart(8)}${paired.padStart(8)}${ratioTo(floor).padStart(13)}  ${shown}`,
      );
    }
  }
  console.info(
    `\nper load, text visible at ${throttling}× (ms):` +
      Object.entries(subjects)
        .map(
          ([key, subject]) =>
            ` ${subject.name} ${runs[key][throttling].map((r) => r.visibleMs.toFixed(0)).join(" / ")}`,
        )
        .join(";"),
  );
  // The chunks of the median load at full speed.
  for (const key of ["blank", "app"]) {
    const loads = runs[key][1];
    const typical = loads.find((run) => run.js.gzip === median(loads.map((r) => r.js.gzip))) ?? loads[0];
    printModules(key, builds[key].chunks, typical.firstLoadFiles, builds[key].webRoot);
  }
} finally {
  await browser.close();
  for (const services of servers) services.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
}
