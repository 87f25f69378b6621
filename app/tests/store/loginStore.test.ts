/*
 * Checks the login store together with the fake storage: what a sign-out removes and keeps, that a
 * user update reaches both places, and that the modal flag can be set repeatedly. Storage is read
 * directly, so a change made only in memory would fail.
 */
import { describe, expect, it } from "vitest";
import { useLoginStore } from "@/store/loginStore";

describe("login store", () => {
  it("the local sign-out keeps exactly the device record", () => {
    const login = useLoginStore();
    fakeUni.storage.set("deviceInfo", { platform: "app", detail: {} });
    login.updateUserInfo({ userId: 3, fullName: "王老师" });
    // Four more keys beside deviceInfo and the userInfo that updateUserInfo stored, so the
    // sign-out has real entries to remove.
    for (const key of ["token", "socketId", "socketStatus", "menuList"]) fakeUni.storage.set(key, "x");

    login.deleteAllStorageData();

    expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
    expect(fakeUni.storage.get("deviceInfo")).toEqual({ platform: "app", detail: {} });
    expect(login.userInfo).toEqual({});
  });

  it("without a device record the sign-out leaves the storage empty", () => {
    fakeUni.storage.set("token", "x");
    useLoginStore().deleteAllStorageData();
    // With no device record to keep, the sign-out must not write an empty deviceInfo entry back.
    expect(fakeUni.storage.size).toBe(0);
  });

  it("updateUserInfo writes the store and the storage together", () => {
    const login = useLoginStore();
    login.updateUserInfo({ userId: "9", phone: "13800138000" });
    expect(login.userInfo).toEqual({ userId: "9", phone: "13800138000" });
    expect(fakeUni.storage.get("userInfo")).toEqual({ userId: "9", phone: "13800138000" });
  });

  it("showing or hiding the modal twice is the same as once", () => {
    const login = useLoginStore();
    login.showLoginModal();
    login.showLoginModal();
    expect(login.loginModal).toBe(true);
    login.hideLoginModal();
    login.hideLoginModal();
    expect(login.loginModal).toBe(false);
  });
});
