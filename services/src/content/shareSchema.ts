import type { Migration } from "../db/migrations.js";

/** Shared copies of items, fetched by the share landing page. */
export const shareMigration: Migration = {
  version: 6,
  name: "shared items",
  up: (run) => {
    run(`CREATE TABLE shares (
      biz_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      modified_at INTEGER NOT NULL
    )`);
  },
};
