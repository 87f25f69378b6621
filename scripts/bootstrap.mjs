// Installs what a fresh clone is missing. Node built-ins only: this runs before any npm install.
import { spawnSync, execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    cwd: repoRoot,
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status === 0;
}

function mustRun(command, args, options) {
  if (!run(command, args, options)) {
    console.error(`\n✗ ${command} ${args.join(" ")} failed`);
    process.exit(1);
  }
}

function installedLockIsCurrent() {
  const installed = path.join(repoRoot, "node_modules/.package-lock.json");
  const lock = path.join(repoRoot, "package-lock.json");
  if (!fs.existsSync(installed)) return false;
  const manifests = [
    "package.json",
    "app/package.json",
    "services/package.json",
    "e2e/package.json",
    "package-lock.json",
  ];
  const installedAt = fs.statSync(installed).mtimeMs;
  return (
    fs.existsSync(lock) && manifests.every((file) => fs.statSync(path.join(repoRoot, file)).mtimeMs <= installedAt)
  );
}

function nativeSqliteLoads() {
  try {
    const require = createRequire(path.join(repoRoot, "services/package.json"));
    const Database = require("better-sqlite3");
    new Database(":memory:").close();
    return true;
  } catch {
    return false;
  }
}

export function ensureNpmPackages() {
  const env = { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
  if (!installedLockIsCurrent()) {
    console.info("• installing npm packages");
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
    return execFileSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8" }).includes(
      "install ok installed",
    );
  } catch {
    return false;
  }
}

/** The spoken review's scorer: the recogniser with its US English model, and the audio converters. */
const speechPackages = ["pocketsphinx", "pocketsphinx-en-us", "sox", "libsox-fmt-all", "ffmpeg"];
/** The scorer's tests synthesise their readings. */
const speechTestPackages = [...speechPackages, "espeak-ng"];

function missingDebianPackages(names) {
  if (!commandExists("dpkg-query")) return [];
  return names.filter((name) => !debianPackageInstalled(name));
}

/** One apt-get call for everything missing, when root; otherwise false. */
function installDebianPackages(missing) {
  if (process.getuid?.() !== 0 || !commandExists("apt-get")) return false;
  console.info(`• installing ${missing.join(", ")} from Debian's packages`);
  mustRun("apt-get", ["update", "-qq"]);
  mustRun("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], {
    env: { DEBIAN_FRONTEND: "noninteractive" },
  });
  return true;
}

/** Debian's Chromium and CJK fonts for the browser tests, and the speech scorer's packages. */
export function ensureTestSystemPackages() {
  const hasChromium =
    Boolean(process.env.CHROMIUM_PATH) || commandExists("chromium") || commandExists("chromium-browser");
  const missing = [
    ...(hasChromium ? [] : ["chromium"]),
    ...missingDebianPackages(["fonts-noto-cjk", ...speechTestPackages]),
  ];
  if (!missing.length || installDebianPackages(missing)) return;
  console.error(
    `\n✗ The tests need ${missing.join(", ")}. Install them (as root: apt-get install ${missing.join(" ")});` +
      " CHROMIUM_PATH may name a Chromium binary instead of the chromium package.",
  );
  process.exit(1);
}

/** The speech scorer's packages for the running services; without them the scorer says so in Chinese. */
export function ensureServiceSystemPackages() {
  const missing = missingDebianPackages(speechPackages);
  if (!missing.length || installDebianPackages(missing)) return;
  console.warn(
    `\n! 口语评阅需要 ${missing.join("、")}，请以 root 身份安装：apt-get install ${missing.join(" ")}` +
      "\n  (the spoken review's scorer needs these Debian packages; everything else runs without them)\n",
  );
}

export function buildClient(platform) {
  const args = ["run", platform === "app" ? "build:app" : "build:h5", "-w", "app"];
  return run("npm", args, { env: { VITE_APP_ENV: process.env.VITE_APP_ENV ?? "local" } });
}
