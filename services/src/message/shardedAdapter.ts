import { randomBytes } from "node:crypto";
import type { Redis } from "ioredis";
import {
  Adapter,
  MessageType,
  type BroadcastFlags,
  type BroadcastOptions,
  type ClusterMessage,
  type PrivateSessionId,
  type Room,
  type Session,
  type SocketId,
} from "socket.io-adapter";

const EVENT_PACKET = 2;
/** A shard nobody here listens to any more is let go this long after its last connection left. */
const RELEASE_AFTER_MS = 10_000;
const RESTORE_BATCH = 500;

type Packet = { type: number; id?: number; data: unknown[] };
interface EncodedOptions {
  rooms: string[];
  except: string[];
  flags: BroadcastFlags;
}
type BroadcastMessage = ClusterMessage & {
  type: MessageType.BROADCAST;
  data: { packet: Packet; opts: EncodedOptions };
};
type StoredSession = Omit<Session, "missedPackets">;

export interface ShardedAdapterOptions {
  /** The shard a room belongs to (rooms of one teacher share one); undefined for rooms of no one. */
  shardOf(room: Room): string | undefined;
  /** How long a dropped connection may come back: sessions live this long, the log twice as long. */
  windowMs: number;
  prefix?: string;
}

/**
 * Appends a message to its shard's log and, unless it is for this process only, publishes it as
 * "<log id> <sender> <message>": the sender hears its own messages on the shard's channel, and can
 * tell them without decoding them.
 */
const APPEND_SCRIPT = `
local now = redis.call('TIME')
local oldest = now[1] * 1000 + math.floor(now[2] / 1000) - tonumber(ARGV[3])
local id = redis.call('XADD', KEYS[1], 'MINID', '~', oldest, '*', 'm', ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
if ARGV[2] ~= '' then redis.call('SPUBLISH', ARGV[2], id .. ' ' .. ARGV[4] .. ' ' .. ARGV[1]) end
return id`;

interface AppendingRedis extends Redis {
  slatewingAppend(log: string, message: string, channel: string, keepMs: number, sender: string): Promise<string>;
}

const replayable = (packet: Packet, flags: BroadcastFlags | undefined) =>
  packet.type === EVENT_PACKET && packet.id === undefined && flags?.volatile === undefined;

const encode = (opts: BroadcastOptions): EncodedOptions => ({
  rooms: [...opts.rooms],
  except: [...(opts.except ?? [])],
  flags: opts.flags ?? {},
});
const decode = (opts: EncodedOptions): BroadcastOptions => ({
  rooms: new Set(opts.rooms),
  except: new Set(opts.except),
  flags: opts.flags,
});

/** Whether log id `id` ("ms-seq") comes after `than`. */
function laterId(id: string, than: string): boolean {
  const [ms, seq] = id.split("-").map(Number);
  const [thanMs, thanSeq] = than.split("-").map(Number);
  return ms > thanMs || (ms === thanMs && seq > thanSeq);
}

function reaches(opts: EncodedOptions, rooms: string[]): boolean {
  const included = opts.rooms.length === 0 || rooms.some((room) => opts.rooms.includes(room));
  return included && !rooms.some((room) => opts.except.includes(room));
}

/**
 * A Socket.IO adapter on Redis's sharded publish: each shard (a teacher) has a channel of its own,
 * and a process subscribes only to the shards of the connections it holds, so it never receives,
 * let alone decodes, another teacher's messages. Every message to a shard is also appended to the
 * shard's log (a Redis stream, kept for twice the recovery window), whose entry id is the offset
 * the client keeps; a connection that drops and returns to any process gets what it missed from
 * that log. Broadcasts to rooms of no shard go to every process and are not replayed.
 *
 * Cluster requests (fetching or moving remote sockets, server-side emits) are not carried: the
 * task channel only broadcasts.
 */
export class ShardedAdapter extends Adapter {
  readonly uid = randomBytes(8).toString("hex");
  private readonly channelPrefix: string;
  private readonly everywhere: string;
  /** Subscribed shards and when they were last needed; a shard with local members is always needed. */
  private readonly subscriptions = new Map<string, { ready: Promise<void>; neededAt: number }>();
  /** The local connections in each shard's rooms. */
  private readonly members = new Map<string, Set<SocketId>>();
  private readonly sweeper: NodeJS.Timeout;
  /** Sessions being restored, with what their shard's channel brings meanwhile. */
  private readonly restoring = new Set<{ shard: string; caught: { id: string; message: BroadcastMessage }[] }>();
  private readonly onShardMessage = (channel: string, payload: string) => this.received(channel, payload);

  constructor(
    nsp: ConstructorParameters<typeof Adapter>[0],
    private readonly redis: AppendingRedis,
    private readonly subscriber: Redis,
    private readonly options: ShardedAdapterOptions,
  ) {
    super(nsp);
    this.channelPrefix = `${options.prefix ?? "slatewing"}:{${nsp.name}:`;
    this.everywhere = `${options.prefix ?? "slatewing"}:{${nsp.name}}`;
    subscriber.on("smessage", this.onShardMessage);
    void subscriber.ssubscribe(this.everywhere);
    this.sweeper = setInterval(() => this.releaseUnused(Date.now()), RELEASE_AFTER_MS);
    this.sweeper.unref();
  }

  private channel(shard: string) {
    return `${this.channelPrefix}${shard}}`;
  }

  private log(shard: string) {
    return `${this.channel(shard)}:log`;
  }

  /** Resolves once messages to these rooms reach this process; a new connection waits for it before it is served. */
  listenFor(rooms: Room[]): Promise<void> {
    const shards = new Set(rooms.map((room) => this.options.shardOf(room)).filter((shard) => shard !== undefined));
    return Promise.all([...shards].map((shard) => this.subscribe(shard))).then(() => undefined);
  }

  private subscribe(shard: string): Promise<void> {
    const now = Date.now();
    const known = this.subscriptions.get(shard);
    if (known) {
      known.neededAt = now;
      return known.ready;
    }
    const ready = this.subscriber.ssubscribe(this.channel(shard)).then(() => undefined);
    this.subscriptions.set(shard, { ready, neededAt: now });
    // A failed subscription is tried again by the next connection of that shard.
    ready.catch(() => this.subscriptions.delete(shard));
    return ready;
  }

  /** Lets go of the shards no local connection has needed for a while. */
  releaseUnused(now: number): void {
    for (const [shard, subscription] of this.subscriptions) {
      if (this.members.get(shard)?.size || subscription.neededAt > now - RELEASE_AFTER_MS) continue;
      this.subscriptions.delete(shard);
      void this.subscriber.sunsubscribe(this.channel(shard)).catch(() => undefined);
    }
  }

  addAll(id: SocketId, rooms: Set<Room>): void {
    super.addAll(id, rooms);
    for (const room of rooms) {
      const shard = this.options.shardOf(room);
      if (shard === undefined) continue;
      let members = this.members.get(shard);
      if (!members) this.members.set(shard, (members = new Set()));
      members.add(id);
      void this.subscribe(shard).catch(() => undefined);
    }
  }

  del(id: SocketId, room: Room): void {
    super.del(id, room);
    const shard = this.options.shardOf(room);
    if (shard !== undefined && !this.shardsOfSocket(id).has(shard)) this.leave(shard, id);
  }

  delAll(id: SocketId): void {
    const shards = this.shardsOfSocket(id);
    super.delAll(id);
    for (const shard of shards) this.leave(shard, id);
  }

  private leave(shard: string, id: SocketId) {
    const members = this.members.get(shard);
    members?.delete(id);
    if (members?.size === 0) {
      this.members.delete(shard);
      const subscription = this.subscriptions.get(shard);
      if (subscription) subscription.neededAt = Date.now();
    }
  }

  private shardsOfSocket(id: SocketId): Set<string> {
    const shards = new Set<string>();
    for (const room of this.sids.get(id) ?? []) {
      const shard = this.options.shardOf(room);
      if (shard !== undefined) shards.add(shard);
    }
    return shards;
  }

  /**
   * The rooms grouped by shard, with whether a group is for this process only (rooms that are
   * local connections); undefined when some room belongs to no shard, or the broadcast is to all.
   */
  private groups(rooms: Set<Room>): Map<string, { rooms: Room[]; localOnly: boolean }> | undefined {
    if (rooms.size === 0) return undefined;
    const groups = new Map<string, { rooms: Room[]; localOnly: boolean }>();
    for (const room of rooms) {
      let shard = this.options.shardOf(room);
      const connection = shard === undefined && this.sids.has(room);
      // A connection's own room belongs to the shard of its other rooms.
      if (connection) shard = this.shardsOfSocket(room).values().next().value;
      if (shard === undefined) return undefined;
      const group = groups.get(shard);
      if (group) {
        group.rooms.push(room);
        group.localOnly &&= connection;
      } else groups.set(shard, { rooms: [room], localOnly: connection });
    }
    return groups;
  }

  broadcast(packet: Packet, opts: BroadcastOptions): void {
    if (opts.flags?.local) return super.broadcast(packet, opts);
    const groups = this.groups(opts.rooms);
    if (!groups) {
      this.publishEverywhere(packet, opts);
      return super.broadcast(packet, opts);
    }
    void this.broadcastByShard(packet, opts, groups);
  }

  private async broadcastByShard(
    packet: Packet,
    opts: BroadcastOptions,
    groups: Map<string, { rooms: Room[]; localOnly: boolean }>,
  ): Promise<void> {
    const withOffset = replayable(packet, opts.flags);
    const sent = await Promise.all(
      [...groups].map(async ([shard, group]) => {
        const groupOpts: BroadcastOptions = { ...opts, rooms: new Set(group.rooms) };
        const message = JSON.stringify(this.message(packet, groupOpts));
        const channel = group.localOnly ? "" : this.channel(shard);
        try {
          const offset = await this.redis.slatewingAppend(
            this.log(shard),
            message,
            channel,
            this.options.windowMs * 2,
            this.uid,
          );
          return { groupOpts, offset };
        } catch {
          // Redis is away: this process's connections still get it, without a way to replay it.
          return { groupOpts, offset: undefined };
        }
      }),
    );
    // A connection in rooms of two shards gets the message once.
    const delivered = new Set<Room>(opts.except);
    for (const { groupOpts, offset } of sent) {
      const data = withOffset && offset !== undefined ? [...packet.data, offset] : packet.data;
      const except = new Set(delivered);
      super.broadcast({ ...packet, data }, { ...groupOpts, except });
      if (sent.length > 1)
        for (const room of groupOpts.rooms) for (const sid of this.rooms.get(room) ?? []) delivered.add(sid);
    }
  }

  private message(packet: Packet, opts: BroadcastOptions): BroadcastMessage {
    return { uid: this.uid, nsp: this.nsp.name, type: MessageType.BROADCAST, data: { packet, opts: encode(opts) } };
  }

  private publishEverywhere(packet: Packet, opts: BroadcastOptions) {
    const message = JSON.stringify(this.message(packet, opts));
    void this.redis.spublish(this.everywhere, `- ${this.uid} ${message}`).catch(() => undefined);
  }

  private received(channel: string, payload: string) {
    if (channel !== this.everywhere && !channel.startsWith(this.channelPrefix)) return;
    const afterOffset = payload.indexOf(" ");
    const afterSender = payload.indexOf(" ", afterOffset + 1);
    if (afterOffset < 0 || afterSender < 0) return;
    const offset = payload.slice(0, afterOffset);
    const restoring =
      offset === "-" || !this.restoring.size
        ? []
        : [...this.restoring].filter(({ shard }) => channel === this.channel(shard));
    // Its own messages went to its connections as they were sent; only a session being restored needs them.
    const own = payload.slice(afterOffset + 1, afterSender) === this.uid;
    if (own && !restoring.length) return;
    let message: BroadcastMessage;
    try {
      message = JSON.parse(payload.slice(afterSender + 1)) as BroadcastMessage;
    } catch {
      return;
    }
    for (const { caught } of restoring) caught.push({ id: offset, message });
    if (!own) this.onMessage(message, offset === "-" ? undefined : offset);
  }

  /** A broadcast from another process, for this process's connections. */
  onMessage(message: ClusterMessage, offset?: string): void {
    if (message.uid === this.uid || message.nsp !== this.nsp.name || message.type !== MessageType.BROADCAST) return;
    const { packet, opts } = (message as BroadcastMessage).data;
    const data = offset !== undefined && replayable(packet, opts.flags) ? [...packet.data, offset] : packet.data;
    super.broadcast({ ...packet, data }, decode(opts));
  }

  private sessionKey(pid: PrivateSessionId) {
    return `${this.everywhere}:session:${pid}`;
  }

  persistSession(session: StoredSession): void {
    const ttl = this.nsp.server.opts.connectionStateRecovery?.maxDisconnectionDuration ?? this.options.windowMs;
    void this.redis.set(this.sessionKey(session.pid), JSON.stringify(session), "PX", ttl).catch(() => undefined);
  }

  // The base type leaves no room for "nothing to restore", which the namespace reads as a falsy session.
  async restoreSession(pid: PrivateSessionId, offset: string): Promise<Session> {
    return (await this.restore(pid, offset)) as Session;
  }

  private async restore(pid: PrivateSessionId, offset: string): Promise<Session | null> {
    if (!/^\d+-\d+$/.test(offset)) return null;
    const stored = await this.redis.getdel(this.sessionKey(pid));
    if (!stored) return null;
    const session = JSON.parse(stored) as StoredSession;
    const shard = session.rooms.map((room) => this.options.shardOf(room)).find((found) => found !== undefined);
    if (shard === undefined) return null;
    // Listening first: whatever is sent from now on arrives here, and what was sent before is in the log.
    // What arrives live before the connection is back in its rooms is caught on the way and added.
    const caught: { id: string; message: BroadcastMessage }[] = [];
    const catching = { shard, caught };
    this.restoring.add(catching);
    try {
      await this.subscribe(shard);
      const log = this.log(shard);
      if (!(await this.redis.xrange(log, offset, offset)).length) return null;
      const missed: { id: string; message: BroadcastMessage }[] = [];
      let last = offset;
      for (;;) {
        const entries = await this.redis.xrange(log, `(${last}`, "+", "COUNT", RESTORE_BATCH);
        for (const [id, fields] of entries) missed.push({ id, message: JSON.parse(fields[1]) as BroadcastMessage });
        if (entries.length) last = entries[entries.length - 1][0];
        if (entries.length < RESTORE_BATCH) break;
      }
      missed.push(...caught.filter((entry) => laterId(entry.id, last)));
      const missedPackets = missed
        .filter(
          ({ message: { data } }) => replayable(data.packet, data.opts.flags) && reaches(data.opts, session.rooms),
        )
        .map(({ id, message }) => [...message.data.packet.data, id]);
      return { ...session, missedPackets };
    } finally {
      this.restoring.delete(catching);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
    this.subscriber.off("smessage", this.onShardMessage);
    const channels = [this.everywhere, ...[...this.subscriptions.keys()].map((shard) => this.channel(shard))];
    this.subscriptions.clear();
    void this.subscriber.sunsubscribe(...channels).catch(() => undefined);
  }
}

/** The factory Socket.IO takes: one adapter a namespace, all on the same two Redis connections. */
export function shardedAdapter(redis: Redis, subscriber: Redis, options: ShardedAdapterOptions) {
  const appending = redis as AppendingRedis;
  if (!("slatewingAppend" in appending))
    redis.defineCommand("slatewingAppend", { numberOfKeys: 1, lua: APPEND_SCRIPT });
  return function (nsp: ConstructorParameters<typeof Adapter>[0]) {
    return new ShardedAdapter(nsp, appending, subscriber, options);
  };
}
