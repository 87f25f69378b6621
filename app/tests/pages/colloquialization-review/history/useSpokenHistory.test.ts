/*
 * Tests the paged history list under fake timers, because loading more and reloading after a
 * deletion both wait on a delay. Each test creates the history inside an effect scope, and the
 * scripted server answers from a table of pages. The recorded list requests show when the code
 * asks, and for which page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { useSpokenHistory } from "@/pages/colloquialization-review/history/useSpokenHistory";
import { useLoginStore } from "@/store/loginStore";

/**
 * Owns the watchers that the history sets up. Stopping it after each test keeps an old history
 * from reacting when a later test signs a user in.
 */
let scope: ReturnType<typeof effectScope>;
let stopped = 0;
let pages: Record<number, { wmId: string; title: string; created: string }[]>;

const lists = () => fakeUni.requests.filter((r) => r.url.endsWith("/wm/list")).map((r) => r.data);
const row = (n: number) => ({ wmId: `r${n}`, title: `第${n}次`, created: "2026-12-23 10:00:00" });
/**
 * run is typed as possibly undefined, which applies to a scope already stopped; here the scope is
 * new for each test.
 */
const open = () => scope.run(() => useSpokenHistory())!;

beforeEach(() => {
  // Installed before a history exists, so that the delays it starts use the fake clock.
  vi.useFakeTimers();
  stopped = 0;
  Object.assign(fakeUni.uni, { stopPullDownRefresh: () => stopped++ });
  scope = effectScope();
  // A full page of ten, then a page with one row. Page 3 is not in the table and is answered with
  // an empty list.
  pages = { 1: Array.from({ length: 10 }, (_, i) => row(i + 1)), 2: [row(11)] };
  fakeUni.respondWith((call) => {
    if (call.url.endsWith("/wm/delete")) return { body: { code: 1, value: null } };
    const { pageNum } = call.data as { pageNum: number };
    return { body: { code: 1, value: { data: pages[pageNum] ?? [] } } };
  });
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe("the spoken-review history", () => {
  it("asks for nothing while signed out, and loads once a teacher signs in", async () => {
    const history = open();
    await history.start();
    // Start may already have ended a refresh, so only the increase since this point is compared.
    const stoppedBefore = stopped;
    history.onPullDownRefresh();
    await history.loadMore();
    expect(lists()).toEqual([]);
    // The guest's pull still ends.
    expect([history.refreshing.value, stopped - stoppedBefore]).toEqual([false, 1]);
    useLoginStore().updateUserInfo({ userId: 3 });
    // Advancing by zero lets the request set off by the sign-in complete; the test itself makes no
    // call to load.
    await vi.advanceTimersByTimeAsync(0);
    expect(lists()).toEqual([{ pageNum: 1, pageSize: 10, type: 3 }]);
    expect(history.list.value).toHaveLength(10);
  });

  it("loads more after a 1-s pause, and says 没有更多 when a page comes back empty", async () => {
    useLoginStore().updateUserInfo({ userId: 3 });
    const history = open();
    await history.start();
    const more = history.loadMore();
    expect(history.footer.value).toBe("loading");
    // At 999 ms there is still just the first request; one more millisecond completes the pause
    // and sends the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(lists()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await more;
    expect(history.list.value.map((r) => r.wmId).slice(-2)).toEqual(["r10", "r11"]);
    // Page 2 held one row out of ten, yet the footer still offers more: a short page does not end
    // the list, an empty one does.
    expect(history.footer.value).toBe("more");
    const last = history.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await last;
    expect(lists().map((c) => (c as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);
    expect(history.footer.value).toBe("noMore");
    // The clock is not moved here, so this resolves only because the call returns before its pause
    // once the list has ended.
    await history.loadMore();
    expect(lists()).toHaveLength(3);
  });

  it("deletes, says 删除成功, and reloads page 1 half a second later", async () => {
    useLoginStore().updateUserInfo({ userId: 3 });
    const history = open();
    await history.start();
    // Asking records which row is meant; confirming takes no argument and deletes that row.
    history.askDelete("r2");
    await history.confirmDelete();
    expect(fakeUni.requests.find((r) => r.url.endsWith("/wm/delete"))?.data).toEqual({ wmId: "r2" });
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "删除成功", icon: "success", duration: 500 });
    // The reload must not have started yet. It comes after 500 ms, the same time for which the
    // toast is shown.
    expect(lists()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(lists()).toEqual([
      { pageNum: 1, pageSize: 10, type: 3 },
      { pageNum: 1, pageSize: 10, type: 3 },
    ]);
  });

  it("reloads page 1 when shown again after its first load only", async () => {
    useLoginStore().updateUserInfo({ userId: 3 });
    const history = open();
    // A show before the first load must send nothing, or the page would load twice when it opens.
    history.onShow();
    expect(lists()).toEqual([]);
    await history.start();
    history.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(lists()).toHaveLength(2);
  });
});
