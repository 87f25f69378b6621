import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Dialect } from "./index.js";
import { serialId } from "./schemaHelpers.js";
import {
  catalogueMigration,
  curriculumMigration,
  curriculumUpdateMigration,
  seniorCurriculumMigration,
} from "../content/seed/seedCatalogue.js";
import { taskMigration } from "../engines/taskRecords.js";
import { signOnMigration } from "../sso/schema.js";
import { objectStoreMigration } from "../objectStore/objects.js";
import { shareMigration } from "../content/shareSchema.js";
import { reviewMigration } from "../content/reviews/reviewStore.js";
import { imageMigration } from "../content/images/imageStore.js";
import { generationIdMigration } from "../engines/documents/generations.js";
import { serviceProcessMigration } from "../engines/serviceProcesses.js";
import { mindMapMigration } from "../content/mindMaps/mindMapStore.js";

/**
 * One step of the schema, written with the query builder's schema calls so that it runs on
 * SQLite and PostgreSQL alike. Times are epoch milliseconds in `bigint` columns; fractions are
 * `double precision`.
 */
export interface Migration {
  version: number;
  name: string;
  up: (db: SchemaDb, dialect: Dialect) => Promise<void>;
}

/** A migration sees the tables as they were at its version, not as the current types describe them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SchemaDb = Kysely<any>;

export const migrations: Migration[] = [
  {
    version: 1,
    name: "settings and users",
    up: async (db, dialect) => {
      await db.schema
        .createTable("settings")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("users")
        .addColumn("id", "integer", serialId(dialect))
        .addColumn("phone", "text", (c) => c.unique())
        .addColumn("username", "text", (c) => c.notNull())
        .addColumn("full_name", "text")
        .addColumn("utype", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("password_hash", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      // Signing key for access tokens: made once per database so it is never a literal.
      await db
        .insertInto("settings")
        .values({ name: "token_signing_key", value: randomBytes(32).toString("base64url") })
        .execute();
      await db
        .insertInto("users")
        .values({
          phone: "13800138000",
          username: "13800138000",
          full_name: "李老师",
          utype: 1,
          created_at: Date.now(),
        })
        .execute();
    },
  },
  taskMigration,
  catalogueMigration,
  signOnMigration,
  objectStoreMigration,
  shareMigration,
  reviewMigration,
  imageMigration,
  curriculumMigration,
  generationIdMigration,
  serviceProcessMigration,
  curriculumUpdateMigration,
  seniorCurriculumMigration,
  mindMapMigration,
];
