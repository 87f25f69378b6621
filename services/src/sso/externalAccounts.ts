import { createHash } from "node:crypto";
import type { LegacyDb as Db } from "../db/legacy.js";

declare module "../db/schema.js" {
  interface Tables {
    external_accounts: {
      provider: string;
      external_id: string;
      user_id: number;
      bound_at: number;
    };
    pending_connects: {
      open_id: string;
      provider: string;
      created_at: number;
    };
  }
}

export type Provider = "weixin" | "apple";

export const providerNames: Record<Provider, string> = { weixin: "微信", apple: "Apple" };

/** How long an unbound external account waits for its phone number. */
export const pendingConnectLifetimeMs = 10 * 60_000;

/**
 * The local stand-in for the platforms' own lookups (WeChat: code → openid; Apple: identity token
 * → subject): any non-empty text maps to the same external id every time, "o…" for WeChat and
 * "apple.…" for Apple, so the two never collide.
 */
export function externalAccountId(provider: Provider, credential: string): string {
  const digest = createHash("sha256").update(`${provider}:${credential}`);
  return provider === "weixin"
    ? "o" + digest.digest("base64url").slice(0, 27)
    : "apple." + digest.digest("hex").slice(0, 32);
}

export function boundUserId(db: Db, provider: Provider, externalId: string): number | undefined {
  const row = db
    .prepare(`SELECT user_id FROM external_accounts WHERE provider = ? AND external_id = ?`)
    .get(provider, externalId) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Remembers an unbound account, so only an id this service handed out can be bound later. */
export function rememberPendingConnect(db: Db, provider: Provider, openId: string) {
  const now = Date.now();
  db.prepare(`DELETE FROM pending_connects WHERE created_at < ?`).run(now - pendingConnectLifetimeMs);
  db.prepare(
    `INSERT INTO pending_connects (open_id, provider, created_at) VALUES (?, ?, ?)
     ON CONFLICT (open_id) DO UPDATE SET created_at = excluded.created_at`,
  ).run(openId, provider, now);
}

export function pendingProvider(db: Db, openId: string): Provider | undefined {
  const row = db
    .prepare(`SELECT provider FROM pending_connects WHERE open_id = ? AND created_at > ?`)
    .get(openId, Date.now() - pendingConnectLifetimeMs) as { provider: Provider } | undefined;
  return row?.provider;
}

/** Why a binding cannot be made, or undefined when it can. */
export function bindingConflict(
  db: Db,
  provider: Provider,
  openId: string,
  userId: number | undefined,
): string | undefined {
  const owner = boundUserId(db, provider, openId);
  if (owner !== undefined && owner !== userId) return `该${providerNames[provider]}账号已绑定其他手机号`;
  if (userId === undefined || owner === userId) return undefined;
  const other = db.prepare(`SELECT 1 FROM external_accounts WHERE user_id = ? AND provider = ?`).get(userId, provider);
  return other ? `该手机号已绑定其他${providerNames[provider]}账号` : undefined;
}

export function bindExternalAccount(db: Db, provider: Provider, openId: string, userId: number) {
  db.prepare(
    `INSERT INTO external_accounts (provider, external_id, user_id, bound_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (provider, external_id) DO NOTHING`,
  ).run(provider, openId, userId, Date.now());
  db.prepare(`DELETE FROM pending_connects WHERE open_id = ?`).run(openId);
}
