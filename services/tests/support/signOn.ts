/*
 * Drives the SMS sign-in through app.inject, so no port is needed. The handshake sends a code, the
 * code is read from the development outbox and traded for a ticket, and the ticket for a token
 * record. The single steps return refusals as answers that a test can inspect, while the helpers
 * that must deliver a code or a token record throw instead. Nothing is remembered here between
 * calls; what links the steps is passed along or held by the app.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

/** The address the client sends as `service` at sign-in. */
export const loginService = "http://127.0.0.1/login";
export const appSecret = "5AAE5E0E8B99752407C46BBDB946A80E";

/**
 * `rs` may be null, so its content is read with `!` once the code has been found to be "0". R
 * describes it for the compiler only; nothing is checked at run time.
 */
export interface SsoReply<R = Record<string, unknown>> {
  code: string;
  msg: string;
  rs: R | null;
}

export async function ssoPost<R = Record<string, unknown>>(app: FastifyInstance, url: string, payload: object = {}) {
  const reply = await app.inject({ method: "POST", url: `/sso${url}`, payload });
  return reply.json() as SsoReply<R>;
}

export const md5 = (text: string) => createHash("md5").update(text).digest("hex");

/** The four handshake calls as the client makes them; stops at the first refusal. */
export async function requestCode(
  app: FastifyInstance,
  phone: string,
  options: { deviceId?: string; secret?: string } = {},
): Promise<SsoReply> {
  // Without an option, requests for different phones share one device id.
  const deviceId = options.deviceId ?? "device-1";
  // An override reaches both places that use the secret: the digest and the parse_code_token body.
  const secret = options.secret ?? appSecret;
  const time = await ssoPost<{ server_time: number }>(app, "/3.0/sso/server_time");
  const serverTime = time.rs!.server_time;
  const ranNumber = "Ab3dE6gH9jK2mN5p";
  // The digest covers ranNumber, secret and serverTime in that order without separators. The body
  // must carry the same ranNumber and serverTime that were hashed.
  const key = await ssoPost<{ result: string }>(app, "/3.0/sso/new_totp_key", {
    app_name: "aigc",
    ran_number: ranNumber,
    server_time: serverTime,
    device_id: deviceId,
    token: md5(`${ranNumber}${secret}${serverTime}`),
  });
  if (key.code !== "0") return key;
  const parsed = await ssoPost<{ content: string }>(app, "/3.0/sso/parse_code_token", {
    totpEnc: key.rs!.result,
    secret,
  });
  if (parsed.code !== "0") return parsed;
  return ssoPost(app, "/3.0/sso/app/sms_code", {
    app_name: "aigc",
    linkType: 0,
    phone,
    device_id: deviceId,
    app_code_token: parsed.rs!.content,
  });
}

/** The latest code in the development outbox. */
export async function outboxCode(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await app.inject({ method: "GET", url: `/dev/outbox?phone=${phone}` });
  // Here the HTTP status tells whether a code was found, unlike the SSO calls, which are judged by
  // `code`.
  if (reply.statusCode !== 200) throw new Error(`no code for ${phone}`);
  return (reply.json() as { code: string }).code;
}

/** Sends a code and reads it back. */
export async function freshCode(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await requestCode(app, phone);
  // Stops before the outbox is read; otherwise a code left from an earlier send could be taken for
  // the new one.
  if (sent.code !== "0") throw new Error(`code not sent: ${sent.msg}`);
  return outboxCode(app, phone);
}

export interface TokenRecord {
  jwt: string;
  jwtExpire: number;
  rt: string;
  rtExpire: number;
}

/**
 * `service` defaults to the address signInWithCode signs in with; a test can pass another. The
 * answer is returned unchecked, so callers test `code` before using the tokens.
 */
export async function validateTicket(app: FastifyInstance, ticket: string, service = loginService) {
  const reply = await app.inject({
    method: "GET",
    url: "/sso/serviceTicket/validate",
    query: { service, ticket },
  });
  return reply.json() as SsoReply<TokenRecord>;
}

/** A full code sign-in: handshake, code, ticket, token record. */
export async function signInWithCode(app: FastifyInstance, phone: string): Promise<TokenRecord> {
  const code = await freshCode(app, phone);
  const login = await ssoPost<{ serviceTicket: string }>(app, "/4.0/sso/registerOrLogin", {
    service: loginService,
    phone,
    code,
  });
  if (login.code !== "0") throw new Error(`sign-in refused: ${login.msg}`);
  // The ticket is only an intermediate: the JWT and `rt` come from validating it.
  const tokens = await validateTicket(app, login.rs!.serviceTicket);
  if (tokens.code !== "0") throw new Error(`ticket refused: ${tokens.msg}`);
  return tokens.rs!;
}

/**
 * The JWT travels in the `token` header. `value` may be null, so check it before reading the
 * user's fields.
 */
export async function userInfo(app: FastifyInstance, jwt: string) {
  const reply = await app.inject({ method: "POST", url: "/api/aigc/user/getUserInfo", headers: { token: jwt } });
  return reply.json() as {
    code: number;
    msg: string;
    value: { userId: string; phone: string; fullName: string } | null;
  };
}
