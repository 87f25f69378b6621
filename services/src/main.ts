import cluster from "node:cluster";
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/index.js";
import { buildServices } from "./server.js";
import { loadSegmenter } from "./engines/documents/segmenter.js";

const config = loadConfig();
/**
 * Connections the kernel completes while the process is busy, before it takes them (the kernel
 * caps this at net.core.somaxconn). Node's default of 511 overflows when thousands of teachers
 * submit at the same moment: the dropped handshakes are retried for seconds, and the slowest end
 * in a connect timeout.
 */
const LISTEN_BACKLOG = 4096;

/** One services process; under a supervisor the supervisor announces the address. */
async function serve() {
  const { app, gallery } = await buildServices(config, { logger: true });
  // Every course plan segments its topic: the dictionary is loaded before the first teacher waits on it.
  loadSegmenter();
  const address = await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const port = new URL(address).port;
  if (cluster.isPrimary) process.stdout.write(`Slatewing services listening at http://127.0.0.1:${port}/\n`);
  // A fresh database gets its gallery now rather than on the first teacher's visit.
  gallery.ready().catch((error: unknown) => app.log.error({ err: error }, "gallery seeding failed"));

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

/** Several processes behind the one port, sharing the database and, through Redis, the message service. */
async function superviseWorkers() {
  if (!config.redisUrl) {
    process.stderr.write("SLATEWING_WORKERS 大于 1 时需要设置 REDIS_URL：各进程经 Redis 共享消息服务。\n");
    process.exit(1);
  }
  // Migrated once here, before the workers open the database together.
  await (await openDatabase({ file: config.dbPath, url: config.databaseUrl })).destroy();
  let stopping = false;
  let announced = false;
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on("listening", (_worker, address) => {
    if (announced) return;
    announced = true;
    process.stdout.write(
      `Slatewing services listening at http://127.0.0.1:${address.port}/ (${config.workers} processes)\n`,
    );
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // The others keep serving; the dead one's tasks are failed by whichever notices first.
    process.stderr.write(`services process ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    cluster.fork();
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
    });
  }
}

if (config.workers > 1 && cluster.isPrimary) await superviseWorkers();
else await serve();
