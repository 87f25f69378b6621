import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { writeTransaction, type Db } from "../db/index.js";
import type { Migration } from "../db/migrations.js";

declare module "../db/schema.js" {
  interface Tables {
    service_processes: {
      id: string;
      started_at: number;
      heartbeat_at: number;
    };
  }
}

export const serviceProcessMigration: Migration = {
  version: 11,
  name: "service processes, and which one runs each task",
  up: async (db) => {
    await db.schema
      .createTable("service_processes")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("started_at", "bigint", (c) => c.notNull())
      .addColumn("heartbeat_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema.alterTable("tasks").addColumn("process_id", "text").execute();
    await db.schema.createIndex("tasks_by_status").on("tasks").column("status").execute();
  },
};

/** A process whose heartbeat is this many intervals old is gone. */
const MISSED_BEATS = 3;
/** Task statuses that have ended: finished and failed. */
const ENDED = [3, 4];
const FAILED = 4;

export interface OrphanedTask {
  id: string;
  socket_id: string;
  user_id: number | null;
}

/**
 * The services processes that share one database. Each beats every interval; one that has missed
 * three beats is gone, and the running tasks it owned (or that no live process owns) are failed by
 * whichever process notices first, so that their teachers hear of it.
 */
export class ServiceProcesses {
  readonly id = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  /** The beat under way, which stopping waits for. */
  private beating: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly options: {
      heartbeatMs: number;
      errorMsg: string;
      onOrphans: (tasks: OrphanedTask[]) => void;
      log: FastifyBaseLogger;
    },
  ) {}

  async start(): Promise<void> {
    const now = Date.now();
    await this.db.insertInto("service_processes").values({ id: this.id, started_at: now, heartbeat_at: now }).execute();
    await this.reap(now);
    this.timer = setInterval(() => {
      // A beat that outlasts the interval (a busy database) is not doubled.
      this.beating ??= this.beat()
        .catch((error: unknown) => this.options.log.error({ err: error }, "heartbeat failed"))
        .finally(() => (this.beating = undefined));
    }, this.options.heartbeatMs);
    this.timer.unref();
  }

  /** Stops beating and leaves the register; the caller has ended its own tasks first. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.beating;
    await this.db.deleteFrom("service_processes").where("id", "=", this.id).execute();
  }

  private async beat(): Promise<void> {
    const now = Date.now();
    await this.db.updateTable("service_processes").set({ heartbeat_at: now }).where("id", "=", this.id).execute();
    await this.reap(now);
  }

  /**
   * Fails the running tasks of processes that are gone, and forgets those processes. Every process
   * reaps under the same lock, so each orphan is failed, and its teachers told, exactly once.
   */
  private async reap(now: number): Promise<void> {
    const threshold = now - this.options.heartbeatMs * MISSED_BEATS;
    const orphans = await writeTransaction(
      this.db,
      async (trx) => {
        const live = trx
          .selectFrom("service_processes")
          .select("id")
          .where((eb) => eb.or([eb("heartbeat_at", ">=", threshold), eb("id", "=", this.id)]));
        const failed = await trx
          .updateTable("tasks")
          .set({ status: FAILED, error_msg: this.options.errorMsg, finished_at: now })
          .where("status", "not in", ENDED)
          .where((eb) => eb.or([eb("process_id", "is", null), eb("process_id", "not in", live)]))
          .returning(["id", "socket_id", "user_id"])
          .execute();
        await trx
          .deleteFrom("service_processes")
          .where("heartbeat_at", "<", threshold)
          .where("id", "<>", this.id)
          .execute();
        return failed;
      },
      "service processes",
    );
    if (orphans.length) this.options.onOrphans(orphans);
  }
}
