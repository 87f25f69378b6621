// npm start: install what is missing, build the H5 client for "local", run the local services.
import { spawn } from "node:child_process";
import path from "node:path";
import { buildClient, ensureNpmPackages, ensureSystemPackages, repoRoot } from "./bootstrap.mjs";

ensureNpmPackages();
ensureSystemPackages({ forTests: false });
console.info("• building the H5 client");
if (!buildClient("h5")) {
  console.error("✗ the H5 build failed");
  process.exit(1);
}

const port = process.env.PORT ?? "8787";
/**
 * PORT comes after the spread, so the value chosen above wins, while SLATEWING_DEV comes before
 * it, so the caller's environment can override it. Only stdout is piped, because its lines are
 * searched below.
 */
const services = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: path.join(repoRoot, "services"),
  env: { SLATEWING_DEV: "1", ...process.env, PORT: port },
  stdio: ["inherit", "pipe", "inherit"],
});
services.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const match = /Slatewing services listening at http:\/\/[\d.]+:(\d+)/.exec(chunk.toString());
  if (match) console.info(`\n  Slatewing 已启动，请在浏览器中打开： http://localhost:${match[1]}/\n`);
});
// The signal is only passed on; this process ends when the child does, and a child killed by a
// signal has a null code, which becomes 0.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => services.kill(signal));
services.on("exit", (code) => process.exit(code ?? 0));
