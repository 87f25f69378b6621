/*
 * Checks the plain helpers behind the account pages: the reasons and length rule of the feedback
 * form, the entries of the mine list with their sign-in rule, and the links that carry an
 * agreement into a web view. They are called directly, with no page and no faked requests. The
 * feedback helpers build on one another, because chosen reasons become marks in the text and those
 * marks count towards its length.
 */
import { describe, expect, it } from "vitest";
import { appendReasonMarks, isLongEnough, REPORT_REASONS, toggleReason } from "@/pages/feedback/feedbackForm";
import { mineList, needsSignIn } from "@/pages/mine/mineList";
import { agreementList, agreementPageUrl, isListedAgreement, queryValue } from "@/utils/agreements";

/**
 * The assertion hides a miss: a text that is not in REPORT_REASONS yields undefined here and fails
 * later, inside the helper.
 */
const reason = (text: string) => REPORT_REASONS.find((r) => r.text === text)!;

describe("feedback reasons", () => {
  it("marks follow the text in the order of choosing", () => {
    let chosen = toggleReason([], reason("违法犯罪"));
    chosen = toggleReason(chosen, reason("有害/不安全"));
    expect(appendReasonMarks("内容有问题", chosen)).toBe("内容有问题【违法犯罪】【有害/不安全】");
    // Tapping a chosen reason again drops it.
    expect(toggleReason(chosen, reason("违法犯罪")).map((r) => r.text)).toEqual(["有害/不安全"]);
  });

  // The limit is ten characters with the marks counted in. 【其他】 is 4 long, so alone it fails,
  // while 6 + 4 = 10 just passes.
  it.each([
    ["【其他】 alone", appendReasonMarks("", [reason("其他")]), false],
    ["nine characters", "一二三四五六七八九", false],
    ["exactly ten characters", "一二三四五六七八九十", true],
    ["six characters and one mark", appendReasonMarks("一二三四五六", [reason("其他")]), true],
  ])("%s: long enough = %s", (_name, text, ok) => {
    expect(isLongEnough(text)).toBe(ok);
  });

  it("a refused submit leaves the marks, and each further press adds them again", () => {
    const chosen = [reason("其他")];
    const once = appendReasonMarks("", chosen);
    expect(once).toBe("【其他】");
    expect(once).toHaveLength(4);
    // Appending does not look for marks already in the text, so the same choice added twice gives
    // 8 characters.
    expect(appendReasonMarks(once, chosen)).toBe("【其他】【其他】");
  });
});

describe("mine list", () => {
  it("reaches every account page, and only history and cancellation need a signed-in teacher", () => {
    const entries = mineList(undefined, "app");
    // arrayContaining ignores order and extra entries, so the list may grow without breaking this
    // check.
    expect(entries.map((e) => e.to)).toEqual(
      expect.arrayContaining([
        "/pages/mine/account-cancel/account-cancel",
        "/pages/feedback/feedback",
        "/pages/protocol/protocol",
        "/pages/privacy/privacy",
        "/pages/mine/about-us/about-us",
      ]),
    );
    const guarded = entries.filter((e) => needsSignIn(e, false)).map((e) => e.link);
    expect(guarded.sort()).toEqual(["/mine/bind", "/mine/history"]);
    expect(entries.some((e) => needsSignIn(e, true))).toBe(false);
  });
});

describe("agreements", () => {
  it("the page address carries the agreement's address and title, and the page reads them back", () => {
    const address = agreementPageUrl(agreementList[0]);
    // Here the values arrive decoded, so queryValue must return them unchanged. The manual split
    // further down leaves them percent-encoded, and it relies on any = or & inside a value being
    // encoded too.
    const query = new URLSearchParams(address.split("?")[1]);
    // URLSearchParams decodes like a runtime that decodes; queryValue copes with both.
    expect(queryValue(query.get("url") ?? "")).toBe(agreementList[0].url);
    expect(queryValue(query.get("title") ?? "")).toBe("Veltrano在线账号注册及使用协议");
    const raw = Object.fromEntries(
      address
        .split("?")[1]
        .split("&")
        .map((pair) => pair.split("=")),
    );
    expect(queryValue(raw.url)).toBe(agreementList[0].url);
    expect(queryValue(raw.title)).toBe("Veltrano在线账号注册及使用协议");
  });

  it("only the listed documents may open in a web view", () => {
    for (const agreement of agreementList) expect(isListedAgreement(agreement.url)).toBe(true);
    expect(isListedAgreement("https://elsewhere.example/agreement.html")).toBe(false);
    // The comparison is with the whole address, so even a listed one with a query added is
    // refused.
    expect(isListedAgreement(agreementList[0].url + "?next=x")).toBe(false);
    expect(isListedAgreement(undefined)).toBe(false);
  });
});
