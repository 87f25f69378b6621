import { randomBytes } from "node:crypto";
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

export interface Migration {
  version: number;
  name: string;
  up: string | ((run: (sql: string, ...params: unknown[]) => void) => void);
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: "settings and users",
    up: (run) => {
      run(`CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      run(`CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        username TEXT NOT NULL,
        full_name TEXT,
        utype INTEGER NOT NULL DEFAULT 1,
        password_hash TEXT,
        created_at INTEGER NOT NULL
      )`);
      // Signing key for access tokens: made once per database so it is never a literal.
      run(`INSERT INTO settings (name, value) VALUES ('token_signing_key', ?)`, randomBytes(32).toString("base64url"));
      run(
        `INSERT INTO users (phone, username, full_name, utype, created_at) VALUES (?, ?, ?, 1, ?)`,
        "13800138000",
        "13800138000",
        "李老师",
        Date.now(),
      );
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
];
