import type { SerialId, Defaulted } from "../db/schema.js";
import { createHash, createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { LegacyDb as Db } from "../db/legacy.js";
import { readSettingSync as readSetting } from "../db/legacy.js";
import { digestOf, opaqueToken } from "../accounts/tokens.js";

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

export function startHandshake(
  db: Db,
  appSecret: string,
  input: { ranNumber: string; serverTime: string; deviceId: string; token: string },
): Outcome<string> {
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
  db.prepare(`DELETE FROM sms_handshakes WHERE created_at < ?`).run(now - 24 * 3600_000);
  db.prepare(`INSERT INTO sms_handshakes (key_digest, device_id, created_at) VALUES (?, ?, ?)`).run(
    digestOf(key),
    input.deviceId,
    now,
  );
  return { ok: true, value: key };
}

/** Turns the key into the one-time token that the SMS request carries; each key parses once. */
export function parseHandshakeKey(db: Db, appSecret: string, key: string, secret: string): Outcome<string> {
  if (!sameText(secret, appSecret)) return refuse("应用密钥错误");
  const now = Date.now();
  const codeToken = opaqueToken("CT-");
  const changed = db
    .prepare(
      `UPDATE sms_handshakes SET parsed_at = ?, code_token_digest = ?
       WHERE key_digest = ? AND parsed_at IS NULL AND created_at > ?`,
    )
    .run(now, digestOf(codeToken), digestOf(key), now - handshakeLifetimeMs).changes;
  if (changed !== 1) return refuse("验证密钥无效或已过期，请重新获取验证码");
  return { ok: true, value: codeToken };
}

function codeDigest(db: Db, phone: string, code: string): string {
  // Keyed, because six digits are quickly guessed back from a plain hash.
  const key = readSetting(db, "token_signing_key") ?? "";
  return createHmac("sha256", key).update(`${phone}:${code}`).digest("hex");
}

/** Spends the handshake's code token, applies the sending limits and makes a new code. */
export function issueSmsCode(db: Db, input: { phone: string; deviceId: string; codeToken: string }): Outcome<string> {
  const now = Date.now();
  return db
    .transaction((): Outcome<string> => {
      const spent = db
        .prepare(
          `UPDATE sms_handshakes SET used_at = ?
         WHERE code_token_digest = ? AND used_at IS NULL AND device_id = ? AND created_at > ?`,
        )
        .run(now, digestOf(input.codeToken), input.deviceId, now - handshakeLifetimeMs).changes;
      if (spent !== 1) return refuse("验证码请求已失效，请重新获取验证码");
      const recent = db
        .prepare(`SELECT COUNT(*) AS sends, MAX(sent_at) AS last FROM sms_codes WHERE phone = ? AND sent_at > ?`)
        .get(input.phone, now - 3600_000) as { sends: number; last: number | null };
      if (recent.last !== null && now - recent.last < minSendGapMs) return refuse("验证码发送过于频繁，请1分钟后再试");
      if (recent.sends >= maxSendsPerHour) return refuse("验证码发送次数过多，请1小时后再试");
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      db.prepare(`DELETE FROM sms_codes WHERE sent_at < ?`).run(now - 24 * 3600_000);
      db.prepare(`INSERT INTO sms_codes (phone, code_digest, sent_at, expires_at) VALUES (?, ?, ?, ?)`).run(
        input.phone,
        codeDigest(db, input.phone, code),
        now,
        now + codeLifetimeMs,
      );
      return { ok: true, value: code };
    })
    .immediate();
}

/**
 * Checks a code against the latest one sent to the number and spends it on success. Each code
 * takes at most five wrong tries; after that even the right code is refused.
 */
export function consumeSmsCode(db: Db, phone: string, code: string): Outcome {
  // One writer at a time, so tries counted by several processes add up.
  return db.transaction(() => checkSmsCode(db, phone, code)).immediate();
}

function checkSmsCode(db: Db, phone: string, code: string): Outcome {
  const row = db
    .prepare(
      `SELECT id, code_digest, expires_at, failed_tries, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as
    { id: number; code_digest: string; expires_at: number; failed_tries: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null) return refuse("验证码已失效，请重新获取");
  if (row.expires_at <= Date.now()) return refuse("验证码已过期，请重新获取");
  if (row.failed_tries >= maxWrongTries) return refuse("验证码错误次数过多，请重新获取");
  if (!/^\d{6}$/.test(code) || !sameText(codeDigest(db, phone, code), row.code_digest)) {
    db.prepare(`UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?`).run(row.id);
    return refuse("验证码错误");
  }
  const spent = db.prepare(`UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL`).run(Date.now(), row.id);
  if (spent.changes !== 1) return refuse("验证码已失效，请重新获取");
  return { ok: true, value: undefined };
}

export function recordSmsCheck(db: Db, phone: string) {
  db.prepare(
    `INSERT INTO sms_checks (phone, checked_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET checked_at = excluded.checked_at`,
  ).run(phone, Date.now());
}

/** Spends a recent SMS check of the number, if there is one. */
export function takeSmsCheck(db: Db, phone: string): boolean {
  return (
    db.prepare(`DELETE FROM sms_checks WHERE phone = ? AND checked_at > ?`).run(phone, Date.now() - smsCheckLifetimeMs)
      .changes === 1
  );
}
