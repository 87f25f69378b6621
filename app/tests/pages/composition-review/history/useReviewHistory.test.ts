/*
 * Checks the paged review history against a fake list service that cuts `stored` into pages of
 * ten. The tests open the composable in an effect scope, move the faked clock past its pauses, let
 * pending promises finish with `settle`, and read from `listCalls` which pages were asked for and
 * in what order. `stored` and `failing` are shared between the service and the tests, and
 * `beforeEach` renews both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick } from "vue";
import { useReviewHistory } from "@/pages/composition-review/history/useReviewHistory";
import { useLoginStore } from "@/store/loginStore";

const listCalls = () =>
  fakeUni.requests.filter((r) => r.url.endsWith("/wm/list")).map((r) => (r.data as { pageNum: number }).pageNum);
const titles = (records: { title?: string }[]) => records.map((r) => r.title);

/**
 * Lets chained promises and then Vue's watchers run without moving the faked clock, so a pause
 * that is still pending stays pending.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

/** Pages of records 1–23 by ten; `failing` makes the next list call fail. */
let failing = false;
let stored = Array.from({ length: 23 }, (_, k) => ({ wmId: `w${k + 1}`, title: `t${k + 1}` }));
let scope: ReturnType<typeof effectScope>;
function openHistory() {
  scope = effectScope();
  return scope.run(() => useReviewHistory(1))!;
}

beforeEach(() => {
  vi.useFakeTimers();
  useLoginStore().updateUserInfo({ userId: "1" });
  failing = false;
  // Built anew because a deletion in a test takes records out of it.
  stored = Array.from({ length: 23 }, (_, k) => ({ wmId: `w${k + 1}`, title: `t${k + 1}` }));
  fakeUni.respondWith((call) => {
    if (call.url.endsWith("/wm/delete")) {
      stored = stored.filter((r) => r.wmId !== (call.data as { wmId: string }).wmId);
      return { body: { code: 1, value: null } };
    }
    if (failing) {
      // Clears itself, so one call fails and the next would succeed again.
      failing = false;
      return { body: { code: 500, msg: "服务繁忙，请稍后重试", value: null } };
    }
    const { pageNum, pageSize, type } = call.data as { pageNum: number; pageSize: number; type: number };
    // Checked inside the reply, so it holds for each list call that succeeds: ten records a page,
    // and the type passed to `useReviewHistory`.
    expect([pageSize, type]).toEqual([10, 1]);
    // Page 3 is `slice(20, 30)` with three records, and page 4 is `slice(30, 40)`, which is empty.
    return { body: { code: 1, value: { data: stored.slice((pageNum - 1) * 10, pageNum * 10) } } };
  });
});
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("the review history", () => {
  it("asks for nothing for a guest: a pull or a scroll sends no list call", async () => {
    useLoginStore().updateUserInfo({});
    const history = openHistory();
    await history.reload();
    history.loadMore();
    await vi.advanceTimersByTimeAsync(1500);
    expect(listCalls()).toEqual([]);
    expect(history.footer.value).toBe("more");
  });

  it("loads more after a one-second pause, until a page comes back empty", async () => {
    const history = openHistory();
    await history.load();
    expect(titles(history.list.value)).toHaveLength(10);
    history.loadMore();
    expect(history.footer.value).toBe("loading");
    // A second scroll during the pause must be ignored; otherwise page 2 would be asked for twice
    // and its records doubled.
    history.loadMore();
    await vi.advanceTimersByTimeAsync(999);
    expect(listCalls()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(listCalls()).toEqual([1, 2]);
    expect(history.footer.value).toBe("more");
    history.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(titles(history.list.value)).toHaveLength(23);
    // Page 3 brought three records, yet the list does not take a short page as the end. It asks
    // for page 4, and that empty answer sets "noMore" and blocks the next `loadMore`.
    history.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(history.footer.value).toBe("noMore");
    expect(history.page.value).toBe(4);
    history.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    expect(listCalls()).toEqual([1, 2, 3, 4]);
  });

  it("keeps the footer on more and the page where it was when loading more fails", async () => {
    const history = openHistory();
    await history.load();
    failing = true;
    history.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The page number stays at 1, so another scroll would ask for page 2 again and skip nothing.
    expect([history.footer.value, history.page.value, history.list.value.length]).toEqual(["more", 1, 10]);
  });

  it("reloads page 1 when shown again after the first load, and on a sign-in", async () => {
    const history = openHistory();
    // Before the first load, showing the page asks for nothing, so the opening load is not sent
    // twice.
    history.onShow();
    expect(listCalls()).toEqual([]);
    await history.load();
    history.loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    history.onShow();
    await settle();
    expect(listCalls()).toEqual([1, 2, 1]);
    expect([history.page.value, history.list.value.length]).toEqual([1, 10]);
    // A different user id is enough to reload page 1, without a call on `history`.
    useLoginStore().updateUserInfo({ userId: "9" });
    await settle();
    expect(listCalls()).toEqual([1, 2, 1, 1]);
  });

  it("says 已删除 and reloads page 1 half a second after a deletion", async () => {
    const history = openHistory();
    await history.load();
    await history.remove("w1");
    expect(fakeUni.toasts().at(-1)).toEqual({ title: "已删除", icon: "none" });
    await vi.advanceTimersByTimeAsync(499);
    expect(listCalls()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The first record is now "t2", because the service dropped w1 and the reload replaced the old
    // list.
    expect(titles(history.list.value)[0]).toBe("t2");
  });
});
