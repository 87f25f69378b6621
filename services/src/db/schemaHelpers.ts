import type { ColumnDefinitionBuilder } from "kysely";
import type { Dialect, SchemaDb } from "./schema.js";

/** An integer key the database counts up on insert, in each dialect's own words. */
export function serialId(dialect: Dialect) {
  return (column: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey().autoIncrement();
}

const ROWS_PER_INSERT = 200;

/** Seeds a table in a few multi-row inserts rather than one round trip a row. */
export async function insertRows(db: SchemaDb, table: string, rows: Record<string, unknown>[]) {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute();
  }
}
