import { createHash, randomBytes, randomUUID } from "node:crypto";
import { SignJWT, jwtVerify } from "jose";
import type { LegacyDb as Db } from "../db/legacy.js";
import { readSettingSync as readSetting } from "../db/legacy.js";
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

function signingKey(db: Db): Uint8Array {
  const key = readSetting(db, "token_signing_key");
  if (!key) throw new Error("token signing key missing from the database");
  return Buffer.from(key, "base64url");
}

export async function issueAccessToken(db: Db, config: ServiceConfig, userId: number): Promise<AccessToken> {
  const now = Math.floor(Date.now() / 1000);
  const jwtExpire = now + config.accessTokenTtl;
  const jwt = await new SignJWT({ typ: "access" })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(String(userId))
    .setIssuedAt(now)
    .setExpirationTime(jwtExpire)
    .sign(signingKey(db));
  return { jwt, jwtExpire };
}

/** The user id an access token speaks for, or undefined when it is bad or expired. */
export async function verifyAccessToken(db: Db, token: string): Promise<number | undefined> {
  if (!token) return undefined;
  try {
    const { payload } = await jwtVerify(token, signingKey(db), { algorithms: ["HS256"] });
    if (payload.typ !== "access" || !payload.sub) return undefined;
    return Number(payload.sub);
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

function storeRefreshToken(db: Db, config: ServiceConfig, userId: number, familyId: string) {
  const rt = opaqueToken("RT-");
  const now = Math.floor(Date.now() / 1000);
  const rtExpire = now + config.refreshTokenTtl;
  db.prepare(
    `INSERT INTO refresh_tokens (token_digest, family_id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(digestOf(rt), familyId, userId, rtExpire, now);
  return { rt, rtExpire };
}

/** A new token pair that starts its own refresh-token family (one per sign-in). */
export async function issueTokenRecord(db: Db, config: ServiceConfig, userId: number): Promise<TokenRecord> {
  const access = await issueAccessToken(db, config, userId);
  return { ...access, ...storeRefreshToken(db, config, userId, randomUUID()) };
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

/**
 * Trades a refresh token for a new pair in the same family. A token that was already traded is
 * taken as stolen, its whole family revoked so neither the thief nor the owner can go on, unless
 * it comes back within the short grace after its trade (one client renewing twice).
 */
export async function rotateRefreshToken(db: Db, config: ServiceConfig, rt: string): Promise<RotationResult> {
  const digest = digestOf(rt);
  const lookup = db.prepare(
    `SELECT family_id, user_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_digest = ?`,
  );
  const first = lookup.get(digest) as RefreshRow | undefined;
  if (!first) return { ok: false, reason: "unknown" };
  const withinGrace = (row: RefreshRow, now: number) =>
    row.used_at === null || now - row.used_at <= config.refreshReuseGrace;
  // Signed before the write, then the row is checked again: another rotation may have run meanwhile.
  const access =
    first.revoked_at === null && withinGrace(first, Math.floor(Date.now() / 1000))
      ? await issueAccessToken(db, config, first.user_id)
      : undefined;
  return db
    .transaction((): RotationResult => {
      const row = lookup.get(digest) as RefreshRow | undefined;
      const now = Math.floor(Date.now() / 1000);
      if (!row) return { ok: false, reason: "unknown" };
      if (row.revoked_at !== null) return { ok: false, reason: "revoked" };
      if (!access || !withinGrace(row, now)) {
        db.prepare(`UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL`).run(
          now,
          row.family_id,
        );
        return { ok: false, reason: "reused" };
      }
      if (row.expires_at <= now) return { ok: false, reason: "expired" };
      if (row.used_at === null)
        db.prepare(`UPDATE refresh_tokens SET used_at = ? WHERE token_digest = ?`).run(now, digest);
      return { ok: true, record: { ...access, ...storeRefreshToken(db, config, row.user_id, row.family_id) } };
    })
    .immediate();
}
