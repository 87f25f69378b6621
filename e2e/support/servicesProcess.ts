import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningServices {
  origin: string;
  stop(): Promise<void>;
}

/**
 * A services process on an ephemeral port with a temporary database: the one the whole run
 * shares, or one of a flow's own when it changes shared data (the seeded teacher) or needs
 * other settings (token lifetimes).
 */
export async function startServicesProcess(env: Record<string, string> = {}): Promise<RunningServices> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.join(repoRoot, "services"),
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", SLATEWING_DATA_DIR: dataDir, SLATEWING_DEV: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("services did not start within 30 s")), 30_000);
    let seen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Slatewing services listening at (http:\/\/[\d.]+:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => process.stderr.write(chunk));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`services exited early with code ${code}`));
    });
  });
  return {
    origin,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
