/*
 * Creates the sign-on tables and their indexes in a single migration. The columns of the SMS and
 * external-account tables mirror the `Tables` declarations in smsCodes.ts and externalAccounts.ts,
 * which are types only, so a column change has to be made on both sides. Times are epoch
 * milliseconds where those modules write them, and a null `used_at` marks a row not yet spent. The
 * foreign keys point at `users`, which none of these statements creates.
 */
import type { Migration } from "../db/migrations.js";

// Secrets (handshake keys, codes, tickets, refresh tokens) are kept as digests only.
const schema = [
  `CREATE TABLE sms_handshakes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key_digest TEXT NOT NULL UNIQUE,
    code_token_digest TEXT UNIQUE,
    device_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    parsed_at INTEGER,
    used_at INTEGER
  )`,
  `CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code_digest TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  )`,
  `CREATE INDEX sms_codes_by_phone ON sms_codes (phone, sent_at)`,
  `CREATE TABLE sms_checks (phone TEXT PRIMARY KEY, checked_at INTEGER NOT NULL)`,
  `CREATE TABLE service_tickets (
    ticket_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    service TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  `CREATE TABLE refresh_tokens (
    token_digest TEXT PRIMARY KEY,
    family_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  )`,
  `CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family_id)`,
  `CREATE TABLE external_accounts (
    provider TEXT NOT NULL,
    external_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bound_at INTEGER NOT NULL,
    PRIMARY KEY (provider, external_id),
    UNIQUE (user_id, provider)
  )`,
  `CREATE TABLE pending_connects (
    open_id TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    feedback TEXT NOT NULL,
    img_addr TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  )`,
];

export const signOnMigration: Migration = {
  version: 3,
  name: "sign-on: SMS codes, tickets, refresh tokens, external accounts, feedback",
  // Runs one statement per call in list order, which matters because an index needs its table
  // first: `sms_codes` comes before `sms_codes_by_phone`. The statements have no IF NOT EXISTS, so
  // a second run on the same database fails at the first table.
  up: (run) => {
    for (const statement of schema) run(statement);
  },
};
