/*
 * Runs the show sequence and the navigation guard against the fake uni runtime, then reads the
 * outcome from its storage and from the login store. The platform or storage is filled before each
 * run, because the sequence works from what it finds there. The guard must be installed before the
 * uni navigation calls are made, and the modal flag in the store shows which of them it reacts to.
 */
import { describe, expect, it } from "vitest";
import { installNavigationGuard, runShowSequence } from "@/appLifecycle";
import { useLoginStore } from "@/store/loginStore";

describe("show sequence", () => {
  it("writes the device record from the runtime", async () => {
    fakeUni.setPlatform("web");
    await runShowSequence();
    expect(fakeUni.storage.get("deviceInfo")).toEqual({
      platform: "web",
      detail: { appName: "Slatewing", appVersion: "1.0.0", uniPlatform: "web" },
    });
  });

  it("restores a stored user that has a userId", async () => {
    fakeUni.storage.set("userInfo", { userId: "12", fullName: "张老师" });
    // A live token pair, so the token check that follows keeps the user signed in.
    const now = Math.floor(Date.now() / 1000);
    // Both expiry times are in seconds, hence the division by 1000 above: jwt has 1200 s (20
    // minutes) left and rt 86400 s (one day).
    fakeUni.storage.set("token", { jwt: "j", jwtExpire: now + 1200, rt: "r", rtExpire: now + 86400 });
    await runShowSequence();
    expect(useLoginStore().userInfo).toEqual({ userId: "12", fullName: "张老师" });
  });

  // Each row is a one-element array because it.each spreads a row into arguments; an empty userId
  // counts the same as a missing one.
  it.each([[{}], [{ fullName: "无编号" }], [{ userId: "" }]])(
    "leaves a stored record without userId alone: %j",
    async (record) => {
      fakeUni.storage.set("userInfo", record);
      await runShowSequence();
      expect(useLoginStore().userInfo).toEqual({});
    },
  );
});

describe("navigation guard", () => {
  it("opening a page and going back hide the login modal; switching tabs does not", () => {
    installNavigationGuard();
    const login = useLoginStore();

    login.showLoginModal();
    uni.navigateTo({ url: "/pages/mine/mine" });
    expect(login.loginModal).toBe(false);

    login.showLoginModal();
    uni.navigateBack();
    expect(login.loginModal).toBe(false);

    // Going back has just closed the modal, so it has to be shown again for the last check to mean
    // anything.
    login.showLoginModal();
    uni.switchTab({ url: "/pages/index/index" });
    expect(login.loginModal).toBe(true);
  });
});
