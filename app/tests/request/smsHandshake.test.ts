/*
 * Drives the SMS-code request against a scripted sign-on service and reads the recorded calls and
 * toasts to see what was sent and what the user was told. The steps depend on each other: the
 * server time goes into the digest, the digest buys an encrypted key, that key is exchanged for a
 * code token, and the token accompanies the phone number. The tests cover the full run, a refusal
 * at each step, and the random text that keeps digests apart.
 */
import { describe, expect, it } from "vitest";
import type { RequestCall, ScriptedReply } from "../support/fakeUni";
import { randomText, requestSmsCode, smsDigest } from "@/request/smsHandshake";
import { ENV } from "@/utils/env";

const base = `${ENV.SSOURL}/sso/3.0/sso`;

/** The sign-on side of the handshake, answering each step; `refuse` names a step that fails. */
function handshakeService(refuse?: string) {
  // Counts up by one per time request and starts afresh for each service built, so the first
  // handshake of a test sees exactly 1_700_000_000 and a second one sees 1_700_000_001.
  let serverTime = 1_700_000_000;
  return (call: RequestCall): ScriptedReply => {
    const step = call.url.slice(base.length);
    // Tested before the normal answers, so the refused step never returns its usual result.
    if (step === refuse) return { body: { code: "1", msg: "请求过于频繁，请稍后再试" } };
    if (step === "/server_time") return { body: { code: "0", rs: { server_time: serverTime++ } } };
    if (step === "/new_totp_key") return { body: { code: "0", rs: { result: "enc-key" } } };
    if (step === "/parse_code_token") return { body: { code: "0", rs: { content: "code-token" } } };
    // The last step has no result to hand on; a null `rs` with code "0" must still count as
    // success.
    if (step === "/app/sms_code") return { body: { code: "0", rs: null } };
    return { body: { code: "1", msg: "接口不存在" } };
  };
}

describe("SMS-code handshake", () => {
  it("the digest is the MD5 of ran_number, secret and server time, in lower-case hex", () => {
    expect(smsDigest("abc", "5A1A7E0D3C2B4F6E8D9C0B1A2F3E4D5C", 1700000000)).toBe("7aec9da048c93253bfd1b63ce1ac0aaa");
    // The time may arrive as number or text; both must hash the same characters.
    expect(smsDigest("abc", "5A1A7E0D3C2B4F6E8D9C0B1A2F3E4D5C", "1700000000")).toBe("7aec9da048c93253bfd1b63ce1ac0aaa");
  });

  it("runs the four calls in order, each fed by the one before, then says the code is sent", async () => {
    fakeUni.respondWith(handshakeService());
    await requestSmsCode("13800138000");

    const calls = fakeUni.requests;
    expect(calls.map((c) => c.url.slice(base.length))).toEqual([
      "/server_time",
      "/new_totp_key",
      "/parse_code_token",
      "/app/sms_code",
    ]);
    expect(calls.every((c) => c.method === "POST" && c.url.startsWith(base))).toBe(true);
    const key = calls[1].data as Record<string, string | number>;
    expect(key).toMatchObject({ app_name: "aigc", server_time: 1_700_000_000, device_id: "fake-device-1" });
    expect(key.ran_number).toMatch(/^[A-Za-z0-9]{16}$/);
    // `ran_number` is random, so the expected token is recomputed from the number this very
    // request carried.
    expect(key.token).toBe(smsDigest(String(key.ran_number), ENV.APP_SECRET, 1_700_000_000));
    expect(calls[2].data).toEqual({ totpEnc: "enc-key", secret: ENV.APP_SECRET });
    expect(calls[3].data).toEqual({
      app_name: "aigc",
      linkType: 0,
      phone: "13800138000",
      device_id: "fake-device-1",
      app_code_token: "code-token",
    });
    // Sign-on calls carry no application headers.
    expect(calls.every((c) => !("token" in c.header) && !("version" in c.header))).toBe(true);
    expect(fakeUni.toasts()).toEqual([{ title: "验证码已发送", icon: "none", duration: 2000 }]);
  });

  it("the token changes from one handshake to the next", async () => {
    fakeUni.respondWith(handshakeService());
    await requestSmsCode("13800138000");
    await requestSmsCode("13800138000");
    const keys = fakeUni.requests.filter((c) => c.url.endsWith("/new_totp_key"));
    expect((keys[0].data as { token: string }).token).not.toBe((keys[1].data as { token: string }).token);
  });

  it.each(["/server_time", "/new_totp_key", "/parse_code_token", "/app/sms_code"])(
    "a refused %s ends the handshake with the service's message and no later call",
    async (step) => {
      fakeUni.respondWith(handshakeService(step));
      await expect(requestSmsCode("13800138000")).rejects.toMatchObject({ kind: "refused" });
      const steps = fakeUni.requests.map((c) => c.url.slice(base.length));
      expect(steps[steps.length - 1]).toBe(step);
      // Exactly one toast: the service's message, without the "sent" one after it.
      expect(fakeUni.toasts().map((t) => t.title)).toEqual(["请求过于频繁，请稍后再试"]);
    },
  );

  it("random texts are 16 letters or digits and differ", () => {
    const texts = new Set(Array.from({ length: 50 }, () => randomText(16)));
    expect(texts.size).toBe(50);
    for (const text of texts) expect(text).toMatch(/^[A-Za-z0-9]{16}$/);
  });
});
