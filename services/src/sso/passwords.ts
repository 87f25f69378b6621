/*
 * Hashes and checks passwords with scrypt, and finds the account that a password sign-in names.
 * Each stored hash carries its own cost numbers and salt, so a check repeats the derivation with
 * those and compares the keys. Sign-in uses the asynchronous check, which keeps the event loop
 * free, while seeding at start uses the synchronous one.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";
import type { Db } from "../db/index.js";
import type { ServiceConfig } from "../config.js";

/**
 * Written into each new hash and read back from it, so changing them leaves existing hashes valid.
 * Memory use is about 128 × N × r = 16 MiB, under Node's default scrypt limit of 32 MiB.
 */
const params = { N: 16384, r: 8, p: 1 };
/**
 * Not part of the stored text: with another length, existing hashes would fail the length
 * comparison.
 */
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export function hashPasswordSync(password: string): string {
  // A fresh salt per call, so the same password gives a different text each time.
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, keyLength, params);
  return ["scrypt", params.N, params.r, params.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/**
 * Gives undefined for another scheme or a missing salt or key.
 */
function parseHash(stored: string) {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return undefined;
  return {
    options: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, "base64url"),
    key: Buffer.from(key, "base64url"),
  };
}

// A stand-in hash so an unknown account costs the same time as a wrong password.
const decoy = hashPasswordSync(randomBytes(16).toString("hex"));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  // `own` stays undefined for a missing account, one without a password or an unreadable hash. The
  // decoy is then derived instead, and the last line still answers false.
  const own = stored ? parseHash(stored) : undefined;
  const parsed = own ?? parseHash(decoy);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.options);
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return own !== undefined && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = scryptSync(password, parsed.salt, keyLength, parsed.options);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

const seededTeacher = { id: 1, phone: "13800138000" };

/** Gives the seeded teacher the configured password, unless it already has exactly that one. */
export async function seedTeacherPassword(db: Db, config: ServiceConfig) {
  if (!config.seedTeacherPassword) return;
  const row = await db
    .selectFrom("users")
    .select("password_hash")
    .where("id", "=", seededTeacher.id)
    .where("phone", "=", seededTeacher.phone)
    .executeTakeFirst();
  // A matching password is left alone, which avoids writing a newly salted hash at each start.
  if (!row || (row.password_hash && verifyPasswordSync(config.seedTeacherPassword, row.password_hash))) return;
  await db
    .updateTable("users")
    .set({ password_hash: hashPasswordSync(config.seedTeacherPassword) })
    .where("id", "=", seededTeacher.id)
    .execute();
}

/** The account a password sign-in names, by its number or its user name. */
export function passwordAccount(db: Db, username: string) {
  // One account's user name may equal another's phone number; the lowest id then wins, so the
  // answer stays the same between calls.
  return db
    .selectFrom("users")
    .select(["id", "password_hash"])
    .where((eb) => eb.or([eb("phone", "=", username), eb("username", "=", username)]))
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
}
