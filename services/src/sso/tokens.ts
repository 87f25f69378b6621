/*
 * Issues and verifies HS256-signed JWTs that carry a user id as their subject. Both directions
 * take the key from the same database setting, so a token verifies only while that setting still
 * holds the key that signed it.
 */
import { SignJWT, jwtVerify } from "jose";
import type { Db } from "../db/index.js";
import { readSetting } from "../db/index.js";
import type { ServiceConfig } from "../config.js";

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
  // JWT times are whole seconds, so the millisecond clock is divided and floored first;
  // accessTokenTtl is added in seconds too.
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
    // The typ claim keeps a validly signed token made for another purpose from passing.
    if (payload.typ !== "access" || !payload.sub) return undefined;
    return Number(payload.sub);
  } catch {
    return undefined;
  }
}
