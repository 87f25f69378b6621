/*
 * Exercises the sign-on endpoints end to end through in-process requests: the SMS-code handshake,
 * send and try limits, service tickets, password login, token renewal, third-party binding and the
 * development outbox. Control mostly follows one path: a handshake leads to a code, the code to a
 * service ticket, and the ticket to a pair of access and refresh tokens. Each test gets a fresh
 * server and a faked clock that moves only when advance is called, so lifetimes can be tested to
 * the millisecond. One group sends the same requests in parallel to check that single-use items
 * and counters hold under interleaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadConfig } from "../../src/config.js";
import { handshakeDigest } from "../../src/sso/smsCodes.js";
import { seededTeacherPhone, startTestServices, type TestServices } from "../support/services.js";
import {
  appSecret,
  freshCode,
  loginService,
  md5,
  outboxCode,
  requestCode,
  signInWithCode,
  ssoPost,
  userInfo,
  validateTicket,
  type TokenRecord,
} from "../support/signOn.js";

let services: TestServices;
const phone = "13912345678";

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so server I/O proceeds normally and the
  // setTimeout delays in the concurrency tests still fire.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2024-09-02T08:00:00Z"));
  services = await startTestServices();
});
afterEach(async () => {
  await services.close();
  vi.useRealTimers();
});

/**
 * Steps add up, because each starts from the faked present. Moving the date fires no timers; it
 * only changes what later reads of the clock see.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * A function rather than a constant, since services is replaced before each test and again inside
 * tests that restart the server with other settings.
 */
const app = () => services.app;

/**
 * Returns the whole reply envelope, not just the key, because the refusal tests need its code and
 * msg.
 */
async function newKey(fields: Record<string, unknown>) {
  return ssoPost<{ result: string }>(app(), "/3.0/sso/new_totp_key", fields);
}

describe("SMS-code handshake", () => {
  it("computes the digest as MD5 of ran_number, secret and server time", () => {
    // Worked out independently of the services' code.
    expect(handshakeDigest("0123456789abcdef", appSecret, "1700000000000")).toBe("4996441cf7dbb78dc8f0718dd3279424");
  });

  it("sends a 6-digit code to the outbox after the four calls", async () => {
    const sent = await requestCode(app(), phone);
    expect(sent).toEqual({ code: "0", msg: "验证码已发送", rs: null });
    const outbox = await app().inject({ method: "GET", url: `/dev/outbox?phone=${phone}` });
    // sentAt can be compared exactly, as the clock stands still between the send and this check.
    expect(outbox.json()).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/), sentAt: Date.now() });
  });

  it.each([
    [
      "a wrong digest",
      0,
      (ran: string, time: number) => md5(`${ran}WRONGSECRET${time}`),
      "请求校验失败，请重新获取验证码",
    ],
    [
      "a digest of another time",
      0,
      (ran: string, time: number) => md5(`${ran}${appSecret}${time + 1}`),
      "请求校验失败，请重新获取验证码",
    ],
    [
      "a server time 6 minutes old",
      -6 * 60_000,
      (ran: string, time: number) => md5(`${ran}${appSecret}${time}`),
      "请求已过期，请重新获取验证码",
    ],
    [
      "a server time from the future",
      5 * 60_000,
      (ran: string, time: number) => md5(`${ran}${appSecret}${time}`),
      "请求已过期，请重新获取验证码",
    ],
  ])("refuses a key request with %s", async (_name, shift, digest, msg) => {
    // The digest builders receive this shifted time, so the last two rows carry a correct digest
    // for the time they send. They can then fail on age alone: 6 minutes back is too old, and 5
    // minutes ahead is refused as well.
    const serverTime = Date.now() + shift;
    const ran = "Ab3dE6gH9jK2mN5p";
    const reply = await newKey({
      app_name: "aigc",
      ran_number: ran,
      server_time: serverTime,
      device_id: "d",
      token: digest(ran, serverTime),
    });
    expect(reply).toEqual({ code: "1", msg, rs: null });
  });

  it("accepts a server time fetched 4 minutes earlier", async () => {
    const serverTime = Date.now();
    // Four minutes is still accepted, where the table above refuses six. The time is also sent as
    // a string here and as a number there, so both forms have to work.
    advance(4 * 60_000);
    const ran = "Ab3dE6gH9jK2mN5p";
    const reply = await newKey({
      app_name: "aigc",
      ran_number: ran,
      server_time: String(serverTime),
      device_id: "d",
      token: md5(`${ran}${appSecret}${serverTime}`),
    });
    expect(reply.code).toBe("0");
  });

  it("refuses unknown, spent, foreign and stale keys and code tokens", async () => {
    const time = Date.now();
    const ran = "Ab3dE6gH9jK2mN5p";
    const keyFields = {
      app_name: "aigc",
      ran_number: ran,
      server_time: time,
      device_id: "d1",
      token: md5(`${ran}${appSecret}${time}`),
    };
    // The secret defaults to the right one, so a call that names another tests only the secret
    // check.
    const parse = (totpEnc: string, secret = appSecret) =>
      ssoPost<{ content: string }>(app(), "/3.0/sso/parse_code_token", { totpEnc, secret });
    const send = (token: string, deviceId = "d1") =>
      ssoPost(app(), "/3.0/sso/app/sms_code", {
        app_name: "aigc",
        linkType: 0,
        phone,
        device_id: deviceId,
        app_code_token: token,
      });

    expect((await parse("TK-made-up")).msg).toBe("验证密钥无效或已过期，请重新获取验证码");
    const key = (await newKey(keyFields)).rs!.result;
    // A wrong secret must not use up the key, since the next line parses the same key
    // successfully.
    expect(await parse(key, "0".repeat(32))).toMatchObject({ code: "1", msg: "应用密钥错误" });
    const token = (await parse(key)).rs!.content;
    expect((await parse(key)).code).toBe("1"); // a key parses once

    expect((await send("CT-made-up")).msg).toBe("验证码请求已失效，请重新获取验证码");
    // A refusal for the wrong device leaves the code token usable: the send from d1 that follows
    // still succeeds with it.
    expect((await send(token, "another-device")).code).toBe("1");
    expect((await send(token)).code).toBe("0");
    expect((await send(token)).msg).toBe("验证码请求已失效，请重新获取验证码"); // single use

    // A second key is needed because the first is already spent and would be refused whatever its
    // age.
    const late = (
      await newKey({ ...keyFields, server_time: Date.now(), token: md5(`${ran}${appSecret}${Date.now()}`) })
    ).rs!.result;
    // One millisecond past five minutes, so the unused key is refused for its age.
    advance(5 * 60_000 + 1);
    expect((await parse(late)).code).toBe("1");
  });

  it.each([
    ["an empty number", "", "请输入手机号"],
    ["a ten-digit number", "1391234567", "手机号不正确"],
    ["a number starting with 2", "23912345678", "手机号不正确"],
  ])("refuses %s", async (_name, number, msg) => {
    expect(await requestCode(app(), number)).toMatchObject({ code: "1", msg });
  });
});

describe("SMS code limits", () => {
  it("sends at most once a minute, and a resend after the client's 59-s countdown goes through", async () => {
    await freshCode(app(), phone);
    advance(30_000);
    expect(await requestCode(app(), phone)).toMatchObject({ code: "1", msg: "验证码发送过于频繁，请1分钟后再试" });
    // The steps add up to 30,000 + 29,500 = 59,500 ms, so the resend passes slightly short of a
    // full minute. It also shows that the refused request at 30 s did not restart the wait.
    advance(29_500);
    expect((await requestCode(app(), phone)).code).toBe("0");
  });

  it("refuses the 6th send within an hour, and sends again once the first is an hour old", async () => {
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(app(), phone)).code).toBe("0");
      // 61 s clears the once-a-minute limit, leaving the hourly count as the only reason for the
      // refusal below. The sends fall at 0, 61, 122, 183 and 244 s, and the loop ends at 305 s.
      advance(61_000);
    }
    expect(await requestCode(app(), phone)).toMatchObject({ code: "1", msg: "验证码发送次数过多，请1小时后再试" });
    expect((await requestCode(app(), "13700000000")).code).toBe("0"); // per number
    // 3,600,000 - 305,000 + 1 puts the clock 3,600,001 ms after the first send. Four sends then
    // remain within the hour; were the refused sixth request counted too, there would be five and
    // this one would be refused.
    advance(3600_000 - 5 * 61_000 + 1);
    expect((await requestCode(app(), phone)).code).toBe("0");
  });

  it("takes five wrong tries, then refuses even the right code", async () => {
    const code = await freshCode(app(), phone);
    // The code is random, so the wrong one is chosen by comparison; a fixed value could now and
    // then be the right code.
    const wrong = code === "000000" ? "111111" : "000000";
    const check = (c: string) => ssoPost(app(), "/4.0/sso/validate/sms", { phone, code: c });
    for (let i = 0; i < 5; i++) expect(await check(wrong)).toMatchObject({ code: "1", msg: "验证码错误" });
    // The limit takes precedence over the comparison: after five wrong tries a correct code gets
    // the too-many-tries message.
    expect(await check(code)).toMatchObject({ code: "1", msg: "验证码错误次数过多，请重新获取" });
  });

  it("accepts the right code after a few wrong tries, once", async () => {
    const code = await freshCode(app(), phone);
    const check = (c: string) => ssoPost(app(), "/4.0/sso/validate/sms", { phone, code: c });
    // Five digits instead of six: a malformed code gets an ordinary refusal and leaves the real
    // code usable.
    expect((await check("12345")).code).toBe("1");
    expect((await check(code === "999999" ? "888888" : "999999")).code).toBe("1");
    expect(await check(code)).toMatchObject({ code: "0" });
    // A successful check spends the code, so a repeat is refused although no time has passed.
    expect(await check(code)).toMatchObject({ code: "1", msg: "验证码已失效，请重新获取" });
  });

  it("lets a code expire after 5 minutes", async () => {
    const code = await freshCode(app(), phone);
    // Exactly five minutes already counts as expired, so the lifetime excludes its end point.
    advance(5 * 60_000);
    expect(await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code })).toMatchObject({
      code: "1",
      msg: "验证码已过期，请重新获取",
    });
  });

  it("honours only the latest code sent to a number", async () => {
    const first = await freshCode(app(), phone);
    advance(60_000);
    const second = await freshCode(app(), phone);
    // Two random codes can coincide. The first would then be valid and this check would both fail
    // and spend the second, so it is skipped in that case.
    if (first !== second)
      expect((await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code: first })).code).toBe("1");
    expect((await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code: second })).code).toBe("0");
  });
});

describe("sign-in and service tickets", () => {
  // Signs the number in with a fresh code and stops at an unspent ticket. The code is asserted
  // first so that a failed login shows up here and not as a null rs in the caller.
  async function ticketFor(number: string) {
    const code = await freshCode(app(), number);
    const login = await ssoPost<{ serviceTicket: string }>(app(), "/4.0/sso/registerOrLogin", {
      service: loginService,
      phone: number,
      code,
    });
    expect(login.code).toBe("0");
    return login.rs!.serviceTicket;
  }

  it("registers an unknown number, and signs the same account in next time", async () => {
    const first = await signInWithCode(app(), phone);
    expect(first).toEqual({
      jwt: expect.any(String),
      jwtExpire: expect.any(Number),
      rt: expect.any(String),
      rtExpire: expect.any(Number),
    });
    // Token expiries are in whole seconds since the epoch, hence the division. The access token
    // lasts 30 * 60 = 1,800 s and the refresh token 14 days, or 1,209,600 s.
    const now = Math.floor(Date.now() / 1000);
    expect(first.jwtExpire).toBe(now + 30 * 60);
    expect(first.rtExpire).toBe(now + 14 * 24 * 3600);
    const user = await userInfo(app(), first.jwt);
    // Id 1 belongs to the seeded teacher, so a new number has to get some other id.
    expect(user.value).toMatchObject({ phone, userId: expect.not.stringMatching(/^1$/) });
    // Gets past the once-a-minute send limit; without it the second sign-in could not obtain a
    // code.
    advance(61_000);
    const again = await signInWithCode(app(), phone);
    expect((await userInfo(app(), again.jwt)).value?.userId).toBe(user.value?.userId);
    const accounts = services.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("phone", "=", phone);
    expect(await accounts.executeTakeFirst()).toEqual({ n: 1 });
  });

  it("signs the seeded teacher in with a code", async () => {
    const tokens = await signInWithCode(app(), seededTeacherPhone);
    expect((await userInfo(app(), tokens.jwt)).value).toMatchObject({ userId: "1", fullName: "李老师" });
  });

  it("redeems a ticket once", async () => {
    const ticket = await ticketFor(phone);
    expect((await validateTicket(app(), ticket)).code).toBe("0");
    expect(await validateTicket(app(), ticket)).toMatchObject({ code: "1", msg: "登录票据无效，请重新登录", rs: null });
  });

  it.each([
    { wait: 59_000, code: "0" },
    { wait: 60_000, code: "1" },
  ])("a ticket redeemed after $wait ms answers code $code", async ({ wait, code }) => {
    const ticket = await ticketFor(phone);
    // The boundary is exclusive here too: 59,000 ms still redeems, exactly 60,000 ms does not.
    advance(wait);
    expect((await validateTicket(app(), ticket)).code).toBe(code);
  });

  it("spends a ticket shown with another service", async () => {
    const ticket = await ticketFor(phone);
    expect((await validateTicket(app(), ticket, "http://elsewhere/login")).msg).toBe("登录票据与服务不符，请重新登录");
    // The mismatch above consumed the ticket, so even the right service can no longer redeem it.
    expect((await validateTicket(app(), ticket)).code).toBe("1");
  });

  it("refuses sign-in with a missing code or a malformed number before spending anything", async () => {
    const code = await freshCode(app(), phone);
    for (const [body, msg] of [
      [{ service: loginService, phone, code: "" }, "请输入验证码"],
      [{ service: loginService, phone: "1391234567", code }, "手机号不正确"],
      [{ phone, code }, "缺少服务地址"],
    ] as const) {
      // Each body lacks or garbles one field, and two of them carry the correct code. These checks
      // must come before the code is consumed, or the complete request after the loop would fail.
      expect(await ssoPost(app(), "/4.0/sso/registerOrLogin", body)).toMatchObject({ code: "1", msg });
    }
    expect((await ssoPost(app(), "/4.0/sso/registerOrLogin", { service: loginService, phone, code })).code).toBe("0");
  });
});

describe("password login", () => {
  const login = (username: string, password: string) =>
    ssoPost<{ serviceTicket: string }>(app(), "/0.1/sso/login", {
      service: loginService,
      username,
      password,
      agreement: true,
      remember: true,
    });

  it("signs the seeded teacher in with the development password", async () => {
    const reply = await login(seededTeacherPhone, "Slatewing2024");
    expect(reply.code).toBe("0");
    const tokens = await validateTicket(app(), reply.rs!.serviceTicket);
    expect((await userInfo(app(), tokens.rs!.jwt)).value?.userId).toBe("1");
    const stored = await services.db
      .selectFrom("users")
      .select("password_hash")
      .where("id", "=", 1)
      .executeTakeFirstOrThrow();
    // The stored value names its scheme in a prefix and must not contain the password in plain
    // text.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain("Slatewing2024");
  });

  it.each([
    ["a wrong password", seededTeacherPhone, "slatewing2024"],
    ["an unknown number", "13700000000", "Slatewing2024"],
    ["an account without a password", phone, "anything"],
  ])("refuses %s alike", async (_name, username, password) => {
    // Creates the account by SMS first, which leaves it without a password. The other rows need no
    // preparation.
    if (username === phone) await signInWithCode(app(), phone);
    // The whole reply is compared, so all three cases answer identically and a caller cannot tell
    // whether a number is registered.
    expect(await login(username, password)).toEqual({ code: "1", msg: "账号或密码错误", rs: null });
  });

  it("takes the seeded password from its setting", async () => {
    // The running server is closed by hand because afterEach only closes whichever one services
    // holds at the end.
    await services.close();
    services = await startTestServices({ seedTeacherPassword: "another secret" });
    expect((await login(seededTeacherPhone, "Slatewing2024")).code).toBe("1");
    expect((await login(seededTeacherPhone, "another secret")).code).toBe("0");
    expect(loadConfig({ SLATEWING_SEED_TEACHER_PASSWORD: "x" }).seedTeacherPassword).toBe("x");
    expect(loadConfig({ SLATEWING_DEV: "0" }).seedTeacherPassword).toBe("");
  });
});

describe("token renewal", () => {
  const refresh = (rt: string) => ssoPost<TokenRecord>(app(), "/4.0/sso/refresh_jwt", { rt });

  it("rotates the refresh token and gives a working access token", async () => {
    const first = await signInWithCode(app(), phone);
    advance(1000);
    const second = await refresh(first.rt);
    expect(second.code).toBe("0");
    expect(second.rs!.rt).not.toBe(first.rt);
    expect(second.rs!.jwtExpire).toBe(Math.floor(Date.now() / 1000) + 30 * 60);
    // User info reports success as the number 1, unlike the sign-on endpoints, which use the
    // string "0".
    expect((await userInfo(app(), second.rs!.jwt)).code).toBe(1);
    expect((await refresh(second.rs!.rt)).code).toBe("0");
  });

  // A family is the chain of refresh tokens descending from one sign-in. Two sign-ins of the same
  // account therefore form two families.
  it("revokes the whole family when a spent refresh token comes back, and only that family", async () => {
    const stolen = await signInWithCode(app(), phone);
    advance(61_000);
    const otherDevice = await signInWithCode(app(), phone);
    const renewed = (await refresh(stolen.rt)).rs!;
    // 21 s lies beyond the grace during which a spent token may be sent again; the next test shows
    // 15 s still inside it.
    advance(21_000);
    expect(await refresh(stolen.rt)).toEqual({ code: "1", msg: "登录已失效，请重新登录", rs: null });
    // This token was never spent. It is refused because the reuse of its predecessor revoked the
    // family, while the other sign-in below keeps working.
    expect((await refresh(renewed.rt)).code).toBe("1");
    expect((await refresh(otherDevice.rt)).code).toBe("0");
  });

  it("renews a spent token sent again within the grace, as one client renewing twice does", async () => {
    const first = await signInWithCode(app(), phone);
    const earlier = (await refresh(first.rt)).rs!;
    advance(15_000);
    const later = await refresh(first.rt);
    expect(later.code).toBe("0");
    // The repeat gets a new token, not a copy of the first answer, and both stay usable. A client
    // that renews twice can keep either one.
    expect(later.rs!.rt).not.toBe(earlier.rt);
    expect((await refresh(later.rs!.rt)).code).toBe("0");
    expect((await refresh(earlier.rt)).code).toBe("0");
  });

  // Tokens come from functions because the table is built while tests are being collected, before
  // beforeEach has started a server.
  it.each([
    ["an unknown token", async () => "RT-made-up"],
    [
      "an expired token",
      async () => {
        const tokens = await signInWithCode(app(), phone);
        // Exactly the 14-day lifetime, which again counts as expired.
        advance(14 * 24 * 3600_000);
        return tokens.rt;
      },
    ],
  ])("refuses %s", async (_name, rtOf) => {
    expect((await refresh(await rtOf())).code).toBe("1");
  });

  it("issues access tokens as short-lived as configured, and renews them after expiry", async () => {
    expect(loadConfig({ SLATEWING_ACCESS_TOKEN_TTL: "700" }).accessTokenTtl).toBe(700);
    await services.close();
    services = await startTestServices({ accessTokenTtl: 5 });
    const tokens = await signInWithCode(app(), phone);
    expect(tokens.jwtExpire - Math.floor(Date.now() / 1000)).toBe(5);
    // One second past the configured 5 s. The access token is refused with 401 while the refresh
    // token, with its own lifetime, can still be exchanged for a working one.
    advance(6000);
    expect((await userInfo(app(), tokens.jwt)).code).toBe(401);
    const renewed = await refresh(tokens.rt);
    expect((await userInfo(app(), renewed.rs!.jwt)).code).toBe(1);
  });
});

describe("WeChat and Apple sign-in", () => {
  // Pairs each endpoint with a builder for its request body, since the two name the credential
  // differently. Later tests take the WeChat builder by position as connects[0][2], so the order
  // matters.
  const connects = [
    [
      "WeChat",
      "/1.0/sso/weixinConnect",
      (credential: string) => ({ appName: "aigc", servicetouse: loginService, code: credential }),
    ],
    [
      "Apple",
      "/1.0/sso/appleConnect",
      (credential: string) => ({ servicetouse: loginService, access_token: credential }),
    ],
  ] as const;

  it.each(connects)(
    "%s: an unbound account answers 5005 with its openId, then binds and signs in directly",
    async (_name, path, body) => {
      const unbound = await ssoPost(app(), path, body("stand-in-credential"));
      expect(unbound).toMatchObject({ code: "5005", rs: null });
      // With 5005 the rs field is null and msg carries a JSON text holding the openId, so it has
      // to be parsed out of the message.
      const { openId } = JSON.parse(unbound.msg) as { openId: string };
      expect(openId).toEqual(expect.any(String));
      // The same credential must lead to the same openId, or a binding made with it would not be
      // found at the next sign-in.
      expect(JSON.parse((await ssoPost(app(), path, body("stand-in-credential"))).msg)).toEqual({ openId });

      const code = await freshCode(app(), phone);
      const bound = await ssoPost<{ serviceTicket: string }>(app(), "/0.1/sso/thirdparty_bound", {
        service: loginService,
        phone,
        code,
        userid: openId,
        role: "0",
        linkType: "4",
      });
      expect(bound.code).toBe("0");
      const userId = (await userInfo(app(), (await validateTicket(app(), bound.rs!.serviceTicket)).rs!.jwt)).value
        ?.userId;

      // The very request that answered 5005 before binding now yields a ticket for the bound
      // account.
      const direct = await ssoPost<{ serviceTicket: string }>(app(), path, body("stand-in-credential"));
      expect(direct.code).toBe("0");
      const tokens = await validateTicket(app(), direct.rs!.serviceTicket);
      expect((await userInfo(app(), tokens.rs!.jwt)).value?.userId).toBe(userId);
    },
  );

  it("binds to the existing account of the number, and refuses a second WeChat account for it", async () => {
    const bind = async (credential: string) => {
      const { openId } = JSON.parse((await ssoPost(app(), "/1.0/sso/weixinConnect", connects[0][2](credential))).msg);
      const code = await freshCode(app(), seededTeacherPhone);
      // Lets the second bind request its own code for the same number. The current code is 61 s
      // old by then, well within its five minutes.
      advance(61_000);
      return ssoPost<{ serviceTicket: string }>(app(), "/0.1/sso/thirdparty_bound", {
        service: loginService,
        phone: seededTeacherPhone,
        code,
        userid: openId,
        role: "0",
        linkType: "4",
      });
    };
    const first = await bind("teacher-wechat");
    expect((await userInfo(app(), (await validateTicket(app(), first.rs!.serviceTicket)).rs!.jwt)).value?.userId).toBe(
      "1",
    );
    // The number is verified with a fresh code, so the refusal comes from the existing WeChat
    // binding alone.
    expect(await bind("someone-else")).toMatchObject({ code: "1", msg: "该手机号已绑定其他微信账号" });
  });

  it("refuses to bind an id it never handed out, without spending the code", async () => {
    const code = await freshCode(app(), phone);
    const attempt = (userid: string) =>
      ssoPost(app(), "/0.1/sso/thirdparty_bound", {
        service: loginService,
        phone,
        code,
        userid,
        role: "0",
        linkType: "4",
      });
    expect(await attempt("oMadeUpOpenId")).toMatchObject({ code: "1", msg: "第三方账号授权已失效，请重新登录" });
    // The code still validates, so the openId has to be checked before the code is consumed.
    expect((await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code })).code).toBe("0");
  });

  it("refuses an empty authorization", async () => {
    expect(await ssoPost(app(), "/1.0/sso/weixinConnect", connects[0][2](""))).toMatchObject({
      code: "1",
      msg: "授权信息无效，请重试",
    });
  });
});

describe("requests arriving at once", () => {
  // Each holds one at a time; at once they interleave between a check and its write unless it is guarded.
  const ran = "Ab3dE6gH9jK2mN5p";
  // Each device gets its own key, which lets a test hold several unspent keys side by side.
  async function handshakeKey(deviceId: string) {
    const time = Date.now();
    const fields = { app_name: "aigc", ran_number: ran, server_time: time, device_id: deviceId };
    return (await newKey({ ...fields, token: md5(`${ran}${appSecret}${time}`) })).rs!.result;
  }
  const parse = (key: string) =>
    ssoPost<{ content: string }>(app(), "/3.0/sso/parse_code_token", { totpEnc: key, secret: appSecret });
  const send = (codeToken: string, deviceId: string) =>
    ssoPost(app(), "/3.0/sso/app/sms_code", {
      app_name: "aigc",
      phone,
      device_id: deviceId,
      app_code_token: codeToken,
    });
  async function atOnce<T>(count: number, attempt: () => Promise<T>) {
    // Connections opened first, so that on a pooled server the attempts run side by side.
    await Promise.all(Array.from({ length: count }, () => services.db.selectFrom("settings").select("name").execute()));
    // Starts every attempt before awaiting any, and keeps the replies in the order of the calls.
    return Promise.all(Array.from({ length: count }, attempt));
  }
  // Which request wins is not fixed, so the codes are sorted: one success among four reads "0",
  // "1", "1", "1" whoever came first.
  const codesOf = (replies: { code: string }[]) => replies.map((reply) => reply.code).sort();

  it("parses a key once", async () => {
    const key = await handshakeKey("d1");
    expect(codesOf(await atOnce(4, () => parse(key)))).toEqual(["0", "1", "1", "1"]);
  });

  it("redeems a ticket once", async () => {
    const code = await freshCode(app(), phone);
    const login = await ssoPost<{ serviceTicket: string }>(app(), "/4.0/sso/registerOrLogin", {
      service: loginService,
      phone,
      code,
    });
    expect(codesOf(await atOnce(4, () => validateTicket(app(), login.rs!.serviceTicket)))).toEqual([
      "0",
      "1",
      "1",
      "1",
    ]);
  });

  it("sends one code a minute to a number", async () => {
    const devices = ["d1", "d2", "d3", "d4"];
    // Every device completes its handshake beforehand. The parallel sends then hold distinct
    // unspent tokens, and only the per-number limit can refuse them.
    const tokens = await Promise.all(
      devices.map(async (device) => (await parse(await handshakeKey(device))).rs!.content),
    );
    const replies = await Promise.all(tokens.map((token, i) => send(token, devices[i])));
    expect(codesOf(replies)).toEqual(["0", "1", "1", "1"]);
    for (const reply of replies.filter((r) => r.code === "1"))
      expect(reply.msg).toBe("验证码发送过于频繁，请1分钟后再试");
  });

  it("counts every wrong try", async () => {
    const code = await freshCode(app(), phone);
    const wrong = code === "000000" ? "111111" : "000000";
    const replies = await atOnce(8, () => ssoPost(app(), "/4.0/sso/validate/sms", { phone, code: wrong }));
    // Of eight parallel tries exactly five may be judged wrong and three must hit the limit. If
    // two tries read the same count and both wrote it back, more than five would get through.
    expect(replies.filter((reply) => reply.msg === "验证码错误")).toHaveLength(5);
    expect(replies.filter((reply) => reply.msg === "验证码错误次数过多，请重新获取")).toHaveLength(3);
    expect((await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code })).msg).toBe("验证码错误次数过多，请重新获取");
  });

  it("leaves no live token in a family revoked while one of its tokens renews", async () => {
    const refresh = (rt: string) => ssoPost<TokenRecord>(app(), "/4.0/sso/refresh_jwt", { rt });
    const first = await signInWithCode(app(), phone);
    const second = (await refresh(first.rt)).rs!;
    // Past the grace, so sending the first token again counts as reuse and revokes the family.
    advance(21_000);
    // Renewals spread over a few milliseconds, so some straddle the revocation whatever the timing.
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The reuse starts after about 4 ms and the renewals after 0 to 9 ms. Date stands still
    // meanwhile, so repeated renewals of the second token stay within its grace and several can
    // succeed.
    const [reused, ...renewals] = await Promise.all([
      later(4).then(() => refresh(first.rt)),
      ...Array.from({ length: 10 }, (_, i) => later(i).then(() => refresh(second.rt))),
    ]);
    expect(reused.code).toBe("1");
    // How many renewals succeed depends on timing, but a token handed out by any of them must be
    // dead once the revocation is done.
    for (const renewed of renewals.filter((reply) => reply.code === "0")) {
      expect((await refresh(renewed.rs!.rt)).code).toBe("1");
    }
  });
});

describe("development outbox", () => {
  it("answers 404 for a number without a code and refuses other hosts", async () => {
    expect((await app().inject({ method: "GET", url: `/dev/outbox?phone=${phone}` })).statusCode).toBe(404);
    await freshCode(app(), phone);
    const remote = await app().inject({
      method: "GET",
      url: `/dev/outbox?phone=${phone}`,
      remoteAddress: "192.168.1.20",
    });
    expect(remote.statusCode).toBe(403);
    // The code is read afterwards by a local request, to make sure the refused reply did not carry
    // it.
    expect(remote.body).not.toContain(await outboxCode(app(), phone));
  });

  it("does not exist outside development mode, where codes still work", async () => {
    await services.close();
    services = await startTestServices({ devMode: false });
    // The send itself still reports success, so only the outbox route depends on development mode.
    expect((await requestCode(app(), phone)).code).toBe("0");
    expect((await app().inject({ method: "GET", url: `/dev/outbox?phone=${phone}` })).statusCode).toBe(404);
  });
});
