/*
 * Drives the service routes in-process through inject, with the wall clock faked, to pin down
 * account cancellation, feedback and the agreement pages. Services are started afresh before a
 * test and closed after it, so a test finds only the rows and files it made itself. Sign-in
 * helpers yield a token record; its jwt goes to the content routes as the token header, while its
 * rt serves the refresh call. Results are read from the JSON body's code and, where it matters,
 * directly from the database or the object directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import path from "node:path";
import { mintTokenRecord, startTestServices, type TestServices } from "./support/services.js";
import { uploadCredential, uploadObject } from "./support/objectUpload.js";
import { freshCode, signInWithCode, ssoPost, userInfo, type TokenRecord } from "./support/signOn.js";

let services: TestServices;
const phone = "13912345678";

beforeEach(async () => {
  // Only Date is replaced: real timers must keep running, or awaited I/O that relies on them would
  // hang. The fake clock is set before the services start, so they see the same time as the test
  // from the beginning.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2024-09-02T08:00:00Z"));
  services = await startTestServices();
});
afterEach(async () => {
  await services.close();
  vi.useRealTimers();
});

/**
 * Date.now() already reads the fake clock, so calls add up: two calls of 61_000 put it 122 seconds
 * past the start.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
const app = () => services.app;
/**
 * Leaves the token header out altogether when jwt is undefined, which is how the tests act as a
 * guest. The HTTP status is dropped; callers judge by the code inside the body.
 */
const content = (path: string, jwt: string | undefined, payload: object = {}) =>
  app()
    .inject({ method: "POST", url: `/api/aigc${path}`, headers: jwt ? { token: jwt } : {}, payload })
    .then((reply) => reply.json() as { code: number; msg: string; value: unknown });

describe("account cancellation", () => {
  // Brings an account to the state in which cancellation is accepted: signed in, then its own
  // number checked with a second code, requested 61 seconds later. The returned tokens date from
  // before that check, so the check must count for a session that is already open.
  async function checkedSignIn(): Promise<TokenRecord> {
    const tokens = await signInWithCode(app(), phone);
    advance(61_000);
    const code = await freshCode(app(), phone);
    expect(await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code })).toMatchObject({ code: "0" });
    return tokens;
  }

  it("removes the account and its data; the number then registers a new account", async () => {
    const tokens = await checkedSignIn();
    // The id has to be read now, because the token stops working once the account is gone. It is
    // needed later to look for leftovers and to tell the new account from the old.
    const oldId = (await userInfo(app(), tokens.jwt)).value!.userId;
    await content("/user/feedback", tokens.jwt, { feedback: "希望增加更多的作文范文模板", imgAddr: "", phone: "" });

    expect(await content("/user/logoff", tokens.jwt)).toEqual({ code: 1, msg: "注销成功", value: null });

    expect((await userInfo(app(), tokens.jwt)).code).toBe(401);
    expect((await ssoPost(app(), "/4.0/sso/refresh_jwt", { rt: tokens.rt })).code).toBe("1");
    // Counts what a table still holds for the old user id. The type argument of countAll only
    // informs TypeScript; the comparison with the number 0 also requires the driver to deliver a
    // number, since the text "0" would fail.
    const left = (table: "refresh_tokens" | "service_tickets" | "feedback" | "external_accounts") =>
      services.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", Number(oldId))
        .executeTakeFirst();
    // Redeeming a service ticket only sets used_at, and issuing one purges just those expired for
    // over 24 hours. With the clock barely moved, a ticket of this account would still be counted
    // unless cancellation deleted it.
    for (const table of ["refresh_tokens", "service_tickets", "feedback", "external_accounts"] as const) {
      expect(await left(table)).toEqual({ n: 0 });
    }

    advance(61_000);
    // The same number signs in again and must get a different userId, so nothing tied to the old
    // id can pass to the new account.
    const again = await signInWithCode(app(), phone);
    const fresh = (await userInfo(app(), again.jwt)).value!;
    expect(fresh.phone).toBe(phone);
    expect(fresh.userId).not.toBe(oldId);
  });

  it("deletes the teacher's objects, keeps others', and refuses the upload tokens issued before", async () => {
    const tokens = await checkedSignIn();
    const own = await uploadCredential(services, tokens.jwt);
    const other = await uploadCredential(services, (await mintTokenRecord(services)).jwt);
    const picture = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
    const ownAddress = await uploadObject(services, own, `${own.fileKey}/20240902/1_${"a".repeat(32)}.png`, picture);
    const otherAddress = await uploadObject(
      services,
      other,
      `${other.fileKey}/20240902/1_${"b".repeat(32)}.png`,
      picture,
    );
    // Inject takes a path on the running app, so the host part of the stored address is cut off.
    const served = async (address: string) =>
      (await app().inject({ method: "GET", url: new URL(address).pathname })).statusCode;
    // Counts plain files at any depth and ignores directories. Going from 2 to 1 shows that the
    // bytes themselves are deleted, not merely hidden behind a 404.
    const filesOnDisk = () =>
      fs
        .readdirSync(path.join(services.config.dataDir, "objects"), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile()).length;
    expect([await served(ownAddress), await served(otherAddress), filesOnDisk()]).toEqual([200, 200, 2]);

    expect((await content("/user/logoff", tokens.jwt)).msg).toBe("注销成功");

    expect([await served(ownAddress), await served(otherAddress), filesOnDisk()]).toEqual([404, 200, 1]);
    // The key is a new one and the clock has not moved since the credential was issued, so neither
    // an existing object nor expiry explains the refusal: the cancellation does.
    await expect(
      uploadObject(services, own, `${own.fileKey}/20240902/2_${"c".repeat(32)}.png`, picture),
    ).rejects.toThrow(/bad token/);
  });

  it("refuses without a fresh SMS check of the account's own number", async () => {
    const tokens = await signInWithCode(app(), phone);
    // Signing in with a code does not count as the check; a separate validation is required
    // afterwards.
    expect(await content("/user/logoff", tokens.jwt)).toEqual({ code: 400, msg: "请先完成手机号验证", value: null });

    // A check of another number does not count.
    advance(61_000);
    const otherCode = await freshCode(app(), "13700000000");
    await ssoPost(app(), "/4.0/sso/validate/sms", { phone: "13700000000", code: otherCode });
    expect((await content("/user/logoff", tokens.jwt)).code).toBe(400);

    // Nor does a check more than ten minutes old.
    const code = await freshCode(app(), phone);
    await ssoPost(app(), "/4.0/sso/validate/sms", { phone, code });
    // That is 600,001 ms, one millisecond past the ten minutes, so the limit is tested right at
    // its edge.
    advance(10 * 60_000 + 1);
    expect((await content("/user/logoff", tokens.jwt)).code).toBe(400);
    // The refused attempts must leave the account and its session working.
    expect((await userInfo(app(), tokens.jwt)).code).toBe(1);
  });

  it("answers 401 to a guest", async () => {
    expect((await content("/user/logoff", undefined)).code).toBe(401);
  });
});

describe("feedback", () => {
  // Ordered by id, so the rows come back in the order they were stored and can be compared as a
  // list.
  const stored = () =>
    services.db.selectFrom("feedback").select(["user_id", "feedback", "img_addr", "phone"]).orderBy("id").execute();

  it("stores a teacher's feedback and a guest's report", async () => {
    const tokens = await signInWithCode(app(), phone);
    const userId = Number((await userInfo(app(), tokens.jwt)).value!.userId);
    // The text is exactly ten characters, the shortest accepted; the nine-character case below
    // falls on the other side.
    expect(
      await content("/user/feedback", tokens.jwt, { feedback: "一二三四五六七八九十", imgAddr: "", phone: "" }),
    ).toEqual({
      code: 1,
      msg: "反馈成功",
      value: null,
    });
    expect(
      (
        await content("/user/feedback", undefined, {
          feedback: "内容涉嫌抄袭他人作品【侵犯我的著作权、名誉权等】",
          imgAddr: "",
          phone: "",
        })
      ).code,
    ).toBe(1);
    expect(await stored()).toEqual([
      { user_id: userId, feedback: "一二三四五六七八九十", img_addr: "", phone: "" },
      { user_id: null, feedback: "内容涉嫌抄袭他人作品【侵犯我的著作权、名誉权等】", img_addr: "", phone: "" },
    ]);
  });

  // In a row only the named field is wrong, so the message can be tied to it. The padded text is
  // 12 characters raw but 3 once trimmed, and the number has 11 digits, so it would be long enough
  // if it were turned into text.
  it.each([
    ["the reason mark alone", { feedback: "【其他】", imgAddr: "", phone: "" }, "请填写10个字以上的问题描述"],
    ["nine characters", { feedback: "一二三四五六七八九", imgAddr: "", phone: "" }, "请填写10个字以上的问题描述"],
    [
      "blanks padding a short text",
      { feedback: "   太慢了      ", imgAddr: "", phone: "" },
      "请填写10个字以上的问题描述",
    ],
    ["no text at all", { imgAddr: "", phone: "" }, "请填写10个字以上的问题描述"],
    ["a number instead of text", { feedback: 12345678901, imgAddr: "", phone: "" }, "请填写10个字以上的问题描述"],
    [
      "a text over 2000 characters",
      { feedback: "很".repeat(2001), imgAddr: "", phone: "" },
      "问题描述过长，请精简后再提交",
    ],
    [
      "a script address as picture",
      { feedback: "一二三四五六七八九十", imgAddr: "javascript:alert(1)", phone: "" },
      "图片地址无效",
    ],
    ["a malformed phone", { feedback: "一二三四五六七八九十", imgAddr: "", phone: "12345" }, "手机号不正确"],
  ])("refuses %s and stores nothing", async (_name, body, msg) => {
    expect(await content("/user/feedback", undefined, body)).toEqual({ code: 400, msg, value: null });
    expect(await stored()).toEqual([]);
  });
});

describe("agreement documents", () => {
  it.each([
    ["/agreements/account.html", "Veltrano在线账号注册及使用协议"],
    ["/agreements/privacy.html", "VeltranoSlatewing隐私政策"],
    ["/agreements/service.html", "VeltranoSlatewing用户服务协议"],
  ])("serves %s as a Chinese HTML document", async (url, title) => {
    const reply = await app().inject({ method: "GET", url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(reply.body).not.toMatch(/<script/i);
  });

  it("serves them at the configured addresses", async () => {
    // The services from beforeEach are closed before the variable is reassigned, since afterEach
    // closes only the instance it then holds.
    await services.close();
    services = await startTestServices({
      agreementPaths: { account: "/legal/a.html", privacy: "/legal/p.html", service: "/legal/s.html" },
    });
    expect((await app().inject({ method: "GET", url: "/legal/p.html" })).body).toContain("隐私政策");
    // Configured paths replace the default ones rather than being added to them.
    expect((await app().inject({ method: "GET", url: "/agreements/privacy.html" })).statusCode).toBe(404);
  });
});
