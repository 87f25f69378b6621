// A throw-away PostgreSQL server for one test run. Node built-ins only, like bootstrap.mjs.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

const debianServers = "/usr/lib/postgresql";
const database = "slatewing_test";
/** initdb's superuser: the same name whichever system user runs the server. */
const superuser = "postgres";

/** The newest of Debian's server versions, as its bin folder, or undefined when none is installed. */
export function postgresServerBin() {
  const versions = fs.existsSync(debianServers) ? fs.readdirSync(debianServers) : [];
  return versions
    .filter((version) => fs.existsSync(path.join(debianServers, version, "bin/pg_ctl")))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(debianServers, version, "bin"))[0];
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then the server runs as Debian's `postgres` user. */
function serverAccount() {
  if (process.getuid?.() !== 0) return {};
  try {
    const id = (flag) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
    return { uid: id("-u"), gid: id("-g") };
  } catch {
    return undefined;
  }
}

/**
 * Starts a server on a free port of 127.0.0.1 with its data and socket in a temporary folder, and
 * creates the test database. Resolves to `{ url, stop() }`, or `{ missing }` with the reason when the
 * server cannot be had here; a server that is installed but fails to start throws.
 */
export async function startPostgresForTests() {
  const bin = postgresServerBin();
  if (!bin) return { missing: "PostgreSQL's server is not installed (as root: apt-get install postgresql)" };
  const account = serverAccount();
  if (!account) return { missing: "running as root and there is no `postgres` user to run the server as" };

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-pg-"));
  const dataDir = path.join(dir, "pg");
  const log = path.join(dir, "pg.log");
  if (account.uid !== undefined) fs.chownSync(dir, account.uid, account.gid);
  const asServer = (command, args) => {
    const result = spawnSync(path.join(bin, command), args, { cwd: dir, encoding: "utf8", ...account });
    if (result.status !== 0) {
      const logTail = fs.existsSync(log) ? fs.readFileSync(log, "utf8").slice(-2000) : "";
      throw new Error(`${command} failed: ${result.stderr || result.error}${logTail}`);
    }
  };

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off("exit", stop);
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    if (fs.existsSync(path.join(dataDir, "postmaster.pid"))) {
      spawnSync(path.join(bin, "pg_ctl"), ["-D", dataDir, "-m", "fast", "-w", "stop"], { cwd: dir, ...account });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.once("exit", stop);
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);

  try {
    const port = await freePort();
    // C collation sorts by bytes, as SQLite does; the data is thrown away, so nothing needs syncing.
    asServer("initdb", ["-D", dataDir, "-A", "trust", "-U", superuser, "-E", "UTF8", "--locale=C", "--no-sync"]);
    const settings = {
      port,
      listen_addresses: "'127.0.0.1'",
      unix_socket_directories: `'${dir}'`,
      max_connections: 300,
      fsync: "off",
      synchronous_commit: "off",
      full_page_writes: "off",
    };
    const lines = Object.entries(settings).map(([name, value]) => `${name} = ${value}\n`);
    fs.appendFileSync(path.join(dataDir, "postgresql.conf"), lines.join(""));
    asServer("pg_ctl", ["-D", dataDir, "-l", log, "-w", "start"]);
    asServer("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", superuser, database]);
    return { url: `postgres://${superuser}@127.0.0.1:${port}/${database}`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
