/*
 * Tests the index of mind-map reviews: loading after sign-in, paging and deletion. The fake server
 * cuts pages of ten from the shared stored array, and a deletion removes the row there first.
 * Since this suite uses no fake clock, settle() lets work finish that a test cannot await.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { effectScope, nextTick } from "vue";
import { useMindMapIndex } from "@/pages/thinking/useMindMapIndex";
import { useLoginStore } from "@/store/loginStore";

const pagesAsked = () =>
  fakeUni.requests
    .filter((r) => r.url.endsWith("/mm/getRecordPage"))
    .map((r) => (r.data as { pageNum: number }).pageNum);

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

let stored = Array.from({ length: 15 }, (_, k) => ({
  id: `r${k + 1}`,
  title: `作业${k + 1}`,
  created: "2026-12-23 10:00:00",
}));
let scope: ReturnType<typeof effectScope>;
function openIndex() {
  scope = effectScope();
  return scope.run(() => useMindMapIndex())!;
}

beforeEach(() => {
  // Rebuilt for each test, because a deletion replaces the array and would otherwise carry over.
  stored = Array.from({ length: 15 }, (_, k) => ({
    id: `r${k + 1}`,
    title: `作业${k + 1}`,
    created: "2026-12-23 10:00:00",
  }));
  fakeUni.respondWith((call) => {
    if (call.url.endsWith("/mm/delRecordDetail")) {
      stored = stored.filter((r) => r.id !== (call.data as { ids: string[] }).ids[0]);
      return { body: { code: 1, value: null } };
    }
    const { pageNum } = call.data as { pageNum: number };
    return { body: { code: 1, value: { records: stored.slice((pageNum - 1) * 10, pageNum * 10) } } };
  });
});
afterEach(() => scope?.stop());

describe("the mind-map review index", () => {
  it("asks nothing while signed out, and loads once a teacher signs in", async () => {
    useLoginStore().updateUserInfo({ userId: "" });
    const index = openIndex();
    await index.load();
    await index.loadMore();
    expect(fakeUni.requests).toEqual([]);
    useLoginStore().updateUserInfo({ userId: "7" });
    // The load is started by the change of user, so there is no promise to await here.
    await settle();
    expect(pagesAsked()).toEqual([1]);
    expect(index.list.value).toHaveLength(10);
  });

  it("loads more at once, stops on an empty page, and reloads page 1 after a deletion from page 2", async () => {
    useLoginStore().updateUserInfo({ userId: "7" });
    const index = openIndex();
    await index.load();
    const more = index.loadMore();
    // Read before the await, so the footer must change as soon as loadMore is called.
    expect(index.footer.value).toBe("loading");
    await more;
    expect(index.list.value).toHaveLength(15);
    // Page 2 holds only five rows, but the end is recognised by the empty page 3, hence the
    // requests 1, 2, 3.
    await index.loadMore();
    expect(index.footer.value).toBe("noMore");
    expect(pagesAsked()).toEqual([1, 2, 3]);

    // r12 lies on page 2, so the reload has to return to page 1 and shrink the list to its first
    // ten rows.
    await index.remove("r12");
    expect(pagesAsked().at(-1)).toBe(1);
    expect(index.page.value).toBe(1);
    expect(index.list.value.map((r) => r.id)).toEqual(stored.slice(0, 10).map((r) => r.id));
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "删除成功", icon: "success" });
  });
});
