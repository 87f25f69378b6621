/*
 * Checks the ground the endpoints stand on: how missing, expired or orphaned tokens, unreadable
 * bodies and unknown sign-on paths are answered, and that reopening a database leaves its contents
 * alone. Each test starts its own service in the shared variable, and the hook after it closes
 * that service. Content endpoints answer with a numeric code, msg and value, while sign-on paths
 * have an envelope of their own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, readSetting } from "../../src/db/index.js";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";

let services: TestServices | undefined;
afterEach(async () => {
  await services?.close();
  // Cleared so that a test failing before it starts a service does not make the hook close the
  // previous one again.
  services = undefined;
});

describe("content envelope and teacher check", () => {
  // The undefined row sends no token header at all, whereas the empty string sends the header
  // without a value.
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a garbled token", "abc.def.ghi"],
  ])("answers code 401 with %s", async (_name, token) => {
    services = await startTestServices();
    const reply = await services.app.inject({
      method: "POST",
      url: "/api/aigc/user/getUserInfo",
      headers: token === undefined ? {} : { token },
      payload: {},
    });
    expect(reply.json()).toMatchObject({ code: 401 });
  });

  it("answers 401 for an expired token and for a teacher who no longer exists", async () => {
    services = await startTestServices();
    const expired = await mintTokenRecord(services, { expired: true });
    const live = await mintTokenRecord(services);
    // The teacher is removed after the token was made, so the token itself is still in date and
    // only the missing user can cause the 401. The id is text in the minted record and is
    // converted for the query.
    await services.db.deleteFrom("users").where("id", "=", Number(live.userId)).execute();
    for (const token of [expired.jwt, live.jwt]) {
      const reply = await services.app.inject({
        method: "POST",
        url: "/api/aigc/user/getUserInfo",
        headers: { token },
      });
      expect(reply.json().code).toBe(401);
    }
  });

  it("gives a signed-in teacher their record", async () => {
    services = await startTestServices();
    const { jwt } = await mintTokenRecord(services);
    const reply = await services.app.inject({
      method: "POST",
      url: "/api/aigc/user/getUserInfo",
      headers: { token: jwt },
    });
    // The envelope must match exactly, while objectContaining lets the teacher's record hold
    // further fields. userId is text here.
    expect(reply.json()).toEqual({
      code: 1,
      msg: "success",
      value: expect.objectContaining({ userId: "1", fullName: "李老师", phone: "13800138000", utype: 1 }),
    });
  });

  it.each([
    ["broken JSON", "application/json", "{not json"],
    ["XML", "application/xml", "<userId>1</userId>"],
    ["a form", "application/x-www-form-urlencoded", "userId=1"],
  ])("answers a body of %s with a failure envelope that says the format is wrong", async (_name, type, payload) => {
    services = await startTestServices();
    // A valid token is sent so that the unreadable body is the only thing left to complain about.
    const { jwt } = await mintTokenRecord(services);
    const reply = await services.app.inject({
      method: "POST",
      url: "/api/aigc/user/getUserInfo",
      headers: { token: jwt, "content-type": type },
      payload,
    });
    expect(reply.json()).toEqual({ code: 400, msg: "请求格式有误", value: null });
    const signOn = await services.app.inject({
      method: "POST",
      url: "/sso/0.1/sso/login",
      headers: { "content-type": type },
      payload,
    });
    expect(signOn.json()).toMatchObject({ msg: "请求格式有误" });
  });

  it("answers unknown sign-on paths in the sign-on envelope", async () => {
    services = await startTestServices();
    const reply = await services.app.inject({ method: "POST", url: "/sso/4.0/sso/nothing", payload: {} });
    // In this envelope the code is the string "404", not a number.
    expect(reply.json()).toMatchObject({ code: "404", rs: null });
  });
});

describe("database", () => {
  it("migrates once: reopening keeps the data and the signing key", async () => {
    services = await startTestServices();
    const location = { file: services.config.dbPath, url: services.config.databaseUrl };
    // Read before the app closes, to compare with the value after reopening. A key made anew on
    // each start would invalidate tokens signed earlier.
    const key = await readSetting(services.db, "token_signing_key");
    expect(key).toEqual(expect.any(String));
    await services.app.close();
    const again = await openDatabase(location);
    expect(await readSetting(again, "token_signing_key")).toEqual(key);
    const users = again.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n"));
    // One user is the seeded teacher; seeding a second time would show up as a higher count.
    expect(await users.executeTakeFirst()).toEqual({ n: 1 });
    // This connection was opened by the test itself, so the hook does not know about it.
    await again.destroy();
  });
});
