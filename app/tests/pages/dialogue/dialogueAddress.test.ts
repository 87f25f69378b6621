/*
 * Covers entering and leaving the hosted dialogue page. The address carries the user and a small
 * header as JSON in two query parameters, which the query helper decodes again for comparison.
 * Leaving is a one-shot handler that returns to the home tab after a short delay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLeaveHandler, dialogueAddress, isHostedChatAddress } from "@/pages/dialogue/dialogueAddress";
import { dialoguePageUrl } from "@/utils/env";

function query(url: string) {
  const params = new URL(url).searchParams;
  return { auth: JSON.parse(params.get("auth") ?? ""), header: JSON.parse(params.get("header") ?? "") };
}

describe("dialogue page address", () => {
  // The header holds strings throughout, so source 1200 becomes "1200" there while auth keeps the
  // number. Missing values become empty strings, and a missing user becomes an empty object.
  it.each([
    [
      "a signed-in teacher with source and version",
      { jwt: "j.w.t", jwtExpire: 1, rt: "r", rtExpire: 2 },
      { userId: "1", fullName: "李老师", source: 1200, version: "3" },
      { token: "j.w.t", source: "1200", version: "3" },
    ],
    ["no stored token", undefined, { userId: "1" }, { token: "", source: "", version: "" }],
    [
      "no stored user",
      { jwt: "t", jwtExpire: 1, rt: "r", rtExpire: 2 },
      undefined,
      { token: "t", source: "", version: "" },
    ],
  ])("%s", (_name, token, user, header) => {
    const url = dialogueAddress(token, user);
    expect(url.startsWith(`${dialoguePageUrl}?auth=`)).toBe(true);
    expect(query(url)).toEqual({ auth: user ?? {}, header });
    expect(isHostedChatAddress(url)).toBe(true);
  });

  it("percent-encodes both values so names and symbols survive the trip", () => {
    const url = dialogueAddress(undefined, { userId: "1", fullName: "王&老师 #1+?" });
    // Left raw, an & in the name would split the parameter and a # would cut off the rest as a
    // fragment.
    expect(url).not.toMatch(/[{}"# ]/);
    expect(query(url).auth.fullName).toBe("王&老师 #1+?");
  });

  it("allows only the hosted chat page", () => {
    expect(isHostedChatAddress("https://elsewhere.example/chat/index.html?auth=%7B%7D")).toBe(false);
    // This address begins with the full page address, so a bare prefix comparison would wrongly
    // accept it.
    expect(isHostedChatAddress(`${dialoguePageUrl}.evil.example/?auth=`)).toBe(false);
  });
});

describe("leaving the dialogue", () => {
  afterEach(() => vi.useRealTimers());

  it("switches to the home tab 100 ms after the first unload, and only once", () => {
    vi.useFakeTimers();
    const leave = createLeaveHandler();
    leave();
    leave();
    vi.advanceTimersByTime(99);
    expect(fakeUni.events).toEqual([]);
    vi.advanceTimersByTime(1);
    // The extra 500 ms would bring out a second navigation if the repeated call had started its
    // own timer.
    vi.advanceTimersByTime(500);
    expect(fakeUni.events).toEqual([{ kind: "navigate", payload: { via: "switchTab", url: "/pages/index/index" } }]);
  });
});
