// Installs what a fresh clone is missing. Node built-ins only: this runs before any npm install.
import { spawnSync, execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";
import { postgresServerBin } from "./postgresForTests.mjs";
import { missingAppPages } from "./appPackageCheck.mjs";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Returns true only for exit status 0; a command that cannot be started or is killed by a signal
 * has a null status and so counts as failed. `env` comes after the options spread so that a
 * caller's variables are added to the current environment instead of replacing it, which would
 * lose PATH.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    cwd: repoRoot,
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status === 0;
}

/**
 * For steps that later ones depend on: a failure ends the whole process, so callers need no result
 * to check.
 */
function mustRun(command, args, options) {
  if (!run(command, args, options)) {
    console.error(`\n✗ ${command} ${args.join(" ")} failed`);
    process.exit(1);
  }
}

/**
 * Compares file times, not contents: npm rewrites its hidden lock file in node_modules when it
 * installs, so a manifest with a later time means the installed tree may be behind. A manifest
 * listed here must exist, or `statSync` throws.
 */
function installedLockIsCurrent() {
  const installed = path.join(repoRoot, "node_modules/.package-lock.json");
  const lock = path.join(repoRoot, "package-lock.json");
  if (!fs.existsSync(installed)) return false;
  const manifests = [
    "package.json",
    "app/package.json",
    "services/package.json",
    "e2e/package.json",
    "bench/firstScreen/blankApp/package.json",
    "package-lock.json",
  ];
  const installedAt = fs.statSync(installed).mtimeMs;
  return (
    fs.existsSync(lock) && manifests.every((file) => fs.statSync(path.join(repoRoot, file)).mtimeMs <= installedAt)
  );
}

function nativeSqliteLoads() {
  try {
    // Resolved from the services folder, so this finds the same copy of the module that the
    // services load.
    const require = createRequire(path.join(repoRoot, "services/package.json"));
    const Database = require("better-sqlite3");
    // The native binding is loaded when a database is opened, so requiring the module alone would
    // not reveal a build for another Node version.
    new Database(":memory:").close();
    return true;
  } catch {
    return false;
  }
}

/**
 * The install must come first: the SQLite probe also fails when the package is simply absent, and
 * a rebuild needs it on disk.
 */
export function ensureNpmPackages() {
  const env = { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
  if (!installedLockIsCurrent()) {
    console.info("• installing npm packages");
    // `npm ci` deletes an existing node_modules, so it is used only when there is none; otherwise
    // `install` updates the tree in place.
    const fresh = !fs.existsSync(path.join(repoRoot, "node_modules"));
    mustRun("npm", [fresh ? "ci" : "install", "--no-audit", "--no-fund"], { env });
  }
  if (!nativeSqliteLoads()) {
    console.info("• building better-sqlite3 for this Node");
    mustRun("npm", ["rebuild", "better-sqlite3"], { env });
  }
}

function commandExists(name) {
  try {
    execFileSync("which", [name], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function debianPackageInstalled(name) {
  try {
    // The status text is read as well as the exit code, because dpkg still knows a removed package
    // whose configuration files remain.
    return execFileSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8" }).includes(
      "install ok installed",
    );
  } catch {
    return false;
  }
}

/** The spoken review's scorer: the recogniser with its US English model and the audio converters. */
const speechPackages = ["pocketsphinx", "pocketsphinx-en-us", "sox", "libsox-fmt-all", "ffmpeg"];

/** The scorer's packages; its tests also synthesise their readings with espeak-ng. */
function missingSpeechPackages(forTests) {
  // Without dpkg there is nothing to ask, so nothing is reported missing and other systems are not
  // stopped here.
  if (!commandExists("dpkg-query")) return [];
  return [...speechPackages, ...(forTests ? ["espeak-ng"] : [])].filter((name) => !debianPackageInstalled(name));
}

/** Debian's Chromium and CJK fonts for the browser tests. */
function missingBrowser() {
  const hasChromium =
    Boolean(process.env.CHROMIUM_PATH) || commandExists("chromium") || commandExists("chromium-browser");
  const hasFonts = !commandExists("dpkg-query") || debianPackageInstalled("fonts-noto-cjk");
  return [!hasChromium && "chromium", !hasFonts && "fonts-noto-cjk"].filter(Boolean);
}

/** Debian's servers that only some tests need; without them those tests are skipped. */
function missingOptionalTestPackages() {
  return [
    !commandExists("redis-server") && { name: "redis-server", skipped: "the test of several services processes" },
    !postgresServerBin() && { name: "postgresql", skipped: "the run of the services tests on PostgreSQL" },
  ].filter(Boolean);
}

function aptInstall(missing) {
  console.info(`• installing ${missing.join(", ")} from Debian's packages`);
  mustRun("apt-get", ["update", "-qq"]);
  mustRun("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], {
    env: { DEBIAN_FRONTEND: "noninteractive" },
  });
}

/**
 * Debian's packages the app needs: the speech scorer always, the browser for the tests too.
 * As root they come in one apt-get call; otherwise the tests stop and `npm start` says what to install.
 */
export function ensureSystemPackages({ forTests }) {
  const browser = forTests ? missingBrowser() : [];
  const optional = forTests ? missingOptionalTestPackages() : [];
  const optionalNames = optional.map(({ name }) => name);
  const wanted = [...browser, ...missingSpeechPackages(forTests), ...optionalNames];
  if (wanted.length === 0) return;
  if (process.getuid?.() === 0 && commandExists("apt-get")) {
    aptInstall(wanted);
    return;
  }
  for (const { name, skipped } of optional) {
    console.info(
      `• ${name} is missing and this is not root: ${skipped} is skipped (as root: apt-get install ${name}).`,
    );
  }
  // Optional packages never stop the tests: with chromium and redis-server wanted, only chromium
  // is left here, and with redis-server alone the list is empty and the run goes on.
  const missing = wanted.filter((name) => !optionalNames.includes(name));
  if (missing.length === 0) return;
  const advice = `as root: apt-get install ${missing.join(" ")}`;
  if (!forTests) {
    console.warn(
      `\n! 缺少 Debian 软件包 ${missing.join("、")}（${advice}）；在此之前口语评阅会提示语音评测组件未安装。\n`,
    );
    return;
  }
  console.error(
    `\n✗ The tests need ${missing.join(" and ")}. Install them (${advice})` +
      (browser.length ? ", or set CHROMIUM_PATH to a Chromium binary." : "."),
  );
  process.exit(1);
}

/**
 * Returns false instead of exiting, leaving the decision to the caller. The package check runs
 * only for the App and only after a successful build, since it reads the build's output.
 */
export function buildClient(platform) {
  const args = ["run", platform === "app" ? "build:app" : "build:h5", "-w", "app"];
  if (!run("npm", args, { env: { VITE_APP_ENV: process.env.VITE_APP_ENV ?? "local" } })) return false;
  if (platform !== "app") return true;
  const missing = missingAppPages(path.join(repoRoot, "app"), path.join(repoRoot, "app/dist/build/app"));
  if (missing.length) console.error(`✗ the App package lacks: ${missing.join(", ")}`);
  return missing.length === 0;
}
