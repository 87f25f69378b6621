import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import { migrations } from "./migrations/index.js";
import type { Dialect, SchemaDb, Tables } from "./schema.js";

/** The services' database: SQLite in a file by default, PostgreSQL when a server address is given. */
export type Db = Kysely<Tables>;

/** Where the data lives: the SQLite file, unless `url` names a PostgreSQL server. */
export interface DatabaseLocation {
  file: string;
  url?: string;
}

const BUSY_TIMEOUT_MS = 15_000;
const POOL_SIZE = 10;

const dialects = new WeakMap<Db, Dialect>();
const sqliteHandles = new WeakMap<Db, Database.Database>();

/** Opens the database and brings its schema up to date. */
export async function openDatabase(location: DatabaseLocation, options: { migrateUntil?: number } = {}): Promise<Db> {
  const db = location.url ? openPostgres(location.url) : openSqlite(location.file);
  try {
    await migrate(db, options.migrateUntil);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

export function dialectOf(db: Db): Dialect {
  const dialect = dialects.get(db);
  if (!dialect) throw new Error("not a database opened by openDatabase");
  return dialect;
}

/** The SQLite connection underneath (SQLite only). */
export function sqliteHandleOf(db: Db): Database.Database {
  const handle = sqliteHandles.get(db);
  if (!handle) throw new Error("not a SQLite database");
  return handle;
}

function openSqlite(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  // Several processes may share the file: a writer waits this long for another to finish.
  const handle = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  reusePreparedStatements(handle);
  // Switching the journal takes the whole file, which another process starting at the same moment may hold.
  whenUnlocked(() => handle.pragma("journal_mode = WAL"));
  // With a write-ahead log this survives any crash of the process; only a power cut can take the last commits.
  handle.pragma("synchronous = NORMAL");
  handle.pragma("foreign_keys = ON");
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  dialects.set(db, "sqlite");
  sqliteHandles.set(db, handle);
  return db;
}

/** PostgreSQL's 64-bit integers and numerics arrive as text by default; the services count in numbers. */
const numericTypes = new Set([20, 1700]);
const typeParsers = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    numericTypes.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string): Db {
  // Idle connections stay open: there are few, and reconnecting after every quiet spell costs more.
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, idleTimeoutMillis: 0, types: typeParsers });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  dialects.set(db, "postgres");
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
function reusePreparedStatements(handle: Database.Database) {
  const prepare = handle.prepare.bind(handle);
  const prepared = new Map<string, Database.Statement>();
  handle.prepare = ((text: string) => {
    let statement = prepared.get(text);
    if (statement) prepared.delete(text);
    else statement = prepare(text);
    prepared.set(text, statement);
    if (prepared.size > PREPARED_STATEMENT_LIMIT) prepared.delete(prepared.keys().next().value!);
    return statement;
  }) as Database.Database["prepare"];
}

/** Handles of the write transactions under way: a write asked for inside one joins it. */
const openWrites = new WeakSet<Db>();

/**
 * A transaction for check-then-write work that must hold across processes. SQLite takes the write
 * lock up front (BEGIN IMMEDIATE), so two processes never both pass the check; PostgreSQL holds an
 * advisory lock named `lock` until the end, so every writer of the same thing waits its turn.
 * Called with the handle of such a transaction, the work joins it (taking its own lock as well), so
 * that a store helper can be part of a larger write.
 *
 * `work` must use only the handle it is given: on SQLite the one connection is taken until the end,
 * so a query through the outer `db` would wait forever.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>, lock = "global"): Promise<T> {
  const dialect = dialectOf(db);
  if (openWrites.has(db)) {
    if (dialect === "postgres") await advisoryLock(db, lock);
    return work(db);
  }
  if (dialect === "postgres") {
    return db.transaction().execute(async (trx) => {
      dialects.set(trx, "postgres");
      openWrites.add(trx);
      await advisoryLock(trx, lock);
      return work(trx);
    });
  }
  const handle = sqliteHandleOf(db);
  return db.connection().execute(async (connection) => {
    dialects.set(connection, "sqlite");
    sqliteHandles.set(connection, handle);
    openWrites.add(connection);
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      const result = await work(connection);
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      if (handle.inTransaction) await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}

async function advisoryLock(trx: Db, lock: string): Promise<void> {
  // Locks are server-wide: scope them to this database and schema, which hold what they guard.
  await sql`SELECT pg_advisory_xact_lock(hashtext(current_database() || '/' || current_schema() || '/' || ${lock}))`.execute(
    trx,
  );
}

/** How many rows an update or delete touched (the builder counts in bigints). */
export function affectedRows(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/** Applies the migrations not yet applied, up to `untilVersion` (tests stop early to seed old data). */
export async function migrate(db: Db, untilVersion = Number.POSITIVE_INFINITY) {
  const dialect = dialectOf(db);
  // One write transaction for all of it: processes starting together migrate once, in turn.
  await writeTransaction(
    db,
    async (trx) => {
      await trx.schema
        .createTable("schema_migrations")
        .ifNotExists()
        .addColumn("version", "integer", (column) => column.primaryKey())
        .addColumn("name", "text", (column) => column.notNull())
        .addColumn("applied_at", "bigint", (column) => column.notNull())
        .execute();
      const applied = new Set(
        (await trx.selectFrom("schema_migrations").select("version").execute()).map((r) => r.version),
      );
      for (const migration of migrations) {
        if (applied.has(migration.version) || migration.version > untilVersion) continue;
        await migration.up(trx as SchemaDb, dialect);
        await trx
          .insertInto("schema_migrations")
          .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
          .execute();
      }
    },
    "migrations",
  );
}

export async function readSetting(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom("settings").select("value").where("name", "=", name).executeTakeFirst();
  return row?.value;
}
