/*
 * Each test starts a complete set of services, submits tasks over HTTP and watches the results
 * arrive over socket.io. A submission answers with a task id, the engine runs the task, and its
 * messages go to the connection named in the submission and to the teacher's verified connections.
 * The tests then compare what clients received with the row stored in the database. The usual
 * order is start, openClient, submit, then idle to let the engine finish, then waitFor, because
 * messages still have to cross the network after the engine is done.
 */
import { afterEach, describe, expect, it } from "vitest";
import { io as connectSocket, type Socket } from "socket.io-client";
import { randomUUID } from "node:crypto";
import { openDatabase } from "../../src/db/index.js";
import { buildServices } from "../../src/server.js";
import { findTask } from "../../src/engines/taskRecords.js";
import { TaskFailure } from "../../src/engines/taskTypes.js";
import type { TaskMessage } from "../../src/engines/taskEngine.js";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";
import { STREAMED_TEST_OPERATION, streamedTestTask } from "../support/streamedTestTask.js";
import { dropConnection, waitFor } from "../support/taskChannel.js";

let services: TestServices | undefined;
const clients: Socket[] = [];

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test begins
  // with none. They disconnect before their services close.
  for (const client of clients.splice(0)) client.disconnect();
  await services?.close();
  services = undefined;
});

async function start() {
  services = await startTestServices({}, true);
  // Registered anew for every test, since each start builds a fresh engine. Submissions with
  // STREAMED_TEST_OPERATION rely on it.
  services.taskEngine.register(streamedTestTask);
  return services;
}

interface Client {
  socket: Socket;
  messages: TaskMessage[];
  socketId: string;
}

/** A socket.io client speaking like the phone: identity in the query, token in the handshake auth. */
function openClient(
  origin: string,
  identity: { appId?: string; openId?: string; devId?: string },
  options: { token?: string; headers?: Record<string, string>; reconnectionDelay?: number } = {},
): Promise<Client> {
  // Unlike a client with reconnection off, this one comes back by itself. Setting the delay and
  // its maximum to the same value keeps the wait from growing between attempts.
  const socket = connectSocket(`${origin}/aigc`, {
    path: "/umcs",
    transports: ["websocket"],
    forceNew: true,
    query: identity,
    extraHeaders: options.headers,
    auth: options.token ? { token: options.token } : {},
    reconnectionDelay: options.reconnectionDelay ?? 100,
    reconnectionDelayMax: options.reconnectionDelay ?? 100,
  });
  clients.push(socket);
  const messages: TaskMessage[] = [];
  socket.on("msg_aigc", (message: TaskMessage) => messages.push(message));
  return new Promise((resolve, reject) => {
    // The id is made from the query identity alone. A client that leaves fields to the headers
    // gets "undefined" in those places, so such a test has to write the id out itself.
    socket.once("connect", () =>
      resolve({ socket, messages, socketId: `${identity.appId}:${identity.openId}:${identity.devId}` }),
    );
    socket.once("connect_error", reject);
  });
}

/**
 * Returns the parsed envelope without checking its code; a caller that needs a successful
 * submission reads value.taskId from it.
 */
async function submit(running: TestServices, token: string, body: unknown) {
  const reply = await running.app.inject({
    method: "POST",
    url: "/api/aigc/task/submit",
    headers: { token, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
  return reply.json();
}

const guestIdentity = () => ({ appId: "1200", openId: randomUUID(), devId: randomUUID() });

describe("task submission", () => {
  it("needs a signed-in teacher", async () => {
    const running = await start();
    const reply = await running.app.inject({
      method: "POST",
      url: "/api/aigc/task/submit",
      payload: { operation: STREAMED_TEST_OPERATION, submitData: { fragments: [] } },
    });
    expect(reply.json()).toMatchObject({ code: 401 });
  });

  // A string body is sent exactly as written, so the first row reaches the server as broken JSON.
  // Every other body is serialised first and is valid JSON of the wrong shape.
  it.each([
    ["a body that is not JSON", "{operation:", "请求格式有误"],
    ["a JSON list", [1, 2], "请求格式有误"],
    ["no operation", { submitData: {} }, "任务类型有误"],
    ["a text operation", { operation: "227", submitData: {} }, "任务类型有误"],
    ["a fractional operation", { operation: 2.5, submitData: {} }, "任务类型有误"],
    ["no submitData", { operation: 227 }, "任务参数有误"],
    ["submitData as a list", { operation: 227, submitData: [] }, "任务参数有误"],
    ["a numeric socketId", { operation: 227, submitData: {}, socketId: 7 }, "连接标识有误"],
    ["an oversized socketId", { operation: 227, submitData: {}, socketId: "x".repeat(5000) }, "连接标识有误"],
  ])("refuses %s with a failure envelope", async (_name, body, msg) => {
    const running = await start();
    const { jwt } = await mintTokenRecord(running);
    const reply = await running.app.inject({
      method: "POST",
      url: "/api/aigc/task/submit",
      headers: { token: jwt, "content-type": "application/json" },
      payload: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(reply.json()).toEqual({ code: 400, msg, value: null });
    // The refusal must come before anything is stored. The services are new for this test, so a
    // count of zero covers the whole table.
    expect(
      await running.db
        .selectFrom("tasks")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });
});

describe("task delivery", () => {
  it("streams to the submitting connection and to the teacher's verified connections only", async () => {
    const running = await start();
    const { jwt, userId } = await mintTokenRecord(running);
    // This client has a random identity and no token, so only the socketId given in the submission
    // leads messages to it.
    const submitter = await openClient(running.origin, guestIdentity());
    const otherDevice = await openClient(
      running.origin,
      { appId: "1200", openId: userId, devId: randomUUID() },
      { token: jwt },
    );
    // Same openId as otherDevice but without the token. It shows that naming a teacher in the
    // query is not enough to receive that teacher's messages.
    const claimsTeacher = await openClient(running.origin, { appId: "1200", openId: userId, devId: randomUUID() });
    const stranger = await openClient(running.origin, guestIdentity());

    const reply = await submit(running, jwt, {
      operation: STREAMED_TEST_OPERATION,
      submitData: { fragments: ["第一段，", "第二段😀", "三"], intervalMs: 5 },
      socketId: submitter.socketId,
    });
    expect(reply).toMatchObject({ code: 1, value: { taskId: expect.any(String) } });
    const { taskId } = reply.value;
    // idle covers the engine's work only, not the delivery, hence the wait for the closing status
    // 3 on both clients afterwards.
    await running.taskEngine.idle();
    const ended = (client: Client) => client.messages.at(-1)?.status === 3;
    await waitFor(() => ended(submitter) && ended(otherDevice), 5000, "messages");

    for (const client of [submitter, otherDevice]) {
      // The first fragment goes out at once; the ones close behind it travel together.
      expect(client.messages.map((m) => [m.taskId, m.status, m.errorMsg, m.stop])).toEqual([
        [taskId, 1, "", false],
        [taskId, 1, "", false],
        [taskId, 3, "", false],
      ]);
      // Three fragments make three messages: the first alone, the second and third joined, and
      // then the closing status 3 with empty content.
      expect(client.messages.map((m) => JSON.parse(m.responseData ?? "null").content)).toEqual([
        "第一段，",
        "第二段😀三",
        "",
      ]);
    }
    expect(claimsTeacher.messages).toEqual([]);
    expect(stranger.messages).toEqual([]);

    const row = await findTask(running.db, taskId);
    // The token record gives the user id as text while the column holds a number, so it is
    // converted for the comparison.
    expect(row).toMatchObject({ status: 3, operation: STREAMED_TEST_OPERATION, user_id: Number(userId) });
    expect(JSON.parse(row!.result!)).toMatchObject({ outputContent: "第一段，第二段😀三" });
  });

  // No task is registered for 424242. Operation 9902 throws a TaskFailure, whose own text is shown
  // to the teacher, and 9903 throws an ordinary Error, which is replaced by a general message so
  // that its internal detail does not reach the client.
  it.each([
    ["an unknown task type", 424242, "暂不支持该任务类型"],
    ["a type that refuses its input", 9902, "作文内容为空"],
    ["a type that crashes", 9903, "任务执行失败，请稍后重试"],
  ])("ends %s with status 4 and a Chinese message", async (_name, operation, errorMsg) => {
    const running = await start();
    running.taskEngine.register({
      operations: [9902],
      run: async () => {
        throw new TaskFailure("作文内容为空");
      },
    });
    running.taskEngine.register({
      operations: [9903],
      run: async () => {
        throw new Error("internal detail: connection string secret");
      },
    });
    const { jwt } = await mintTokenRecord(running);
    const client = await openClient(running.origin, guestIdentity());
    const reply = await submit(running, jwt, { operation, submitData: {}, socketId: client.socketId });
    await running.taskEngine.idle();
    await waitFor(() => client.messages.length === 1, 5000, "failure message");

    // The exact list shows that the failure is the only message, with no status 1 ahead of it and
    // no responseData.
    expect(client.messages).toEqual([{ taskId: reply.value.taskId, status: 4, errorMsg, stop: false }]);
    expect(await findTask(running.db, reply.value.taskId)).toMatchObject({ status: 4, error_msg: errorMsg });
  });

  it("reads the identity from the query, filling in from the headers; refuses an incomplete one", async () => {
    const running = await start();
    const { jwt } = await mintTokenRecord(running);
    const devId = randomUUID();
    // The query has only the devId, so appId and openId must come from the two headers. The
    // submission below addresses the combined identity.
    const client = await openClient(
      running.origin,
      { devId },
      { headers: { "u-app-id": "1200", "u-openid": "header-open-id" } },
    );
    await submit(running, jwt, {
      operation: STREAMED_TEST_OPERATION,
      submitData: { fragments: ["x"], intervalMs: 0 },
      socketId: `1200:header-open-id:${devId}`,
    });
    // One fragment and the closing status make two messages.
    await waitFor(() => client.messages.length === 2, 5000, "messages by header identity");

    // With no devId in the query or the headers, the server refuses the connection, and
    // connect_error rejects the promise with its reason.
    await expect(openClient(running.origin, { appId: "1200", openId: "o" })).rejects.toThrow("连接身份不完整");
  });

  it("replays what a dropped connection missed, even one that had received no task message yet", async () => {
    const running = await start();
    const { jwt } = await mintTokenRecord(running);
    const identity = guestIdentity();
    // The longer delay keeps the client away while the whole task runs, so its messages can only
    // be replays.
    const client = await openClient(running.origin, identity, { reconnectionDelay: 300 });
    // Listening starts before the connection is cut, otherwise the event could pass unnoticed.
    const disconnected = new Promise((resolve) => client.socket.once("disconnect", resolve));

    expect(dropConnection(running, identity.devId)).toBe(1);
    await disconnected;
    await submit(running, jwt, {
      operation: STREAMED_TEST_OPERATION,
      submitData: { fragments: ["丢", "失", "的", "话"], intervalMs: 0 },
      socketId: client.socketId,
    });
    await running.taskEngine.idle();
    // Nothing has arrived although the task is over, which proves that the messages seen next were
    // replayed.
    expect(client.messages).toEqual([]);

    await waitFor(() => client.messages.at(-1)?.status === 3, 5000, "replayed messages");
    expect(client.socket.recovered).toBe(true);
    // Fragments close together may be merged, so the joined text is compared rather than the
    // number of messages.
    expect(client.messages.map((m) => JSON.parse(m.responseData!).content).join("")).toBe("丢失的话");
  });

  it("marks a task that the shutdown interrupts as failed", async () => {
    const running = await start();
    const { jwt } = await mintTokenRecord(running);
    const reply = await submit(running, jwt, {
      operation: STREAMED_TEST_OPERATION,
      submitData: { fragments: Array(100).fill("字"), intervalMs: 50 },
      socketId: "",
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await running.app.close();

    const db = await openDatabase({ file: running.config.dbPath, url: running.config.databaseUrl });
    expect(await findTask(db, reply.value.taskId)).toMatchObject({ status: 4, error_msg: "任务已中断，请重新提交" });
    // A task a crashed process left running is failed when the services start again.
    await db.updateTable("tasks").set({ status: 1, error_msg: null }).where("id", "=", reply.value.taskId).execute();
    // Closed before the services start again on the same database.
    await db.destroy();
    const restarted = await buildServices(running.config);
    expect(await findTask(restarted.db, reply.value.taskId)).toMatchObject({
      status: 4,
      error_msg: "任务已中断，请重新提交",
    });
    await restarted.app.close();
  });
});
