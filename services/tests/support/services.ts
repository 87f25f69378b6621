import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { loadConfig, type ServiceConfig } from "../../src/config.js";
import { buildServices, type Services } from "../../src/server.js";
import { issueAccessToken } from "../../src/accounts/tokens.js";
import { findUserByPhone } from "../../src/accounts/users.js";
import { freshTestDatabaseUrl } from "./testDatabase.js";

export const seededTeacherPhone = "13800138000";

export type TestServices = Awaited<ReturnType<typeof startTestServices>>;

export const otherTeacherPhone = "13900139000";

/** Services on a temporary database; `listen` also opens an ephemeral port. */
export async function startTestServices(overrides: Partial<ServiceConfig> = {}, listen = false) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-test-"));
  // In the PostgreSQL run each services instance gets a schema of its own.
  const database = await freshTestDatabaseUrl();
  const config = {
    ...loadConfig({}),
    dataDir,
    dbPath: path.join(dataDir, "test.db"),
    databaseUrl: database?.url,
    ...overrides,
  };
  const services = await buildServices(config);
  let origin = "";
  if (listen) {
    const address = await services.app.listen({ port: 0, host: "127.0.0.1" });
    origin = address;
  }
  return {
    ...services,
    origin,
    async close() {
      await services.app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A token record for a teacher, minted the way a sign-in would, without going through sign-in. */
export async function mintTokenRecord(services: Services, options: { phone?: string; expired?: boolean } = {}) {
  const teacher = await findUserByPhone(services.db, options.phone ?? seededTeacherPhone);
  if (!teacher) throw new Error("no such teacher");
  const ttl = options.expired ? -60 : services.config.accessTokenTtl;
  const access = await issueAccessToken(services.db, { ...services.config, accessTokenTtl: ttl }, teacher.id);
  const now = Math.floor(Date.now() / 1000);
  return { ...access, rt: "not-used-here", rtExpire: now + 3600, userId: String(teacher.id) };
}

/** Adds a second teacher account; its id. */
export async function addTeacher(services: Services, phone: string, fullName = "王老师"): Promise<number> {
  const row = await services.db
    .insertInto("users")
    .values({ phone, username: phone, full_name: fullName, utype: 1, created_at: Date.now() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Services with the seeded teacher's access token, as most tests of the content service begin. */
export async function startSignedIn(overrides: Partial<ServiceConfig> = {}) {
  const services = await startTestServices(overrides);
  return { services, token: (await mintTokenRecord(services)).jwt };
}

/** Services with a second teacher beside the seeded one, for the checks that one cannot reach the other's records. */
export async function startWithTwoTeachers(overrides: Partial<ServiceConfig> = {}) {
  const { services, token } = await startSignedIn(overrides);
  const otherId = await addTeacher(services, otherTeacherPhone);
  const otherToken = (await mintTokenRecord(services, { phone: otherTeacherPhone })).jwt;
  return { services, token, otherId, otherToken };
}
