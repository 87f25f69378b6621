// Services (or other servers) in processes of their own, with their CPU time and memory read from /proc.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** User plus system CPU time so far. */
  cpuMs(): number;
  rssMb(): number;
  stop(signal?: NodeJS.Signals): void;
  exited: Promise<void>;
}

const TICKS_PER_SECOND = 100;

/** Whatever is still running when the caller ends goes with it. */
const children = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of children) child.kill("SIGTERM");
});

function track(child: ChildProcess) {
  children.add(child);
  child.once("exit", () => children.delete(child));
}

/**
 * Starts a TypeScript entry point under tsx and waits for the address it prints. The open-file
 * limit is raised to the hard limit first: thousands of sockets need more than the usual 1,024.
 */
export function startProcess(entry: string, env: Record<string, string>, cwd?: string): Promise<ServerProcess> {
  const child = spawn(
    "sh",
    ["-c", 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, "--import", "tsx", entry],
    { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"], cwd },
  );
  const pid = () => child.pid!;
  track(child);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const server: Omit<ServerProcess, "origin"> = {
    child,
    exited,
    cpuMs() {
      const fields = fs.readFileSync(`/proc/${pid()}/stat`, "utf8").split(") ")[1].split(" ");
      return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
    },
    rssMb() {
      const status = fs.readFileSync(`/proc/${pid()}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    stop: (signal = "SIGTERM") => child.kill(signal),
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

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A throw-away Redis on a free port, or undefined (with the reason) when Debian's redis-server is missing. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> } | { missing: string }> {
  try {
    fs.accessSync("/usr/bin/redis-server", fs.constants.X_OK);
  } catch {
    return { missing: "redis-server is not installed (as root: apt-get install redis-server)" };
  }
  const port = await freePort();
  const child = spawn(
    "/usr/bin/redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  track(child);
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.once("exit", (code) => reject(new Error(`redis-server exited with ${code}: ${output}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Ready to accept connections")) {
        child.stdout!.removeAllListeners("data");
        child.stdout!.resume();
        resolve();
      }
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
