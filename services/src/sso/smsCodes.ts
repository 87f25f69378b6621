import type { SerialId, Defaulted } from "../db/schema.js";
import { createHash, createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { affectedRows, writeTransaction, type Db } from "../db/index.js";
import { digestOf, opaqueToken, tokenSigningSecret } from "../accounts/tokens.js";

declare module "../db/schema.js" {
  interface Tables {
    sms_handshakes: {
      id: SerialId;
      key_digest: string;
      code_token_digest: string | null;
      device_id: string;
      created_at: number;
      parsed_at: number | null;
      used_at: number | null;
    };
    sms_codes: {
      id: SerialId;
      phone: string;
      code_digest: string;
      sent_at: number;
      expires_at: number;
      failed_tries: Defaulted<number>;
      used_at: number | null;
    };
    sms_checks: {
      phone: string;
      checked_at: number;
    };
  }
}

export const phonePattern = /^1\d{10}$/;

/** How far the client's copy of the server time may lag behind (or run ahead). */
export const serverTimeWindowMs = 5 * 60_000;
const serverTimeLeadMs = 30_000;
/** A handshake (key and code token) has to be finished within this time. */
export const handshakeLifetimeMs = 5 * 60_000;
export const codeLifetimeMs = 5 * 60_000;
export const maxWrongTries = 5;
/**
 * One send a minute, measured with a few seconds of grace: the client's resend countdown is 59 s
 * and the handshake adds its own latency, so a strict 60 s gap would refuse a resend the client
 * offers as soon as its countdown ends.
 */
export const minSendGapMs = 55_000;
export const maxSendsPerHour = 5;
/** A successful SMS check opens a window for the action it guards (account cancellation). */
export const smsCheckLifetimeMs = 10 * 60_000;

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The digest the client sends with its key request: MD5 of ran_number + secret + server time. */
export function handshakeDigest(ranNumber: string, secret: string, serverTime: string): string {
  return createHash("md5").update(`${ranNumber}${secret}${serverTime}`).digest("hex");
}

export async function startHandshake(
  db: Db,
  appSecret: string,
  input: { ranNumber: string; serverTime: string; deviceId: string; token: string },
): Promise<Outcome<string>> {
  const now = Date.now();
  if (!/^\d{1,16}$/.test(input.serverTime)) return refuse("服务器时间无效，请重新获取验证码");
  const serverTime = Number(input.serverTime);
  if (serverTime < now - serverTimeWindowMs || serverTime > now + serverTimeLeadMs) {
    return refuse("请求已过期，请重新获取验证码");
  }
  if (!sameText(input.token.toLowerCase(), handshakeDigest(input.ranNumber, appSecret, input.serverTime))) {
    return refuse("请求校验失败，请重新获取验证码");
  }
  const key = opaqueToken("TK-");
  await db
    .deleteFrom("sms_handshakes")
    .where("created_at", "<", now - 24 * 3600_000)
    .execute();
  await db
    .insertInto("sms_handshakes")
    .values({ key_digest: digestOf(key), device_id: input.deviceId, created_at: now })
    .execute();
  return { ok: true, value: key };
}

/** Turns the key into the one-time token that the SMS request carries; each key parses once. */
export async function parseHandshakeKey(
  db: Db,
  appSecret: string,
  key: string,
  secret: string,
): Promise<Outcome<string>> {
  if (!sameText(secret, appSecret)) return refuse("应用密钥错误");
  const now = Date.now();
  const codeToken = opaqueToken("CT-");
  // One conditional update: of two parses at once, on any process, only one finds the key unparsed.
  const changed = affectedRows(
    await db
      .updateTable("sms_handshakes")
      .set({ parsed_at: now, code_token_digest: digestOf(codeToken) })
      .where("key_digest", "=", digestOf(key))
      .where("parsed_at", "is", null)
      .where("created_at", ">", now - handshakeLifetimeMs)
      .executeTakeFirst(),
  );
  if (changed !== 1) return refuse("验证密钥无效或已过期，请重新获取验证码");
  return { ok: true, value: codeToken };
}

async function codeDigest(db: Db, phone: string, code: string): Promise<string> {
  // Keyed, because six digits are quickly guessed back from a plain hash.
  const key = await tokenSigningSecret(db);
  return createHmac("sha256", key).update(`${phone}:${code}`).digest("hex");
}

/** The lock that orders every send and check of a number's codes, on every process. */
const smsLock = (phone: string) => `sms:${phone}`;

/** Spends the handshake's code token, applies the sending limits and makes a new code. */
export async function issueSmsCode(
  db: Db,
  input: { phone: string; deviceId: string; codeToken: string },
): Promise<Outcome<string>> {
  const now = Date.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const digest = await codeDigest(db, input.phone, code);
  const issued = await writeTransaction(
    db,
    async (trx): Promise<Outcome<string>> => {
      const spent = affectedRows(
        await trx
          .updateTable("sms_handshakes")
          .set({ used_at: now })
          .where("code_token_digest", "=", digestOf(input.codeToken))
          .where("used_at", "is", null)
          .where("device_id", "=", input.deviceId)
          .where("created_at", ">", now - handshakeLifetimeMs)
          .executeTakeFirst(),
      );
      if (spent !== 1) return refuse("验证码请求已失效，请重新获取验证码");
      const recent = await trx
        .selectFrom("sms_codes")
        .select((eb) => [eb.fn.countAll<number>().as("sends"), eb.fn.max("sent_at").as("last")])
        .where("phone", "=", input.phone)
        .where("sent_at", ">", now - 3600_000)
        .executeTakeFirstOrThrow();
      if (recent.last !== null && now - recent.last < minSendGapMs) return refuse("验证码发送过于频繁，请1分钟后再试");
      if (recent.sends >= maxSendsPerHour) return refuse("验证码发送次数过多，请1小时后再试");
      await trx
        .insertInto("sms_codes")
        .values({ phone: input.phone, code_digest: digest, sent_at: now, expires_at: now + codeLifetimeMs })
        .execute();
      return { ok: true, value: code };
    },
    smsLock(input.phone),
  );
  // Clearing old codes of every number is no part of the check: it stays out of the lock.
  if (issued.ok)
    await db
      .deleteFrom("sms_codes")
      .where("sent_at", "<", now - 24 * 3600_000)
      .execute();
  return issued;
}

/**
 * Checks a code against the latest one sent to the number and spends it on success. Each code
 * takes at most five wrong tries; after that even the right code is refused.
 */
export async function consumeSmsCode(db: Db, phone: string, code: string): Promise<Outcome> {
  const digest = /^\d{6}$/.test(code) ? await codeDigest(db, phone, code) : undefined;
  // One writer at a time, so tries counted by several processes add up.
  return writeTransaction(db, (trx) => checkSmsCode(trx, phone, digest), smsLock(phone));
}

/** `digest` is undefined for a text that cannot be a code at all. */
async function checkSmsCode(db: Db, phone: string, digest: string | undefined): Promise<Outcome> {
  const row = await db
    .selectFrom("sms_codes")
    .select(["id", "code_digest", "expires_at", "failed_tries", "used_at"])
    .where("phone", "=", phone)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null) return refuse("验证码已失效，请重新获取");
  if (row.expires_at <= Date.now()) return refuse("验证码已过期，请重新获取");
  if (row.failed_tries >= maxWrongTries) return refuse("验证码错误次数过多，请重新获取");
  if (digest === undefined || !sameText(digest, row.code_digest)) {
    await db
      .updateTable("sms_codes")
      .set((eb) => ({ failed_tries: eb("failed_tries", "+", 1) }))
      .where("id", "=", row.id)
      .execute();
    return refuse("验证码错误");
  }
  const spent = affectedRows(
    await db
      .updateTable("sms_codes")
      .set({ used_at: Date.now() })
      .where("id", "=", row.id)
      .where("used_at", "is", null)
      .executeTakeFirst(),
  );
  if (spent !== 1) return refuse("验证码已失效，请重新获取");
  return { ok: true, value: undefined };
}

export async function recordSmsCheck(db: Db, phone: string) {
  await db
    .insertInto("sms_checks")
    .values({ phone, checked_at: Date.now() })
    .onConflict((oc) => oc.column("phone").doUpdateSet({ checked_at: (eb) => eb.ref("excluded.checked_at") }))
    .execute();
}

/** Spends a recent SMS check of the number, if there is one. */
export async function takeSmsCheck(db: Db, phone: string): Promise<boolean> {
  const taken = await db
    .deleteFrom("sms_checks")
    .where("phone", "=", phone)
    .where("checked_at", ">", Date.now() - smsCheckLifetimeMs)
    .executeTakeFirst();
  return affectedRows(taken) === 1;
}
