/*
 * Sends malformed and borderline JSON bodies to the sign-on and content routes and checks which
 * message comes back, then checks what well-formed input is turned into. One signed-in service
 * instance is shared by all the tests here, so they must not depend on data left by one another.
 * Most requests go through post, which serialises the payload itself; the very deep bodies are
 * written as text and injected directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServices, startSignedIn } from "./support/services.js";
import { loginService } from "./support/signOn.js";

let services: TestServices;
let jwt: string;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the two outer variables.
  ({ services, token: jwt } = await startSignedIn());
});
afterAll(() => services.close());

async function post(url: string, payload: unknown) {
  // The payload is stringified here and labelled as JSON, so a bare list such as [1] reaches the
  // route as it stands. The code is typed unknown because sign-on answers with text and the
  // content routes with a number.
  const reply = await services.app.inject({
    method: "POST",
    url,
    headers: { token: jwt, "content-type": "application/json" },
    payload: JSON.stringify(payload),
  });
  return reply.json() as { code: unknown; msg: string };
}

describe("bodies are refused by their schema, with the failing field's message", () => {
  // Where several fields are missing, the message names the first in order: an empty login body
  // complains about the service, and only with a valid service does the blank username get its
  // turn. One field can also have several messages: textContent reports "empty" for the number 5
  // but "too large" for 1,000,001 characters. The object given as service must not pass as the
  // text "[object Object]".
  it.each<[string, string, unknown, string]>([
    ["sign-on: a list", "/sso/0.1/sso/login", [1], "请求格式有误"],
    ["sign-on: fields in order", "/sso/0.1/sso/login", {}, "缺少服务地址"],
    ["sign-on: a blank field", "/sso/0.1/sso/login", { service: loginService, username: "   " }, "请输入手机号"],
    ["sign-on: an object as text", "/sso/0.1/sso/login", { service: { a: 1 }, username: "u" }, "缺少服务地址"],
    [
      "sign-on: a password of spaces",
      "/sso/0.1/sso/login",
      { service: loginService, username: "u", password: "  " },
      "请输入密码",
    ],
    [
      "sign-on: a second rule of a field",
      "/sso/4.0/sso/validate/sms",
      { phone: "2391234567", code: "1" },
      "手机号不正确",
    ],
    ["sign-on: a field too long", "/sso/4.0/sso/refresh_jwt", { rt: "x".repeat(129) }, "登录已失效，请重新登录"],
    ["content: a list", "/api/aigc/lm/detail", [1], "请求格式有误"],
    ["content: a number out of range", "/api/aigc/lm/search", { pageSize: 51 }, "请求参数有误"],
    ["content: an id that cannot be one", "/api/aigc/lm/detail", { lmId: "a/b" }, "请求参数有误"],
    ["content: a text that is not a number", "/api/aigc/lm/search", { pageNum: "abc" }, "请求参数有误"],
    ["content: a number where text is due", "/api/aigc/dc/sync/doc/transform", { textContent: 5 }, "导出内容为空"],
    [
      "content: a keyword's own message",
      "/api/aigc/dc/sync/doc/transform",
      { textContent: "x".repeat(1_000_001) },
      "导出内容过大",
    ],
  ])("%s", async (_name, url, payload, msg) => {
    const reply = await post(url, payload);
    expect(reply.msg).toBe(msg);
    // Failure is the text "1" for sign-on and the number 400 for content; toBe compares without
    // conversion, so the two cannot be mixed up.
    expect(reply.code).toBe(url.startsWith("/sso") ? "1" : 400);
  });
});

describe("input that would break the database or the process is refused by the field", () => {
  // PostgreSQL cannot store U+0000 in a text value, so such input has to be stopped before a query
  // is built.
  const nul = "第一段\u0000第二段";
  // A complete drawing request with one change laid over it, so a refusal can only come from that
  // change.
  const drawing = (change: object) => ({ prompt: "海边的小船", size: "3:4", styleId: 2, imgNumber: "1", ...change });
  // The feedback row is 14 characters long, above the minimum of ten, so its "too short" message
  // is caused by the U+0000 and not by the length. The nested row hides the character in an object
  // key inside a list, so the check has to descend and look at keys as well as values.
  it.each<[string, string, unknown, string]>([
    ["sign-on text", "/sso/0.1/sso/login", { service: loginService, username: nul }, "请输入手机号"],
    ["a raw password", "/sso/0.1/sso/login", { service: loginService, username: "u", password: nul }, "请输入密码"],
    ["feedback", "/api/aigc/user/feedback", { feedback: `很长的问题描述${nul}` }, "请填写10个字以上的问题描述"],
    ["a shared copy", "/api/aigc/share/save", { bizId: "1", content: nul }, "分享内容不完整"],
    [
      "a drawing's prompt",
      "/api/aigc/task/submit",
      { operation: 111, submitData: drawing({ prompt: nul }) },
      "任务参数有误",
    ],
    [
      "a nested key",
      "/api/aigc/task/submit",
      { operation: 111, submitData: drawing({ x: [{ [nul]: 1 }] }) },
      "任务参数有误",
    ],
  ])("U+0000 in %s", async (_name, url, payload, msg) => {
    const reply = await post(url, payload);
    expect(reply.msg).toBe(msg);
  });

  // Built as text: the serialiser would itself overflow on such a value.
  const deep = "[".repeat(5000) + "1" + "]".repeat(5000);
  // Code that walks a value by recursion can run out of stack at this depth, so the refusal must
  // come before any such walk.
  it.each([
    ["/api/aigc/lm/dict/list", "type"],
    ["/api/aigc/grade/no/sign/list", "subType"],
    ["/api/aigc/task/submit", "submitData"],
  ])("a 5000-deep list on %s (%s)", async (url, field) => {
    const reply = await services.app.inject({
      method: "POST",
      url,
      headers: { token: jwt, "content-type": "application/json" },
      payload: `{"operation":228,"${field}":${deep}}`,
    });
    expect(reply.json()).toMatchObject({ code: 400 });
    // The routes word their refusal differently; the pattern accepts any message containing this
    // ending.
    expect(reply.json().msg).toMatch(/有误/);
  });
});

describe("what the route code receives", () => {
  it("trimmed text, and numbers as text where sign-on takes them", async () => {
    // A trimmed, valid number reaches the code check, which finds no code sent to it.
    const reply = await post("/sso/4.0/sso/validate/sms", { phone: " 13912345678 ", code: 123456 });
    // The request still fails, but not over either field: the spaces around the number and the
    // numeric code have both been accepted.
    expect(reply.msg).not.toMatch(/手机号|请输入/);
  });

  it("digits as numbers, absent paging as the first page of ten", async () => {
    // The text "1" comes back as the number 1, and the missing pageSize is filled in as 10.
    const reply = await post("/api/aigc/lm/search", { subType: "", pageNum: "1" });
    expect(reply).toMatchObject({ code: 1, value: { pageNum: 1, pageSize: 10 } });
  });

  it("an absent body as an empty one", async () => {
    // Neither a payload nor a content type is sent, so the route has to cope with having no body
    // to parse.
    const reply = await services.app.inject({ method: "POST", url: "/api/aigc/lm/dict/list", headers: { token: jwt } });
    expect(reply.json()).toMatchObject({ code: 1, value: [] });
  });
});
