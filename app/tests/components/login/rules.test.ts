/*
 * Pins down the small rules behind the login screens: phone cleaning and checking, form
 * validation, the consent line, the code countdown and a few sign-in helpers. Most are plain
 * functions tested through input and output tables. Consent and countdown keep state over time, so
 * their tests run on a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { cleanPhone, loginFormProblem, phoneProblem, type LoginFormInput } from "@/components/login/phoneRule";
import { createConsent } from "@/components/login/consent";
import { useCodeCountdown } from "@/components/login/codeCountdown";
import { externalAccountId } from "@/components/login/bindingAnswer";
import { inAppAddress } from "@/components/login/redirect";
import { appleSignInOffered } from "@/platform/signIn";

afterEach(() => {
  vi.useRealTimers();
});

describe("phone number", () => {
  it.each([
    ["138 0013 8000", "13800138000"],
    [" 138\t0013\u00a08000 ", "13800138000"],
    ["13800138000", "13800138000"],
    ["", ""],
  ])("cleaning %j gives %j", (typed, cleaned) => {
    expect(cleanPhone(typed)).toBe(cleaned);
  });

  // An empty number has its own message. The others fail on the first digit, on length (10 and 12
  // digits instead of 11) or on a letter.
  it.each([
    ["", "请输入手机号"],
    ["23800138000", "手机号不正确"],
    ["1380013800", "手机号不正确"],
    ["138001380001", "手机号不正确"],
    ["1380013800a", "手机号不正确"],
    ["13800138000", undefined],
  ])("%j → %s", (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });
});

describe("submitted form", () => {
  // A valid code login as the base; each row below changes just the fields it names, so a reported
  // problem comes from that change.
  const filled: LoginFormInput = { mode: "code", phone: "13800138000", code: "123456", password: "", consent: true };
  // One problem is reported at a time, and the phone number comes before the code: with both
  // wrong, the number's message wins. In "third" mode a missing consent is no problem.
  it.each<[string, Partial<LoginFormInput>, string | undefined]>([
    ["a complete code login", {}, undefined],
    ["no number", { phone: "" }, "请输入手机号"],
    ["a bad number before a missing code", { phone: "2380013800", code: "" }, "手机号不正确"],
    ["no code", { code: "" }, "请输入验证码"],
    ["no consent", { consent: false }, "请勾选协议"],
    ["a password login without password", { mode: "password", code: "" }, "请输入密码"],
    ["a password login without consent", { mode: "password", password: "pw", consent: false }, "请勾选协议"],
    ["binding without a code", { mode: "third", code: "" }, "请输入验证码"],
    ["binding never asks for consent", { mode: "third", consent: false }, undefined],
  ])("%s", (_name, change, problem) => {
    expect(loginFormProblem({ ...filled, ...change })).toBe(problem);
  });
});

describe("consent line", () => {
  it("taps on the line give 1 then 0, with or without a checkbox", () => {
    const told: number[] = [];
    const consent = createConsent((value) => told.push(value));
    consent.tapLine();
    consent.tapLine();
    expect(told).toEqual([1, 0]);
  });

  it("a checkbox change blocks the line tap of the same touch for 100 ms", () => {
    vi.useFakeTimers();
    const told: number[] = [];
    const consent = createConsent((value) => told.push(value));

    consent.checkboxChanged(true);
    // The checkbox has already reported 1. Were this tap to count as well, it would toggle
    // straight back to 0 and the user could not tick the box.
    consent.tapLine(); // the same touch bubbling up to the line
    expect(told).toEqual([1]);

    // At exactly 100 ms the block has ended, so the next tap counts and turns 1 into 0.
    vi.advanceTimersByTime(100);
    consent.tapLine(); // a later tap on the text toggles from what the checkbox shows
    expect(told).toEqual([1, 0]);
    expect(consent.value).toBe(0);
  });
});

describe("code countdown", () => {
  it("counts 59 s, refuses a second start meanwhile, then offers a new code", () => {
    vi.useFakeTimers();
    const scope = effectScope();
    // The countdown needs an owning scope, because stopping that scope is what clears its timer.
    const countdown = scope.run(() => useCodeCountdown())!;
    expect(countdown.label.value).toBe("获取验证码");

    expect(countdown.start()).toBe(true);
    expect(countdown.label.value).toBe("59 秒");
    vi.advanceTimersByTime(1000);
    expect(countdown.label.value).toBe("58 秒");
    expect(countdown.start()).toBe(false);

    // 1 s has passed already, so 57 s more bring the label from 58 to 1. The next second ends the
    // run: the label changes and seconds returns to 59, ready for another start.
    vi.advanceTimersByTime(57_000);
    expect(countdown.label.value).toBe("1 秒");
    vi.advanceTimersByTime(1000);
    expect(countdown.label.value).toBe("重新获取");
    expect(countdown.seconds.value).toBe(59);
    // No interval may outlive a finished countdown; a leftover one would count down alongside the
    // next run.
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.start()).toBe(true);
    scope.stop();
  });

  it("stops with its owner and reads 重新获取", () => {
    vi.useFakeTimers();
    const scope = effectScope();
    const countdown = scope.run(() => useCodeCountdown())!;
    countdown.start();
    vi.advanceTimersByTime(5000);
    // Stopped at 54 s, the countdown resets itself as if it had run out, instead of freezing at
    // the remaining time.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.label.value).toBe("重新获取");
    expect(countdown.seconds.value).toBe(59);
  });
});

describe("sign-in helpers", () => {
  // Both conditions must hold: the platform is "app" and the iOS major version is at least 13.
  // Thus 12.5.7 fails, as does iOS 17.2 in a browser.
  it.each([
    ["app", "iOS 16.1", true],
    ["app", "iOS 13.0", true],
    ["app", "iOS 12.5.7", false],
    ["app", "Android 14", false],
    ["web", "iOS 17.2", false],
    [undefined, "", false],
  ])("Apple offered on %s %s: %s", (platform, system, offered) => {
    expect(appleSignInOffered(platform, system)).toBe(offered);
  });

  // A numeric id is turned into text, 42 into "42". A missing id, text that isn't JSON and a
  // missing message all give undefined instead of throwing.
  it.each([
    ['{"openId":"wx-open-1"}', "wx-open-1"],
    ['{"openId":42}', "42"],
    ['{"other":1}', undefined],
    ["not json", undefined],
    [undefined, undefined],
  ])("the 5005 message %j names %j", (msg, openId) => {
    expect(externalAccountId(msg)).toBe(openId);
  });

  // A page path without a leading slash gets one; a full web address or an empty value gives
  // undefined, so there is nothing to follow.
  it.each([
    ["/pages/chat/chat?x=1", "/pages/chat/chat?x=1"],
    ["pages/mine/mine", "/pages/mine/mine"],
    ["https://elsewhere.example/phish", undefined],
    ["", undefined],
  ])("redirect %j is followed as %j", (url, address) => {
    expect(inAppAddress(url)).toBe(address);
  });
});
