/*
 * Exercises the image waiting page at two levels, first the plain functions that parse its data,
 * count down and pick a screen, then the useImageWaiting composable that joins them. The
 * composable is opened with URI-encoded JSON, and from then on the task store drives it: a test
 * writes an update for the same task id and reads the screen, pictures and record id that follow.
 * Time is faked and starts at 1,000,000 ms, so each estimate below is an absolute moment to
 * subtract that from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { readWaitingData, remainingSeconds, startCountdown, waitingScreen } from "@/pages/img-list/waiting";
import { useImageWaiting } from "@/pages/img-list/useImageWaiting";
import { useTaskStore } from "@/store/taskStore";

/**
 * responseData is itself a JSON string inside this JSON, so the reader parses twice, and a failure
 * of the inner parse loses only the estimate.
 */
const opened = (value: unknown) => encodeURIComponent(JSON.stringify(value));

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe("the waiting page's data and countdown", () => {
  it("reads the task id and the estimate; a broken estimate keeps the task id", () => {
    expect(readWaitingData(opened({ taskId: "t1", responseData: '{"estimatedTime":1005500}' }))).toEqual({
      taskId: "t1",
      estimatedTime: 1005500,
    });
    expect(readWaitingData(opened({ taskId: "t2", responseData: "{broken" }))).toEqual({ taskId: "t2" });
    expect(readWaitingData("%7Bnot json")).toEqual({});
  });

  it("counts whole seconds, never below 0", () => {
    // 1,005,999 - 1,000,000 leaves 5,999 ms, which is cut down to 5 rather than rounded to 6.
    expect(remainingSeconds(1_005_999)).toBe(5);
    expect(remainingSeconds(999_000)).toBe(0);
    expect(remainingSeconds(undefined)).toBe(0);
  });

  it("ticks once a second and stops itself at 0", () => {
    const ticks: number[] = [];
    startCountdown(3, (left) => ticks.push(left));
    vi.advanceTimersByTime(10_000);
    // The starting value 3 is not reported: the first tick comes after a second with 2 left. Ten
    // seconds pass here, so a timer that ran on would add entries after the 0.
    expect(ticks).toEqual([2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops when the page closes", () => {
    const ticks: number[] = [];
    const stop = startCountdown(10, (left) => ticks.push(left));
    vi.advanceTimersByTime(2000);
    stop();
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([9, 8]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Failure wins over everything, even over pictures already there, and waiting comes next.
  // Pictures decide only between the last two screens.
  it.each([
    [{ status: 4, waiting: true, pictures: [] }, "failed"],
    [{ status: 4, waiting: false, pictures: ["a"] }, "failed"],
    [{ status: 1, waiting: true, pictures: [] }, "waiting"],
    [{ status: 3, waiting: false, pictures: ["a"] }, "pictures"],
    [{ status: 3, waiting: false, pictures: [] }, "empty"],
  ] as const)("shows one screen for %j: %s", (state, screen) => {
    // The as const table makes pictures readonly, so the spread hands over a mutable copy.
    expect(waitingScreen({ ...state, pictures: [...state.pictures] })).toBe(screen);
  });
});

describe("the waiting page following its task", () => {
  it("waits with the seconds, then shows the pictures of the finished task", async () => {
    const page = useImageWaiting();
    page.open(opened({ taskId: "t1", responseData: JSON.stringify({ estimatedTime: 1_004_000 }) }));
    expect([page.screen.value, page.remaining.value]).toEqual(["waiting", 4]);
    vi.advanceTimersByTime(1000);
    expect(page.remaining.value).toBe(3);

    useTaskStore().updateTaskList({ taskId: "t1", status: 3, responseData: { id: "r1", imgList: ["p1", "p2"] } });
    // The pictures and the end of waiting are checked after a tick, which gives watchers on the
    // store time to run.
    await nextTick();
    expect(page.screen.value).toBe("pictures");
    expect([page.pictures.value, page.current.value, page.recordId.value]).toEqual([["p1", "p2"], "p1", "r1"]);
    page.chooseThumbnail({ img: "p2", imgWithWatermark: "p2?x", index: 1 });
    expect(page.current.value).toBe("p2");
    page.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the failure panel while the countdown still runs", () => {
    const page = useImageWaiting();
    page.open(opened({ taskId: "t1", responseData: JSON.stringify({ estimatedTime: 1_030_000 }) }));
    useTaskStore().updateTaskList({ taskId: "t1", status: 4, errorMsg: "绘画服务暂时不可用，请稍后重试" });
    // 1,030,000 is 30 seconds ahead, and no time passes before this check, so the failed status
    // alone switches the screen.
    expect(page.remaining.value).toBe(30);
    expect(page.screen.value).toBe("failed");
  });

  it("ends waiting on a record without pictures and shows nothing until pictures come", async () => {
    const page = useImageWaiting();
    // This estimate is already past, so the seconds are 0 while the screen still waits: an elapsed
    // countdown does not end the waiting, a record does.
    page.open(opened({ taskId: "t1", responseData: JSON.stringify({ estimatedTime: 900_000 }) }));
    expect([page.screen.value, page.remaining.value]).toEqual(["waiting", 0]);
    useTaskStore().updateTaskList({ taskId: "t1", status: 1, responseData: { id: "r1" } });
    await nextTick();
    expect(page.screen.value).toBe("empty");
    useTaskStore().updateTaskList({ taskId: "t1", status: 3, responseData: { imgList: ["p1"] } });
    await nextTick();
    expect(page.screen.value).toBe("pictures");
  });

  it("shares the record: its detail is registered under its id before the card", async () => {
    vi.useRealTimers();
    const record = { id: "r1", imgList: ["p1"], prompt: "山" };
    fakeUni.respondWith((call) =>
      call.url.endsWith("/img/queryDetail") ? { body: { code: 1, value: record } } : { body: { code: 1, value: null } },
    );
    const page = useImageWaiting();
    await page.share();
    // Before open there is no record, so sharing sends nothing.
    expect(fakeUni.requests).toEqual([]);

    page.open(opened({ taskId: "t9" }));
    useTaskStore().updateTaskList({ taskId: "t9", status: 3, responseData: { id: "r1", imgList: ["p1"] } });
    await nextTick();
    await page.share();
    const calls = fakeUni.requests.map((r) => [r.url.replace(/^.*\/api\/aigc/, ""), r.data]);
    // The order matters, since the shared content is the detail reply. Its prompt field is missing
    // from the task's responseData, which shows that the content comes from the query and not from
    // the store.
    expect(calls).toEqual([
      ["/img/queryDetail", { id: "r1" }],
      ["/share/save", { content: JSON.stringify(record), bizId: "r1" }],
    ]);
  });
});
