// One client process of the load benchmark: a share of the teachers, driven by the parent over IPC.
// Against the services, each teacher signs in through the SMS flow, opens the task channel and
// submits one streamed document when told to; against the echo, the same messages come back raw.
import { io, type Socket } from "socket.io-client";
import { signInOver } from "../../services/tests/support/remoteSignOn.js";

export type Mode = "service" | "echo";

/**
 * Has to be handled before "go", because runOne reads its mode, fragments and submission from the
 * stored command.
 */
export interface PrepareCommand {
  cmd: "prepare";
  mode: Mode;
  /** One origin per teacher in turn, so the teachers spread over the processes behind them. */
  origins: string[];
  phones: string[];
  submission: Record<string, unknown>;
  fragments: string[];
  appSecret: string;
}

export interface TaskResult {
  failed: boolean;
  /** Why a submission failed: the refusal, the task's own message, the network error or the timeout. */
  reason?: string;
  /** When the submission was answered with its task id (the echo: acknowledged). */
  acceptedMs?: number;
  /**
   * Both times count from just before the submission. This one stays undefined when the task ends
   * without a streamed fragment.
   */
  firstMs?: number;
  completeMs?: number;
  /**
   * At most one of these three flags is true, since they come from comparing the streamed text
   * with the final text; a failed task has all three false.
   */
  lost: boolean;
  duplicated: boolean;
  reordered: boolean;
}

type Command = PrepareCommand | { cmd: "go"; timeoutMs: number } | { cmd: "close" };

interface Teacher {
  socket: Socket;
  socketId: string;
  token: string;
  origin: string;
}

const APP_ID = "1200";
const SIGN_IN_CONCURRENCY = 32;

let prepared: PrepareCommand | undefined;
let teachers: Teacher[] = [];

/**
 * The HTTP status is not checked, so a refusal with a JSON body reaches the caller as code and
 * msg, while a body that is not JSON rejects.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: string | number; msg: string; value?: never };
}

function connect(origin: string, openId: string, devId: string, token: string): Promise<Socket> {
  const socket = io(`${origin}/aigc`, {
    path: "/umcs",
    transports: ["websocket"],
    query: { appId: APP_ID, openId, devId },
    auth: { token },
    reconnection: true,
  });
  // Whichever event comes first settles the promise, so a refused first connection fails the whole
  // prepare step.
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

/**
 * Runs work over the items with at most limit calls in flight: 100 items with a limit of 32 start
 * 32 loops that share one counter. The first rejection rejects the whole call.
 */
async function inTurns<T>(items: T[], limit: number, work: (item: T, index: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        // No await stands between the bounds check and this increment, so two loops cannot take
        // the same item.
        const index = next++;
        await work(items[index], index);
      }
    }),
  );
}

async function prepare(command: PrepareCommand) {
  prepared = command;
  // Sign-ins finish in any order, so each teacher is stored under its phone's index instead of
  // being pushed.
  teachers = new Array(command.phones.length);
  await inTurns(command.phones, SIGN_IN_CONCURRENCY, async (phone, index) => {
    // With two origins, phones 0, 2 and 4 go to the first and phones 1 and 3 to the second.
    const origin = command.origins[index % command.origins.length];
    const devId = `dev-${phone}`;
    if (command.mode === "service") {
      const { jwt, userId } = await signInOver(origin, phone, command.appSecret);
      const socket = await connect(origin, userId, devId, jwt);
      // Built from the same app, user and device ids that the socket sent in its connection query.
      teachers[index] = { socket, socketId: `${APP_ID}:${userId}:${devId}`, token: jwt, origin };
    } else {
      const socket = await connect(origin, phone, devId, "");
      teachers[index] = { socket, socketId: `${APP_ID}:${phone}:${devId}`, token: "", origin };
    }
  });
}

interface Message {
  taskId: string;
  status: number;
  errorMsg?: string;
  responseData?: string;
}

function runOne(teacher: Teacher, timeoutMs: number): Promise<TaskResult> {
  const command = prepared!;
  const started = performance.now();
  return new Promise((resolve) => {
    let taskId: string | undefined;
    const early: Message[] = [];
    let text = "";
    let firstMs: number | undefined;
    let acceptedMs: number | undefined;
    const finish = (result: TaskResult) => {
      clearTimeout(timer);
      teacher.socket.off("msg_aigc", onMessage);
      resolve(result);
    };
    const failed = (reason: string): TaskResult => ({
      failed: true,
      reason,
      lost: false,
      duplicated: false,
      reordered: false,
    });
    const timer = setTimeout(() => finish(failed("no end within the timeout")), timeoutMs);
    const handle = (message: Message) => {
      if (message.status === 4) return finish(failed(`status 4: ${message.errorMsg}`));
      const payload = message.responseData ? JSON.parse(message.responseData) : undefined;
      if (message.status === 3) {
        const whole: string = payload?.outputContent ?? payload?.content ?? "";
        finish({
          failed: false,
          acceptedMs,
          firstMs,
          completeMs: performance.now() - started,
          lost: text.length < whole.length,
          duplicated: text.length > whole.length,
          reordered: text.length === whole.length && text !== whole,
        });
        return;
      }
      if (payload?.stream && payload.content) {
        firstMs ??= performance.now() - started;
        text += payload.content;
      }
    };
    const onMessage = (message: Message) => {
      if (taskId === undefined) early.push(message);
      else if (message.taskId === taskId) handle(message);
    };
    teacher.socket.on("msg_aigc", onMessage);
    const accepted = (id: string) => {
      acceptedMs = performance.now() - started;
      taskId = id;
      for (const message of early.splice(0)) if (message.taskId === id) handle(message);
    };
    if (command.mode === "echo") {
      teacher.socket.emit("submit", { fragments: command.fragments }, (reply: { taskId: string }) =>
        accepted(reply.taskId),
      );
      return;
    }
    post(
      `${teacher.origin}/api/aigc/task/submit`,
      { operation: 227, socketId: teacher.socketId, submitData: command.submission },
      { token: teacher.token },
    )
      .then((reply) => {
        const value = reply.value as unknown as { taskId?: string } | undefined;
        if (reply.code !== 1 || !value?.taskId) finish(failed(`refused: ${reply.code} ${reply.msg}`));
        else accepted(value.taskId);
      })
      .catch((error: Error) => finish(failed(`submission: ${error.message} ${String(error.cause ?? "")}`)));
  });
}

async function handle(command: Command) {
  if (command.cmd === "prepare") {
    await prepare(command);
    return { ready: teachers.length };
  }
  if (command.cmd === "go") {
    // All teachers submit together, and the reply waits for the slowest of them, at most about
    // timeoutMs.
    const results = await Promise.all(teachers.map((teacher) => runOne(teacher, command.timeoutMs)));
    return { results };
  }
  for (const teacher of teachers) teacher.socket.disconnect();
  teachers = [];
  return { closed: true };
}

// Ends with the benchmark, whatever way it ends.
process.on("disconnect", () => process.exit(0));
process.on("message", (command: Command) => {
  handle(command).then(
    (reply) => process.send!({ ok: true, ...reply }),
    (error: Error) => process.send!({ ok: false, error: error.message }),
  );
});
