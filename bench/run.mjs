// Runs every benchmark in turn; each prints its own figures and ratio.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// The app's modules need its aliases and build settings, which its test config carries.
const viaAppConfig = (bench) => ["npx", ["vite-node", "--config", "app/vitest.config.ts", bench]];
// The viewer bench drives the H5 build in Chromium; build it first (npm start or npm test does).
// The first-screen bench builds the app and its blank baseline itself.
const benches = [
  ["bench/taskMerge.ts", viaAppConfig("bench/taskMerge.ts")],
  ["bench/taskReconnect.ts", viaAppConfig("bench/taskReconnect.ts")],
  ["bench/resultViewer.mjs", [process.execPath, ["bench/resultViewer.mjs"]]],
  ["bench/speechScoring.ts", ["npx", ["tsx", "bench/speechScoring.ts"]]],
  ["bench/firstScreen/firstScreen.mjs", [process.execPath, ["bench/firstScreen/firstScreen.mjs"]]],
  ["bench/essayChecker.ts", ["npx", ["tsx", "bench/essayChecker.ts"]]],
  ["bench/mindMapReview.ts", ["npx", ["tsx", "bench/mindMapReview.ts"]]],
  ["bench/wordExport.ts", ["npx", ["tsx", "bench/wordExport.ts"]]],
  ["bench/coursePlan.ts", ["npx", ["tsx", "bench/coursePlan.ts"]]],
  // Several minutes at its full range; SERVICE_LOAD_N=50,200 keeps it short.
  ["bench/serviceLoad", [process.execPath, ["--import", "tsx", "bench/serviceLoad/index.ts"]]],
  // The services' modules run through tsx; the wall bench also needs the H5 build.
  ["bench/imageEngine.ts", ["npx", ["tsx", "bench/imageEngine.ts"]]],
  ["bench/imageWall.ts", ["npx", ["tsx", "bench/imageWall.ts"]]],
  ["bench/hostileFiles.ts", ["npx", ["tsx", "bench/hostileFiles.ts"]]],
];

let failed = 0;
for (const [name, [command, args]] of benches) {
  console.info(`\n━━ ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
