/*
 * Sends content calls from the app's request layer over HTTP to running test services and checks
 * what each outcome leaves behind. A refused token must clear the local session and raise the
 * login modal, while a valid one returns the reply envelope and leaves the modal closed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiPost } from "@/request/request";
import { useLoginStore } from "@/store/loginStore";
import { viaHttp } from "../support/httpResponder";
import { mintTokenRecord, startTestServices } from "../../../services/tests/support/services";

type Running = Awaited<ReturnType<typeof startTestServices>>;
let services: Running;

beforeAll(async () => {
  services = await startTestServices({}, true);
});
afterAll(async () => {
  // The optional call matters when start-up failed: this hook still runs, with services undefined.
  await services?.close();
});

/**
 * Fills several storage keys so that a sign-out has something to remove; deviceInfo is the one
 * expected to survive it.
 */
function storeSignedIn(token: object) {
  fakeUni.storage.set("deviceInfo", { platform: "web", detail: {} });
  fakeUni.storage.set("token", token);
  fakeUni.storage.set("menuList", []);
  useLoginStore().updateUserInfo({ userId: "1" });
  fakeUni.respondWith(viaHttp);
}

describe("content calls against the real services", () => {
  // Tokens are made by functions because this table is built before beforeAll has started the
  // services.
  it.each([
    ["no token", async () => ({ jwt: "", jwtExpire: 0, rt: "", rtExpire: 0 })],
    ["an expired token", () => mintTokenRecord(services, { expired: true })],
    ["a forged token", async () => ({ ...(await mintTokenRecord(services)), jwt: "eyJhbGciOiJIUzI1NiJ9.e30.bad" })],
  ])("with %s: answered 401, signed out locally, modal asked for, no toast", async (_name, makeToken) => {
    storeSignedIn(await makeToken());
    const login = useLoginStore();

    await expect(apiPost(services.origin + "/api/aigc", "/user/getUserInfo")).rejects.toMatchObject({ code: 401 });

    expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
    expect(login.userInfo).toEqual({});
    expect(login.loginModal).toBe(true);
    expect(fakeUni.toasts()).toEqual([]);
  });

  it("with a valid token: succeeds with the envelope", async () => {
    storeSignedIn(await mintTokenRecord(services));
    const reply = await apiPost<{ code: number; value: { userId: string; fullName: string } }>(
      services.origin + "/api/aigc",
      "/user/getUserInfo",
    );
    expect(reply.code).toBe(1);
    expect(reply.value).toMatchObject({ userId: "1", fullName: "李老师", phone: "13800138000" });
    expect(useLoginStore().loginModal).toBe(false);
  });
});
