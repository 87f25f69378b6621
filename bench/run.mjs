// Runs every benchmark in turn; each prints its own figures and ratio.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const benches = ["bench/taskMerge.ts", "bench/taskReconnect.ts"];

let failed = 0;
for (const bench of benches) {
  console.info(`\n━━ ${bench}`);
  // The app's modules need its aliases and build settings, which its test config carries.
  const result = spawnSync("npx", ["vite-node", "--config", "app/vitest.config.ts", bench], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
