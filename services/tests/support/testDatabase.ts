// A PostgreSQL schema of its own for each test database, on the server of the test run.
import crypto from "node:crypto";
import pg from "pg";
import { openDatabase, type Db } from "../../src/db/index.js";

async function onServer(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A fresh, empty schema on the server named by SLATEWING_TEST_DATABASE_URL, and a URL whose
 * connections see only that schema; undefined when the variable is unset (the tests then use SQLite).
 * Test files run in parallel workers: each call makes a schema of its own with a random name.
 * `drop()` removes it with all it holds; close the connections made from `url` first.
 */
export async function freshTestDatabaseUrl(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const server = process.env.SLATEWING_TEST_DATABASE_URL;
  if (!server) return undefined;
  const schema = `test_${crypto.randomBytes(8).toString("hex")}`;
  await onServer(server, `CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => onServer(server, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

/** A migrated database for one test: SQLite in memory, or a fresh schema in the PostgreSQL run. */
export async function openTestDatabase(
  options: { migrateUntil?: number } = {},
): Promise<{ db: Db; close(): Promise<void> }> {
  const fresh = await freshTestDatabaseUrl();
  const db = await openDatabase({ file: ":memory:", url: fresh?.url }, options);
  return {
    db,
    async close() {
      await db.destroy();
      await fresh?.drop();
    },
  };
}
