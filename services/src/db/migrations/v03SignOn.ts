/*
 * Creates the tables behind signing in: SMS handshakes and codes, service tickets, refresh tokens,
 * links to external accounts, and also feedback. Progress is recorded by filling nullable time
 * columns such as used_at and revoked_at, so a null there means the event has not been recorded.
 * The foreign keys need only users from version 1, which is why this step can run after version 4.
 */
import type { Migration } from "../schema.js";
import { serialId } from "../schemaHelpers.js";

// Secrets (handshake keys, codes, tickets, refresh tokens) are kept as digests only.
export const migration: Migration = {
  version: 3,
  name: "sign-on: SMS codes, tickets, refresh tokens, external accounts, feedback",
  up: async (db, dialect) => {
    // code_token_digest can be filled in after the insert: it is unique, but rows still holding
    // null do not collide with each other.
    await db.schema
      .createTable("sms_handshakes")
      .addColumn("id", "integer", serialId(dialect))
      .addColumn("key_digest", "text", (c) => c.notNull().unique())
      .addColumn("code_token_digest", "text", (c) => c.unique())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("parsed_at", "bigint")
      .addColumn("used_at", "bigint")
      .execute();
    // A phone may have several rows, one for each code, with failed_tries counted per code and not
    // per phone.
    await db.schema
      .createTable("sms_codes")
      .addColumn("id", "integer", serialId(dialect))
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("code_digest", "text", (c) => c.notNull())
      .addColumn("sent_at", "bigint", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("failed_tries", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("used_at", "bigint")
      .execute();
    await db.schema.createIndex("sms_codes_by_phone").on("sms_codes").columns(["phone", "sent_at"]).execute();
    // With phone as the primary key there is one row per number, so a repeated check has to update
    // checked_at instead of inserting again.
    await db.schema
      .createTable("sms_checks")
      .addColumn("phone", "text", (c) => c.primaryKey())
      .addColumn("checked_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("service_tickets")
      .addColumn("ticket_digest", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("service", "text", (c) => c.notNull())
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .execute();
    // family_id ties several tokens together and is indexed below, so a whole family can be found
    // at once, for instance to set revoked_at on it.
    await db.schema
      .createTable("refresh_tokens")
      .addColumn("token_digest", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("expires_at", "bigint", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .addColumn("used_at", "bigint")
      .addColumn("revoked_at", "bigint")
      .execute();
    await db.schema.createIndex("refresh_tokens_by_family").on("refresh_tokens").column("family_id").execute();
    // Two rules hold together: an external account belongs to one user, and a user has at most one
    // account per provider. If user 7 already has a row for a provider, a second external_id there
    // is refused until the first row goes.
    await db.schema
      .createTable("external_accounts")
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("external_id", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("bound_at", "bigint", (c) => c.notNull())
      .addPrimaryKeyConstraint("external_accounts_pkey", ["provider", "external_id"])
      .addUniqueConstraint("external_accounts_user_provider", ["user_id", "provider"])
      .execute();
    // open_id alone is the key, so the same value cannot be pending under two providers at once.
    await db.schema
      .createTable("pending_connects")
      .addColumn("open_id", "text", (c) => c.primaryKey())
      .addColumn("provider", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("feedback")
      .addColumn("id", "integer", serialId(dialect))
      .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("feedback", "text", (c) => c.notNull())
      .addColumn("img_addr", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
  },
};
