// What the browser benchmarks share: Debian's Chromium and the local services serving an H5 build.
import { spawn, execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function findChromium() {
  // An explicit path wins over the search and is returned without checking that it exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `which` exits non-zero for an unknown name, which makes this throw and moves the loop on.
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** The services on an ephemeral port with a throw-away database, serving the H5 build in `webRoot`. */
export async function startServices(webRoot) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-bench-"));
  // Port 0 lets the system pick a free port, so several services can run side by side; stdout is
  // piped because the chosen port is read from it.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(repoRoot, "services"),
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", SLATEWING_DATA_DIR: dataDir, SLATEWING_WEB_ROOT: webRoot },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("services did not start within 30 s")), 30000);
    child.stdout.on("data", (chunk) => {
      seen += chunk;
      const match = /listening at (http:\/\/[\d.]+:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // Fails at once if the process dies during startup; after the promise has resolved, this
    // reject has no effect.
    child.once("exit", (code) => reject(new Error(`services exited with ${code}`)));
  });
  return {
    origin,
    stop() {
      child.kill("SIGTERM");
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
