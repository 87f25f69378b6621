import { randomUUID } from "node:crypto";
import type { LegacyDb as Db } from "../db/legacy.js";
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

  constructor(
    private readonly db: Db,
    private readonly options: { heartbeatMs: number; errorMsg: string; onOrphans: (tasks: OrphanedTask[]) => void },
  ) {}

  start(): void {
    const now = Date.now();
    this.db
      .prepare(`INSERT INTO service_processes (id, started_at, heartbeat_at) VALUES (?, ?, ?)`)
      .run(this.id, now, now);
    this.reap(now);
    this.timer = setInterval(() => this.beat(), this.options.heartbeatMs);
    this.timer.unref();
  }

  /** Stops beating and leaves the register; the caller has ended its own tasks first. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.db.prepare(`DELETE FROM service_processes WHERE id = ?`).run(this.id);
  }

  private beat(): void {
    const now = Date.now();
    this.db.prepare(`UPDATE service_processes SET heartbeat_at = ? WHERE id = ?`).run(now, this.id);
    this.reap(now);
  }

  /** Fails the running tasks of processes that are gone, and forgets those processes. */
  private reap(now: number): void {
    const threshold = now - this.options.heartbeatMs * MISSED_BEATS;
    const orphans = this.db
      .transaction((): OrphanedTask[] => {
        const tasks = this.db
          .prepare(
            `SELECT id, socket_id, user_id FROM tasks
             WHERE status NOT IN (3, 4) AND (process_id IS NULL OR process_id NOT IN
               (SELECT id FROM service_processes WHERE heartbeat_at >= ? OR id = ?))`,
          )
          .all(threshold, this.id) as OrphanedTask[];
        const fail = this.db.prepare(`UPDATE tasks SET status = 4, error_msg = ?, finished_at = ? WHERE id = ?`);
        for (const task of tasks) fail.run(this.options.errorMsg, now, task.id);
        this.db.prepare(`DELETE FROM service_processes WHERE heartbeat_at < ? AND id <> ?`).run(threshold, this.id);
        return tasks;
      })
      .immediate();
    if (orphans.length) this.options.onOrphans(orphans);
  }
}
