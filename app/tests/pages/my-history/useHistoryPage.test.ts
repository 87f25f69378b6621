/*
 * Drives the history page's composable through its public actions and judges it mainly by the
 * search requests it sends. Search text, tool filter and page number feed one query, and changing
 * either of the first two returns it to page 1. Timers are faked because two delays are part of
 * the behaviour: 2 seconds after typing and 1 second after a deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useHistoryPage } from "@/pages/my-history/useHistoryPage";

const searches = () =>
  fakeUni.requests
    .filter((r) => r.url.endsWith("/lm/search"))
    .map((r) => r.data as { pageNum: number; search: string; subType: number | "" });

/**
 * With fake timers a setTimeout would not fire by itself, so pending replies are let through by
 * yielding to the microtask queue ten times.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeUni.respondWith((call) => {
    if (call.url.endsWith("/lm/dict/list")) return { body: { code: 1, value: [{ id: 3, name: "课程计划" }] } };
    if (call.url.endsWith("/lm/del")) return { body: { code: 1, value: null } };
    return { body: { code: 1, value: { totalCount: 42, pageSize: 10, data: [] } } };
  });
});
afterEach(() => vi.useRealTimers());

describe("the history page", () => {
  it("loads the first page and the tool options on first display", async () => {
    const page = useHistoryPage();
    page.start();
    await settle();
    expect(searches()).toEqual([{ version: 3, clientType: 0, pageNum: 1, pageSize: 10, search: "", subType: "" }]);
    expect(page.toolOptions.value).toEqual([
      { text: "全部工具", value: "" },
      { text: "课程计划", value: 3 },
    ]);
    expect(page.paging.total).toBe(42);
    expect(page.loading.value).toBe(false);
  });

  it("typing three characters quickly sends one search, 2 s after the last; clearing searches at once", async () => {
    const page = useHistoryPage();
    page.changeSearch("分");
    await vi.advanceTimersByTimeAsync(500);
    page.changeSearch("分数");
    await vi.advanceTimersByTimeAsync(500);
    page.changeSearch("分数的");
    // Each change restarts the 2-second wait, so at 1,999 ms after the third one nothing has gone
    // out, and one more millisecond sends the final text alone.
    await vi.advanceTimersByTimeAsync(1999);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches().map((s) => s.search)).toEqual(["分数的"]);

    page.changeSearch("");
    await settle();
    expect(searches().map((s) => s.search)).toEqual(["分数的", ""]);
    // Waiting past the typing delay shows that clearing the box left no second search behind.
    await vi.advanceTimersByTimeAsync(3000);
    expect(searches()).toHaveLength(2);
  });

  it("changing the tool filter on page 3 goes back to page 1", async () => {
    const page = useHistoryPage();
    page.changePage(3);
    await settle();
    page.changeTool(3);
    await settle();
    // The filter change loads without any time passing, unlike typed text.
    expect(searches().map((s) => [s.pageNum, s.subType])).toEqual([
      [3, ""],
      [1, 3],
    ]);
  });

  it("a search typed on page 2 starts again at page 1", async () => {
    const page = useHistoryPage();
    page.changePage(2);
    await settle();
    page.changeSearch("单元");
    await vi.advanceTimersByTimeAsync(2000);
    expect(searches().map((s) => [s.pageNum, s.search])).toEqual([
      [2, ""],
      [1, "单元"],
    ]);
  });

  it("after a deletion says so and reloads page 1 one second later", async () => {
    const page = useHistoryPage();
    page.changePage(2);
    await settle();
    page.askToDelete({ id: 9, subType: 3 } as never);
    await page.confirmDelete();
    const deletion = fakeUni.requests.find((r) => r.url.endsWith("/lm/del"));
    expect(deletion?.data).toEqual({ lmId: 9, subType: 3 });
    expect(fakeUni.toasts()).toEqual([{ title: "删除成功", icon: "success", duration: 2000 }]);
    // Loading stays on from the deletion until the delayed reload, which goes to page 1 although
    // page 2 was open.
    expect(page.loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(searches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches().map((s) => s.pageNum)).toEqual([2, 1]);
  });

  it("a failed deletion changes nothing; a failed search keeps the rows and clears loading", async () => {
    fakeUni.respondWith(() => ({ body: { code: 500, msg: "服务繁忙" } }));
    const page = useHistoryPage();
    page.rows.value = [{ id: 1 } as never];
    page.askToDelete({ id: 1, subType: 3 } as never);
    await page.confirmDelete();
    await page.load();
    expect(page.rows.value).toEqual([{ id: 1 }]);
    expect(page.loading.value).toBe(false);
    // One message comes from the deletion and one from the explicit load.
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["服务繁忙", "服务繁忙"]);
    await vi.advanceTimersByTimeAsync(2000);
    // That one search is the explicit load; a failed deletion schedules no reload, even after 2
    // seconds.
    expect(searches()).toHaveLength(1);
  });
});
