/*
 * Exercises the evaluation list's paging, renaming and deleting against a small scripted service.
 * Before each test the service gets 23 records and a reply function that serves pages from them,
 * so a deletion shows up in the next page request. openList runs useThinkingData inside an effect
 * scope, with the page's list held in a ref that a test can replace, and the scope is stopped
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { effectScope, nextTick, ref } from "vue";
import { useThinkingData } from "@/components/thinking/useThinkingData";
import { evaluationPage } from "@/request/api/mindMap";
import type { MindMapEvaluation } from "@/types/mindMap";

const calls = (path: string) =>
  fakeUni.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);

/**
 * Lets work that an action started without awaiting it run on: ten turns of the promise queue for
 * the chained replies, then a Vue flush for the watchers.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

const evaluation = (n: number): MindMapEvaluation => ({
  id: `e${n}`,
  assignmentId: "rec1",
  submissionName: `学生${n}`,
});
/**
 * Read by the reply function at the time of each request, so reassigning these changes later
 * answers without installing a new responder.
 */
let stored: MindMapEvaluation[] = [];
let renameReply: unknown;
let scope: ReturnType<typeof effectScope>;
function openList(dataList: MindMapEvaluation[]) {
  scope = effectScope();
  const given = ref(dataList);
  // Props are passed as a getter over the ref, so replacing given.value reaches the list as a
  // changed prop would.
  const list = scope.run(() =>
    useThinkingData(() => ({ dataList: given.value, fetchEvaluation: evaluationPage, id: "rec1" })),
  )!;
  return { list, given };
}

beforeEach(() => {
  // With ten to a page, 23 records make two full pages and a third of three; page 4 is empty.
  stored = Array.from({ length: 23 }, (_, k) => evaluation(k + 1));
  renameReply = { body: { code: 1, value: null, success: true } };
  fakeUni.respondWith((call) => {
    // Answers without touching the stored records, so a new name seen in the list was put there by
    // the list itself.
    if (call.url.endsWith("/mm/updateEvaluation")) return renameReply as never;
    if (call.url.endsWith("/mm/delEvaluation")) {
      const [id] = (call.data as { ids: string[] }).ids;
      stored = stored.filter((e) => e.id !== id);
      return { body: { code: 1, value: null } };
    }
    // Every address not handled above is treated as a page request. A slice past the end gives an
    // empty array, which is the signal that ends paging.
    const { pageNum, pageSize } = call.data as { pageNum: number; pageSize: number };
    return { body: { code: 1, value: { records: stored.slice((pageNum - 1) * pageSize, pageNum * pageSize) } } };
  });
});
afterEach(() => scope?.stop());

describe("the evaluation list", () => {
  it("pages on until an empty page, and lists nothing twice when the page hands over fifty", async () => {
    const { list, given } = openList(stored.slice(0, 10));
    // The page has already handed over the first ten, so scrolling starts with page 2. Page 3
    // brings only three records yet does not end the list; the empty page 4 does.
    await list.onScroll();
    await list.onScroll();
    await list.onScroll();
    expect(list.list.value).toHaveLength(23);
    expect(list.noMore.value).toBe(true);
    expect(calls("/mm/getEvaluationPage").map((c) => c.pageNum)).toEqual([2, 3, 4]);

    // Reopens paging so that the scroll after the hand-over may ask again. Whatever that request
    // returns, a record already listed must not be added a second time.
    list.noMore.value = false;
    given.value = stored.slice(0, 20);
    await nextTick();
    await list.onScroll();
    const ids = list.list.value.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(23);
  });

  it("renames a card, refusing a name of spaces, and tells a refusal from a lost network", async () => {
    const { list } = openList(stored.slice(0, 3));
    // Trimming leaves nothing of this name, so it is refused before a request is sent.
    await list.rename(list.list.value[1], "   ");
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "名字不能为空" });
    expect(calls("/mm/updateEvaluation")).toEqual([]);

    await list.rename(list.list.value[1], " 张小明 ");
    expect(calls("/mm/updateEvaluation")[0]).toEqual({ id: "e2", submissionName: "张小明" });
    expect(list.list.value.map((e) => e.submissionName)).toEqual(["学生1", "张小明", "学生3"]);
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "修改成功", icon: "success" });

    // The code is the same as for a successful rename; only the success flag tells the refusal.
    // The next reply fails the request itself and so gets the network message, and neither changes
    // the card's name.
    renameReply = { body: { code: 1, value: null, success: false } };
    await list.rename(list.list.value[0], "李华");
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "修改失败，请重试" });
    renameReply = { fail: { errMsg: "request:fail timeout" } };
    await list.rename(list.list.value[0], "李华");
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "网络错误，请稍后再试" });
    expect(list.list.value[0].submissionName).toBe("学生1");
  });

  it("deletes at once and reloads the first page of the card's assignment", async () => {
    const { list } = openList(stored.slice(0, 10));
    await list.onScroll();
    // The scroll has brought the list to 20 cards, so index 12 is e13, a card from the second
    // page.
    await list.remove(list.list.value[12]);
    await settle();
    expect(calls("/mm/delEvaluation")).toEqual([{ ids: ["e13"] }]);
    expect(calls("/mm/getEvaluationPage").at(-1)).toEqual({ id: "rec1", pageNum: 1, pageSize: 10 });
    // The list shrinks from 20 cards back to the first ten. The page number returns to 1 with it,
    // so the next scroll goes on from page 2.
    expect(list.list.value.map((e) => e.id)).toEqual(stored.slice(0, 10).map((e) => e.id));
    expect([list.page.value, list.noMore.value]).toEqual([1, false]);
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "删除成功", icon: "success" });
  });
});
