/*
 * Kills a services process in the middle of a task, starts another on the same data, and checks
 * that the teacher who reconnects from the same device still learns how the task ended. The task's
 * id, taken from the first process, is what ties the two halves together. Processes and sockets
 * are recorded as they are made, so the cleanup finds them even when the test fails halfway.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { signInOver, type RemoteTeacher } from "../support/remoteSignOn.js";
import { startProcess, type ServerProcess } from "../support/serviceProcess.js";
import { waitFor } from "../support/taskChannel.js";
import { freshTestDatabaseUrl } from "../support/testDatabase.js";
import { connectTeacher, coursePlan } from "../support/remoteTasks.js";

const servicesRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-restart-"));
/**
 * May be undefined; DATABASE_URL is then not set for the processes, and dataDir is the only
 * storage both are given.
 */
const database = await freshTestDatabaseUrl();
const HEARTBEAT_MS = 200;
const started: ServerProcess[] = [];
const sockets: Socket[] = [];

// The processes must have exited before the database is dropped and the directory removed, or they
// could still be using them.
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  for (const server of started) server.stop("SIGKILL");
  await Promise.all(started.map((server) => server.exited));
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One services process on the shared data, as `npm start` runs it, without Redis. */
async function startServices() {
  // Port 0 lets the system choose a free port, so the second process has a new origin, to be read
  // from the returned object.
  const server = await startProcess(
    path.join(servicesRoot, "src/main.ts"),
    {
      PORT: "0",
      HOST: "127.0.0.1",
      SLATEWING_DEV: "1",
      SLATEWING_DATA_DIR: dataDir,
      SLATEWING_WEB_ROOT: path.join(dataDir, "no-web"),
      ...(database ? { DATABASE_URL: database.url } : {}),
      SLATEWING_DOCUMENT_PACE_MS: "40",
      SLATEWING_HEARTBEAT_MS: String(HEARTBEAT_MS),
    },
    servicesRoot,
  );
  started.push(server);
  return server;
}

async function connect(origin: string, teacher: RemoteTeacher, devId: string) {
  // The client must not reconnect by itself: the test decides when the teacher returns, and the
  // new connection starts with its own message list.
  const connection = await connectTeacher(origin, teacher, devId, { reconnection: false });
  sockets.push(connection.socket);
  return connection;
}

async function call(origin: string, teacher: RemoteTeacher, route: string, body: unknown) {
  const response = await fetch(`${origin}/api/aigc${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", token: teacher.jwt },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe("a teacher who comes back after the services restarted", () => {
  it("hears the end of the task the restart interrupted, and can ask where it stands", async () => {
    let first = await startServices();
    const teacher = await signInOver(first.origin, "13900000021");
    const devId = "device-kept-through-a-restart";
    const before = await connect(first.origin, teacher, devId);
    const submitted = await call(first.origin, teacher, "/task/submit", {
      operation: 227,
      socketId: before.socketId,
      submitData: await coursePlan("有理数的乘方"),
    });
    expect(submitted.code).toBe(1);
    const taskId = submitted.value.taskId as string;
    // A received fragment proves that the task is running, so the kill really interrupts it.
    await waitFor(() => before.messages.some((m) => m.taskId === taskId && m.responseData), 15_000, "a fragment");

    // SIGKILL cannot be caught, so the process has no chance to end the task itself.
    first.stop("SIGKILL");
    await first.exited;
    // Back once the dead process's heartbeat is stale: starting, the services end its task at once,
    // before anyone is connected to hear it.
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * 5));
    first = await startServices();
    // Leaves time for the task to be ended first. A teacher connected sooner might hear the end
    // live, and the late telling would go untested.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await connect(first.origin, teacher, devId);

    // Looks for any message of the task, so the first one on the new connection must already be
    // its end.
    const end = await waitFor(
      () => after.messages.find((m) => m.taskId === taskId),
      5_000,
      "the interrupted task's end",
    );
    expect(end).toMatchObject({ status: 4, errorMsg: "任务已中断，请重新提交" });
    const state = await call(first.origin, teacher, "/task/state", { taskIds: [taskId, "not-a-task"] });
    // The unknown id is left out of the list rather than answered with an error.
    expect(state.value.list).toEqual([{ taskId, status: 4, errorMsg: "任务已中断，请重新提交", stop: false }]);
    const other = await signInOver(first.origin, "13900000022");
    // A task id that exists gives nothing to another teacher.
    expect((await call(first.origin, other, "/task/state", { taskIds: [taskId] })).value.list).toEqual([]);
  }, 60_000);
});
