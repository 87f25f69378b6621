import type Database from "better-sqlite3";
import { openDatabase, sqliteHandleOf } from "./index.js";

/** The raw SQLite handle, for the queries not yet moved onto the query builder. */
export type LegacyDb = Database.Database;

export function readSettingSync(db: LegacyDb, name: string): string | undefined {
  const row = db.prepare(`SELECT value FROM settings WHERE name = ?`).get(name) as { value: string } | undefined;
  return row?.value;
}

/** Opens (and migrates) the database, handing back its raw SQLite handle. */
export async function openLegacyDatabase(file: string): Promise<LegacyDb> {
  return sqliteHandleOf(await openDatabase({ file }));
}
