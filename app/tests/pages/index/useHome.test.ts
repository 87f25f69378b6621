/*
 * Drives the home page composable through fake replies, fake storage and a fake clock, and checks
 * how the menu catalogue and the dictionary cache are fetched, retried, cached and shown. A test
 * prepares the replies or the storage first, then runs the composable through home(), then reads
 * its refs and the logged requests. Retries wait on timers, so the clock has to be advanced before
 * requests are counted.
 */
import { effectScope } from "vue";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useHome } from "@/pages/index/useHome";
import { useTaskStore } from "@/store/taskStore";
import type { RequestCall } from "../../support/fakeUni";

const catalogue = [
  { id: 2, name: "热门工具", isNavigation: 0, menuList: [{ permissionCode: "/plan/course", name: "课程计划" }] },
  { id: 3, name: "教学设计", isNavigation: 1, menuList: [{ permissionCode: "/plan/unit", name: "单元计划" }] },
];

let scope: ReturnType<typeof effectScope>;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

function home() {
  scope = effectScope();
  return scope.run(() => useHome())!;
}

/**
 * Matching on the end of the address keeps the two catalogues apart: the guest path ends with
 * "/sign/mini/program/user", so it is not counted for "/menu/mini/program/user".
 */
const calls = (path: string) => fakeUni.requests.filter((r) => r.url.endsWith(path));

describe("home catalogue loading", () => {
  it("retries the guest catalogue every second, 41 calls in all, then gives up", async () => {
    fakeUni.respondWith(() => ({ body: { code: 500, msg: "服务繁忙" } }));
    const screen = home();
    const done = screen.loadMenu();
    // The load is awaited only after the clock has moved, since its retries wait on fake timers.
    // One call at 0 s and forty retries end at 40 s; the remaining 5 s would reveal a 42nd call.
    await vi.advanceTimersByTimeAsync(45_000);
    await done;
    expect(calls("/menu/no/sign/mini/program/user")).toHaveLength(41);
    expect(screen.tabs.value).toEqual([]);
  });

  it("asks a signed-in teacher's catalogue once, shows it and caches it", async () => {
    fakeUni.storage.set("userInfo", { userId: "1" });
    let first = true;
    // Only the very first request fails, so the second loadMenu succeeds. A request to the guest
    // address would get an empty list and no tab-3.
    fakeUni.respondWith((call: RequestCall) => {
      if (first) {
        first = false;
        return { body: { code: 500, msg: "忙" } };
      }
      return { body: { code: 1, value: call.url.includes("/no/sign/") ? [] : catalogue } };
    });
    const screen = home();
    await screen.loadMenu();
    // Five seconds would fit several one-second retries, so a count of 1 shows that the signed-in
    // load does not retry by itself.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls("/menu/mini/program/user")).toHaveLength(1);
    expect(fakeUni.storage.has("menuList")).toBe(false);

    await screen.loadMenu();
    // Only the entry with isNavigation 1 becomes a tab, id 3 giving "tab-3"; "tab-0" is there
    // without a catalogue entry of its own.
    expect(screen.tabs.value.map((t) => t.id)).toEqual(["tab-0", "tab-3"]);
    expect(fakeUni.storage.get("menuList")).toEqual(catalogue);
  });

  it("shows the cached catalogue at the first showing without asking, and refreshes on later showings", async () => {
    fakeUni.storage.set("menuList", catalogue);
    fakeUni.respondWith(() => ({ body: { code: 1, value: [catalogue[1]] } }));
    const screen = home();
    screen.onShow();
    expect(screen.featuredGroup.value?.name).toBe("热门工具");
    expect(fakeUni.requests).toHaveLength(0);
    screen.onShow();
    await vi.advanceTimersByTimeAsync(10);
    expect(calls("/menu/no/sign/mini/program/user")).toHaveLength(1);
    // The fresh reply lacks the entry with isNavigation 0, so the group shown from the cache has
    // to disappear.
    expect(screen.featuredGroup.value).toBeUndefined();
  });

  it("leaves the screen as it is when the same catalogue comes again, and rebuilds it for a changed one", async () => {
    let reply = catalogue;
    fakeUni.respondWith(() => ({ body: { code: 1, value: reply } }));
    const screen = home();
    await screen.loadMenu();
    const shown = screen.tabs.value;
    await screen.loadMenu();
    // toBe compares identity: an equal catalogue must not even assign a new array.
    expect(screen.tabs.value).toBe(shown);

    reply = [catalogue[1], { ...catalogue[1], id: 4, name: "AI 评阅" }];
    await screen.loadMenu();
    expect(screen.tabs.value.map((tab) => tab.name)).toEqual(["热门推荐", "教学设计", "AI 评阅"]);
    expect(screen.featuredGroup.value).toBeUndefined();
  });

  it("retries the dictionary cache until it arrives and hands it to the task store", async () => {
    let failures = 3;
    // The counter drops only for the dictionary address, because && stops early for others. Three
    // failures and one success make the four calls expected below.
    fakeUni.respondWith((call: RequestCall) =>
      call.url.endsWith("/lm/dict/cache/list") && failures-- > 0
        ? { fail: { errMsg: "request:fail" } }
        : {
            body: {
              code: 1,
              value: call.url.endsWith("/lm/dict/cache/list") ? { termId: [{ id: 1, name: "第一学期" }] } : [],
            },
          },
    );
    // Each chained method returns the same query, and exec never calls back, so mounting can run
    // without any measured layout.
    (uni as unknown as { createSelectorQuery: () => unknown }).createSelectorQuery = () => {
      const query = { in: () => query, selectAll: () => query, boundingClientRect: () => query, exec: () => undefined };
      return query;
    };
    home().onMounted();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls("/lm/dict/cache/list")).toHaveLength(4);
    expect(calls("/lm/dict/cache/list")[0].header.version).toBe(3);
    expect(useTaskStore().dictList).toEqual({ termId: [{ id: 1, name: "第一学期" }] });
  });
});
