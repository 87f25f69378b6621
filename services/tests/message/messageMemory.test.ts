/*
 * Checks that the task channel's recovery buffer holds missed messages long enough to replay them
 * and then gives everything back. Two tests run the services with socket clients: one counts
 * sessions, packets, listeners and timers after many connections have gone, the other cuts a
 * connection in mid-stream and compares the text. The third drives the adapter directly and
 * measures the V8 heap. The services and clients are shared variables that are cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { io as connectSocket, type Socket } from "socket.io-client";
import { randomUUID } from "node:crypto";
import v8 from "node:v8";
import { RecoveryAdapter } from "../../src/message/recoveryAdapter.js";
import { collectGarbageNow } from "../../src/message/quietCollection.js";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";
import { STREAMED_TEST_OPERATION, streamedTestTask } from "../support/streamedTestTask.js";
import { waitFor } from "../support/taskChannel.js";

let services: TestServices | undefined;
const clients: Socket[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) client.disconnect();
  await services?.close();
  services = undefined;
});

const CONNECTIONS = 200;
const WINDOW_MS = 1000;

/**
 * Opens one client and settles on its first connect or connect error. forceNew gives each client a
 * connection of its own instead of sharing one per origin, and with reconnection off a dropped
 * client stays away, so its session can expire.
 */
function open(origin: string, devId: string): Promise<Socket> {
  const socket = connectSocket(`${origin}/aigc`, {
    path: "/umcs",
    transports: ["websocket"],
    forceNew: true,
    reconnection: false,
    query: { appId: "1200", openId: devId, devId },
  });
  // Recorded before it connects, so a client that fails to connect is cleaned up too.
  clients.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

/**
 * Node lists one entry per active resource, so this counts the timers currently keeping the
 * process alive.
 */
const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length;

describe("task channel memory", () => {
  it("keeps nothing of 200 connections that came, streamed and went, once the recovery window has passed", async () => {
    services = await startTestServices({ recoveryWindowMs: WINDOW_MS }, true);
    services.taskEngine.register(streamedTestTask);
    const running = services;
    const adapter = running.messages.namespace.adapter as unknown as RecoveryAdapter;
    const { jwt } = await mintTokenRecord(running);
    const server = running.app.server;
    // Baselines taken before the first client connects; the end of the test compares against them.
    const listenersBefore = server.eventNames().map((name) => server.listenerCount(name));
    const timersBefore = timers();

    const devIds = Array.from({ length: CONNECTIONS }, () => randomUUID());
    const sockets = await Promise.all(devIds.map((devId) => open(running.origin, devId)));
    // The listeners are in place before any task is submitted, so no end can slip by unheard.
    const finals = sockets.map(
      (socket) =>
        new Promise<void>((resolve) =>
          socket.on("msg_aigc", (message: { status: number }) => message.status === 3 && resolve()),
        ),
    );
    for (const devId of devIds) {
      await running.app.inject({
        method: "POST",
        url: "/api/aigc/task/submit",
        headers: { token: jwt },
        payload: {
          operation: STREAMED_TEST_OPERATION,
          submitData: { fragments: ["一", "二", "三"], intervalMs: 5 },
          socketId: `1200:${devId}:${devId}`,
        },
      });
    }
    // First the server finishes its tasks, then every client has received its end. Cutting
    // connections earlier would leave some ends undelivered.
    await running.taskEngine.idle();
    await Promise.all(finals);

    // Half go away cleanly, half lose their connection and leave a session to come back to.
    const dropped = new Set<string>(devIds.slice(0, CONNECTIONS / 2));
    // Destroying the network socket sends no goodbye, so the server keeps a session for these 100.
    // The other 100 disconnect properly below and leave none.
    for (const socket of running.messages.namespace.sockets.values()) {
      if (dropped.has(socket.data.identity.devId)) socket.request.socket.destroy();
    }
    for (const socket of sockets.slice(CONNECTIONS / 2)) socket.disconnect();
    await waitFor(() => running.messages.namespace.sockets.size === 0, 5000, "disconnections");
    expect(adapter.sessions.size).toBe(CONNECTIONS / 2);
    // Shows that the buffer really was filled, at more than one packet per connection; without
    // this the later check for emptiness could pass on a buffer that was never used.
    expect(adapter.packets.length).toBeGreaterThan(CONNECTIONS);

    // The extra three seconds leave room for the sweep that follows the end of the window.
    await waitFor(
      () => adapter.sessions.size === 0 && adapter.packets.length === 0,
      WINDOW_MS + 3000,
      "the recovery buffer to empty after its window",
    );
    expect(adapter.rooms.size).toBe(0);
    expect(adapter.sids.size).toBe(0);
    expect(running.messages.io.engine.clientsCount).toBe(0);
    // A listener added to the HTTP server per connection and never removed would show here as a
    // higher count.
    expect(server.eventNames().map((name) => server.listenerCount(name))).toEqual(listenersBefore);
    expect(timers()).toBe(timersBefore);
  }, 20_000);

  it("still replays to a connection that comes back within the window", async () => {
    // The window is far longer than the client's delay of about 200 ms before reconnecting, so the
    // session is still there when it returns.
    services = await startTestServices({ recoveryWindowMs: 5000 }, true);
    services.taskEngine.register(streamedTestTask);
    const running = services;
    const { jwt } = await mintTokenRecord(running);
    const devId = randomUUID();
    const socket = connectSocket(`${running.origin}/aigc`, {
      path: "/umcs",
      transports: ["websocket"],
      forceNew: true,
      reconnectionDelay: 200,
      reconnectionDelayMax: 200,
      query: { appId: "1200", openId: devId, devId },
    });
    clients.push(socket);
    const texts: string[] = [];
    let ended = false;
    socket.on("msg_aigc", (message: { status: number; responseData?: string }) => {
      if (message.status === 3) ended = true;
      else texts.push(JSON.parse(message.responseData ?? "{}").content ?? "");
    });
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // Not awaited yet, so that the connection can be cut during the stream: 30 fragments 20 ms
    // apart last about 600 ms.
    const submitted = running.app.inject({
      method: "POST",
      url: "/api/aigc/task/submit",
      headers: { token: jwt },
      payload: {
        operation: STREAMED_TEST_OPERATION,
        submitData: { fragments: Array.from({ length: 30 }, (_, i) => `${i},`), intervalMs: 20 },
        socketId: `1200:${devId}:${devId}`,
      },
    });
    await waitFor(() => texts.length > 0, 5000, "the first fragment");
    for (const connection of running.messages.namespace.sockets.values()) connection.request.socket.destroy();
    await submitted;
    await waitFor(() => ended, 8000, "the end of the task");
    // The client sets recovered only when the server restored its old session; a fresh connection
    // would leave it false.
    expect(socket.recovered).toBe(true);
    // Comparing the whole text catches a fragment that was lost, sent twice or out of order around
    // the cut.
    expect(texts.join("")).toBe(Array.from({ length: 30 }, (_, i) => `${i},`).join(""));
  });

  it("gives back the heap a swept burst took, though a few of the burst's objects live on", async () => {
    const windowMs = 1000;
    // A plain object with just an encoder and the recovery window, so that no server or network
    // adds to the heap being measured.
    const namespace = {
      name: "/aigc",
      sockets: new Map(),
      server: {
        encoder: { encode: (packet: unknown) => [packet] },
        opts: { connectionStateRecovery: { maxDisconnectionDuration: windowMs } },
      },
    };
    const adapter = new RecoveryAdapter(namespace);
    adapter.addAll("teacher", new Set(["identity:teacher"]));
    // The total counts the memory V8 holds for the heap, including free space within its pages. It
    // falls only when pages are given back, not merely when objects die.
    const heap = () => v8.getHeapStatistics().total_heap_size;
    // Collects first, so that garbage from the earlier tests does not raise the baseline.
    await collectGarbageNow();
    const before = heap();

    // What a streaming burst leaves in the old generation: the buffered messages, and among them
    // the odd object the process keeps (a record, a log line), so that every page holds a survivor.
    const kept: object[] = [];
    for (let i = 0; i < 200_000; i++) {
      const content = JSON.stringify({ stream: true, content: `第${i}段：绝对值的意义与性质。` });
      adapter.broadcast(
        { type: 2, data: ["msg_aigc", { status: 1, responseData: content }] },
        { rooms: new Set(["identity:teacher"]), except: new Set() },
      );
      // One small object in every 30 rounds, 6,667 in all, is scattered among the messages.
      if (i % 30 === 0) kept.push({ i, note: `kept ${i}` });
    }
    const grown = heap() - before;
    // The burst must have taken over 64 MiB, or the comparison after the sweep would say little.
    expect(grown).toBeGreaterThan(64 * 1024 * 1024);

    // Passing a time just beyond the window makes every packet too old without waiting. The test
    // asks for no collection of its own afterwards, so the heap must already be down when it is
    // measured below.
    await adapter.sweep(Date.now() + windowMs + 1);
    adapter.close();
    expect(adapter.packets.length).toBe(0);
    // Using the list after the sweep keeps it reachable, so the survivors cannot be collected
    // early.
    expect(kept.length).toBeGreaterThan(0);
    // At most a fifth of the growth may remain: after growing by 100 MiB, the heap must be less
    // than 20 MiB above the baseline.
    expect(heap() - before).toBeLessThan(grown / 5);
  }, 30_000);
});
