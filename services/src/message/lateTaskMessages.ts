import { MessageType, type Adapter, type ClusterMessage, type Session } from "socket.io-adapter";
import type { Namespace } from "socket.io";
import type { TaskMessage } from "../engines/taskEngine.js";

export const TASK_EVENT = "msg_aigc";

type Packet = { type: number; data?: unknown[] };

function taskMessageOf(data: unknown[] | undefined): TaskMessage | undefined {
  return data?.[0] === TASK_EVENT ? (data[1] as TaskMessage) : undefined;
}

const isEnd = (message: TaskMessage) => message.status === 3 || message.status === 4;

/** What tells one end from another: a task's end told again is the same end. */
const endOf = (message: TaskMessage) => `${message.status}:${message.errorMsg}`;

/**
 * The tasks whose last message this process has let through. With several processes a task's
 * messages can come from two of them: a process that stalled past its heartbeats is taken for
 * gone, another one ends its tasks, and what the stalled one sends when it wakes must not reach a
 * teacher after that end. The end itself may come again (told to a connection that came back).
 */
export class EndedTasks {
  /** In the order they ended, so that forgetting stops at the first one still kept. */
  private readonly ended = new Map<string, { at: number; end: string }>();

  constructor(private readonly keepMs: number) {}

  /** False for any message of a task that has ended, but that end again; notes the ends it lets through. */
  admits(data: unknown[] | undefined, now = Date.now()): boolean {
    const message = taskMessageOf(data);
    if (!message) return true;
    const ended = this.ended.get(message.taskId);
    if (ended) return isEnd(message) && endOf(message) === ended.end;
    if (isEnd(message)) {
      for (const [taskId, { at }] of this.ended) {
        if (at >= now - this.keepMs) break;
        this.ended.delete(taskId);
      }
      this.ended.set(message.taskId, { at: now, end: endOf(message) });
    }
    return true;
  }
}

/** What a recovered connection missed, in stream order, without anything of a task after its end. */
export function withoutLateMessages(missedPackets: unknown[][]): unknown[][] {
  const ended = new EndedTasks(Number.POSITIVE_INFINITY);
  return missedPackets.filter((data) => ended.admits(data));
}

type AdapterFactory = (nsp: Namespace) => Adapter;
/** The parts of a cluster adapter that deliver: its own broadcasts, the others' and the replay. */
interface Delivering {
  uid: string;
  broadcast(packet: Packet, opts: unknown): unknown;
  onMessage(message: ClusterMessage, offset?: string): void;
  restoreSession(pid: string, offset: string): Promise<Session | null>;
}

/**
 * Each adapter the factory makes drops the task messages that come after their task's end, at
 * the moment it would send them to this process's connections: its own broadcasts, those of
 * the other processes, and what a recovered connection missed.
 */
export function droppingLateTaskMessages(createAdapter: AdapterFactory, keepMs: number): AdapterFactory {
  // Socket.IO calls the factory with `new`, which an arrow function refuses; the object returned stands.
  return function (nsp: Namespace) {
    const adapter = createAdapter(nsp);
    const delivering = adapter as unknown as Delivering;
    const ended = new EndedTasks(keepMs);
    const broadcast = delivering.broadcast.bind(adapter);
    delivering.broadcast = (packet, opts) => (ended.admits(packet.data) ? broadcast(packet, opts) : undefined);
    const onMessage = delivering.onMessage.bind(adapter);
    delivering.onMessage = (message, offset) => {
      const fromOther = message.uid !== delivering.uid && message.type === MessageType.BROADCAST;
      if (fromOther && !ended.admits((message.data as { packet: Packet }).packet.data)) return;
      onMessage(message, offset);
    };
    const restoreSession = delivering.restoreSession.bind(adapter);
    delivering.restoreSession = async (pid, offset) => {
      const session = await restoreSession(pid, offset);
      if (session) session.missedPackets = withoutLateMessages(session.missedPackets);
      return session;
    };
    return adapter;
  };
}
