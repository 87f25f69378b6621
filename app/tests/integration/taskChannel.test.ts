/*
 * Drives the client's socket channel, task store and submit request against test services that run
 * in the same process and are started once for the file. Before each test the platform's fake
 * socket and request calls are rerouted to those services, so messages cross a live connection
 * into the store. The tests then cut that connection in different ways and check what the store
 * holds before and after it returns. A connection must be open before a task is submitted, because
 * the identity sent with the task comes from the store, which receives it on connect.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { submitTask } from "@/request/api/task";
import { follow, submit } from "@/store/tasks";
import { useLoginStore } from "@/store/loginStore";
import { useTaskStore, type TaskRecord } from "@/store/taskStore";
import { runShowSequence } from "@/appLifecycle";
import { ENV } from "@/utils/env";
import { logger } from "@/utils/logger";
import { TaskSocket } from "@/utils/socket/wxSocket";
import { wsSocketTask } from "../support/fakeSocket";
import { viaHttp } from "../support/httpResponder";
import { mintTokenRecord, startTestServices } from "../../../services/tests/support/services";
import { STREAMED_TEST_OPERATION, streamedTestTask } from "../../../services/tests/support/streamedTestTask";
import {
  connectionsOf,
  disconnectFromServer,
  dropConnection,
  waitFor,
} from "../../../services/tests/support/taskChannel";
import { identityRoom } from "../../../services/src/message/messageService";

type Running = Awaited<ReturnType<typeof startTestServices>>;
let services: Running;
/**
 * Holds the channels opened by the running test. Each test adds its own here, and the afterEach
 * hook closes them, so no connection stays open into the next test.
 */
const channels: TaskSocket[] = [];

/**
 * Lowercase version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. It is
 * a string because it is put into larger patterns below.
 */
const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

beforeAll(async () => {
  services = await startTestServices({}, true);
  // The operation has to be registered before a test submits it, as the engine runs tasks by the
  // definitions it was given.
  services.taskEngine.register(streamedTestTask);
});
afterAll(async () => {
  // If the start failed, services is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await services?.close();
});

// One test points both handlers at services of its own and closes them afterwards, so the routing
// to the shared services is set anew for every test.
beforeEach(() => {
  // The client's addresses point at the default local port; the services listen on an ephemeral one.
  const wsOrigin = services.origin.replace(/^http/, "ws");
  fakeUni.useSockets((call) => wsSocketTask({ ...call, url: call.url.replace(ENV.SOCKET_URL, wsOrigin) }));
  fakeUni.respondWith((call) => viaHttp({ ...call, url: call.url.replace(ENV.INDEXURL, services.origin) }));
});
afterEach(() => {
  // splice(0) empties the array in place and hands back what it held, so the loop runs over the
  // removed channels while the shared list is already clear.
  for (const channel of channels.splice(0)) channel.disconnect();
});

/**
 * Resolves once the channel reports "connected". The channel is recorded before it connects, so it
 * is closed afterwards even when the wait fails.
 */
async function openChannel(): Promise<TaskSocket> {
  const channel = new TaskSocket();
  channels.push(channel);
  channel.connect();
  await waitFor(() => channel.getConnectionStatus() === "connected", 5000, "connection");
  return channel;
}

/**
 * Writes a minted token and a matching user straight to storage. Call it before openChannel: the
 * identity is settled on connect, and a signed-in user's id becomes its middle part. The token
 * comes from the shared services, so it does not suit a test that starts its own.
 */
async function signIn() {
  const token = await mintTokenRecord(services);
  fakeUni.storage.set("token", token);
  fakeUni.storage.set("userInfo", { userId: token.userId, fullName: "李老师" });
  return token;
}

/**
 * An identity reads appId:openId:devId, so index 2 is the device:
 * "1200:9f1c0b7e-guest:0d5e2a44-device" gives "0d5e2a44-device".
 */
const devIdOf = (socketId: string) => socketId.split(":")[2];

/** Text that JSON, the socket framing and a naive byte split could each damage. */
function trickyFragments(count: number): string[] {
  // The combining accent would become one code point under Unicode normalisation, and the joined
  // emoji spans several code points, so a strict comparison of the text shows any rewriting.
  const pieces = ["教学目标：", "😀👩‍🏫", 'a"b\\c', "\n\t", "</script>", "e\u0301", "\u2028", "１２３", "中文标点，。！"];
  // The index makes each fragment unique, so a lost, repeated or swapped one changes the joined
  // text. With nine pieces, fragments 0 and 9 share a piece but end in "0;" and "9;".
  return Array.from({ length: count }, (_v, i) => `${pieces[i % pieces.length]}${i};`);
}

/**
 * Calls the request function directly, not the store's submit, and names the connected identity as
 * the receiver of the messages. Without an open channel there is no such identity to pass.
 */
async function submitStream(fragments: string[], intervalMs: number) {
  const reply = await submitTask(
    { operation: STREAMED_TEST_OPERATION, submitData: { fragments, intervalMs } },
    useTaskStore().socketId,
  );
  // A reply without a value leaves this undefined, and the check below fails at once; otherwise
  // String would turn it into "undefined" and a later wait would time out with no hint of the
  // cause.
  const taskId = reply.value?.taskId;
  expect(taskId).toEqual(expect.any(String));
  return String(taskId);
}

const recordOf = (taskId: string): TaskRecord | undefined => useTaskStore().findTask(taskId);
/** The whole text as a task's last message gives it. */
const wholeText = (taskId: string) => (recordOf(taskId)?.responseData.data as { outputContent?: string }).outputContent;

describe("connection identity", () => {
  // The guest's openId is a generated UUID, while the signed-in teacher's is the user id, here 1.
  // Awaiting setUp works for both rows, since awaiting undefined simply continues.
  it.each([
    ["a guest", () => undefined, new RegExp(`^1200:${uuid}:${uuid}$`)],
    ["a signed-in teacher", signIn, new RegExp(`^1200:1:${uuid}$`)],
  ])("for %s: a fresh identity is stored and handed to the store on connect", async (_name, setUp, pattern) => {
    await setUp();
    await openChannel();
    const socketId = fakeUni.storage.get("socketId") as string;
    expect(socketId).toMatch(pattern);
    expect(useTaskStore().socketId).toBe(socketId);
    expect(fakeUni.storage.get("socketStatus")).toBe("connected");

    const [appId, openId, devId] = socketId.split(":");
    // The headers carry the first two parts of the identity. The device id is not among them, yet
    // the server must know all three, as the next check requires.
    expect(fakeUni.socketCalls[0].header).toEqual({ "u-app-id": appId, "u-openid": openId });
    expect(connectionsOf(services, devId).map((socket) => socket.data.identity)).toEqual([{ appId, openId, devId }]);
  });

  it("a restart with a stored identity reuses it, whatever the stored user", async () => {
    // The stored identity names a guest while storage also holds a signed-in user. An identity
    // rebuilt from the user would start with "1200:1:", so equality proves that the stored one was
    // used.
    const stored = "1200:9f1c0b7e-guest:0d5e2a44-device";
    fakeUni.storage.set("socketId", stored);
    await signIn();
    await openChannel();
    expect(useTaskStore().socketId).toBe(stored);
    expect(fakeUni.storage.get("socketId")).toBe(stored);
    expect(connectionsOf(services, "0d5e2a44-device")).toHaveLength(1);
  });

  it("the first show connects under a new identity; a later show while connected does not reconnect", async () => {
    await runShowSequence();
    // The show sequence opens the shared instance without openChannel, so it has to be added to
    // the list by hand to be closed afterwards.
    const channel = TaskSocket.getInstance();
    channels.push(channel);
    await waitFor(() => channel.getConnectionStatus() === "connected", 5000, "connection");
    expect(fakeUni.storage.get("socketId")).toMatch(new RegExp(`^1200:${uuid}:${uuid}$`));
    expect(fakeUni.storage.get("deviceInfo")).toBeDefined();

    await runShowSequence();
    expect(TaskSocket.getInstance()).toBe(channel);
    // The same instance could still have connected twice; the number of socket calls rules that
    // out.
    expect(fakeUni.socketCalls).toHaveLength(1);
  });
});

describe("streamed tasks", () => {
  it("a submitted task carries the identity and delivers every fragment, in order, to the store", async () => {
    await signIn();
    await openChannel();
    const fragments = trickyFragments(30);
    const taskId = await submitStream(fragments, 2);
    // With the "text" option ids are compared in their string form, so a numeric id in the store
    // would match this string as well.
    const info = follow(taskId, { match: "text" });

    await waitFor(() => info.value?.status === 3, 5000, "finished task");
    expect(fakeUni.requests.at(-1)?.data).toEqual({
      operation: STREAMED_TEST_OPERATION,
      submitData: { fragments, intervalMs: 2 },
      socketId: useTaskStore().socketId,
    });
    // The text is checked by two routes: content is built up from the streamed fragments, while
    // data.outputContent comes whole with the last message.
    expect(info.value?.responseData.content).toBe(fragments.join(""));
    expect(info.value?.responseData.stream).toBe(true);
    expect(info.value?.responseData.data).toMatchObject({ outputContent: fragments.join("") });
  });

  // The reconnect alone takes about 5 s, which is Vitest's default limit for a test, hence the
  // longer timeout at the end.
  it("a server-side drop mid-stream: back within about 5 s, and the text ends complete and byte-exact", async () => {
    await signIn();
    const channel = await openChannel();
    const socketId = useTaskStore().socketId;
    const fragments = trickyFragments(60);
    const taskId = await submitStream(fragments, 30);

    // While there is no record the comparison is undefined > 40, which is false, so the wait goes
    // on. Having some text first puts the drop in the middle of the stream.
    await waitFor(() => (recordOf(taskId)?.responseData.content as string)?.length > 40, 5000, "first fragments");
    const droppedAt = Date.now();
    expect(dropConnection(services, devIdOf(socketId))).toBe(1);
    await waitFor(() => channel.getConnectionStatus() === "disconnected", 2000, "disconnection");
    const textAtDrop = recordOf(taskId)?.responseData.content as string;

    // The task ends on the server while the phone is away.
    await services.taskEngine.idle();
    // The task must be over before a reconnect is due. Only then does the unchanged text below
    // show that the client really missed the rest, rather than received it late.
    expect(Date.now() - droppedAt).toBeLessThan(4500);
    expect(recordOf(taskId)?.responseData.content).toBe(textAtDrop);
    // The text at the drop is a proper prefix of the whole: nothing was lost before it, and
    // something is left to replay.
    expect(fragments.join("").startsWith(textAtDrop)).toBe(true);
    expect(textAtDrop.length).toBeLessThan(fragments.join("").length);

    await waitFor(() => channel.getConnectionStatus() === "connected", 8000, "reconnection");
    const reconnectMs = Date.now() - droppedAt;
    // The two bounds bracket the 5-s delay: an immediate retry would fall below 4500 ms, and a
    // missed first attempt would exceed 7000 ms.
    expect(reconnectMs).toBeGreaterThan(4500);
    expect(reconnectMs).toBeLessThan(7000);

    await waitFor(() => recordOf(taskId)?.status === 3, 2000, "replayed end of task");
    // Content grows by appending, so a fragment replayed twice or skipped at the seam would break
    // this equality.
    expect(recordOf(taskId)?.responseData.content).toBe(fragments.join(""));
    expect(useTaskStore().socketId).toBe(socketId);
  }, 15_000);

  it("the server ending the connection: the 5-s request brings it back under the same identity", async () => {
    const channel = await openChannel();
    const socketId = useTaskStore().socketId;
    const endedAt = Date.now();
    expect(disconnectFromServer(services, devIdOf(socketId))).toBe(1);
    await waitFor(() => channel.getConnectionStatus() === "disconnected", 2000);

    await waitFor(() => channel.getConnectionStatus() === "connected", 8000, "reconnection");
    expect(Date.now() - endedAt).toBeGreaterThan(4500);
    expect(Date.now() - endedAt).toBeLessThan(7000);
    // One connection for the device means that the old one is gone and that the client did not
    // connect twice.
    expect(connectionsOf(services, devIdOf(socketId))).toHaveLength(1);
  }, 15_000);

  it("network off mid-stream: no timed reconnect, one reconnect when it is back, and the end it missed comes then", async () => {
    await signIn();
    const channel = await openChannel();
    const devId = devIdOf(useTaskStore().socketId);
    const fragments = trickyFragments(40);
    const taskId = await submitStream(fragments, 20);
    await waitFor(() => (recordOf(taskId)?.responseData.content as string)?.length > 20, 5000, "first fragments");

    // The status is checked straight after the change, without a wait, so the client has to close
    // the channel within the network event itself.
    fakeUni.changeNetwork("none");
    expect(channel.getConnectionStatus()).toBe("disconnected");
    expect(fakeUni.storage.get("socketStatus")).toBe("disconnected");
    const textWhenOff = recordOf(taskId)?.responseData.content as string;
    const callsWhenOff = fakeUni.socketCalls.length;

    // Longer than the 5-s reconnect delay, so a retry timer left running would have made another
    // socket call by now.
    await new Promise((resolve) => setTimeout(resolve, 5600));
    expect(fakeUni.socketCalls).toHaveLength(callsWhenOff);
    expect(connectionsOf(services, devId)).toHaveLength(0);

    fakeUni.changeNetwork("wifi");
    await waitFor(() => channel.getConnectionStatus() === "connected", 3000, "reconnection");
    // Gives a second, unwanted connect time to show up before the calls are counted; exactly one
    // more than before is allowed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fakeUni.socketCalls).toHaveLength(callsWhenOff + 1);
    expect(connectionsOf(services, devId)).toHaveLength(1);

    // A close the client asks for ends the session, so the fragments are not replayed; the end is,
    // and it carries the whole text.
    expect(textWhenOff.length).toBeLessThan(fragments.join("").length);
    await waitFor(() => recordOf(taskId)?.status === 3, 3000, "the end");
    // The streamed content has a gap here, so the text is taken from the last message. wholeText
    // throws when the task has no record or no data, which is why it follows the wait for status
    // 3.
    expect(wholeText(taskId)).toBe(fragments.join(""));
  }, 15_000);

  it("back after the recovery window: the client asks how its running task ended", async () => {
    // Needs services of its own because the window is shortened to 1000 ms. The 1500 ms pause
    // after the task ends then puts that end outside the window. The finally block closes them
    // even if a check fails.
    const shortWindow = await startTestServices({ recoveryWindowMs: 1000 }, true);
    try {
      shortWindow.taskEngine.register(streamedTestTask);
      const wsOrigin = shortWindow.origin.replace(/^http/, "ws");
      fakeUni.useSockets((call) => wsSocketTask({ ...call, url: call.url.replace(ENV.SOCKET_URL, wsOrigin) }));
      fakeUni.respondWith((call) => viaHttp({ ...call, url: call.url.replace(ENV.INDEXURL, shortWindow.origin) }));
      const token = await mintTokenRecord(shortWindow);
      fakeUni.storage.set("token", token);
      // Signs in by hand, since signIn would mint its token at the shared services. The user also
      // goes through the login store here, not just into storage.
      useLoginStore().updateUserInfo({ userId: token.userId, fullName: "李老师" });
      await openChannel();
      const fragments = trickyFragments(30);
      // Uses the store's own submit, unlike submitStream, which goes round the store to the
      // request function.
      const reply = await submit(STREAMED_TEST_OPERATION, { fragments, intervalMs: 20 });
      const taskId = String(reply.value?.taskId);
      await waitFor(() => (recordOf(taskId)?.responseData.content as string)?.length > 10, 5000, "first fragments");

      fakeUni.changeNetwork("none");
      await shortWindow.taskEngine.idle();
      // The services no longer tell the end on connection: it is older than their window.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      fakeUni.changeNetwork("wifi");

      await waitFor(() => recordOf(taskId)?.status === 3, 5000, "the end, asked for");
      expect(wholeText(taskId)).toBe(fragments.join(""));
    } finally {
      await shortWindow.close();
    }
  }, 20_000);
});

/** A small deterministic generator, so a failure can be replayed. */
function generator(seed: number) {
  let state = seed;
  // The remainder keeps state from 0 to 2147483647, so the result is at least 0 and below 1. From
  // state 1 the next state is 1103527590, which gives about 0.514.
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // As next() stays below 1, the index stays below the length: 0.514 with six items picks index 3.
  // An empty list would give undefined.
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

describe("bad input on the channel", () => {
  it("200 random or malformed msg_aigc payloads leave the client running and the store consistent", async () => {
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => undefined);
    await openChannel();
    const socketId = useTaskStore().socketId;
    const callsBefore = fakeUni.socketCalls.length;
    const { next, pick } = generator(20240917);
    const room = services.messages.namespace.to(identityRoom(socketId));
    // Emits to the client's room directly, past the task engine, so a malformed payload goes out
    // as it is. The cast loosens the event's argument types to allow that.
    const emit = (payload: unknown) =>
      (room.emit as (event: string, ...args: unknown[]) => boolean)("msg_aigc", payload);
    // 300,000 characters, or 900,000 bytes in UTF-8.
    const huge = "长".repeat(300_000);
    const control: string[] = [];

    // The entries are functions, so each draw builds a new payload. Those addressed to "ctl" carry
    // either text that is not valid JSON or a plain object, never a JSON string, because the
    // control text must come through unchanged. Ids 1 and "1" both occur, to test records that
    // differ only in type.
    const garbage: (() => unknown)[] = [
      () => pick([null, 0, "msg", true, [], [1, 2]]),
      () => ({ status: 3, responseData: "{}" }),
      () => ({ taskId: pick([{}, [], null, true, ""]), status: 3 }),
      () => ({ taskId: "ctl", status: 1, responseData: pick(["{content", "undefined", "{'a':1}", "\u0000", huge]) }),
      () => ({ taskId: "ctl", status: 1, responseData: { stream: true, content: "对象" } }),
      () => ({ taskId: pick([1, 2, "1", "x"]), status: pick(["3", null, 2, {}]), errorMsg: pick([7, "", null]) }),
      () => ({
        taskId: pick([1, "1"]),
        responseData: pick(["null", "5", '"text"', "[]", JSON.stringify({ content: huge })]),
      }),
      () => ({
        taskId: 2,
        stop: pick(["no", 0, 1, null]),
        responseData: JSON.stringify({ stream: pick([true, "yes", 0]) }),
      }),
    ];
    for (let i = 0; i < 200; i++) {
      // About one message in five is a valid control fragment, mixed in among the garbage.
      if (next() < 0.2) {
        // Adds zero to four extra characters: a draw of 0.7 gives floor(3.5), so three. The index
        // keeps fragments distinct.
        const fragment = `第${i}段${huge.slice(0, Math.floor(next() * 5))}`;
        control.push(fragment);
        emit({ taskId: "ctl", status: 1, responseData: JSON.stringify({ stream: true, content: fragment }) });
      } else {
        emit(pick(garbage)());
      }
    }
    // Messages on one connection arrive in order, so once this one is in the store the 200 before
    // it have been handled.
    emit({ taskId: "after", status: 3, responseData: JSON.stringify({ content: "仍在工作" }) });

    const store = useTaskStore();
    await waitFor(() => store.findTask("after"), 10_000, "the message after the garbage");
    expect(store.findTask("after")?.responseData.content).toBe("仍在工作");
    expect(fakeUni.socketCalls).toHaveLength(callsBefore);
    expect(warn).toHaveBeenCalledWith("msg_aigc dropped: not a usable task message");
    expect(connectionsOf(services, devIdOf(socketId))).toHaveLength(1);

    // Invalid or non-text payloads never touched the control task's text.
    expect(store.findTask("ctl")?.responseData.content).toBe(control.join(""));

    // A Set keeps 1 and "1" apart, so both may have a record; what must not occur is the same id
    // with the same type twice.
    const ids = store.list.map((record) => record.taskId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const record of store.list) {
      expect(store.findTask(record.taskId)).toBe(record);
      expect(["string", "number"]).toContain(typeof record.taskId);
      expect(record.responseData).toEqual(expect.any(Object));
      // Some payloads carry a status of "3", null or an object; none of these may end up in a
      // record.
      expect(record.status === undefined || typeof record.status === "number").toBe(true);
      // Matching by text, 1 and "1" are the same id, so follow must settle on the first such
      // record in list order, as find does.
      expect(follow(String(record.taskId), { match: "text" }).value).toBe(
        store.list.find((r) => String(r.taskId) === String(record.taskId)),
      );
    }
  }, 20_000);
});
