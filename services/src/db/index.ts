import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { migrations } from "./migrations.js";

export type Db = Database.Database;

const BUSY_TIMEOUT_MS = 15_000;

/** Opens the database file (":memory:" for tests) and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  // Several processes may share the file: a writer waits this long for another to finish.
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  reusePreparedStatements(db);
  // Switching the journal takes the whole file, which another process starting at the same moment may hold.
  whenUnlocked(() => db.pragma("journal_mode = WAL"));
  // With a write-ahead log this survives any crash of the process; only a power cut can take the last commits.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  whenUnlocked(() => migrate(db));
  return db;
}

/** Runs start-up work again while another process holds the file, up to the busy timeout. */
function whenUnlocked<T>(work: () => T): T {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      return work();
    } catch (error) {
      if ((error as { code?: string }).code !== "SQLITE_BUSY" || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
}

/** Distinct statements kept prepared; queries built with a varying number of terms come and go. */
export const PREPARED_STATEMENT_LIMIT = 500;

/**
 * Preparing compiles the SQL each time; the services run the same few hundred statements over and
 * over, so `prepare` hands back the one it made before, the least recently used going first.
 * Callers never change a statement's mode (pluck, raw, expand), so a shared one answers alike.
 */
function reusePreparedStatements(db: Db) {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (statement) prepared.delete(sql);
    else statement = prepare(sql);
    prepared.set(sql, statement);
    if (prepared.size > PREPARED_STATEMENT_LIMIT) prepared.delete(prepared.keys().next().value!);
    return statement;
  }) as Db["prepare"];
}

/** Applies the migrations not yet applied, up to `untilVersion` (tests stop early to seed old data). */
export function migrate(db: Db, untilVersion = Number.POSITIVE_INFINITY) {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
  );
  // One write transaction for all of it: processes starting together on one file migrate once, in turn.
  db.transaction(() => {
    const applied = new Set(
      db
        .prepare(`SELECT version FROM schema_migrations`)
        .all()
        .map((row) => (row as { version: number }).version),
    );
    for (const migration of migrations) {
      if (applied.has(migration.version) || migration.version > untilVersion) continue;
      if (typeof migration.up === "string") db.exec(migration.up);
      else migration.up((sql, ...params) => db.prepare(sql).run(...params));
      db.prepare(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`).run(
        migration.version,
        migration.name,
        Date.now(),
      );
    }
  }).immediate();
}

export function readSetting(db: Db, name: string): string | undefined {
  const row = db.prepare(`SELECT value FROM settings WHERE name = ?`).get(name) as { value: string } | undefined;
  return row?.value;
}
