import { createHash } from "node:crypto";
import type { Db } from "../db/index.js";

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

export async function boundUserId(db: Db, provider: Provider, externalId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("external_accounts")
    .select("user_id")
    .where("provider", "=", provider)
    .where("external_id", "=", externalId)
    .executeTakeFirst();
  return row?.user_id;
}

/** Remembers an unbound account, so only an id this service handed out can be bound later. */
export async function rememberPendingConnect(db: Db, provider: Provider, openId: string) {
  const now = Date.now();
  await db
    .deleteFrom("pending_connects")
    .where("created_at", "<", now - pendingConnectLifetimeMs)
    .execute();
  await db
    .insertInto("pending_connects")
    .values({ open_id: openId, provider, created_at: now })
    .onConflict((oc) => oc.column("open_id").doUpdateSet({ created_at: (eb) => eb.ref("excluded.created_at") }))
    .execute();
}

export async function pendingProvider(db: Db, openId: string): Promise<Provider | undefined> {
  const row = await db
    .selectFrom("pending_connects")
    .select("provider")
    .where("open_id", "=", openId)
    .where("created_at", ">", Date.now() - pendingConnectLifetimeMs)
    .executeTakeFirst();
  return row?.provider as Provider | undefined;
}

/** Why a binding cannot be made, or undefined when it can. */
export async function bindingConflict(
  db: Db,
  provider: Provider,
  openId: string,
  userId: number | undefined,
): Promise<string | undefined> {
  const owner = await boundUserId(db, provider, openId);
  if (owner !== undefined && owner !== userId) return `该${providerNames[provider]}账号已绑定其他手机号`;
  if (userId === undefined || owner === userId) return undefined;
  const other = await db
    .selectFrom("external_accounts")
    .select("user_id")
    .where("user_id", "=", userId)
    .where("provider", "=", provider)
    .executeTakeFirst();
  return other ? `该手机号已绑定其他${providerNames[provider]}账号` : undefined;
}

export async function bindExternalAccount(db: Db, provider: Provider, openId: string, userId: number) {
  await db
    .insertInto("external_accounts")
    .values({ provider, external_id: openId, user_id: userId, bound_at: Date.now() })
    .onConflict((oc) => oc.columns(["provider", "external_id"]).doNothing())
    .execute();
  await db.deleteFrom("pending_connects").where("open_id", "=", openId).execute();
}
