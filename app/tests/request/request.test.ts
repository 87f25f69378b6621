/*
 * Pins down how the request layer judges replies, which headers it sends and what a failed call
 * hands its caller. Each test puts a session into the fake storage where it needs one, scripts one
 * reply or network state, makes a call and then compares the result, toasts, storage and login
 * store. Judgement depends on both the value and the type of the reply's code, which is why
 * numbers and texts appear side by side. Sign-on addresses follow separate header rules from the
 * content service.
 */
import { describe, expect, it } from "vitest";
import {
  apiGet,
  apiPost,
  fetchUserInfo,
  platformSourceCode,
  RequestError,
  validateServiceTicket,
  type RequestFailureKind,
} from "@/request/request";
import { contentBase, ssoBase01, ssoBase10, ssoBase30, ssoBase40, ENV } from "@/utils/env";
import { useLoginStore } from "@/store/loginStore";
import type { ScriptedReply } from "../support/fakeUni";

const token = { jwt: "jwt-abc", jwtExpire: 2000000000, rt: "rt-abc", rtExpire: 2000000000 };

/**
 * The device platform is part of the session because the source header is derived from it; android
 * gives 20097. The device entry is also the one that has to survive a sign-out.
 */
function signedInStorage() {
  fakeUni.storage.set("deviceInfo", { platform: "android", detail: {} });
  fakeUni.storage.set("token", token);
  fakeUni.storage.set("userInfo", { userId: "7" });
  fakeUni.storage.set("menuList", [{ id: 1 }]);
}

/**
 * Turns a rejection into a plain value, so one test body can examine successes and failures alike.
 */
async function settle(promise: Promise<unknown>) {
  try {
    return { ok: true, value: await promise };
  } catch (reason) {
    return { ok: false, value: reason };
  }
}

describe("reply rules", () => {
  // One row per rule. Without a toast the test demands that none is shown, and without signsOut it
  // demands that the session is kept.
  type Case = {
    name: string;
    reply?: ScriptedReply;
    network?: { type: string } | { fail: string };
    ok: boolean;
    /** what the caller receives (a failure carries it in its RequestError): the body, the whole reply record, the platform failure, or an error message */
    receives: "body" | "record" | "platformFailure" | { error: string } | "nothing-sent";
    toast?: string;
    signsOut?: boolean;
  };
  // Success is number 1, number 0 or text "0"; a non-empty body without a code passes too. Text
  // "1" and text "401" are ordinary refusals, since only the number 401 signs out. Text "5005"
  // fails without a toast, leaving the caller to act on its message. An empty body is refused like
  // a failure without msg.
  const cases: Case[] = [
    { name: "content success 1", reply: { body: { code: 1, value: 5 } }, ok: true, receives: "body" },
    { name: "number 0", reply: { body: { code: 0, msg: "x" } }, ok: true, receives: "body" },
    { name: 'sign-on success "0"', reply: { body: { code: "0", rs: {} } }, ok: true, receives: "body" },
    {
      name: 'text "1" is not success',
      reply: { body: { code: "1", msg: "参数错误" } },
      ok: false,
      receives: "record",
      toast: "参数错误",
    },
    {
      name: 'text "401" is not a sign-out',
      reply: { body: { code: "401", msg: "不对" } },
      ok: false,
      receives: "record",
      toast: "不对",
    },
    {
      name: "401 signs out silently",
      reply: { body: { code: 401, msg: "过期" } },
      ok: false,
      receives: "body",
      signsOut: true,
    },
    {
      name: '"5005" passes quietly',
      reply: { body: { code: "5005", msg: '{"openId":"o1"}' } },
      ok: false,
      receives: "body",
    },
    { name: "no code, not empty", reply: { body: "<html>bad gateway</html>" }, ok: true, receives: "body" },
    { name: "empty body", reply: { body: "" }, ok: false, receives: "record", toast: "请求报错，请重试" },
    {
      name: "failure without msg",
      reply: { body: { code: 500 } },
      ok: false,
      receives: "record",
      toast: "请求报错，请重试",
    },
    {
      name: "no reply",
      reply: { fail: { errMsg: "request:fail timeout" } },
      ok: false,
      receives: "platformFailure",
      toast: "请求失败，请稍后再试",
    },
    {
      name: "network none",
      network: { type: "none" },
      ok: false,
      receives: { error: "网络不可用" },
      toast: "当前网络不可用，请检查网络设置",
    },
    {
      name: "network query fails",
      network: { fail: "getNetworkType:fail" },
      ok: false,
      receives: { error: "获取网络状态失败" },
    },
  ];

  it.each(cases)("$name", async (c) => {
    signedInStorage();
    // Set only for the network rows; the other rows rely on the fake's usual state, which lets
    // requests through.
    if (c.network) fakeUni.setNetwork(c.network);
    const reply = c.reply;
    if (reply) fakeUni.respondWith(() => reply);
    const login = useLoginStore();
    // Fills the store as well as storage, so the sign-out row can prove that both are emptied.
    login.updateUserInfo({ userId: "7" });

    const result = await settle(apiPost(contentBase, "/any", { a: 1 }));

    expect(result.ok).toBe(c.ok);
    // Every failure is one RequestError; what the caller used to receive is its raw reply.
    if (!c.ok) expect(result.value).toBeInstanceOf(RequestError);
    // The cast is only for reading; on a successful row the value is the body itself and failure
    // is not used as an error.
    const failure = result.value as RequestError;
    // A successful call resolves to the body itself, whereas a failed one carries it in the
    // error's body field.
    if (c.receives === "body") expect(c.ok ? result.value : failure.body).toEqual((reply as { body: unknown }).body);
    else if (c.receives === "record")
      expect(failure.reply).toMatchObject({ data: (reply as { body: unknown }).body, statusCode: 200 });
    else if (c.receives === "platformFailure") expect(failure.reply).toEqual({ errMsg: "request:fail timeout" });
    else if (typeof c.receives === "object") {
      expect((result.value as Error).message).toBe(c.receives.error);
      // The network is checked first, so an unusable one must stop the call before anything is
      // sent.
      expect(fakeUni.requests).toHaveLength(0);
    }

    const toasts = fakeUni.toasts();
    // Compares the whole list, so a second toast for the same failure would be caught too.
    if (c.toast) expect(toasts).toEqual([{ title: c.toast, icon: "none", duration: 2000 }]);
    else expect(toasts).toEqual([]);

    if (c.signsOut) {
      // Token, user information and menu list are removed, while deviceInfo stays.
      expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
      expect(login.userInfo).toEqual({});
      expect(login.loginModal).toBe(true);
      // The interrupted page may still be showing its loading indicator, so signing out has to
      // hide it.
      expect(fakeUni.events.some((e) => e.kind === "hideLoading")).toBe(true);
    } else {
      expect(fakeUni.storage.has("token")).toBe(true);
      expect(login.loginModal).toBe(false);
    }
  });
});

describe("one failure type", () => {
  // Columns are name, reply, expected kind, code and msg. The code keeps the type it arrived with,
  // and both code and msg are undefined when there was no reply.
  it.each<[string, ScriptedReply, RequestFailureKind, number | string | undefined, string | undefined]>([
    ["401", { body: { code: 401, msg: "过期" } }, "signedOut", 401, "过期"],
    ['"5005"', { body: { code: "5005", msg: '{"openId":"o1"}' } }, "unbound", "5005", '{"openId":"o1"}'],
    ["a refusal with a message", { body: { code: "1", msg: "参数错误" } }, "refused", "1", "参数错误"],
    ["a refusal without one", { body: { code: 500 } }, "refused", 500, undefined],
    ["no reply", { fail: { errMsg: "request:fail timeout" } }, "unreachable", undefined, undefined],
  ])("%s → %s", async (_name, reply, kind, code, msg) => {
    signedInStorage();
    fakeUni.respondWith(() => reply);
    const failure = (await settle(apiPost(contentBase, "/any"))).value as RequestError;
    expect({ kind: failure.kind, code: failure.code, msg: failure.msg }).toEqual({ kind, code, msg });
  });

  it("an unusable network is a failure of kind offline", async () => {
    fakeUni.setNetwork({ type: "none" });
    const failure = (await settle(apiPost(contentBase, "/any"))).value as RequestError;
    expect(failure.kind).toBe("offline");
  });

  // Covers the three sources of a generic toast: a refused reply, a failed transport and an
  // unusable network. The call must still reject, so the caller can show its own message.
  it.each<[string, ScriptedReply | undefined, { type: string } | undefined]>([
    ["a refusal", { body: { code: "1", msg: "参数错误" } }, undefined],
    ["no reply", { fail: { errMsg: "request:fail" } }, undefined],
    ["no network", undefined, { type: "none" }],
  ])("silent shows no generic toast on %s", async (_name, reply, network) => {
    signedInStorage();
    if (network) fakeUni.setNetwork(network);
    if (reply) fakeUni.respondWith(() => reply);
    const result = await settle(apiPost(contentBase, "/any", {}, {}, { silent: true }));
    expect(result.ok).toBe(false);
    expect(fakeUni.toasts()).toEqual([]);
  });

  // Silent affects only the generic toasts; an expired session is still cleared and the login
  // dialog still opens.
  it("silent still signs out on 401", async () => {
    signedInStorage();
    fakeUni.respondWith(() => ({ body: { code: 401 } }));
    await settle(apiPost(contentBase, "/any", {}, {}, { silent: true }));
    expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
    expect(useLoginStore().loginModal).toBe(true);
  });
});

describe("headers", () => {
  it("merges content type, application headers, then the caller's, in that order", async () => {
    signedInStorage();
    fakeUni.respondWith(() => ({ body: { code: 1 } }));
    await apiGet(contentBase, "/x", {}, { version: 9, extra: "e" });
    const [call] = fakeUni.requests;
    // Comparing entries checks order as well as values. The caller's version 9 replaces the
    // application's value but keeps its position, because overwriting an object key does not move
    // it.
    expect(Object.entries(call.header)).toEqual([
      ["Content-Type", "application/json"],
      ["token", "jwt-abc"],
      ["source", 20097],
      ["version", 9],
      ["extra", "e"],
    ]);
    expect(call.url).toBe(contentBase + "/x");
    expect(call.method).toBe("GET");
  });

  it("reads the token afresh for each request", async () => {
    signedInStorage();
    fakeUni.respondWith(() => ({ body: { code: 1 } }));
    await apiPost(contentBase, "/x");
    // Replacing the stored token between two calls shows that it is not remembered from the first
    // one.
    fakeUni.storage.set("token", { ...token, jwt: "renewed" });
    await apiPost(contentBase, "/x");
    expect(fakeUni.requests.map((r) => r.header.token)).toEqual(["jwt-abc", "renewed"]);
  });

  it.each([
    ["login", ssoBase01, "/login"],
    ["weixin", ssoBase10, "/weixinConnect"],
    ["handshake", ssoBase30, "/server_time"],
    ["renewal", ssoBase40, "/refresh_jwt"],
  ])("no application headers on the sign-on %s address, even with a token stored", async (_n, base, path) => {
    // A token is stored on purpose: the headers must be absent because of the address, not because
    // there is nothing to send.
    signedInStorage();
    fakeUni.respondWith(() => ({ body: { code: "0" } }));
    await apiPost(base, path);
    expect(Object.keys(fakeUni.requests[0].header)).toEqual(["Content-Type"]);
  });

  it("ticket validation on the bare sign-on root carries no application headers either", async () => {
    signedInStorage();
    fakeUni.respondWith(() => ({ body: { code: "0", rs: token } }));
    const reply = await validateServiceTicket("ST-1");
    const [call] = fakeUni.requests;
    expect(call.url).toBe(ENV.SSOURL + "/sso/serviceTicket/validate");
    // The service address must be sent along with the ticket, and it is the index address followed
    // by /login.
    expect(call.data).toEqual({ service: ENV.INDEXURL + "/login", ticket: "ST-1" });
    expect(Object.keys(call.header)).toEqual(["Content-Type"]);
    expect(reply.rs).toEqual(token);
  });

  it("the user-information call names the platform source in its service header", async () => {
    signedInStorage();
    fakeUni.respondWith(() => ({ body: { code: 1, value: { userId: "7" } } }));
    await fetchUserInfo();
    const [call] = fakeUni.requests;
    expect(call.url).toBe(contentBase + "/user/getUserInfo");
    expect(call.method).toBe("POST");
    // The 20097 comes from the android platform put into storage by signedInStorage.
    expect(call.header.service).toBe(ENV.INDEXURL + "/?userSource=20097");
    expect(call.header.token).toBe("jwt-abc");
  });
});

describe("platform source code", () => {
  // Three platforms map to numbers, while everything else, even a missing platform, falls back to
  // the text "1200". toBe tells number from text, so the type is part of the rule.
  it.each([
    ["mp-weixin", 20095],
    ["ios", 20096],
    ["android", 20097],
    ["app", "1200"],
    ["web", "1200"],
    [undefined, "1200"],
  ])("%s → %s", (platform, code) => {
    expect(platformSourceCode(platform)).toBe(code);
  });
});
