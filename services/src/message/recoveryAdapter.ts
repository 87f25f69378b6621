import { randomBytes } from "node:crypto";
import { Adapter, type BroadcastOptions, type PrivateSessionId, type Session } from "socket.io-adapter";
import { collectGarbageNow } from "./quietCollection.js";

/** How often expired packets and sessions are let go; the window itself stays as configured. */
const SWEEP_INTERVAL_MS = 5_000;
const EVENT_PACKET = 2;
/** A sweep that lets go of this many packets and leaves few behind ends a burst: memory is collected then. */
const BURST_PACKETS = 5_000;
const QUIET_PACKETS = 1_000;

interface StoredPacket {
  id: string;
  /** Undefined: sent to the whole namespace. */
  rooms: string[] | undefined;
  except: string[] | undefined;
  data: unknown[];
  emittedAt: number;
}

type StoredSession = Omit<Session, "missedPackets"> & { disconnectedAt: number };

/**
 * The in-memory adapter with connection state recovery, kept lean for heavy streaming: every
 * packet stays only for the recovery window, swept every few seconds rather than once a minute;
 * a packet is kept as its rooms and data, not its broadcast options; offsets carry their own
 * position, so a reconnection finds where it left off without scanning; a session is spent when
 * it is restored; and closing lets go of everything, the sweeper's timer included.
 */
export class RecoveryAdapter extends Adapter {
  private readonly windowMs: number;
  /** Dropped connections that may come back (named as the stock adapter names them). */
  readonly sessions = new Map<PrivateSessionId, StoredSession>();
  /** Packets in emission order; `packets[i]` has sequence number `firstSeq + i`. */
  packets: StoredPacket[] = [];
  private firstSeq = 0;
  /** Offsets from another process or an earlier start never match. */
  private readonly offsetPrefix = `${randomBytes(6).toString("base64url")}.`;
  private readonly sweeper: NodeJS.Timeout;
  private releasedSinceCollection = 0;

  constructor(nsp: { server: { opts: { connectionStateRecovery: { maxDisconnectionDuration: number } } } }) {
    super(nsp);
    this.windowMs = nsp.server.opts.connectionStateRecovery.maxDisconnectionDuration;
    this.sweeper = setInterval(() => void this.sweep(Date.now()), Math.min(SWEEP_INTERVAL_MS, this.windowMs));
    this.sweeper.unref();
  }

  persistSession(session: Omit<Session, "missedPackets">): void {
    this.sessions.set(session.pid, { ...session, disconnectedAt: Date.now() });
  }

  // The base type leaves no room for "nothing to restore", which the namespace reads as a falsy session.
  restoreSession(pid: PrivateSessionId, offset: string): Promise<Session> {
    return Promise.resolve(this.restore(pid, offset) as Session);
  }

  private restore(pid: PrivateSessionId, offset: string): Session | null {
    const session = this.sessions.get(pid);
    if (!session) return null;
    this.sessions.delete(pid);
    if (session.disconnectedAt + this.windowMs < Date.now()) return null;
    const index = this.indexOf(offset);
    if (index === undefined) return null;
    const missedPackets: unknown[][] = [];
    for (let i = index + 1; i < this.packets.length; i++) {
      const packet = this.packets[i];
      if (reaches(packet, session.rooms)) missedPackets.push(packet.data);
    }
    const { disconnectedAt: _, ...restored } = session;
    return { ...restored, missedPackets };
  }

  broadcast(packet: { type: number; id?: number; data: unknown[] }, opts: BroadcastOptions): void {
    // Packets awaiting an acknowledgement, and volatile ones, are not for replay; nor is anything
    // when no connection is open and none can come back.
    const replayable = packet.type === EVENT_PACKET && packet.id === undefined && opts.flags?.volatile === undefined;
    if (replayable && (this.sids.size > 0 || this.sessions.size > 0)) {
      const id = this.offsetPrefix + (this.firstSeq + this.packets.length).toString(36);
      packet.data.push(id);
      this.packets.push({
        id,
        rooms: opts.rooms.size ? [...opts.rooms] : undefined,
        except: opts.except?.size ? [...opts.except] : undefined,
        data: packet.data,
        emittedAt: Date.now(),
      });
    }
    super.broadcast(packet, opts);
  }

  close(): void {
    clearInterval(this.sweeper);
    this.sessions.clear();
    this.packets = [];
  }

  /** Lets go of what is older than the window; settles once memory is collected, if this sweep ended a burst. */
  sweep(now: number): Promise<void> {
    const threshold = now - this.windowMs;
    for (const [pid, session] of this.sessions) if (session.disconnectedAt < threshold) this.sessions.delete(pid);
    let expired = 0;
    while (expired < this.packets.length && this.packets[expired].emittedAt < threshold) expired++;
    if (expired) {
      this.packets = this.packets.slice(expired);
      this.firstSeq += expired;
      this.releasedSinceCollection += expired;
    }
    if (this.releasedSinceCollection >= BURST_PACKETS && this.packets.length < QUIET_PACKETS) {
      this.releasedSinceCollection = 0;
      return collectGarbageNow();
    }
    return Promise.resolve();
  }

  private indexOf(offset: string): number | undefined {
    if (!offset.startsWith(this.offsetPrefix)) return undefined;
    const index = parseInt(offset.slice(this.offsetPrefix.length), 36) - this.firstSeq;
    return index >= 0 && index < this.packets.length && this.packets[index].id === offset ? index : undefined;
  }
}

function reaches(packet: StoredPacket, sessionRooms: string[]): boolean {
  const included = !packet.rooms || sessionRooms.some((room) => packet.rooms!.includes(room));
  return included && !(packet.except && sessionRooms.some((room) => packet.except!.includes(room)));
}
