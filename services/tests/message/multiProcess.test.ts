/*
 * Runs several services processes against one Redis, one database and one data directory, and
 * checks that teachers can use them as a single service. Requests go to one process while the
 * teacher's connection is often on another, so messages have to cross between them. Later tests
 * stop, stall or kill a process and follow what its teachers are told. A and B are shared by all
 * tests, and the last test kills A, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TaskMessage } from "../../src/engines/taskEngine.js";
import { requestCodeOver, signInOver, ssoCall, type RemoteTeacher } from "../support/remoteSignOn.js";
import { startProcess, startRedis, type ServerProcess } from "../support/serviceProcess.js";
import { waitFor } from "../support/taskChannel.js";
import { freshTestDatabaseUrl } from "../support/testDatabase.js";
import { connectTeacher, coursePlan } from "../support/remoteTasks.js";

const servicesRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const HEARTBEAT_MS = 300;

/**
 * Awaited while the file loads, because skipIf needs the answer when the suite is declared.
 * Without Redis the result holds the reason instead, and the whole suite is skipped.
 */
const redisCheck = await startRedis();
const redis = "missing" in redisCheck ? undefined : redisCheck;
if (!redis)
  console.info(`two services processes on one Redis: skipped, ${(redisCheck as { missing: string }).missing}`);

let dataDir = "";
/** The shared PostgreSQL schema in the PostgreSQL run; otherwise the processes share a SQLite file. */
let database: Awaited<ReturnType<typeof freshTestDatabaseUrl>>;
let a: ServerProcess;
let b: ServerProcess;
/** Processes a test starts beside A and B; killed at the end whatever state a failure left them in. */
const others: ServerProcess[] = [];
/**
 * Kept in the order of connecting; the test that stops one process picks its two sockets from the
 * end.
 */
const sockets: Socket[] = [];

/**
 * Tests that stop, stall or kill an extra process start it here, so that the cleanup knows it and
 * A and B stay usable.
 */
async function startOther() {
  const other = await startServices();
  others.push(other);
  return other;
}

/**
 * Every process gets the same data directory, Redis and database, and a free port of its own. The
 * Redis address can be asserted because this runs only inside the suite that is skipped without
 * Redis.
 */
function startServices() {
  return startProcess(
    path.join(servicesRoot, "src/main.ts"),
    {
      PORT: "0",
      HOST: "127.0.0.1",
      SLATEWING_DEV: "1",
      SLATEWING_DATA_DIR: dataDir,
      SLATEWING_WEB_ROOT: path.join(dataDir, "no-web"),
      REDIS_URL: redis!.url,
      ...(database ? { DATABASE_URL: database.url } : {}),
      SLATEWING_HEARTBEAT_MS: String(HEARTBEAT_MS),
      SLATEWING_REFRESH_REUSE_GRACE: "0",
      SLATEWING_DOCUMENT_PACE_MS: "15",
    },
    servicesRoot,
  );
}

async function connect(origin: string, teacher: RemoteTeacher, devId: string) {
  const connection = await connectTeacher(origin, teacher, devId);
  sockets.push(connection.socket);
  return connection;
}

/**
 * Submits a document task through the process at origin. The socketId may belong to a connection
 * on another process, which is how the tests make messages cross over.
 */
async function submit(origin: string, teacher: RemoteTeacher, socketId: string, topic: string): Promise<string> {
  const response = await fetch(`${origin}/api/aigc/task/submit`, {
    method: "POST",
    headers: { "content-type": "application/json", token: teacher.jwt },
    body: JSON.stringify({ operation: 227, socketId, submitData: await coursePlan(topic) }),
  });
  const reply = (await response.json()) as { code: number; value: { taskId: string } };
  expect(reply.code).toBe(1);
  return reply.value.taskId;
}

const ofTask = (messages: TaskMessage[], taskId: string) => messages.filter((message) => message.taskId === taskId);
/**
 * Joins the fragments in the order they arrived; the closing message has another status and is
 * left out.
 */
const streamed = (messages: TaskMessage[]) =>
  messages
    .filter((message) => message.status === 1 && message.responseData)
    .map((message) => JSON.parse(message.responseData!).content as string)
    .join("");

describe.skipIf(!redis)("two services processes on one Redis and one database", () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-processes-"));
    database = await freshTestDatabaseUrl();
    // Started together on a fresh database: one migrates, the other waits for it.
    [a, b] = await Promise.all([startServices(), startServices()]);
  }, 60_000);

  // A and B may be unset if the setup failed, hence the optional calls. The others get SIGKILL
  // because it also ends a process still held by SIGSTOP. Redis, the database and the directory go
  // only after all processes have exited.
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    for (const server of [a, b]) server?.stop();
    for (const other of others) other.stop("SIGKILL");
    await Promise.all([a?.exited, b?.exited, ...others.map((other) => other.exited)]);
    await redis?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("shares the SMS limit and the development outbox, and spends a refresh token on both", async () => {
    const teacher = await signInOver(a.origin, "13900000001");
    // Either process answers for the code the other sent.
    const seen = await fetch(`${b.origin}/dev/outbox?phone=13900000001`);
    expect(seen.status).toBe(200);
    expect(((await seen.json()) as { code: string }).code).toMatch(/^\d{6}$/);
    // The sign-in on A has just used up this number's code, so B has to refuse a second one within
    // the minute.
    const again = await requestCodeOver(b.origin, "13900000001");
    expect(again).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: "验证码发送过于频繁，请1分钟后再试" });

    // The first token is exchanged on A, and the token A returns is exchanged on B. Presenting the
    // first one again then counts as reuse, although B never saw it spent itself.
    const onA = await ssoCall(a.origin, "/4.0/sso/refresh_jwt", { rt: teacher.rt });
    expect(onA.code).toBe("0");
    const onB = await ssoCall(b.origin, "/4.0/sso/refresh_jwt", { rt: onA.rs!.rt });
    expect(onB.code).toBe("0");
    // Past the grace (none here, counted in whole seconds), the token spent on A comes back on B.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const reused = await ssoCall(b.origin, "/4.0/sso/refresh_jwt", { rt: teacher.rt });
    expect(reused).toMatchObject({ msg: "登录已失效，请重新登录" });
    // The reuse revoked the family everywhere: the token B just gave out is dead on A.
    const afterReuse = await ssoCall(a.origin, "/4.0/sso/refresh_jwt", { rt: onB.rs!.rt });
    expect(afterReuse).toMatchObject({ msg: "登录已失效，请重新登录" });
  });

  it("delivers a document submitted through one process to the teacher's connection on the other, byte for byte", async () => {
    const teacher = await signInOver(b.origin, "13900000002");
    const onA = await connect(a.origin, teacher, "device-on-a");
    // The connection is on A while the task goes to B, so each message has to pass from one
    // process to the other.
    const taskId = await submit(b.origin, teacher, onA.socketId, "绝对值");
    await waitFor(() => ofTask(onA.messages, taskId).some((message) => message.status === 3), 20_000, "the document");

    const messages = ofTask(onA.messages, taskId);
    // The last message carries the whole document, so it can be compared with the joined
    // fragments. A fragment lost, repeated or reordered on the way would make them differ.
    const final = JSON.parse(messages.at(-1)!.responseData!) as { content: string };
    expect(final.content.length).toBeGreaterThan(500);
    expect(streamed(messages)).toBe(final.content);
  });

  it("closes only its own connections when one process stops", async () => {
    const teacher = await signInOver(b.origin, "13900000004");
    const c = await startOther();
    const onB = await connect(b.origin, teacher, "device-stays-on-b");
    const onC = await connect(c.origin, teacher, "device-on-c");
    // Relies on the two connects just above being the latest: first the one on B, then the one on
    // C.
    const [stays, leaves] = sockets.slice(-2);
    // Listens before the signal is sent, since the disconnect may come before the process has
    // exited.
    const left = new Promise((resolve) => leaves.once("disconnect", resolve));
    c.stop("SIGTERM");
    await Promise.all([c.exited, left]);
    // Leaves time for a close wrongly passed on to B to reach its client before the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stays.connected).toBe(true);
    // An open socket is not proof enough, so a new document must still arrive over it.
    const taskId = await submit(b.origin, teacher, onB.socketId, "相反数");
    await waitFor(() => ofTask(onB.messages, taskId).some((message) => message.status === 3), 20_000, "the document");
    expect(onC.messages.filter((message) => message.taskId === taskId)).toEqual([]);
  }, 40_000);

  it("ends the tasks of a process stalled past its heartbeats, and nothing it sends on waking reaches the teacher after that", async () => {
    const teacher = await signInOver(b.origin, "13900000005");
    const stalled = await startOther();
    const onB = await connect(b.origin, teacher, "device-sees-a-stall");
    const taskId = await submit(stalled.origin, teacher, onB.socketId, "整式的加减");
    // The task must be streaming when the process stalls, so that it has something left to send on
    // waking.
    await waitFor(() => streamed(ofTask(onB.messages, taskId)).length > 0, 10_000, "the first fragment");

    // Stopped, not killed: its heartbeats stop and B ends its task, then it goes on where it was.
    stalled.stop("SIGSTOP");
    // Ten heartbeats, 3 seconds, is the time allowed for B to notice the silence and end the task.
    await waitFor(
      () => ofTask(onB.messages, taskId).find((message) => message.status === 4),
      HEARTBEAT_MS * 10,
      "the interrupted task's message",
    );
    stalled.stop("SIGCONT");
    // It serves again; what it sent of the old task went out before the new one's last message.
    const next = await submit(stalled.origin, teacher, onB.socketId, "一元一次方程");
    await waitFor(() => ofTask(onB.messages, next).some((message) => message.status === 3), 20_000, "a new one");

    const old = ofTask(onB.messages, taskId);
    expect(old.at(-1)).toMatchObject({ status: 4, errorMsg: "任务已中断，请重新提交" });
    // Exactly one end may arrive: if the woken process finished the document and its closing
    // message got through, there would be two.
    expect(old.filter((message) => message.status === 3 || message.status === 4)).toHaveLength(1);
  }, 40_000);

  it("tells a teacher whose connection died with its process, and who comes back after the reap, how the task ended", async () => {
    const teacher = await signInOver(b.origin, "13900000006");
    const doomed = await startOther();
    const onDoomed = await connect(doomed.origin, teacher, "device-returns-late");
    const taskId = await submit(doomed.origin, teacher, onDoomed.socketId, "合并同类项");
    await waitFor(() => streamed(ofTask(onDoomed.messages, taskId)).length > 0, 10_000, "the first fragment");

    doomed.stop("SIGKILL");
    await doomed.exited;
    // Back on B only once B has ended the task: the end went out while the phone was away.
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 8));
    // The same device id as before, but on another process; the connection is new, so the end it
    // finds must have been kept for it.
    const back = await connect(b.origin, teacher, "device-returns-late");
    const end = await waitFor(
      () => ofTask(back.messages, taskId).find((message) => message.status === 4),
      5_000,
      "the end it missed",
    );
    expect(end).toMatchObject({ errorMsg: "任务已中断，请重新提交" });
  }, 40_000);

  // Kills A, which earlier tests use, so this test has to stay last. B must end the task on its
  // own, with no new process started.
  it("ends the tasks of a process that dies mid-stream for their teachers, and the other keeps serving", async () => {
    const teacher = await signInOver(b.origin, "13900000003");
    const onB = await connect(b.origin, teacher, "device-on-b");
    const taskId = await submit(a.origin, teacher, onB.socketId, "有理数");
    await waitFor(() => streamed(ofTask(onB.messages, taskId)).length > 0, 10_000, "the first fragment");

    a.stop("SIGKILL");
    await a.exited;
    await waitFor(
      () => ofTask(onB.messages, taskId).find((message) => message.status === 4),
      HEARTBEAT_MS * 10,
      "the interrupted task's message",
    );
    expect(ofTask(onB.messages, taskId).at(-1)).toMatchObject({ status: 4, errorMsg: "任务已中断，请重新提交" });
    // After the loss of A, B must still answer a plain request and carry a new task through to its
    // end.
    expect((await ssoCall(b.origin, "/3.0/sso/server_time", {})).code).toBe("0");
    const stillServed = await submit(b.origin, teacher, onB.socketId, "数轴");
    await waitFor(() => ofTask(onB.messages, stillServed).some((message) => message.status === 3), 20_000, "a new one");
  }, 40_000);
});
