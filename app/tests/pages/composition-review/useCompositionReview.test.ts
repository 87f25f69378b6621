/*
 * Follows the composition page from typed or photographed text to the opened review. Submitting
 * saves the record through `/wm/create` and then sends `/task/submit` with the id from that reply;
 * the end of the task arrives through the task store. The upload module is mocked: `uploads`
 * collects the requests, and a test finishes one by calling its `onComplete` or `onError`.
 * `events` puts toasts, loading indicators and navigation into one ordered list, so the tests can
 * check what the user sees first. The clock is faked, and `settle` runs promises and watchers
 * without moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick } from "vue";
import type { UploadRequest } from "@/request/upload/methods";
import { useCompositionReview } from "@/pages/composition-review/useCompositionReview";
import { useLoginStore } from "@/store/loginStore";
import { useTaskStore } from "@/store/taskStore";

const uploads: UploadRequest[] = [];
// Vitest lifts this call above the rest of the module, so the factory may touch `uploads` only
// inside the function, which runs after the array exists.
vi.mock("@/request/upload/methods", () => ({
  uploadFile: (request: UploadRequest) => {
    // Signed out, the real upload only asks for a sign-in.
    if (!useLoginStore().userInfo.userId) return useLoginStore().showLoginModal();
    // Nothing is answered from here: an upload stays open until the test calls one of its
    // callbacks.
    uploads.push(request);
  },
}));

const bodies = (path: string) =>
  fakeUni.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);
/**
 * Kinds without a text of their own, such as `hideLoading`, appear under their bare name.
 */
const events = () =>
  fakeUni.events.map((e) =>
    e.kind === "toast"
      ? `toast ${(e.payload as { title: string }).title}`
      : e.kind === "showLoading"
        ? `loading ${(e.payload as { title: string }).title}`
        : e.kind === "navigate"
          ? `open ${(e.payload as { url: string }).url}`
          : e.kind,
  );

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

let recognised = "Read from the photo.";
let scope: ReturnType<typeof effectScope>;
function openPage() {
  scope = effectScope();
  return scope.run(() => useCompositionReview())!;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked upload pushes into this same array.
  uploads.length = 0;
  recognised = "Read from the photo.";
  useLoginStore().updateUserInfo({ userId: "1" });
  let created = 0;
  fakeUni.respondWith((call) => {
    if (call.url.endsWith("/wm/create")) {
      created++;
      // An empty id asks for a new record and gets w1, w2 and so on; a given id is echoed, as for
      // a record that exists already.
      return { body: { code: 1, value: { wmId: (call.data as { wmId: string }).wmId || `w${created}` } } };
    }
    if (call.url.endsWith("/task/submit")) return { body: { code: 1, value: { taskId: "t1" } } };
    if (call.url.endsWith("/ocr/recognise")) return { body: { code: 1, value: { content: recognised } } };
    return { body: { code: 1, value: null } };
  });
});
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("submitting an essay", () => {
  it("refuses an empty essay, but sends one of spaces", async () => {
    const page = openPage();
    await page.submit();
    expect(fakeUni.toasts()).toEqual([{ title: "请填写作文内容", icon: "error" }]);
    expect(fakeUni.requests).toEqual([]);
    // Spaces pass the check for empty content, so the record is saved.
    page.setContent("   ");
    await page.submit();
    await settle();
    expect(bodies("/wm/create")).toHaveLength(1);
  });

  it("saves the record, then submits task 35 without its kind, and waits under 评阅中...", async () => {
    const page = openPage();
    // Line breaks are taken out and nothing is put in their place, which joins "My" and "Holiday".
    // The total below is typed as "20" but sent as the number 20.
    page.setTitle("My\r\nHoliday\n");
    page.setContent("I went to the sea.");
    page.chooseLevel(2);
    page.setTotalPoints("20");
    await page.submit();
    await settle();
    expect(bodies("/wm/create")).toEqual([
      { wmId: "", title: "MyHoliday", content: "I went to the sea.", level: 2, totalPoints: 20, type: 1, subType: 93 },
    ]);
    // An exact comparison: the submission repeats the saved fields with the new id w1, and `type`
    // must not be among them.
    expect(bodies("/task/submit")).toEqual([
      {
        operation: 35,
        socketId: "",
        submitData: {
          wmId: "w1",
          title: "MyHoliday",
          content: "I went to the sea.",
          level: 2,
          totalPoints: 20,
          subType: 93,
        },
      },
    ]);
    // "提交成功" is seen first: the indicator follows once the toast has had its second.
    expect(events()).toEqual(["toast 提交成功"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events()).toEqual(["toast 提交成功", "loading 评阅中..."]);
    expect(page.taskId.value).toBe("t1");
  });

  it("sends the record's id on a second submission, with the stage then chosen and an emptied total", async () => {
    const page = openPage();
    page.setContent("Essay.");
    await page.submit();
    await settle();
    page.chooseLevel(3);
    page.setTotalPoints("");
    await page.submit();
    await settle();
    // The first row shows the defaults, stage 2 and a total of 100. On the second submission the
    // id w1 keeps the page from making another record, and the emptied total goes out as "" and
    // not as 0.
    expect(bodies("/wm/create").map((b) => [b.wmId, b.level, b.totalPoints])).toEqual([
      ["", 2, 100],
      ["w1", 3, ""],
    ]);
  });

  it("opens the detail 300 ms after the review ends, once; a failed review says so", async () => {
    const page = openPage();
    page.setContent("Essay.");
    await page.submit();
    await settle();
    const tasks = useTaskStore();
    // Neither message may end the waiting: t2 is another task, although it is finished, and status
    // 1 on t1 is not an end.
    tasks.updateTaskList({ taskId: "t2", status: 3, responseData: { wmId: "other" } });
    tasks.updateTaskList({ taskId: "t1", status: 1 });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events()).toEqual(["toast 提交成功", "loading 评阅中..."]);
    tasks.updateTaskList({ taskId: "t1", status: 3, responseData: { wmId: "w1" } });
    await settle();
    expect(events().at(-1)).toBe("hideLoading");
    await vi.advanceTimersByTimeAsync(299);
    expect(events().filter((e) => e.startsWith("open"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Another change in the task store after the page was opened; it must not open the detail a
    // second time.
    tasks.updateTaskList({ taskId: "t3", status: 1 });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events().filter((e) => e.startsWith("open"))).toEqual([
      "open /pages/composition-review/detail/detail?id=w1",
    ]);

    // The fake service answers every submission with task "t1": its earlier record goes first.
    tasks.removeTaskData("t1");
    const failing = openPage();
    failing.setContent("Essay.");
    await failing.submit();
    await settle();
    tasks.updateTaskList({ taskId: "t1", status: 4, errorMsg: "未识别到英文内容，请提交英文作文" });
    await settle();
    // The user sees the fixed text and not the task's own `errorMsg`.
    expect(fakeUni.toasts().at(-1)).toEqual({ title: "解析失败，请稍后重试", icon: "none", duration: 2000 });
  });

  it("answers a task's end once: later messages neither repeat the toast nor hide another indicator", async () => {
    const page = openPage();
    page.setContent("Essay.");
    await page.submit();
    await settle();
    const tasks = useTaskStore();
    tasks.updateTaskList({ taskId: "t1", status: 4, errorMsg: "x" });
    await settle();
    // Ended within the second: no indicator is put up for it.
    await vi.advanceTimersByTimeAsync(1000);
    // The indicator is hidden even though it was not shown yet; the end of the task also has to
    // cancel the pending one, or it would come up later and stay.
    expect(events()).toEqual(["toast 提交成功", "hideLoading", "toast 解析失败，请稍后重试"]);
    // Stands for an indicator put up by another step. A repeated end of t1 and news of t9 must
    // both leave it alone; `slice(3)` skips the three events checked above.
    uni.showLoading({ title: "图片上传中..." });
    tasks.updateTaskList({ taskId: "t1", status: 4, errorMsg: "y" });
    tasks.updateTaskList({ taskId: "t9", status: 1 });
    await settle();
    expect(events().slice(3)).toEqual(["loading 图片上传中..."]);
  });

  // A stored 0 is a valid stage and must not fall back to the default as a falsy value would; an
  // unknown 7 and an empty storage both give stage 2.
  it.each([
    [undefined, "初中", 2],
    [3, "小学", 3],
    [0, "大学", 0],
    [7, "初中", 2],
  ])("starts at the stored stage %s: %s", (stored, text, level) => {
    // Stored before the page opens, since the starting stage is checked right after opening.
    if (stored !== undefined) fakeUni.storage.set("essayLevel", stored);
    const page = openPage();
    expect([page.levelText.value, page.record.level]).toEqual([text, level]);
    page.chooseLevel(1);
    expect(fakeUni.storage.get("essayLevel")).toBe(1);
  });

  it("hides the indicator and says so when the task cannot be submitted; a failed save submits nothing", async () => {
    fakeUni.respondWith((call) =>
      call.url.endsWith("/wm/create")
        ? { body: { code: 1, value: { wmId: "w1" } } }
        : { body: { code: 400, msg: "任务参数有误", value: null } },
    );
    const page = openPage();
    page.setContent("Essay.");
    await page.submit();
    await settle();
    expect(fakeUni.toasts().at(-1)).toEqual({ title: "提交失败，请重试", icon: "error" });
    expect(events()).toContain("hideLoading");

    // Now the save fails as well. The count of submissions stays at 1, the one from the first
    // attempt, so a failed save stops before the task.
    fakeUni.respondWith(() => ({ body: { code: 400, msg: "内容不能超过100000个字符", value: null } }));
    await page.submit();
    await settle();
    expect(bodies("/task/submit")).toHaveLength(1);
  });
});

describe("the photo flow", () => {
  const photo = { tempFiles: [{ name: "essay.png" }], tempFilePaths: ["blob:essay"] };
  const choose = () => {
    // Calls `success` at once, so the upload and its indicator can be checked right after
    // `takePhoto`, without `settle`.
    (fakeUni.uni as Record<string, unknown>).chooseImage = (options: { success: (r: typeof photo) => void }) =>
      options.success(photo);
  };

  it("uploads, reads and appends the text on a line of its own, twice in a row", async () => {
    choose();
    const page = openPage();
    page.setContent("Typed.");
    page.takePhoto();
    expect(events()).toEqual(["loading 图片上传中..."]);
    expect(uploads[0]).toMatchObject({ file: { name: "essay.png" }, filePath: "blob:essay", type: "itot" });
    uploads[0].onComplete!("http://127.0.0.1/objects/a.png");
    await settle();
    expect(bodies("/ocr/recognise")).toEqual([{ imageUrl: "http://127.0.0.1/objects/a.png", type: "writing" }]);
    expect(page.record.imageUrl).toBe("http://127.0.0.1/objects/a.png");
    recognised = "Second.";
    // The second photo checks that nothing left from the first blocks it and that its text is
    // added behind the first, with a single line feed.
    page.takePhoto();
    uploads[1].onComplete!("http://127.0.0.1/objects/b.png");
    await settle();
    expect(page.record.content).toBe("Typed.\nRead from the photo.\nSecond.");
    expect(events()).toEqual([
      "loading 图片上传中...",
      "loading 图片识别中...",
      "hideLoading",
      "toast 识别成功!",
      "loading 图片上传中...",
      "loading 图片识别中...",
      "hideLoading",
      "toast 识别成功!",
    ]);
  });

  it("says so when the photo reads as nothing, and when the upload fails; no toast after the page closed", async () => {
    choose();
    recognised = "";
    const page = openPage();
    page.takePhoto();
    uploads[0].onComplete!("http://127.0.0.1/objects/a.png");
    await settle();
    expect(fakeUni.toasts().at(-1)?.title).toBe("未识别到文字，请换一张清晰的照片");
    page.takePhoto();
    uploads[1].onError!(new Error("network"));
    expect(fakeUni.toasts().at(-1)).toEqual({ title: "上传失败，请重试", icon: "none" });
    // A failed upload leaves the address of the last good photo in place.
    expect(page.record.imageUrl).toBe("http://127.0.0.1/objects/a.png");

    recognised = "Late.";
    page.takePhoto();
    uploads[2].onComplete!("http://127.0.0.1/objects/c.png");
    // Closed while the recognition is still out. The text that arrives is still put into the
    // record, but the last toast stays the earlier upload failure.
    page.close();
    await settle();
    expect(page.record.content).toBe("Late.");
    expect(fakeUni.toasts().at(-1)).toEqual({ title: "上传失败，请重试", icon: "none" });
  });

  it("uploads a photo chosen while signed out once the teacher signs in, without choosing again", async () => {
    choose();
    const login = useLoginStore();
    login.deleteAllStorageData();
    const page = openPage();
    page.takePhoto();
    expect(uploads).toEqual([]);
    expect(login.loginModal).toBe(true);
    // No indicator may be shown while the photo waits for a sign-in, as no upload is running that
    // would take it down.
    expect(events()).toEqual([]);
    login.updateUserInfo({ userId: "1" });
    await settle();
    expect(uploads).toHaveLength(1);
    uploads[0].onComplete!("http://127.0.0.1/objects/a.png");
    await settle();
    // Another change of user must not send the photo again: it was released with the first
    // sign-in.
    login.updateUserInfo({ userId: "2" });
    await settle();
    expect(uploads).toHaveLength(1);
    expect(page.record.content).toBe("Read from the photo.");
  });
});
