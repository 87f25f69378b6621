import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { affectedRows, writeTransaction, type Db } from "../db/index.js";

declare module "../db/schema.js" {
  interface Tables {
    service_processes: {
      id: string;
      started_at: number;
      heartbeat_at: number;
    };
  }
}

/** Task statuses that have ended: finished and failed. */
const ENDED_STATUSES = [3, 4];
/** A process whose heartbeat is this many intervals old is gone. */
const MISSED_BEATS = 3;
/**
 * How many beats apart the oldest live process sweeps for tasks no registered process owns even
 * though none is gone (one that left the register without ending them); the others never do.
 */
const SWEEP_EVERY_BEATS = 15;
const FAILED = 4;

export interface OrphanedTask {
  id: string;
  operation: number;
  socket_id: string;
  user_id: number | null;
}

/**
 * The services processes that share one database. Each beats every interval; one that has missed
 * three beats is gone, and the running tasks it owned (or that no live process owns) are failed by
 * whichever process notices first, so that their teachers hear of it. A process that was only
 * stalled finds at its next beat that it was taken for gone: it joins again and lets go of the
 * tasks the others ended for it.
 *
 * Between two beats a process only writes its own heartbeat and reads the small register: the
 * reap, with its lock and its look over the tasks, runs only when a process is found gone (and
 * now and then by the oldest process alone), so more processes add no coordination to a task.
 */
export class ServiceProcesses {
  readonly id = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  /** The beat and the reap under way, which stopping waits for. */
  private beating: Promise<void> | undefined;
  private reaping: Promise<void> | undefined;
  /** When this process last found its own entry: anything the others ended for it ended since. */
  private lastSeenAt = 0;
  private beatsSinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly options: {
      heartbeatMs: number;
      errorMsg: string;
      /** Ends what the failed tasks started, inside the transaction that fails them. */
      endRecords?: (trx: Db, tasks: OrphanedTask[]) => Promise<void>;
      onOrphans: (tasks: OrphanedTask[]) => void;
      /** Running tasks of this process that another one has ended, having taken this one for gone. */
      onEndedElsewhere: (taskIds: string[]) => void;
      log: FastifyBaseLogger;
    },
  ) {}

  async start(): Promise<void> {
    const now = Date.now();
    await this.db.insertInto("service_processes").values({ id: this.id, started_at: now, heartbeat_at: now }).execute();
    this.lastSeenAt = now;
    await this.reap(now);
    this.timer = setInterval(() => {
      // Neither is doubled when it outlasts the interval (a busy database), and the beat does not
      // wait for a reap that waits for the others' lock: a slow reap must not make this process look gone.
      this.beating ??= this.beat()
        .catch((error: unknown) => this.options.log.error({ err: error }, "heartbeat failed"))
        .finally(() => (this.beating = undefined));
      this.reaping ??= this.reapIfNeeded(Date.now())
        .catch((error: unknown) => this.options.log.error({ err: error }, "reaping failed"))
        .finally(() => (this.reaping = undefined));
    }, this.options.heartbeatMs);
    this.timer.unref();
  }

  /** Stops beating and leaves the register; the caller has ended its own tasks first. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await Promise.all([this.beating, this.reaping]);
    await this.db.deleteFrom("service_processes").where("id", "=", this.id).execute();
  }

  private async beat(): Promise<void> {
    const now = Date.now();
    const beat = await this.db
      .updateTable("service_processes")
      .set({ heartbeat_at: now })
      .where("id", "=", this.id)
      .executeTakeFirst();
    if (affectedRows(beat) === 0) await this.rejoin(now);
    else this.lastSeenAt = now;
  }

  /** Another process reaped this one: its entry and running tasks were ended together, under the reapers' lock. */
  private async rejoin(now: number): Promise<void> {
    await this.db.insertInto("service_processes").values({ id: this.id, started_at: now, heartbeat_at: now }).execute();
    const ended = await this.db
      .selectFrom("tasks")
      .select("id")
      .where("process_id", "=", this.id)
      .where("status", "in", ENDED_STATUSES)
      // A margin for the reapers' clocks: only the tasks still running here matter to the caller.
      .where("finished_at", ">=", this.lastSeenAt - this.options.heartbeatMs * MISSED_BEATS)
      .execute();
    this.lastSeenAt = now;
    this.options.log.warn({ tasks: ended.length }, "taken for gone by another services process; joined again");
    if (ended.length) this.options.onEndedElsewhere(ended.map((task) => task.id));
  }

  /** Reaps when a process has missed its beats, or, for the oldest live process, when a sweep is due. */
  private async reapIfNeeded(now: number): Promise<void> {
    const threshold = now - this.options.heartbeatMs * MISSED_BEATS;
    const register = await this.db
      .selectFrom("service_processes")
      .select(["id", "started_at", "heartbeat_at"])
      .execute();
    const live = register.filter((entry) => entry.heartbeat_at >= threshold || entry.id === this.id);
    const oldest = live.reduce<(typeof live)[number] | undefined>(
      (first, entry) =>
        !first || entry.started_at < first.started_at || (entry.started_at === first.started_at && entry.id < first.id)
          ? entry
          : first,
      undefined,
    );
    const sweepDue = oldest?.id === this.id && ++this.beatsSinceSweep >= SWEEP_EVERY_BEATS;
    if (live.length === register.length && !sweepDue) return;
    this.beatsSinceSweep = 0;
    await this.reap(now);
  }

  /**
   * Forgets the processes that are gone and fails the running tasks no registered process owns,
   * with the records they started. Every process reaps under the same lock, so each orphan is failed, and its teachers told,
   * exactly once. Entries go first: a task is failed only once its process's entry is gone, which
   * is what tells a process that was only stalled, at its next beat, that it was reaped.
   */
  private async reap(now: number): Promise<void> {
    const threshold = now - this.options.heartbeatMs * MISSED_BEATS;
    const orphans = await writeTransaction(
      this.db,
      async (trx) => {
        await trx
          .deleteFrom("service_processes")
          .where("heartbeat_at", "<", threshold)
          .where("id", "<>", this.id)
          .execute();
        const failed = await trx
          .updateTable("tasks")
          .set({ status: FAILED, error_msg: this.options.errorMsg, finished_at: now })
          .where("status", "not in", ENDED_STATUSES)
          .where((eb) =>
            eb.or([
              eb("process_id", "is", null),
              eb("process_id", "not in", trx.selectFrom("service_processes").select("id")),
            ]),
          )
          .returning(["id", "operation", "socket_id", "user_id"])
          .execute();
        if (failed.length) await this.options.endRecords?.(trx, failed);
        return failed;
      },
      "service processes",
    );
    if (orphans.length) this.options.onOrphans(orphans);
  }
}
