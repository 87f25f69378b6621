import type { ColumnType, Generated, Kysely } from "kysely";

/**
 * The tables the query builder knows. Each area declares its own tables next to its queries by
 * augmenting this interface (`declare module "…/db/schema.js" { interface Tables { … } }`).
 */
export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number };
  settings: { name: string; value: string };
}

/** An id the database assigns on insert. */
export type SerialId = Generated<number>;

/** A column with a default: optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type Dialect = "sqlite" | "postgres";

/**
 * One step of the schema, written with the query builder's schema calls so that it runs on
 * SQLite and PostgreSQL alike. Times are epoch milliseconds in `bigint` columns; fractions are
 * `double precision`. A step is frozen once released: a later change is a step of its own.
 */
export interface Migration {
  version: number;
  name: string;
  up: (db: SchemaDb, dialect: Dialect) => Promise<void>;
}

/** A migration sees the tables as they were at its version, not as the current types describe them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SchemaDb = Kysely<any>;
