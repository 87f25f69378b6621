/*
 * Creates settings and users and puts one row into each. The tables have to exist before the
 * inserts, and foreign keys of later versions point at users.id, so this step comes first.
 */
import { randomBytes } from "node:crypto";
import type { Migration } from "../schema.js";
import { serialId } from "../schemaHelpers.js";

export const migration: Migration = {
  version: 1,
  name: "settings and users",
  up: async (db, dialect) => {
    await db.schema
      .createTable("settings")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
    // phone is unique yet nullable: SQLite and PostgreSQL both accept many rows whose phone is
    // null, while two equal numbers are refused.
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
    // password_hash is left out, so this user starts with null there.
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
};
