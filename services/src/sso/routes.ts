import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db/index.js";
import type { ServiceConfig } from "../config.js";
import { findUser, findUserByPhone } from "../accounts/users.js";
import { ssoFail, ssoOk } from "./envelope.js";
import { issueTokenRecord, rotateRefreshToken } from "../accounts/tokens.js";
import { issueServiceTicket, redeemServiceTicket } from "./tickets.js";
import { seedTeacherPassword, verifyPassword } from "./passwords.js";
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

type Fields = Record<string, unknown>;

function fieldsOf(source: unknown): Fields {
  return source && typeof source === "object" && !Array.isArray(source) ? (source as Fields) : {};
}

/** A field as trimmed text (numbers are accepted as their decimal text); "" when absent or too long. */
function text(fields: Fields, name: string, maxLength = 512): string {
  const value = fields[name];
  const raw =
    typeof value === "number" && Number.isFinite(value) ? String(value) : typeof value === "string" ? value : "";
  const trimmed = raw.trim();
  return trimmed.length <= maxLength ? trimmed : "";
}

const fixedAppName = "aigc";

/** The sign-on service, registered under "/sso". */
export async function ssoRoutes(app: FastifyInstance, options: { db: Db; config: ServiceConfig }) {
  const { db, config } = options;
  seedTeacherPassword(db, config);

  const ticketFor = (userId: number, service: string) =>
    ssoOk({ serviceTicket: issueServiceTicket(db, userId, service) });

  function userForPhone(phone: string): number {
    const known = findUserByPhone(db, phone);
    if (known) return known.id;
    const created = db
      .prepare(`INSERT INTO users (phone, username, full_name, utype, created_at) VALUES (?, ?, NULL, 1, ?)`)
      .run(phone, phone, Date.now());
    return Number(created.lastInsertRowid);
  }

  /** Phone and code of a code sign-in, checked before the code is spent. */
  function phoneAndCode(fields: Fields): { phone: string; code: string } | { msg: string } {
    const phone = text(fields, "phone");
    const code = text(fields, "code");
    if (!phone) return { msg: "请输入手机号" };
    if (!phonePattern.test(phone)) return { msg: "手机号不正确" };
    if (!code) return { msg: "请输入验证码" };
    return { phone, code };
  }

  // The SMS-code handshake.
  app.post("/3.0/sso/server_time", async () => ssoOk({ server_time: Date.now() }));

  app.post("/3.0/sso/new_totp_key", async (request) => {
    const fields = fieldsOf(request.body);
    if (text(fields, "app_name") !== fixedAppName) return ssoFail("未知的应用");
    const ranNumber = text(fields, "ran_number", 64);
    const serverTime = text(fields, "server_time", 32);
    const token = text(fields, "token", 64);
    if (!ranNumber || !serverTime || !token) return ssoFail("请求参数不完整，请重新获取验证码");
    const started = startHandshake(db, config.appSecret, {
      ranNumber,
      serverTime,
      deviceId: text(fields, "device_id", 128),
      token,
    });
    return started.ok ? ssoOk({ result: started.value }) : ssoFail(started.msg);
  });

  app.post("/3.0/sso/parse_code_token", async (request) => {
    const fields = fieldsOf(request.body);
    const key = text(fields, "totpEnc", 128);
    if (!key) return ssoFail("验证密钥无效或已过期，请重新获取验证码");
    const parsed = parseHandshakeKey(db, config.appSecret, key, text(fields, "secret", 128));
    return parsed.ok ? ssoOk({ content: parsed.value }) : ssoFail(parsed.msg);
  });

  app.post("/3.0/sso/app/sms_code", async (request) => {
    const fields = fieldsOf(request.body);
    if (text(fields, "app_name") !== fixedAppName) return ssoFail("未知的应用");
    const phone = text(fields, "phone");
    if (!phone) return ssoFail("请输入手机号");
    if (!phonePattern.test(phone)) return ssoFail("手机号不正确");
    const codeToken = text(fields, "app_code_token", 128);
    if (!codeToken) return ssoFail("验证码请求已失效，请重新获取验证码");
    const issued = issueSmsCode(db, { phone, deviceId: text(fields, "device_id", 128), codeToken });
    if (!issued.ok) return ssoFail(issued.msg);
    if (config.devMode) {
      postToOutbox(db, { phone, code: issued.value, sentAt: Date.now() });
      // The one place a code is logged: development mode has no SMS gateway.
      request.log.info({ phone }, `development SMS code for ${phone}: ${issued.value}`);
    }
    return ssoOk(null, "验证码已发送");
  });

  // Sign-in: each answers a one-time service ticket.
  app.post("/0.1/sso/login", async (request) => {
    const fields = fieldsOf(request.body);
    const service = text(fields, "service", 1000);
    const username = text(fields, "username", 64);
    const password = typeof fields.password === "string" && fields.password.length <= 128 ? fields.password : "";
    if (!service) return ssoFail("缺少服务地址");
    if (!username) return ssoFail("请输入手机号");
    if (!password) return ssoFail("请输入密码");
    const row = db
      .prepare(`SELECT id, password_hash FROM users WHERE phone = ? OR username = ? ORDER BY id LIMIT 1`)
      .get(username, username) as { id: number; password_hash: string | null } | undefined;
    if (!(await verifyPassword(password, row?.password_hash)) || !row) return ssoFail("账号或密码错误");
    return ticketFor(row.id, service);
  });

  app.post("/4.0/sso/registerOrLogin", async (request) => {
    const fields = fieldsOf(request.body);
    const service = text(fields, "service", 1000);
    if (!service) return ssoFail("缺少服务地址");
    const input = phoneAndCode(fields);
    if ("msg" in input) return ssoFail(input.msg);
    const checked = consumeSmsCode(db, input.phone, input.code);
    if (!checked.ok) return ssoFail(checked.msg);
    return ticketFor(userForPhone(input.phone), service);
  });

  app.post("/0.1/sso/thirdparty_bound", async (request) => {
    const fields = fieldsOf(request.body);
    const service = text(fields, "service", 1000);
    if (!service) return ssoFail("缺少服务地址");
    const input = phoneAndCode(fields);
    if ("msg" in input) return ssoFail(input.msg);
    const openId = text(fields, "userid", 128);
    const provider = openId ? pendingProvider(db, openId) : undefined;
    if (!provider) return ssoFail("第三方账号授权已失效，请重新登录");
    const conflict = bindingConflict(db, provider, openId, findUserByPhone(db, input.phone)?.id);
    if (conflict) return ssoFail(conflict);
    const checked = consumeSmsCode(db, input.phone, input.code);
    if (!checked.ok) return ssoFail(checked.msg);
    const userId = db
      .transaction(() => {
        const id = userForPhone(input.phone);
        bindExternalAccount(db, provider, openId, id);
        return id;
      })
      .immediate();
    return ticketFor(userId, service);
  });

  /** A bound account signs in; an unknown one answers "5005" with the id to bind a number to. */
  function connect(provider: Provider, credential: string, service: string) {
    if (!service) return ssoFail("缺少服务地址");
    if (!credential) return ssoFail("授权信息无效，请重试");
    const openId = externalAccountId(provider, credential);
    const userId = boundUserId(db, provider, openId);
    if (userId !== undefined && findUser(db, userId)) return ticketFor(userId, service);
    rememberPendingConnect(db, provider, openId);
    return ssoFail(JSON.stringify({ openId }), "5005");
  }

  app.post("/1.0/sso/weixinConnect", async (request) => {
    const fields = fieldsOf(request.body);
    if (text(fields, "appName") !== fixedAppName) return ssoFail("未知的应用");
    return connect("weixin", text(fields, "code", 512), text(fields, "servicetouse", 1000));
  });

  app.post("/1.0/sso/appleConnect", async (request) => {
    const fields = fieldsOf(request.body);
    return connect("apple", text(fields, "access_token", 4096), text(fields, "servicetouse", 1000));
  });

  // Tokens.
  app.get("/serviceTicket/validate", async (request: FastifyRequest) => {
    const query = fieldsOf(request.query);
    const ticket = text(query, "ticket", 128);
    const service = text(query, "service", 1000);
    if (!ticket || !service) return ssoFail("登录票据无效，请重新登录");
    const redeemed = redeemServiceTicket(db, ticket, service);
    if (!redeemed.ok) return ssoFail(redeemed.msg);
    return ssoOk(await issueTokenRecord(db, config, redeemed.userId));
  });

  app.post("/4.0/sso/refresh_jwt", async (request) => {
    const rt = text(fieldsOf(request.body), "rt", 128);
    if (!rt) return ssoFail("登录已失效，请重新登录");
    const rotated = await rotateRefreshToken(db, config, rt);
    if (rotated.ok) return ssoOk(rotated.record);
    if (rotated.reason === "reused") request.log.warn("a spent refresh token came back; its family is revoked");
    return ssoFail("登录已失效，请重新登录");
  });

  app.post("/4.0/sso/validate/sms", async (request) => {
    const input = phoneAndCode(fieldsOf(request.body));
    if ("msg" in input) return ssoFail(input.msg);
    const checked = consumeSmsCode(db, input.phone, input.code);
    if (!checked.ok) return ssoFail(checked.msg);
    recordSmsCheck(db, input.phone);
    return ssoOk(null, "验证成功");
  });
}
