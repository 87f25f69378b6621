/*
 * Checks that each url from freshTestDatabaseUrl leads to a schema of its own, that tables made
 * there stay out of other schemas, and that drop removes the schema. The helpers ask in plain SQL,
 * some over a database's url and some over the server's own. Without a server address in the
 * environment the PostgreSQL tests are skipped and a single one checks that no url is made.
 */
import { describe, expect, it } from "vitest";
import pg from "pg";
import { freshTestDatabaseUrl } from "../support/testDatabase.js";

const server = process.env.SLATEWING_TEST_DATABASE_URL;
if (!server) console.info("test databases on PostgreSQL: skipped, SLATEWING_TEST_DATABASE_URL is not set");

async function query<Row>(url: string, sql: string, params: unknown[] = []) {
  // A pool for each query, ended even on failure, leaves no open connection behind when drop runs
  // and makes the url alone decide the schema.
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    return (await pool.query(sql, params)).rows as Row[];
  } finally {
    await pool.end();
  }
}

const schemaOf = async (url: string) => (await query<{ name: string }>(url, "SELECT current_schema() AS name"))[0].name;
/**
 * to_regclass follows the connection's search path and yields null, not an error, when no such
 * table is found.
 */
const notesTableIn = async (url: string) =>
  (await query<{ name: string | null }>(url, "SELECT to_regclass('notes')::text AS name"))[0].name;
const schemaExists = async (name: string) =>
  (await query(server!, "SELECT 1 FROM information_schema.schemata WHERE schema_name = $1", [name])).length === 1;

describe.skipIf(!server)("fresh test databases on PostgreSQL", () => {
  it("keeps each database's tables to itself and drops them with it", async () => {
    const [one, other] = (await Promise.all([freshTestDatabaseUrl(), freshTestDatabaseUrl()])).map((db) => db!);
    const [oneSchema, otherSchema] = [await schemaOf(one.url), await schemaOf(other.url)];
    expect(oneSchema).not.toBe(otherSchema);
    expect([oneSchema, otherSchema]).not.toContain("public");

    await query(one.url, "CREATE TABLE notes (body TEXT)");
    await query(one.url, "INSERT INTO notes VALUES ('一')");
    expect(await notesTableIn(one.url)).toBe("notes");
    expect(await notesTableIn(other.url)).toBeNull();
    // Asked over the server's url and across schemas, so a stray copy of the table elsewhere would
    // add a second row.
    expect(
      await query(server!, "SELECT table_schema FROM information_schema.tables WHERE table_name = 'notes'"),
    ).toEqual([{ table_schema: oneSchema }]);

    // The same name in the other database is a table of its own.
    await query(other.url, "CREATE TABLE notes (body TEXT)");
    expect(await query(other.url, "SELECT count(*)::int AS n FROM notes")).toEqual([{ n: 0 }]);

    await one.drop();
    expect(await schemaExists(oneSchema)).toBe(false);
    expect(await notesTableIn(other.url)).toBe("notes");
    await other.drop();
    expect(await schemaExists(otherSchema)).toBe(false);
  });

  it("gives each of many parallel callers a schema of its own", async () => {
    const databases = (await Promise.all(Array.from({ length: 12 }, () => freshTestDatabaseUrl()))).map((db) => db!);
    const schemas = await Promise.all(databases.map((db) => schemaOf(db.url)));
    // Twelve names in a set stay twelve when no two callers share a schema.
    expect(new Set(schemas).size).toBe(12);
    await Promise.all(databases.map((db) => db.drop()));
    expect(await Promise.all(schemas.map(schemaExists))).toEqual(schemas.map(() => false));
  });
});

describe.skipIf(server)("fresh test databases without PostgreSQL", () => {
  it("are not made: the tests use SQLite", async () => {
    expect(await freshTestDatabaseUrl()).toBeUndefined();
  });
});
