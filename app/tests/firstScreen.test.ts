/*
 * Checks that start-up work runs at once while the task channel waits for the first screen to be
 * shown. Each case loads fresh modules, runs the show sequence and, where needed, drives the home
 * screen by hand; the fake channel records when a connection is asked for. The hold is released by
 * the catalogue appearing or by its first call failing. The last group follows the guest catalogue
 * call that start-up makes ahead of the home screen.
 */
import { effectScope } from "vue";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted with
 * it.
 */
const channel = vi.hoisted(() => ({
  status: "disconnected",
  connect: vi.fn(),
}));
vi.mock("@/utils/socket/wxSocket", () => ({
  TaskSocket: {
    // The status is read through a function, so a case can change it after the modules have
    // loaded.
    getInstance: () => ({ connect: channel.connect, getConnectionStatus: () => channel.status }),
  },
}));

/**
 * The group with isNavigation 0 gives the first tab but is absent from shownGroups; the two with 1
 * appear in both.
 */
const catalogue = [
  { id: 2, name: "热门工具", isNavigation: 0, menuList: [{ permissionCode: "/plan/course", name: "课程计划" }] },
  { id: 3, name: "教学设计", isNavigation: 1, menuList: [{ permissionCode: "/plan/unit", name: "单元计划" }] },
  {
    id: 4,
    name: "AI 评阅",
    isNavigation: 1,
    menuList: [{ permissionCode: "/teach/review?type=1", name: "英语作文批改" }],
  },
];

/** Fresh modules, so each case starts before its first screen. */
async function startUp() {
  vi.resetModules();
  const lifecycle = await import("@/appLifecycle");
  lifecycle.installAppServices();
  const { useHome } = await import("@/pages/index/useHome");
  return {
    ...lifecycle,
    ...(await import("@/utils/firstScreen")),
    // The scope owns the reactive effects that useHome creates outside a component. run returns
    // undefined just for a stopped scope, which a new one is not, hence the assertion.
    home: () => effectScope().run(() => useHome())!,
  };
}

/** Lets every pending promise chain (dynamic imports included) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  channel.status = "disconnected";
  channel.connect.mockReset();
});

describe("start-up and the first screen", () => {
  it("runs every other step at once and connects the task channel once the first screen is shown", async () => {
    const app = await startUp();
    let show: () => void = () => undefined;
    // A Promise runs its executor at once, so show is already the real resolver when the next line
    // runs.
    app.holdFirstScreenUntil(new Promise<void>((resolve) => (show = resolve)));

    const sequence = app.runShowSequence();
    await settle();
    // The stored device information shows that the other steps went ahead while the channel was
    // still held back.
    expect(fakeUni.storage.get("deviceInfo")).toBeDefined();
    expect(channel.connect).not.toHaveBeenCalled();

    show();
    await sequence;
    expect(channel.connect).toHaveBeenCalledTimes(1);

    // Later shows do not wait, and leave a connected channel alone.
    channel.status = "connected";
    // This promise never settles, so the await below would hang until the test timed out if a
    // later show waited for it.
    app.holdFirstScreenUntil(new Promise(() => undefined));
    await app.runShowSequence();
    expect(channel.connect).toHaveBeenCalledTimes(1);
  });

  it("the home screen holds it until the cached catalogue is shown, with later sections and the pictures a paint later", async () => {
    // A signed-in teacher with a live token pair keeps the cached catalogue through the token check.
    const now = Math.floor(Date.now() / 1000);
    // Expiry times are in whole seconds: the jwt has 20 minutes left and the rt a day, so neither
    // is expired during the case.
    fakeUni.storage.set("token", { jwt: "j", jwtExpire: now + 1200, rt: "r", rtExpire: now + 86400 });
    fakeUni.storage.set("userInfo", { userId: "12", fullName: "张老师" });
    fakeUni.storage.set("menuList", catalogue);
    const app = await startUp();
    const screen = app.home();
    const sequence = app.runShowSequence();
    await settle();
    expect(channel.connect).not.toHaveBeenCalled();

    screen.onShow();
    // These checks run before anything is awaited, so they see the first paint: three tabs but one
    // section. The second section follows after the sequence has been awaited.
    expect(screen.tabs.value.map((tab) => tab.name)).toEqual(["热门推荐", "教学设计", "AI 评阅"]);
    expect(screen.shownGroups.value.map((group) => group.name)).toEqual(["教学设计"]);
    expect(screen.firstPaintDone.value).toBe(false);
    await sequence;
    expect(channel.connect).toHaveBeenCalledTimes(1);
    expect(screen.firstPaintDone.value).toBe(true);
    expect(screen.shownGroups.value.map((group) => group.name)).toEqual(["教学设计", "AI 评阅"]);
  });

  it("a first catalogue call that fails releases it, while the guest catalogue goes on retrying", async () => {
    fakeUni.respondWith(() => ({ body: { code: 500, msg: "服务繁忙" } }));
    const app = await startUp();
    const screen = app.home();
    const sequence = app.runShowSequence();
    // Not awaited, because the load keeps retrying while every reply fails; the sequence must
    // finish without it.
    void screen.loadMenu();
    await sequence;
    expect(channel.connect).toHaveBeenCalledTimes(1);
    expect(screen.tabs.value).toEqual([]);
    const menuCalls = () => fakeUni.requests.filter((r) => r.url.endsWith("/menu/no/sign/mini/program/user"));
    // More than one call proves a retry. Polling for up to 3 seconds avoids fixing the exact delay
    // between tries.
    await vi.waitFor(() => expect(menuCalls().length).toBeGreaterThan(1), { timeout: 3000 });
  });

  describe("the guest catalogue call started at start-up", () => {
    const guestCalls = () => fakeUni.requests.filter((r) => r.url.endsWith("/menu/no/sign/mini/program/user"));

    it("is taken over by the home screen's first showing: its reply fills the screen, with no extra call", async () => {
      fakeUni.respondWith(() => ({ body: { code: 1, value: catalogue } }));
      const app = await startUp();
      await app.runShowSequence();
      // The call was made before a home screen existed, so it comes from the show sequence.
      expect(guestCalls()).toHaveLength(1);

      const screen = app.home();
      screen.onShow();
      await settle();
      // Still one call after the screen has shown, so its content came from the earlier reply.
      expect(guestCalls()).toHaveLength(1);
      expect(screen.tabs.value.map((tab) => tab.name)).toEqual(["热门推荐", "教学设计", "AI 评阅"]);
      expect(fakeUni.storage.get("menuList")).toEqual(catalogue);
      // Later loads ask afresh.
      await screen.loadMenu();
      expect(guestCalls()).toHaveLength(2);
    });

    it("that failed counts as the first failed try, and the screen goes on retrying", async () => {
      let replies = 0;
      // The first reply fails and later ones succeed, so the expected total is two: the start-up
      // call and one retry by the screen.
      fakeUni.respondWith(() =>
        replies++ === 0 ? { body: { code: 500, msg: "服务繁忙" } } : { body: { code: 1, value: catalogue } },
      );
      const app = await startUp();
      await app.runShowSequence();
      const screen = app.home();
      screen.onShow();
      await vi.waitFor(() => expect(screen.tabs.value).toHaveLength(3), { timeout: 3000 });
      expect(guestCalls()).toHaveLength(2);
    });

    it.each([
      [
        "a signed-in teacher",
        () => {
          const now = Math.floor(Date.now() / 1000);
          fakeUni.storage.set("token", { jwt: "j", jwtExpire: now + 1200, rt: "r", rtExpire: now + 86400 });
          fakeUni.storage.set("userInfo", { userId: "12", fullName: "张老师" });
        },
      ],
      ["an app opened on another page", () => fakeUni.setLaunchPath("pages/chat/chat")],
    ])("is not made for %s", async (_case, arrange) => {
      // Storage and launch path must be set before start-up, which decides from them whether to
      // make the call.
      arrange();
      const app = await startUp();
      await app.runShowSequence();
      expect(guestCalls()).toHaveLength(0);
    });
  });
});
