/*
 * Runs the token check, the renewal it may start and the expiry timer against the fake `uni`, on a
 * fake clock set to NOW. A test seeds storage and the login store, scripts the service's reply,
 * triggers a check directly or through the show and hide sequences, then compares requests,
 * storage, toasts or the timer count. Held replies let a test act mid-renewal. The renewal in
 * flight and the timer could outlive a single test, so both are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestCall, ScriptedReply } from "../support/fakeUni";
import {
  checkAndRefreshToken,
  forgetTokenRefresh,
  stopTokenExpiryCheck,
  TOKEN_CHECK_INTERVAL,
} from "@/store/tokenRenewal";
import { runHideSequence, runShowSequence } from "@/appLifecycle";
import { useLoginStore } from "@/store/loginStore";

/**
 * In seconds, like the expiry fields of a token record; the fake clock takes milliseconds, hence
 * the factor 1000 in `beforeEach`.
 */
const NOW = 1_700_000_000;
const device = { platform: "app", detail: {} };
const teacher = { userId: "7", fullName: "李老师" };
const renewed = { jwt: "jwt-new", jwtExpire: NOW + 1800, rt: "rt-new", rtExpire: NOW + 14 * 86400 };

/**
 * Both arguments are seconds left from NOW, negative once expired: `token(-100, -1)` has an access
 * token dead for 100 s and a refresh token dead for 1 s.
 */
function token(jwtLeft: number, rtLeft = 86400) {
  return { jwt: "jwt-old", jwtExpire: NOW + jwtLeft, rt: "rt-old", rtExpire: NOW + rtLeft };
}

/**
 * The teacher goes into storage and the store alike, as a sign-out has to empty both. Without a
 * record the `token` key stays absent.
 */
function signedIn(record: object | undefined) {
  fakeUni.storage.set("deviceInfo", device);
  fakeUni.storage.set("userInfo", teacher);
  useLoginStore().updateUserInfo(teacher);
  if (record) fakeUni.storage.set("token", record);
}

const renewals = () => fakeUni.requests.filter((call) => call.url.endsWith("/sso/4.0/sso/refresh_jwt"));

/** Renewal replies wait until released, so a test can act while one is in flight. */
function holdRenewals() {
  // Resolvers in order of the requests, so index 0 answers the oldest. Releasing an index whose
  // request has not gone out yet throws, which is why tests first wait for `count`.
  const waiting: Array<(reply: ScriptedReply) => void> = [];
  fakeUni.respondWith((_call: RequestCall) => new Promise<ScriptedReply>((resolve) => waiting.push(resolve)));
  return {
    release: (index: number, body: unknown = { code: "0", rs: renewed }) => waiting[index]({ body }),
    // A getter, since a plain property would stay at the length of 0 it had when the object was
    // built.
    get count() {
      return waiting.length;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW * 1000 });
  fakeUni.respondWith(() => ({ body: { code: "0", msg: "success", rs: renewed } }));
});

afterEach(() => {
  // Hiding comes first, while the fake clock that owns the interval is still installed.
  runHideSequence();
  forgetTokenRefresh();
  vi.useRealTimers();
});

describe("token check", () => {
  it.each([
    { name: "1000 s left", setup: () => signedIn(token(1000)), calls: 0, valid: true, kept: true },
    { name: "500 s left", setup: () => signedIn(token(500)), calls: 1, valid: true, kept: true },
    {
      name: "expired 100 s ago, refresh token live",
      setup: () => signedIn(token(-100)),
      calls: 1,
      valid: true,
      kept: true,
    },
    { name: "refresh token expired", setup: () => signedIn(token(-100, -1)), calls: 0, valid: false, kept: false },
    { name: "access token expiring exactly now", setup: () => signedIn(token(0)), calls: 0, valid: true, kept: true },
    { name: "no token record", setup: () => signedIn(undefined), calls: 0, valid: false, kept: false },
    {
      name: "guest",
      // No `userInfo` here: a token good for another 1000 s does not make a session by itself, and
      // the check clears it along with `menuList`.
      setup: () => {
        fakeUni.storage.set("deviceInfo", device);
        fakeUni.storage.set("token", token(1000));
        fakeUni.storage.set("menuList", []);
      },
      calls: 0,
      valid: false,
      kept: false,
    },
  ])("$name", async ({ setup, calls, valid, kept }) => {
    setup();
    const before = fakeUni.storage.get("token");

    const result = await checkAndRefreshToken();

    expect(renewals()).toHaveLength(calls);
    expect(result.valid).toBe(valid);
    if (calls === 1) {
      expect(renewals()[0].data).toEqual({ rt: "rt-old" });
      expect(result.token).toEqual(renewed);
      expect(fakeUni.storage.get("token")).toEqual(renewed);
    } else if (kept) {
      expect(fakeUni.storage.get("token")).toEqual(before);
    }
    if (!kept) {
      expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
      expect(useLoginStore().userInfo).toEqual({});
    } else {
      expect(useLoginStore().userInfo).toEqual(teacher);
    }
  });

  it("a refused renewal signs out and fails, with the service's message as toast", async () => {
    signedIn(token(300));
    fakeUni.respondWith(() => ({ body: { code: "1", msg: "登录已过期，请重新登录" } }));

    // Unlike an expired refresh token, which resolves to `valid: false` without a call, a refusal
    // by the service rejects.
    await expect(checkAndRefreshToken()).rejects.toMatchObject({ kind: "refused", msg: "登录已过期，请重新登录" });

    expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
    expect(useLoginStore().userInfo).toEqual({});
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["登录已过期，请重新登录"]);
  });

  it("a success that carries no token record counts as a failed renewal", async () => {
    signedIn(token(300));
    fakeUni.respondWith(() => ({ body: { code: "0", rs: null } }));

    await expect(checkAndRefreshToken()).rejects.toThrow("renewal answered without a token record");
    expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
  });

  it("a sign-out while the renewal runs is not undone by its reply", async () => {
    signedIn(token(300));
    const held = holdRenewals();
    const check = checkAndRefreshToken();
    // Under fake timers `waitFor` advances the clock by its polling interval, a shift too small to
    // matter to lifetimes of hundreds of seconds.
    await vi.waitFor(() => expect(held.count).toBe(1));

    useLoginStore().deleteAllStorageData();
    held.release(0);
    // Awaited so that a late write of the token would already have happened when storage is read.
    await check;

    expect([...fakeUni.storage.keys()]).toEqual(["deviceInfo"]);
  });
});

describe("one renewal in flight", () => {
  it("two checks during one renewal make one call and share its result", async () => {
    signedIn(token(200));
    const held = holdRenewals();

    const first = checkAndRefreshToken();
    const second = checkAndRefreshToken();
    await vi.waitFor(() => expect(held.count).toBe(1));
    // One reply has to settle both checks; a second request would stay unanswered and `second`
    // would never resolve.
    held.release(0);

    expect(await first).toEqual({ valid: true, token: renewed });
    expect(await second).toEqual({ valid: true, token: renewed });
    expect(renewals()).toHaveLength(1);

    // Finished renewals are forgotten: the next check decides afresh (and finds 1800 s left).
    expect(await checkAndRefreshToken()).toEqual({ valid: true });
    expect(renewals()).toHaveLength(1);
  });

  it("a renewal left hanging before a show neither blocks the new check nor clears its renewal", async () => {
    signedIn(token(200));
    const held = holdRenewals();
    void checkAndRefreshToken();
    await vi.waitFor(() => expect(held.count).toBe(1));

    const show = runShowSequence();
    await vi.waitFor(() => expect(held.count).toBe(2));

    // The older renewal completes with a pair that would itself want renewing soon.
    const short = { ...token(250), jwt: "jwt-older" };
    // With 250 s left, below the 600 s limit, this pair exposes a lost slot: had the older
    // completion cleared the newer renewal, the check below would send a third request.
    held.release(0, { code: "0", rs: short });
    await vi.waitFor(() => expect(fakeUni.storage.get("token")).toEqual(short));
    // The newer renewal is still the one in flight: a further check joins it instead of calling again.
    const joined = checkAndRefreshToken();
    held.release(1);
    await show;
    expect(await joined).toEqual({ valid: true, token: renewed });
    expect(renewals()).toHaveLength(2);
  });
});

describe("expiry timer", () => {
  it("never runs twice after quick hide and show, and not at all in the background", async () => {
    signedIn(token(1000));

    await Promise.all([runShowSequence(), runShowSequence()]);
    expect(vi.getTimerCount()).toBe(1);

    runHideSequence();
    const again = runShowSequence();
    runHideSequence();
    const last = runShowSequence();
    await Promise.all([again, last]);
    expect(vi.getTimerCount()).toBe(1);

    runHideSequence();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a hide while the show's renewal is in flight leaves no timer once it completes", async () => {
    signedIn(token(200));
    const held = holdRenewals();
    const show = runShowSequence();
    await vi.waitFor(() => expect(held.count).toBe(1));

    // The show is still waiting for its renewal, so it has to notice the hide afterwards instead
    // of starting the timer.
    runHideSequence();
    held.release(0);
    await show;

    expect(vi.getTimerCount()).toBe(0);
  });

  it("a tick checks under 1800 s left and the check renews under 600 s", async () => {
    signedIn(token(1000));
    await runShowSequence();
    expect(renewals()).toHaveLength(0);

    // One interval takes 300 s off. The async variant also lets the promises behind a tick settle
    // before the assertion.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL); // 700 s left: checked, not renewed
    expect(renewals()).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL); // 400 s left: renewed
    expect(renewals()).toHaveLength(1);
    expect(fakeUni.storage.get("token")).toEqual(renewed);
  });

  it("a tick leaves an already expired access token to the next show", async () => {
    signedIn(token(100));
    fakeUni.respondWith(() => ({ body: { code: "0", rs: { ...token(100), jwt: "jwt-short" } } }));
    await runShowSequence(); // renews to a token that still runs out in 100 s
    expect(renewals()).toHaveLength(1);

    // 300 s later that token has been dead for 200 s. A direct check would renew it, as the
    // "expired 100 s ago" row shows, but the tick sends nothing.
    await vi.advanceTimersByTimeAsync(TOKEN_CHECK_INTERVAL);
    expect(renewals()).toHaveLength(1);
    stopTokenExpiryCheck();
  });
});
