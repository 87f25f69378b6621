import { createHash, randomBytes, randomUUID } from "node:crypto";
import { SignJWT, jwtVerify } from "jose";
import { readSetting, writeTransaction, type Db } from "../db/index.js";
import type { ServiceConfig } from "../config.js";

declare module "../db/schema.js" {
  interface Tables {
    refresh_tokens: {
      token_digest: string;
      family_id: string;
      user_id: number;
      expires_at: number;
      created_at: number;
      used_at: number | null;
      revoked_at: number | null;
    };
  }
}

export interface AccessToken {
  jwt: string;
  jwtExpire: number;
}

// Made once per database and never changed, so each open database reads it once.
const signingSecrets = new WeakMap<Db, string>();

/** The database's secret for access tokens and SMS-code digests. */
export async function tokenSigningSecret(db: Db): Promise<string> {
  const known = signingSecrets.get(db);
  if (known) return known;
  const secret = await readSetting(db, "token_signing_key");
  if (!secret) throw new Error("token signing key missing from the database");
  signingSecrets.set(db, secret);
  return secret;
}

async function signingKey(db: Db): Promise<Uint8Array> {
  return Buffer.from(await tokenSigningSecret(db), "base64url");
}

export async function issueAccessToken(db: Db, config: ServiceConfig, userId: number): Promise<AccessToken> {
  const now = Math.floor(Date.now() / 1000);
  const jwtExpire = now + config.accessTokenTtl;
  const jwt = await new SignJWT({ typ: "access" })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(String(userId))
    .setIssuedAt(now)
    .setExpirationTime(jwtExpire)
    .sign(await signingKey(db));
  return { jwt, jwtExpire };
}

/** The user id an access token speaks for, or undefined when it is bad or expired. */
export async function verifyAccessToken(db: Db, token: string): Promise<number | undefined> {
  if (!token) return undefined;
  try {
    const { payload } = await jwtVerify(token, await signingKey(db), { algorithms: ["HS256"] });
    if (payload.typ !== "access" || !payload.sub) return undefined;
    const userId = Number(payload.sub);
    // Ids are integer columns: anything else would be a type error on PostgreSQL.
    return Number.isSafeInteger(userId) ? userId : undefined;
  } catch {
    return undefined;
  }
}

/** A fresh unguessable text for keys, tickets and refresh tokens. */
export function opaqueToken(prefix = ""): string {
  return prefix + randomBytes(32).toString("base64url");
}

/** What the database keeps of a secret: its SHA-256 digest. */
export function digestOf(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export interface TokenRecord extends AccessToken {
  rt: string;
  rtExpire: number;
}

async function storeRefreshToken(db: Db, config: ServiceConfig, userId: number, familyId: string) {
  const rt = opaqueToken("RT-");
  const now = Math.floor(Date.now() / 1000);
  const rtExpire = now + config.refreshTokenTtl;
  await db
    .insertInto("refresh_tokens")
    .values({ token_digest: digestOf(rt), family_id: familyId, user_id: userId, expires_at: rtExpire, created_at: now })
    .execute();
  return { rt, rtExpire };
}

/** A new token pair that starts its own refresh-token family (one per sign-in). */
export async function issueTokenRecord(db: Db, config: ServiceConfig, userId: number): Promise<TokenRecord> {
  const access = await issueAccessToken(db, config, userId);
  return { ...access, ...(await storeRefreshToken(db, config, userId, randomUUID())) };
}

export type RotationResult =
  { ok: true; record: TokenRecord } | { ok: false; reason: "unknown" | "expired" | "revoked" | "reused" };

interface RefreshRow {
  family_id: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

function findRefreshToken(db: Db, digest: string): Promise<RefreshRow | undefined> {
  return db
    .selectFrom("refresh_tokens")
    .select(["family_id", "user_id", "expires_at", "used_at", "revoked_at"])
    .where("token_digest", "=", digest)
    .executeTakeFirst();
}

/**
 * Trades a refresh token for a new pair in the same family. A token that was already traded is
 * taken as stolen, its whole family revoked so neither the thief nor the owner can go on, unless
 * it comes back within the short grace after its trade (one client renewing twice).
 */
export async function rotateRefreshToken(db: Db, config: ServiceConfig, rt: string): Promise<RotationResult> {
  const digest = digestOf(rt);
  const first = await findRefreshToken(db, digest);
  if (!first) return { ok: false, reason: "unknown" };
  const withinGrace = (row: RefreshRow, now: number) =>
    row.used_at === null || now - row.used_at <= config.refreshReuseGrace;
  // Signed before the write, then the row is checked again: another rotation may have run meanwhile.
  const access =
    first.revoked_at === null && withinGrace(first, Math.floor(Date.now() / 1000))
      ? await issueAccessToken(db, config, first.user_id)
      : undefined;
  // A token never changes family, so its family's lock orders every rotation and revocation of it.
  return writeTransaction(
    db,
    async (trx): Promise<RotationResult> => {
      const row = await findRefreshToken(trx, digest);
      const now = Math.floor(Date.now() / 1000);
      if (!row) return { ok: false, reason: "unknown" };
      if (row.revoked_at !== null) return { ok: false, reason: "revoked" };
      if (!access || !withinGrace(row, now)) {
        await trx
          .updateTable("refresh_tokens")
          .set({ revoked_at: now })
          .where("family_id", "=", row.family_id)
          .where("revoked_at", "is", null)
          .execute();
        return { ok: false, reason: "reused" };
      }
      if (row.expires_at <= now) return { ok: false, reason: "expired" };
      if (row.used_at === null)
        await trx.updateTable("refresh_tokens").set({ used_at: now }).where("token_digest", "=", digest).execute();
      return { ok: true, record: { ...access, ...(await storeRefreshToken(trx, config, row.user_id, row.family_id)) } };
    },
    `refresh:${first.family_id}`,
  );
}
