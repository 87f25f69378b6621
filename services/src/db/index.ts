import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import { migrations } from "./migrations.js";

export type Db = Database.Database;

/** Opens the database file (":memory:" for tests) and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/** Applies the migrations not yet applied, up to `untilVersion` (tests stop early to seed old data). */
export function migrate(db: Db, untilVersion = Number.POSITIVE_INFINITY) {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
  );
  const applied = new Set(
    db
      .prepare(`SELECT version FROM schema_migrations`)
      .all()
      .map((row) => (row as { version: number }).version),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version) || migration.version > untilVersion) continue;
    db.transaction(() => {
      if (typeof migration.up === "string") db.exec(migration.up);
      else migration.up((sql, ...params) => db.prepare(sql).run(...params));
      db.prepare(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`).run(
        migration.version,
        migration.name,
        Date.now(),
      );
    })();
  }
}

export function readSetting(db: Db, name: string): string | undefined {
  const row = db.prepare(`SELECT value FROM settings WHERE name = ?`).get(name) as { value: string } | undefined;
  return row?.value;
}
