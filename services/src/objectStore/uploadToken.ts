import { createHmac, timingSafeEqual } from "node:crypto";
import type { ObjectStoreConfig } from "../config.js";

/** The put policy fields this store reads; others a client signs are kept but ignored. */
export interface PutPolicy {
  /** "bucket", "bucket:key" (that key only) or, with `isPrefixalScope` 1, "bucket:prefix". */
  scope: string;
  /** Epoch seconds after which the token is refused. */
  deadline: number;
  isPrefixalScope?: number;
  fsizeLimit?: number;
  endUser?: string;
  [field: string]: unknown;
}

/** The store's URL-safe Base64: "+" → "-", "/" → "_", padding kept. */
export function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString("base64").replace(/\+/g, "-").replace(/\//g, "_");
}

export function fromUrlSafeBase64(text: string): Buffer {
  return Buffer.from(text.replace(/-/g, "+").replace(/_/g, "/"), "base64");
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac("sha1", secretKey).update(encodedPolicy).digest());
}

/** "accessKey:encodedSign:encodedPutPolicy", the store's published upload-token form. */
export function createUploadToken(config: ObjectStoreConfig, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  return `${config.accessKey}:${sign(config.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck =
  | { ok: true; policy: PutPolicy; bucket: string; scopeKey?: string; prefixal: boolean }
  | { ok: false; status: number; error: string };

/** Checks the signature first, then the deadline; a token is never trusted for its own claims. */
export function verifyUploadToken(config: ObjectStoreConfig, token: string | undefined, now = Date.now()): TokenCheck {
  if (!token) return { ok: false, status: 401, error: "token not specified" };
  const parts = token.split(":");
  if (parts.length !== 3) return { ok: false, status: 401, error: "bad token" };
  const [accessKey, signature, encodedPolicy] = parts;
  const expected = Buffer.from(sign(config.secretKey, encodedPolicy));
  const given = Buffer.from(signature);
  if (accessKey !== config.accessKey || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, status: 401, error: "bad token" };
  }
  let policy: PutPolicy;
  try {
    policy = JSON.parse(fromUrlSafeBase64(encodedPolicy).toString("utf8")) as PutPolicy;
  } catch {
    return { ok: false, status: 401, error: "bad token" };
  }
  if (typeof policy?.scope !== "string" || typeof policy.deadline !== "number") {
    return { ok: false, status: 401, error: "bad token" };
  }
  if (policy.deadline * 1000 < now) return { ok: false, status: 401, error: "token out of date" };
  const colon = policy.scope.indexOf(":");
  const bucket = colon === -1 ? policy.scope : policy.scope.slice(0, colon);
  const scopeKey = colon === -1 ? undefined : policy.scope.slice(colon + 1);
  return { ok: true, policy, bucket, scopeKey, prefixal: policy.isPrefixalScope === 1 };
}

/** Whether a token's scope lets it write `key`. */
export function keyInScope(check: Extract<TokenCheck, { ok: true }>, key: string): boolean {
  if (check.scopeKey === undefined) return true;
  return check.prefixal ? key.startsWith(check.scopeKey) : key === check.scopeKey;
}
