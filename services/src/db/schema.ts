import type { ColumnType, Generated } from "kysely";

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
