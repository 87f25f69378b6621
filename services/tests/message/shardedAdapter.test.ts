/*
 * Two message services run side by side here, each with an HTTP server of its own, on one Redis
 * and one in-memory database. The tests connect socket.io clients to either one, call deliver on
 * either one, and wait for what reaches the client's array of messages. startProcess also records
 * what each adapter hears from the other, so a test can show that a message did not travel.
 * Services and open clients are shared and the tests build on each other's connections, so their
 * order matters. Without a Redis to start, the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { io as connectSocket, type Socket } from "socket.io-client";
import { Redis } from "ioredis";
import type { ClusterMessage } from "socket.io-adapter";
import { openDatabase, type Db } from "../../src/db/index.js";
import { attachMessageService, type MessageService } from "../../src/message/messageService.js";
import type { TaskMessage } from "../../src/engines/taskEngine.js";
import { startRedis } from "../support/serviceProcess.js";
import { waitFor } from "../support/taskChannel.js";

/**
 * Awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any beforeAll hook has run.
 */
const redisCheck = await startRedis();
const redis = "missing" in redisCheck ? undefined : redisCheck;
if (!redis) console.info(`message service on Redis: skipped, ${(redisCheck as { missing: string }).missing}`);

/** One services process's message service, as far as the task channel goes. */
interface Process {
  service: MessageService;
  origin: string;
  /** Every broadcast another process sent here. */
  heard: ClusterMessage[];
  close(): Promise<void>;
}

let db: Db;
let a: Process;
let b: Process;
/**
 * Tests leave most of their clients connected, so each one is kept here for afterAll to
 * disconnect.
 */
const sockets: Socket[] = [];

async function startProcess(): Promise<Process> {
  const server = http.createServer();
  const service = attachMessageService(server, db, {
    recoveryWindowMs: 10_000,
    redisUrl: redis!.url,
    log: { warn: () => undefined },
  });
  // Port 0 lets the system pick a free port, so two servers can run at once. The port can be read
  // from address() below only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const heard: ClusterMessage[] = [];
  const adapter = service.namespace.adapter as unknown as {
    uid: string;
    onMessage(m: ClusterMessage, o?: string): void;
  };
  // Bound before it is replaced, so the original still runs with the adapter as its this when the
  // wrapper calls it.
  const onMessage = adapter.onMessage.bind(adapter);
  adapter.onMessage = (message, offset) => {
    // A message with the adapter's own uid is one this process sent, so it is left out of the
    // record. It is still passed on below, as the adapter must handle it either way.
    if (message.uid !== adapter.uid) heard.push(message);
    onMessage(message, offset);
  };
  return {
    service,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    heard,
    async close() {
      // The service goes first: server.close calls back only after the open connections have
      // ended, and those belong to the service.
      await service.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Reconnection is off so that a dropped client stays away, and the test itself decides which
 * process it returns to by opening a new client with the old session in auth.
 */
function connect(origin: string, openId: string, devId: string, auth: Record<string, string> = {}) {
  const socket = connectSocket(`${origin}/aigc`, {
    path: "/umcs",
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    query: { appId: "1200", openId, devId },
    auth,
  });
  sockets.push(socket);
  const messages: TaskMessage[] = [];
  // Attached before the connection is up, so messages replayed straight after connecting are
  // collected too.
  socket.on("msg_aigc", (message: TaskMessage) => messages.push(message));
  return new Promise<{ socket: Socket; messages: TaskMessage[] }>((resolve, reject) => {
    socket.once("connect", () => resolve({ socket, messages }));
    socket.once("connect_error", reject);
  });
}

/**
 * Without content the responseData field is absent rather than undefined text. With "甲" it is the
 * JSON string {"stream":true,"content":"甲"}.
 */
const message = (taskId: string, status: number, content?: string): TaskMessage => ({
  taskId,
  status,
  errorMsg: "",
  stop: false,
  ...(content === undefined ? {} : { responseData: JSON.stringify({ stream: true, content }) }),
});
/**
 * The id must be built as connect builds its query: openId "701" on "phone" gives
 * "1200:701:phone". With userId undefined, only that id can find the connection.
 */
const audience = (openId: string, devId: string) => ({ socketId: `1200:${openId}:${devId}`, userId: undefined });
type Heard = { data: { packet: { data: [string, TaskMessage] } } };
/**
 * The packet's data is the event name followed by its argument, so the task message is at index 1.
 */
const taskIdsIn = (heard: ClusterMessage[]) => heard.map((m) => (m as unknown as Heard).data.packet.data[1].taskId);

describe.skipIf(!redis)("the message service of several processes on one Redis", () => {
  beforeAll(async () => {
    db = await openDatabase({ file: ":memory:" });
    [a, b] = await Promise.all([startProcess(), startProcess()]);
  });

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    // The optional calls let the clean-up run even when beforeAll failed half-way. Both services
    // close before the database and the Redis they use.
    await Promise.all([a?.close(), b?.close()]);
    await db?.destroy();
    await redis?.stop();
  });

  it("brings a teacher's messages only to the process the teacher is connected to", async () => {
    const onA = await connect(a.origin, "701", "phone");
    const onB = await connect(b.origin, "702", "phone");
    // Sent by the process that does not hold the connection, and by the one that does.
    b.service.deliver(audience("701", "phone"), message("for-701", 1, "甲"));
    await waitFor(() => onA.messages.length === 1, 5_000, "the message sent elsewhere");
    a.service.deliver(audience("701", "phone"), message("for-701", 3));
    a.service.deliver(audience("702", "phone"), message("for-702", 3));
    await waitFor(() => onA.messages.length === 2 && onB.messages.length === 1, 5_000, "both teachers' messages");

    expect(onA.messages.map((m) => m.taskId)).toEqual(["for-701", "for-701"]);
    expect(onB.messages.map((m) => m.taskId)).toEqual(["for-702"]);
    // Two of the three messages crossed over or were addressed from afar, yet each list holds one.
    // Process a heard the first "for-701" from b, and b heard "for-702" from a. The second
    // "for-701" was sent by a for its own connection and never reached b, which holds no
    // connection of 701.
    expect(taskIdsIn(a.heard)).toEqual(["for-701"]);
    expect(taskIdsIn(b.heard)).toEqual(["for-702"]);
  });

  it("lets go of a teacher's channel once the teacher's last connection there has gone", async () => {
    const { socket } = await connect(b.origin, "703", "phone");
    const subscribers = async () => {
      const control = new Redis(redis!.url);
      // The reply is a flat list of channel name and subscriber count, so the count is at index 1.
      // The braces in the channel name are a Redis Cluster hash tag.
      const reply = (await control.call("PUBSUB", "SHARDNUMSUB", "slatewing:{/aigc:703}")) as [string, number];
      control.disconnect();
      return reply[1];
    };
    expect(await subscribers()).toBe(1);
    socket.disconnect();
    // One connection remains because teacher 702 from the first test is still connected to b.
    await waitFor(() => b.service.namespace.sockets.size === 1, 5_000, "the disconnection");
    const adapter = b.service.namespace.adapter as unknown as { releaseUnused(now: number): void };
    // The current time is an argument, so the test can pass a moment one minute ahead instead of
    // waiting for it.
    adapter.releaseUnused(Date.now() + 60_000);
    await waitFor(async () => (await subscribers()) === 0, 5_000, "the channel let go");
  });

  it("gives a connection that drops on one process and comes back on the other what it missed, nothing after a task's end", async () => {
    const first = await connect(a.origin, "704", "tablet");
    a.service.deliver(audience("704", "tablet"), message("t1", 1, "第一段"));
    await waitFor(() => first.messages.length === 1, 5_000, "the first fragment");
    // The client keeps its session id and the offset of the last message it received in these
    // fields. The offset arrives with a message, which is why a first fragment had to come before
    // the drop.
    const state = first.socket as unknown as { _pid: string; _lastOffset: string };
    const { _pid: pid, _lastOffset: offset } = state;
    expect(pid && offset).toBeTruthy();

    const dropped = new Promise((resolve) => first.socket.once("disconnect", resolve));
    // Cutting the TCP socket looks like a lost network. A deliberate disconnect would end the
    // session, and socket.io would not recover it.
    for (const socket of a.service.namespace.sockets.values())
      if (socket.data.identity.openId === "704") socket.request.socket.destroy();
    await dropped;
    // While it is away: the rest of task 1, a late fragment from a process that had stalled, and task 2.
    a.service.deliver(audience("704", "tablet"), message("t1", 1, "第二段"));
    a.service.deliver(audience("704", "tablet"), message("t1", 3));
    b.service.deliver(audience("704", "tablet"), message("t1", 1, "迟到的"));
    b.service.deliver(audience("704", "tablet"), message("t2", 1, "另一篇"));
    // No event tells the test that the broadcasts are in the log, so it allows them a fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 200));

    // A new client with the old one's session, as the old one would present it on coming back.
    const back = await connect(b.origin, "704", "tablet", { pid, offset });
    // Four messages were sent during the absence but three are expected: "迟到的" came from b after a
    // had already sent status 3 for t1, so the replay leaves it out.
    await waitFor(() => back.messages.length === 3, 5_000, "the missed messages");
    expect(
      back.messages.map((m) => [m.taskId, m.status, m.responseData && JSON.parse(m.responseData).content]),
    ).toEqual([
      ["t1", 1, "第二段"],
      ["t1", 3, undefined],
      ["t2", 1, "另一篇"],
    ]);
    // And it is served live where it came back, from either process.
    a.service.deliver(audience("704", "tablet"), message("t2", 3));
    await waitFor(() => back.messages.length === 4, 5_000, "a live message");
    expect(back.messages.at(-1)).toMatchObject({ taskId: "t2", status: 3 });
  });

  it("does not lose what the process a connection comes back to sends while it reads that connection's missed messages", async () => {
    const first = await connect(a.origin, "705", "phone");
    a.service.deliver(audience("705", "phone"), message("t3", 1, "开头"));
    await waitFor(() => first.messages.length === 1, 5_000, "the first fragment");
    const { _pid: pid, _lastOffset: offset } = first.socket as unknown as { _pid: string; _lastOffset: string };
    const dropped = new Promise((resolve) => first.socket.once("disconnect", resolve));
    for (const socket of a.service.namespace.sockets.values())
      if (socket.data.identity.openId === "705") socket.request.socket.destroy();
    await dropped;
    a.service.deliver(audience("705", "phone"), message("t3", 1, "离线时"));
    await new Promise((resolve) => setTimeout(resolve, 200));

    // The process it comes back to sends the next fragment just after it has read the log, before
    // the connection is in its rooms again: only the channel, which it hears itself, brings it.
    const adapter = b.service.namespace.adapter as unknown as { redis: { xrange: (...args: unknown[]) => unknown } };
    // Kept so that the finally block can put it back, since process b is shared by the suite.
    const xrange = adapter.redis.xrange.bind(adapter.redis);
    let sent = false;
    adapter.redis.xrange = async (...args: unknown[]) => {
      const entries = await xrange(...args);
      // Only the first read that passes COUNT triggers the delivery. The entries are already
      // fetched by then, so the new fragment cannot be among them, and the flag keeps later reads
      // from sending it again.
      if (!sent && args.includes("COUNT")) {
        sent = true;
        b.service.deliver(audience("705", "phone"), message("t3", 1, "恢复中"));
        // Holding the entries back gives the broadcast time to arrive while the recovery is still
        // waiting for its read.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return entries;
    };
    try {
      const back = await connect(b.origin, "705", "phone", { pid, offset });
      await waitFor(() => back.messages.length === 2, 5_000, "the missed and the meanwhile messages");
      // The order counts as well: what was missed comes before what was sent during the recovery.
      expect(back.messages.map((m) => JSON.parse(m.responseData!).content)).toEqual(["离线时", "恢复中"]);
    } finally {
      adapter.redis.xrange = xrange;
    }
  });
});
