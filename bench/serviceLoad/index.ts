// Load on one services process: N teachers sign in through the SMS flow, open the task channel and
// all submit one streamed course plan at the same moment. The baseline is a bare Socket.IO echo that
// sends the same messages at the same pace; the two take turns at every N, in the same run.
// Run: npm run bench, or node --import tsx bench/serviceLoad/index.ts
// Settings: SERVICE_LOAD_N (list, default 50,200,500,1000,2000), SERVICE_LOAD_ROUNDS (turns per N, 1),
// SERVICE_LOAD_RECOVERY_S (the services' recovery window here, 20), SERVICE_LOAD_CLIENTS (client processes, 8);
// then N = SERVICE_LOAD_SCALE_N (2000) on 1, 2 and 4 processes (SERVICE_LOAD_PROCESSES; empty skips) sharing one
// PostgreSQL database (a throw-away server) and one Redis, for the throughput against one process and the first
// fragment against the echo at the same N. SERVICE_LOAD_N= (empty) runs only that part.
// The load generator (the client processes) is measured apart from the services: its CPU is printed on its own, and
// a turn in which one of its processes was busy for nearly a whole second is reported as saturated, not as a ratio.
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { openDatabase } from "../../services/src/db/index.js";
import { resolveSubmission } from "../../services/src/content/documents/documentInputs.js";
import { fragmentsOf, templateDocument } from "../../services/src/engines/documents/index.js";
import type { Mode, PrepareCommand, TaskResult } from "./teachers.js";
import { startProcess, startRedis, type ServerProcess } from "../../services/tests/support/serviceProcess.js";
import { seededIds } from "../../services/tests/support/seededIds.js";
import { startPostgresForTests } from "../../scripts/postgresForTests.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const counts = (process.env.SERVICE_LOAD_N ?? "50,200,500,1000,2000").split(",").filter(Boolean).map(Number);
const rounds = Number(process.env.SERVICE_LOAD_ROUNDS ?? 1);
const recoveryS = Number(process.env.SERVICE_LOAD_RECOVERY_S ?? 20);
const clientCount = Number(process.env.SERVICE_LOAD_CLIENTS ?? 8);
const scaleN = Number(process.env.SERVICE_LOAD_SCALE_N ?? 2000);
const processCounts = (process.env.SERVICE_LOAD_PROCESSES ?? "1,2,4").split(",").filter(Boolean).map(Number);
const appSecret = "5A1A7E0D3C2B4F6E8D9C0B1A2F3E4D5C";
const TASK_TIMEOUT_MS = 120_000;
const WARM_UP_N = 50;
const TICKS_PER_SECOND = 100;
/** A client process busy for this share of a one-second window cannot be trusted to time what it receives. */
const SATURATED_SHARE = 0.9;
const SAMPLE_MS = 100;

/** A course plan as a teacher would ask for it; seeded ids are the same in every fresh database. */
async function coursePlanSubmission() {
  const db = await openDatabase({ file: ":memory:" });
  const seeded = await seededIds(db);
  const subjectId = seeded.subject(2, "数学");
  const textbookId = seeded.textbook(subjectId, "人教版 七年级上册");
  const submission = {
    version: 1,
    language: "",
    subType: 9,
    type: "teachPlan",
    data: { gradeId: 2, subjectId, textbookId, content: "绝对值", additionalContent: "", alignStandardId: "" },
  };
  const { inputs, curriculum } = await resolveSubmission(db, submission);
  const document = templateDocument(curriculum, inputs, "bench", new Date());
  await db.destroy();
  return { submission, fragments: fragmentsOf(document) };
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Client {
  ask<T>(command: object): Promise<T>;
  cpuMs(): number;
  kill(): void;
}

/** User plus system CPU time of a process so far, from /proc. */
function cpuMsOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

function startClient(): Client {
  const child = fork(path.join(here, "teachers.ts"), [], { execArgv: ["--import", "tsx"], stdio: "inherit" });
  let pending: ((reply: Record<string, unknown>) => void) | undefined;
  child.on("message", (reply) => pending?.(reply as Record<string, unknown>));
  return {
    ask<T>(command: object) {
      return new Promise<T>((resolve, reject) => {
        pending = (reply) => (reply.ok ? resolve(reply as T) : reject(new Error(String(reply.error))));
        child.send(command);
      });
    },
    cpuMs: () => cpuMsOf(child.pid!),
    kill: () => child.kill(),
  };
}

interface Round {
  results: TaskResult[];
  cpuMs: number;
  /** The client processes' CPU time during the turn, all together. */
  generatorCpuMs: number;
  /** The busiest one-second window of the busiest client process, as a share of one core. */
  generatorPeakShare: number;
  loadAverage: number;
  rssStartMb: number;
  rssPeakMb: number;
  rssAfterMb: number;
}

let phoneSerial = 0;

/** One turn: sign in and connect N teachers, submit at once, wait for every task, then let the window pass. */
async function runRound(
  mode: Mode,
  n: number,
  servers: ServerProcess[],
  clients: Client[],
  work: Awaited<ReturnType<typeof coursePlanSubmission>>,
  settle = true,
): Promise<Round> {
  const rssStartMb = servers.reduce((sum, server) => sum + server.rssMb(), 0);
  const phones = Array.from({ length: n }, () => `17${String(phoneSerial++).padStart(9, "0")}`);
  const shares = clients.map((_, index) => phones.filter((_, i) => i % clients.length === index));
  const origins = servers.map((server) => server.origin);
  await Promise.all(
    clients.map((client, index) =>
      client.ask({
        cmd: "prepare",
        mode,
        origins,
        phones: shares[index],
        submission: work.submission,
        fragments: work.fragments,
        appSecret,
      } satisfies PrepareCommand),
    ),
  );
  let rssPeakMb = rssStartMb;
  // Each client's CPU at every sample, to find its busiest second.
  const clientSamples: { at: number; cpu: number[] }[] = [];
  const sampleClients = () => clientSamples.push({ at: performance.now(), cpu: clients.map((c) => c.cpuMs()) });
  const sampler = setInterval(() => {
    rssPeakMb = Math.max(
      rssPeakMb,
      servers.reduce((sum, server) => sum + server.rssMb(), 0),
    );
    sampleClients();
  }, SAMPLE_MS);
  const cpuBefore = servers.reduce((sum, server) => sum + server.cpuMs(), 0);
  sampleClients();
  const replies = await Promise.all(
    clients.map((client) => client.ask<{ results: TaskResult[] }>({ cmd: "go", timeoutMs: TASK_TIMEOUT_MS })),
  );
  const cpuMs = servers.reduce((sum, server) => sum + server.cpuMs(), 0) - cpuBefore;
  sampleClients();
  clearInterval(sampler);
  const loadAverage = os.loadavg()[0];
  await Promise.all(clients.map((client) => client.ask({ cmd: "close" })));
  // The services keep what a dropped teacher missed for the recovery window, swept every 5 s;
  // after both, memory must be back.
  if (settle) await sleep(mode === "service" ? recoveryS * 1000 + 7000 : 2000);
  const rssAfterMb = servers.reduce((sum, server) => sum + server.rssMb(), 0);
  return {
    results: replies.flatMap((reply) => reply.results),
    cpuMs,
    ...generatorLoad(clientSamples),
    loadAverage,
    rssStartMb,
    rssPeakMb,
    rssAfterMb,
  };
}

/** The clients' CPU over the turn, and the largest share of a core one of them used in any one-second window. */
function generatorLoad(samples: { at: number; cpu: number[] }[]) {
  const first = samples[0];
  const last = samples[samples.length - 1];
  let peak = 0;
  let from = 0;
  for (let to = 1; to < samples.length; to++) {
    while (samples[to].at - samples[from + 1].at >= 1000) from++;
    const span = samples[to].at - samples[from].at;
    if (span < 1000) continue;
    for (let c = 0; c < first.cpu.length; c++)
      peak = Math.max(peak, (samples[to].cpu[c] - samples[from].cpu[c]) / span);
  }
  const generatorCpuMs = last.cpu.reduce((sum, cpu, c) => sum + cpu - first.cpu[c], 0);
  return { generatorCpuMs, generatorPeakShare: peak };
}

/** Failed submissions by reason, most frequent first: "timeout ×3, refused: … ×1". */
function countReasons(results: TaskResult[]): string {
  const counts = new Map<string, number>();
  for (const result of results) if (result.failed) counts.set(result.reason!, (counts.get(result.reason!) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([reason, n]) => `${reason} ×${n}`)
    .join(", ");
}

function summary(roundsOf: Round[]) {
  const results = roundsOf.flatMap((round) => round.results);
  const done = results.filter((result) => !result.failed);
  const tasks = results.length;
  return {
    lost: results.filter((result) => result.lost).length,
    duplicated: results.filter((result) => result.duplicated).length,
    reordered: results.filter((result) => result.reordered).length,
    failed: results.filter((result) => result.failed).length,
    failures: countReasons(results),
    acceptedP99: percentile(
      done.map((result) => result.acceptedMs ?? NaN),
      99,
    ),
    firstP50: percentile(
      done.map((result) => result.firstMs ?? NaN),
      50,
    ),
    firstP99: percentile(
      done.map((result) => result.firstMs ?? NaN),
      99,
    ),
    doneP50: percentile(
      done.map((result) => result.completeMs!),
      50,
    ),
    doneP99: percentile(
      done.map((result) => result.completeMs!),
      99,
    ),
    cpuPerTask: roundsOf.reduce((sum, round) => sum + round.cpuMs, 0) / tasks,
    generatorCpuPerTask: roundsOf.reduce((sum, round) => sum + round.generatorCpuMs, 0) / tasks,
    generatorPeakShare: Math.max(...roundsOf.map((round) => round.generatorPeakShare)),
    loadAverage: Math.max(...roundsOf.map((round) => round.loadAverage)),
    rssStart: roundsOf[0].rssStartMb,
    rssPeak: Math.max(...roundsOf.map((round) => round.rssPeakMb)),
    rssAfter: roundsOf[roundsOf.length - 1].rssAfterMb,
  };
}

const ratioOf = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}x` : "—");
const ms = (value: number) => `${Math.round(value)} ms`;

const pace = process.env.SLATEWING_DOCUMENT_PACE_MS ?? "30";

function startServices(dataDir: string, redisUrl?: string, databaseUrl?: string) {
  return startProcess(path.join(root, "services/src/main.ts"), {
    PORT: "0",
    HOST: "127.0.0.1",
    SLATEWING_DATA_DIR: dataDir,
    SLATEWING_WEB_ROOT: path.join(dataDir, "no-web"),
    SLATEWING_RECOVERY_WINDOW_S: String(recoveryS),
    SLATEWING_DOCUMENT_PACE_MS: pace,
    ...(redisUrl ? { REDIS_URL: redisUrl } : {}),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
}

/** A database of its own on the benchmark's PostgreSQL server. */
async function freshDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * N teachers spread over 1, 2 and 4 processes on one PostgreSQL database and one Redis: tasks finished
 * a second, against one process, and the first fragment against the echo at the same N. Without Debian's
 * postgresql the processes share a SQLite file instead, and the line says so.
 */
async function scaleOut(work: Awaited<ReturnType<typeof coursePlanSubmission>>) {
  if (!processCounts.length) return;
  const postgres = await startPostgresForTests();
  if ("missing" in postgres) console.info(`several processes on PostgreSQL: ${postgres.missing}; on SQLite instead`);
  const databaseName = "missing" in postgres ? "SQLite" : "PostgreSQL";
  const clients = Array.from({ length: clientCount }, startClient);
  let single: { throughput: number; cpuPerTask: number; makespanS: number } | undefined;
  try {
    const echo = await startProcess(path.join(here, "echoServer.ts"), { SLATEWING_DOCUMENT_PACE_MS: pace });
    const e = summary([await runRound("echo", scaleN, [echo], clients, work)]);
    echo.stop();
    console.info(
      `N=${scaleN} echo: submission acknowledged p99 ${ms(e.acceptedP99)}, first fragment p99 ${ms(e.firstP99)}, ` +
        `completion p99 ${ms(e.doneP99)}, ` +
        `CPU a task ${e.cpuPerTask.toFixed(2)} ms; ${generatorText(e)}`,
    );
    for (const count of processCounts) {
      const redis = await startRedis();
      if ("missing" in redis) {
        console.info(`several processes: skipped, ${redis.missing}`);
        return;
      }
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-scale-"));
      const databaseUrl = "missing" in postgres ? undefined : await freshDatabase(postgres.url, `bench_${count}`);
      const start = () => startServices(dataDir, redis.url, databaseUrl);
      // The first one migrates the fresh database; the others find it ready.
      const servers = [await start()];
      servers.push(...(await Promise.all(Array.from({ length: count - 1 }, start))));
      try {
        const round = await runRound("service", scaleN, servers, clients, work, false);
        const s = summary([round]);
        const makespanS = Math.max(...round.results.map((result) => result.completeMs ?? 0)) / 1000;
        const throughput = (scaleN - s.failed) / makespanS;
        const trusted = !saturated(s) && !saturated(e);
        if (trusted) single ??= { throughput, cpuPerTask: s.cpuPerTask, makespanS };
        // No task ends sooner than its paced stream (the opening pause of 20 paces, then a pace a
        // fragment): N tasks cannot all end sooner either, which bounds what more processes can reach.
        const pacedS = ((20 + work.fragments.length) * Number(pace)) / 1000;
        const ceiling = single ? single.makespanS / pacedS : 0;
        const against = (text: string) => (trusted ? text : "no ratio, the generator was saturated");
        console.info(
          `N=${scaleN} on ${count} process${count > 1 ? "es" : ""} (Redis, ${databaseName}): ` +
            `${throughput.toFixed(0)} tasks/s (${against(`${ratioOf(throughput, single?.throughput ?? 0)} of one process`)}; ` +
            `a task's paced ${pacedS.toFixed(1)} s allow at most ${ceiling.toFixed(2)}x), ` +
            `submission answered p99 ${ms(s.acceptedP99)}, ` +
            `first fragment p99 ${ms(s.firstP99)} (${against(`${ratioOf(s.firstP99, e.firstP99)} of the echo`)}), ` +
            `completion p99 ${ms(s.doneP99)}, lost ${s.lost}, failed ${s.failed}, ` +
            `services' CPU a task ${s.cpuPerTask.toFixed(2)} ms (${against(`${ratioOf(s.cpuPerTask, single?.cpuPerTask ?? 0)} of one process`)}); ` +
            generatorText(s),
        );
        if (s.failed) console.info(`  failed submissions: ${s.failures}`);
      } finally {
        for (const server of servers) server.stop();
        await Promise.all(servers.map((server) => server.exited));
        await redis.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    for (const client of clients) client.kill();
    if (!("missing" in postgres)) postgres.stop();
  }
}

const saturated = (s: ReturnType<typeof summary>) => s.generatorPeakShare >= SATURATED_SHARE;

/** The load generator's own figures and the machine's load, so that a reader can tell a loaded run. */
function generatorText(s: ReturnType<typeof summary>): string {
  return (
    `generator CPU a task ${s.generatorCpuPerTask.toFixed(2)} ms, busiest client ${(s.generatorPeakShare * 100).toFixed(0)}% ` +
    `of a core${saturated(s) ? " (SATURATED: the timings above measure the generator)" : ""}; ` +
    `load average ${s.loadAverage.toFixed(1)} on ${os.cpus().length} cores`
  );
}

async function main() {
  if (!counts.length) return;
  const work = await coursePlanSubmission();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-load-"));
  const services = await startServices(dataDir);
  const echo = await startProcess(path.join(here, "echoServer.ts"), { SLATEWING_DOCUMENT_PACE_MS: pace });
  const clients = Array.from({ length: clientCount }, startClient);
  const serviceStartMb = services.rssMb();
  console.info(
    `service load: one services process against a bare Socket.IO echo, ${work.fragments.length} fragments a document, ` +
      `${pace} ms apart, ${clientCount} client processes, recovery window ${recoveryS} s`,
  );
  try {
    // A process just started is still giving back what its start took (the gallery it draws, V8's
    // first heap growth); one small unmeasured round first, so that every measured round starts
    // from what a round leaves behind.
    await runRound("service", WARM_UP_N, [services], clients, work);
    for (const n of counts) {
      const echoRounds: Round[] = [];
      const serviceRounds: Round[] = [];
      for (let round = 0; round < rounds; round++) {
        echoRounds.push(await runRound("echo", n, [echo], clients, work));
        serviceRounds.push(await runRound("service", n, [services], clients, work));
      }
      const s = summary(serviceRounds);
      const e = summary(echoRounds);
      const ratio = saturated(s) || saturated(e) ? () => "no ratio, the generator was saturated" : ratioOf;
      const line =
        `N=${n}: lost ${s.lost}/${e.lost}, duplicated ${s.duplicated}/${e.duplicated}, reordered ${s.reordered}/${e.reordered}, ` +
        `failed ${s.failed}/${e.failed} (services/echo); ` +
        `first fragment p50 ${ms(s.firstP50)} (${ratio(s.firstP50, e.firstP50)}) p99 ${ms(s.firstP99)} (${ratio(s.firstP99, e.firstP99)}); ` +
        `completion p50 ${ms(s.doneP50)} (${ratio(s.doneP50, e.doneP50)}) p99 ${ms(s.doneP99)} (${ratio(s.doneP99, e.doneP99)}); ` +
        `CPU a task ${s.cpuPerTask.toFixed(2)} ms (${ratio(s.cpuPerTask, e.cpuPerTask)}); ` +
        `${generatorText(s)}; echo's ${generatorText(e)}; ` +
        `RSS ${s.rssStart.toFixed(0)} → peak ${s.rssPeak.toFixed(0)} → after window ${s.rssAfter.toFixed(0)} MB ` +
        `(${ratio(s.rssAfter, s.rssStart)} of its start; echo ${e.rssStart.toFixed(0)} → ${e.rssAfter.toFixed(0)} MB, ${ratio(e.rssAfter, e.rssStart)})`;
      console.info(line);
      if (s.failed) console.info(`  failed submissions: ${s.failures}`);
    }
    const end = services.rssMb();
    console.info(
      `services RSS over the whole run: ${serviceStartMb.toFixed(0)} → ${end.toFixed(0)} MB (${ratioOf(end, serviceStartMb)})`,
    );
  } finally {
    for (const client of clients) client.kill();
    services.stop();
    echo.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
await scaleOut(await coursePlanSubmission());
