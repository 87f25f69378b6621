/*
 * Checks the default share title, path and picture, and the toast shown for each outcome.
 */
import { describe, expect, it } from "vitest";
import { defaultShareAnswer } from "@/utils/share";

describe("share defaults", () => {
  it.each([
    ["title", "Slatewing"],
    ["path", "/pages/index/index"],
    ["imageUrl", "/static/login/logo.png"],
  ])("answer the %s %j", (field, value) => {
    expect(defaultShareAnswer()).toMatchObject({ [field]: value });
  });

  it.each([
    ["success", { title: "分享成功" }],
    ["fail", { title: "分享失败", icon: "none" }],
  ])("say how the share went on %s", (outcome, toast) => {
    // The shared setup makes a new `fakeUni` before each test, so exactly one toast is expected.
    defaultShareAnswer()[outcome as "success" | "fail"]();
    expect(fakeUni.toasts()).toEqual([toast]);
  });
});
