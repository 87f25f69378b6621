/*
 * Registers the sign-on endpoints on a Fastify instance, leaving the checks and storage to helper
 * modules and wrapping their results in the envelope. The SMS path has a fixed order: server time,
 * key, code token, then the code itself, each step needing what the one before returned. Password,
 * code and third-party sign-in all end in a service ticket, which the validate route trades for a
 * token record that the refresh route later rotates. Helper refusals come back as envelope bodies
 * with a code other than "0", not as thrown errors.
 */
import type { FastifyInstance } from "fastify";
import { writeTransaction, type Db } from "../db/index.js";
import type { ServiceConfig } from "../config.js";
import { findUser, findUserByPhone, userIdForPhone } from "../accounts/users.js";
import { ssoFail, ssoOk } from "./envelope.js";
import { body, noFields, text } from "../bodySchema.js";
import { issueTokenRecord, rotateRefreshToken } from "../accounts/tokens.js";
import { issueServiceTicket, redeemServiceTicket } from "./tickets.js";
import { passwordAccount, seedTeacherPassword, verifyPassword } from "./passwords.js";
import { postToOutbox } from "./outbox.js";
import {
  consumeSmsCode,
  issueSmsCode,
  parseHandshakeKey,
  phonePattern,
  recordSmsCheck,
  startHandshake,
} from "./smsCodes.js";
import {
  bindExternalAccount,
  bindingConflict,
  boundUserId,
  externalAccountId,
  pendingProvider,
  rememberPendingConnect,
  type Provider,
} from "./externalAccounts.js";

/** Sign-on fields take numbers as their decimal text, as the clients may send either. */
const field: typeof text = (refusal, options = {}) => text(refusal, { numbers: true, ...options });

const appNameField = field("未知的应用", { pattern: "^aigc$" });
/**
 * Sharing the source of `phonePattern` keeps this check and smsCodes.ts on one rule: a 1 followed
 * by ten digits.
 */
const phoneField = field({ otherwise: "请输入手机号", pattern: "手机号不正确" }, { pattern: phonePattern.source });
/**
 * No six-digit pattern here: a text such as "12ab" reaches `consumeSmsCode`, which counts it as a
 * wrong try against a live code.
 */
const codeField = field("请输入验证码");
const serviceField = field("缺少服务地址", { maxLength: 1000 });
const incomplete = "请求参数不完整，请重新获取验证码";
/**
 * The SMS request must repeat the value stored with the key request, because `issueSmsCode`
 * matches the handshake on it.
 */
const deviceIdField = field(incomplete, { maxLength: 128, optional: true });
const signedOut = "登录已失效，请重新登录";

const schemas = {
  serverTime: noFields,
  newTotpKey: body({
    app_name: appNameField,
    ran_number: field(incomplete, { maxLength: 64 }),
    server_time: field(incomplete, { maxLength: 32 }),
    token: field(incomplete, { maxLength: 64 }),
    device_id: deviceIdField,
  }),
  parseCodeToken: body({
    totpEnc: field("验证密钥无效或已过期，请重新获取验证码", { maxLength: 128 }),
    secret: field("验证密钥无效或已过期，请重新获取验证码", { maxLength: 128, optional: true }),
  }),
  smsCode: body({
    app_name: appNameField,
    phone: phoneField,
    app_code_token: field("验证码请求已失效，请重新获取验证码", { maxLength: 128 }),
    device_id: deviceIdField,
  }),
  login: body({
    service: serviceField,
    username: field("请输入手机号", { maxLength: 64 }),
    password: text("请输入密码", { maxLength: 128, raw: true }),
  }),
  codeSignIn: body({ service: serviceField, phone: phoneField, code: codeField }),
  bind: body({
    service: serviceField,
    phone: phoneField,
    code: codeField,
    userid: field("第三方账号授权已失效，请重新登录", { maxLength: 128, optional: true }),
  }),
  weixinConnect: body({
    appName: appNameField,
    servicetouse: serviceField,
    code: field("授权信息无效，请重试"),
  }),
  appleConnect: body({
    servicetouse: serviceField,
    access_token: field("授权信息无效，请重试", { maxLength: 4096 }),
  }),
  validateTicket: body({
    ticket: field("登录票据无效，请重新登录", { maxLength: 128 }),
    service: field("登录票据无效，请重新登录", { maxLength: 1000 }),
  }),
  refresh: body({ rt: field(signedOut, { maxLength: 128 }) }),
  checkSms: body({ phone: phoneField, code: codeField }),
};

/**
 * Compile-time only, and optional fields are typed as plain strings too, so a handler still has to
 * test those for emptiness.
 */
type Body<K extends string> = { Body: Record<K, string> };

/** The sign-on service, registered under "/sso". */
export async function ssoRoutes(app: FastifyInstance, options: { db: Db; config: ServiceConfig }) {
  const { db, config } = options;
  // Awaited, so a failed seeding rejects the plugin's registration instead of surfacing at a later
  // sign-in.
  await seedTeacherPassword(db, config);

  // The ticket is issued for one `service` text, and the client has to send a service again when
  // it validates the ticket.
  const ticketFor = async (userId: number, service: string) =>
    ssoOk({ serviceTicket: await issueServiceTicket(db, userId, service) });

  // The SMS-code handshake.
  app.post("/3.0/sso/server_time", { schema: { body: schemas.serverTime } }, async () =>
    ssoOk({ server_time: Date.now() }),
  );

  app.post<Body<"ran_number" | "server_time" | "token" | "device_id">>(
    "/3.0/sso/new_totp_key",
    { schema: { body: schemas.newTotpKey } },
    async (request) => {
      const fields = request.body;
      // `server_time` stays text because the digest in `token` covers it as sent. A time four
      // minutes old passes the window; one six minutes old or 31 seconds ahead is refused.
      const started = await startHandshake(db, config.appSecret, {
        ranNumber: fields.ran_number,
        serverTime: fields.server_time,
        deviceId: fields.device_id,
        token: fields.token,
      });
      return started.ok ? ssoOk({ result: started.value }) : ssoFail(started.msg);
    },
  );

  app.post<Body<"totpEnc" | "secret">>(
    "/3.0/sso/parse_code_token",
    { schema: { body: schemas.parseCodeToken } },
    async (request) => {
      // The secret is compared before the key is touched, so a wrong secret does not use the key
      // up. After a success the same key is refused, and a client that lost the reply must request
      // a new one.
      const parsed = await parseHandshakeKey(db, config.appSecret, request.body.totpEnc, request.body.secret);
      return parsed.ok ? ssoOk({ content: parsed.value }) : ssoFail(parsed.msg);
    },
  );

  app.post<Body<"phone" | "app_code_token" | "device_id">>(
    "/3.0/sso/app/sms_code",
    { schema: { body: schemas.smsCode } },
    async (request) => {
      const { phone, device_id: deviceId, app_code_token: codeToken } = request.body;
      // Sending limits apply per number: after a send at 0 s, a request at 40 s is refused and one
      // at 60 s passes, until five sends fall within the hour.
      const issued = await issueSmsCode(db, { phone, deviceId, codeToken });
      if (!issued.ok) return ssoFail(issued.msg);
      if (config.devMode) {
        postToOutbox(config.dataDir, { phone, code: issued.value, sentAt: Date.now() });
        // The one place a code is logged: development mode has no SMS gateway.
        request.log.info({ phone }, `development SMS code for ${phone}: ${issued.value}`);
      }
      // The code itself is left out of the reply, so a caller cannot prove a number merely by
      // asking for a code.
      return ssoOk(null, "验证码已发送");
    },
  );

  // Sign-in: each answers a one-time service ticket.
  app.post<Body<"service" | "username" | "password">>(
    "/0.1/sso/login",
    { schema: { body: schemas.login } },
    async (request) => {
      const { service, username, password } = request.body;
      const row = await passwordAccount(db, username);
      // `verifyPassword` runs before the `!row` test, so an unknown username goes through the same
      // call, with an undefined hash, and gets the same message as a wrong password.
      if (!(await verifyPassword(password, row?.password_hash)) || !row) return ssoFail("账号或密码错误");
      return ticketFor(row.id, service);
    },
  );

  app.post<Body<"service" | "phone" | "code">>(
    "/4.0/sso/registerOrLogin",
    { schema: { body: schemas.codeSignIn } },
    async (request) => {
      const input = request.body;
      const checked = await consumeSmsCode(db, input.phone, input.code);
      if (!checked.ok) return ssoFail(checked.msg);
      // The account is resolved only after the code has been accepted. The code is spent by then,
      // so a failure from here on needs a new one.
      return ticketFor(await userIdForPhone(db, input.phone), input.service);
    },
  );

  app.post<Body<"service" | "phone" | "code" | "userid">>(
    "/0.1/sso/thirdparty_bound",
    { schema: { body: schemas.bind } },
    async (request) => {
      const input = request.body;
      const openId = input.userid;
      // The provider comes from the row `connect` stored, not from the client, and is found only
      // within ten minutes of that call.
      const provider = openId ? await pendingProvider(db, openId) : undefined;
      if (!provider) return ssoFail("第三方账号授权已失效，请重新登录");
      // Tested before the code is consumed, so a conflict does not cost the user the code. If the
      // account belongs to user 7 and the phone to user 9, it is refused; a phone with no user yet
      // passes when the account is unbound.
      const conflict = await bindingConflict(db, provider, openId, (await findUserByPhone(db, input.phone))?.id);
      if (conflict) return ssoFail(conflict);
      const checked = await consumeSmsCode(db, input.phone, input.code);
      if (!checked.ok) return ssoFail(checked.msg);
      // Finding the user and storing the binding share one transaction, locked by phone number.
      // The binding also deletes the pending row, so a repeat of this request needs a new connect
      // first.
      const userId = await writeTransaction(
        db,
        async (trx) => {
          const id = await userIdForPhone(trx, input.phone);
          await bindExternalAccount(trx, provider, openId, id);
          return id;
        },
        `account:${input.phone}`,
      );
      return ticketFor(userId, input.service);
    },
  );

  /** A bound account signs in; an unknown one answers "5005" with the id to bind a number to. */
  async function connect(provider: Provider, credential: string, service: string) {
    const openId = externalAccountId(provider, credential);
    const userId = await boundUserId(db, provider, openId);
    // A binding whose user can no longer be found is treated as unbound.
    if (userId !== undefined && (await findUser(db, userId))) return ticketFor(userId, service);
    await rememberPendingConnect(db, provider, openId);
    // The id travels as JSON text inside `msg` while `rs` stays null, so the client has to parse
    // `msg` when the code is "5005".
    return ssoFail(JSON.stringify({ openId }), "5005");
  }

  app.post<Body<"code" | "servicetouse">>(
    "/1.0/sso/weixinConnect",
    { schema: { body: schemas.weixinConnect } },
    async (request) => connect("weixin", request.body.code, request.body.servicetouse),
  );

  app.post<Body<"access_token" | "servicetouse">>(
    "/1.0/sso/appleConnect",
    { schema: { body: schemas.appleConnect } },
    async (request) => connect("apple", request.body.access_token, request.body.servicetouse),
  );

  // Tokens.
  app.get<{ Querystring: Record<"ticket" | "service", string> }>(
    "/serviceTicket/validate",
    { schema: { querystring: schemas.validateTicket } },
    async (request) => {
      const { ticket, service } = request.query;
      const redeemed = await redeemServiceTicket(db, ticket, service);
      // Tokens are issued only past this point, for the user the ticket names and not one the
      // request claims.
      if (!redeemed.ok) return ssoFail(redeemed.msg);
      return ssoOk(await issueTokenRecord(db, config, redeemed.userId));
    },
  );

  app.post<Body<"rt">>("/4.0/sso/refresh_jwt", { schema: { body: schemas.refresh } }, async (request) => {
    const rotated = await rotateRefreshToken(db, config, request.body.rt);
    if (rotated.ok) return ssoOk(rotated.record);
    // Only the log tells a reused token from other failures; the client gets the same message for
    // each.
    if (rotated.reason === "reused") request.log.warn("a spent refresh token came back; its family is revoked");
    return ssoFail(signedOut);
  });

  app.post<Body<"phone" | "code">>("/4.0/sso/validate/sms", { schema: { body: schemas.checkSms } }, async (request) => {
    const input = request.body;
    const checked = await consumeSmsCode(db, input.phone, input.code);
    if (!checked.ok) return ssoFail(checked.msg);
    // Recorded only after the code is spent. `takeSmsCheck` can use this record once within ten
    // minutes, and the same code can no longer sign in.
    await recordSmsCheck(db, input.phone);
    return ssoOk(null, "验证成功");
  });
}
