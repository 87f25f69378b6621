/*
 * Tests renaming and deleting a spoken-review attempt, including what happens to the dialogs and
 * the list afterwards. The actions receive their record id, dialog controls and refresh callback
 * from outside, so plain variables stand in for the page and show what was called. Those variables
 * and the scripted answer are shared, and are reset before each test along with a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAttemptActions } from "@/components/spokenReview/attemptActions";

const dialogState = { rename: false, remove: false };
const dialogs = {
  openRename: () => (dialogState.rename = true),
  closeRename: () => (dialogState.rename = false),
  openDelete: () => (dialogState.remove = true),
  closeDelete: () => (dialogState.remove = false),
};
let refreshed = 0;
let answer: { code: number; msg?: string } = { code: 1 };

beforeEach(() => {
  vi.useFakeTimers();
  dialogState.rename = dialogState.remove = false;
  refreshed = 0;
  answer = { code: 1 };
  // The answer is read when a request arrives, so a test can replace it after this setup.
  fakeUni.respondWith(() => ({ body: { ...answer, value: null } }));
});
afterEach(() => vi.useRealTimers());

const attempt = { id: 12, evaluationName: "小明", evaluation: { overall: 80 } };
const actions = () =>
  useAttemptActions(
    () => "w".repeat(32),
    dialogs,
    () => (refreshed += 1),
  );
const sent = (path: string) => fakeUni.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

describe("renaming an attempt", () => {
  it("prefills the name, refuses an empty one, and after a success waits 2 s before closing", async () => {
    const a = actions();
    a.startRename(attempt);
    expect(a.name.value).toBe("小明");
    // Two spaces count as empty: a toast appears, nothing is sent and the dialog stays open for
    // another try.
    await a.confirmRename("  ");
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["请输入学生姓名"]);
    expect(dialogState.rename).toBe(true);
    expect(sent("/wm/update/record")).toEqual([]);

    // Not awaited yet: the rename waits on the fake clock, so awaiting it before advancing that
    // clock would hang.
    const done = a.confirmRename("王小红");
    // 1999 ms plus 1 ms brackets the delay, proving that the dialog closes at 2 s and not before.
    await vi.advanceTimersByTimeAsync(1999);
    expect(dialogState.rename).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent("/wm/update/record")).toEqual([{ wmId: "w".repeat(32), id: 12, evaluationName: "王小红" }]);
    expect(dialogState.rename).toBe(false);
    expect(fakeUni.toasts().at(-1)?.title).toBe("修改成功");
    expect(refreshed).toBe(1);
  });

  it("keeps the dialog open and the list as it was when the call fails", async () => {
    answer = { code: 404, msg: "该条评阅记录不存在或已删除" };
    const a = actions();
    a.startRename(attempt);
    await a.confirmRename("王小红");
    // Goes past the 2 s delay, so a close or refresh that was merely postponed would be noticed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogState.rename).toBe(true);
    expect(refreshed).toBe(0);
    expect(fakeUni.toasts().at(-1)?.title).toBe("该条评阅记录不存在或已删除");
  });
});

describe("deleting an attempt", () => {
  it("closes the confirmation, deletes, says 已删除 and refreshes", async () => {
    const a = actions();
    a.startDelete(attempt);
    expect(dialogState.remove).toBe(true);
    // Can be awaited directly, since deleting has no delay that depends on the fake clock.
    await a.confirmDelete();
    expect(dialogState.remove).toBe(false);
    expect(sent("/wm/delete/record")).toEqual([{ wmId: "w".repeat(32), id: 12 }]);
    expect(fakeUni.toasts().at(-1)?.title).toBe("已删除");
    expect(refreshed).toBe(1);
  });
});
