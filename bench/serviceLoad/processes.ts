// Server processes of the load benchmark, with their CPU time and resident memory read from /proc.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** User plus system CPU time so far. */
  cpuMs(): number;
  rssMb(): number;
  stop(): void;
}

const TICKS_PER_SECOND = 100;

/**
 * Starts a TypeScript entry point under tsx and waits for the address it prints. The open-file
 * limit is raised to the hard limit first: thousands of sockets need more than the usual 1,024.
 */
export function startProcess(entry: string, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(
    "sh",
    ["-c", 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, "--import", "tsx", entry],
    { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] },
  );
  const pid = () => child.pid!;
  process.once("exit", () => child.kill("SIGTERM"));
  const server: Omit<ServerProcess, "origin"> = {
    child,
    cpuMs() {
      const fields = fs.readFileSync(`/proc/${pid()}/stat`, "utf8").split(") ")[1].split(" ");
      return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
    },
    rssMb() {
      const status = fs.readFileSync(`/proc/${pid()}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    stop: () => child.kill("SIGTERM"),
  };
  return new Promise((resolve, reject) => {
    let output = "";
    child.once("exit", (code) => reject(new Error(`${entry} exited with ${code}: ${output}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (found) {
        child.stdout!.removeAllListeners("data");
        child.stdout!.resume();
        resolve({ ...server, origin: found[1] });
      }
    });
  });
}
