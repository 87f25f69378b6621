/*
 * Drives the spoken-review composable outside any component, with a faked clock, a fake recorder
 * and file chooser, and canned replies picked by request path. `openPage` runs the composable in
 * an effect scope and calls `onPageLoad` before `attach`; the page tests then move the clock and
 * read back request bodies, toasts and page state. The reply function shares `createDelayMs` and
 * `detailValue` with the tests, so a test sets them before the request that reads them goes out.
 * `beforeEach` resets both and signs user 7 in, and `afterEach` stops the scope so that one page's
 * watchers don't react during the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { useSpokenReview } from "@/pages/colloquialization-review/useSpokenReview";
import { elapsedText, refusalOfChosenFile, acceptsPopupFile } from "@/pages/colloquialization-review/audioChoice";
import { useLoginStore } from "@/store/loginStore";
import { useTaskStore } from "@/store/taskStore";
import { installFakeRecording, type FakeRecording } from "../../support/fakeRecording";

type Page = ReturnType<typeof useSpokenReview>;
let fake: FakeRecording;
/**
 * Stays undefined in the table tests, which open no page; that is why `afterEach` stops it with
 * `?.`.
 */
let scope: ReturnType<typeof effectScope> | undefined;
let createDelayMs = 0;
let detailValue: Record<string, unknown> = {};

/**
 * Matches on the end of the address, so the host doesn't matter. The bodies come back in sending
 * order: the length is the number of requests, and index 0 is the first.
 */
const calls = (path: string) => fakeUni.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as any); // eslint-disable-line @typescript-eslint/no-explicit-any
const toasts = () => fakeUni.toasts().map((t) => t.title);

function openPage(query: { wmId?: string } = {}): Page {
  scope = effectScope();
  const page = scope.run(() => useSpokenReview())!;
  page.onPageLoad(query);
  page.attach();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeRecording(fakeUni.uni as unknown as Record<string, unknown>);
  useLoginStore().updateUserInfo({ userId: 7 });
  createDelayMs = 0;
  detailValue = {};
  // Asked anew for each request, so a value changed in the middle of a test counts from the next
  // request on.
  fakeUni.respondWith((call) => {
    const reply = (value: unknown, extra = {}) => ({ body: { code: 1, msg: "success", value, ...extra } });
    if (call.url.endsWith("/grade/no/sign/list"))
      return reply([
        { id: 21, name: "小学" },
        { id: 22, name: "初中" },
      ]);
    if (call.url.endsWith("/wm/create")) {
      // Even a delay of 0 waits for a faked timer, so a create is answered only when the test
      // advances the clock.
      return new Promise((resolve) => setTimeout(() => resolve(reply({ wmId: "a".repeat(32) })), createDelayMs));
    }
    if (call.url.endsWith("/wm/update")) return reply({ wmId: "a".repeat(32) }, { success: true });
    if (call.url.endsWith("/wm/detail")) return reply(detailValue);
    if (call.url.endsWith("/common/uploadToken")) {
      return reply({ token: "t", fileKey: "aigc/u7", domain: "http://127.0.0.1/objects/" });
    }
    if (call.url.endsWith("/task/submit")) return reply({ taskId: "task-1" });
    // Unlisted paths succeed with a null value.
    return reply(null);
  });
  // Echoes the key the page put in the form, so the final address shows how the page built that
  // key.
  fakeUni.uploads.respondWith((call) => ({ data: { key: call.formData.key } }));
});
afterEach(() => {
  scope?.stop();
  scope = undefined;
  vi.useRealTimers();
});

describe("spoken review auto-save", () => {
  it("creates the record once when both watchers fire, then updates it", async () => {
    // Keeps the create unanswered while the second watcher fires. The recording ends at 100 ms and
    // the create is out by 550 ms, so its reply falls between 900 and 1350 ms, later than the
    // check point at 750 ms.
    createDelayMs = 800;
    const page = openPage();
    await vi.advanceTimersByTimeAsync(100); // grades arrive: gradeId changes
    fake.finishRecording({ tempFilePath: "_doc/recorder/1.wav" });
    await vi.advanceTimersByTimeAsync(450); // the record's watcher fires, the create is slow
    expect(calls("/wm/create")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200); // the audio watcher fires while the create is out
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls("/wm/create")).toHaveLength(1);
    expect(calls("/wm/create")[0]).toMatchObject({ gradeId: 21, type: 3, subType: 69, quesType: 9, evaluation: null });
    // Only a lower bound, because the test leaves open how many updates follow the create.
    expect(calls("/wm/update").length).toBeGreaterThanOrEqual(1);
    expect(page.record.wmId).toBe("a".repeat(32));
    // Domain and `aigc/u7` come from the upload token; then follow eight digits, a number with 32
    // hex digits, and the extension of the recorded file.
    expect(page.audioAddress.value).toMatch(/^http:\/\/127\.0\.0\.1\/objects\/aigc\/u7\/\d{8}\/\d+_[0-9a-f]{32}\.wav$/);
  });

  it("makes no record for a new assessment that is opened and left with nothing in it", async () => {
    const page = openPage();
    await vi.advanceTimersByTimeAsync(2000); // grades arrive and the grade is chosen
    // The page picks the first grade of the list by itself. That change alone must not count as
    // content, or opening the page would leave an empty record behind.
    expect(page.record.gradeId).toBe(21);
    expect(calls("/wm/create")).toEqual([]);
    // A title of spaces is still nothing to save; the first visible text below brings about the
    // create.
    page.record.title = "   ";
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls("/wm/create")).toEqual([]);
    page.record.title = "第一课";
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls("/wm/create")).toHaveLength(1);
  });

  it("saves nothing while a loaded record is copied in, nor for 2 s after", async () => {
    detailValue = {
      wmId: "b".repeat(32),
      title: "期中口语",
      content: "Good morning.",
      gradeId: 22,
      evaluationList: [],
    };
    const page = openPage({ wmId: "b".repeat(32) });
    await vi.advanceTimersByTimeAsync(100);
    expect(page.locked.value).toBe(true);
    expect(page.record).toMatchObject({ title: "期中口语", content: "Good morning.", gradeId: 22 });
    // Grade 22 is the second entry of the faked grade list, hence index 1.
    expect(page.gradeIndex.value).toBe(1);
    // An edit made under the lock is not queued for later: no update follows when the lock ends,
    // and the single update further down carries the next title.
    page.record.title = "期中口语（一）";
    await vi.advanceTimersByTimeAsync(1800);
    expect(calls("/wm/update")).toEqual([]);
    expect(page.locked.value).toBe(true);
    // The clock now stands at 100 + 1800 + 200 = 2100 ms. The lock began within the first 100 ms,
    // so its 2 s are over.
    await vi.advanceTimersByTimeAsync(200);
    expect(calls("/wm/update")).toEqual([]);
    expect(calls("/wm/create")).toEqual([]);
    expect(page.locked.value).toBe(false);
    page.record.title = "期中口语（二）";
    await vi.advanceTimersByTimeAsync(600);
    expect(calls("/wm/update").map((c) => c.title)).toEqual(["期中口语（二）"]);
    // The loaded record keeps its own id and is sent with `quesType` 3, where the create in the
    // first test carries 9.
    expect(calls("/wm/update")[0]).toMatchObject({ quesType: 3, wmId: "b".repeat(32) });
  });
});

describe("recording", () => {
  it("counts mm:ss and stops by itself at the tick after 160 s", async () => {
    const page = openPage();
    page.toggleRecording();
    expect(fake.recorderCalls.start).toEqual([
      { format: "wav", duration: 162000, sampleRate: 16000, numberOfChannels: 1 },
    ]);
    // The platform's recorder stops by itself at its duration, as a real one does.
    const limit = (fake.recorderCalls.start[0] as { duration: number }).duration;
    // Set for 162 s, one second after the page's own stop is due, so the stop asserted below
    // cannot come from this timer.
    setTimeout(() => fake.finishRecording({ tempFilePath: "_doc/recorder/limit.wav" }), limit);
    await vi.advanceTimersByTimeAsync(160_000);
    expect(page.recording.value).toBe(true);
    // 160 s is 2 × 60 + 40, shown as "02:40". The limit itself still records; the next tick, at
    // 161 s, stops the recorder and sets the counter back to 0.
    expect(elapsedText(page.seconds.value)).toBe("02:40");
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.recording.value).toBe(false);
    expect(fake.recorderCalls.stop).toBe(1);
    expect(page.seconds.value).toBe(0);
  });

  it("refuses to submit while recording and without audio", async () => {
    const page = openPage();
    await page.submit();
    page.toggleRecording();
    // There is still no audio at this point, so the second toast also shows that the check for a
    // running recording comes before the check for audio.
    await page.submit();
    expect(toasts()).toEqual(["请录音后提交", "录音未完成"]);
    expect(calls("/task/submit")).toEqual([]);
  });
});

describe("audio files", () => {
  // `undefined` means accepted. The size limit is inclusive: 20 × 1024 × 1024 = 20971520 bytes
  // pass and one byte more is refused. The extension is matched by case: mp3 in either case, wav
  // in lower case only.
  it.each([
    ["reading.mp3", 1024, undefined],
    ["reading.MP3", 1024, undefined],
    ["reading.wav", 20 * 1024 * 1024, undefined],
    ["reading.WAV", 1024, "请上传mp3或wav文件！"],
    ["reading.m4a", 1024, "请上传mp3或wav文件！"],
    ["reading.wav", 20 * 1024 * 1024 + 1, "音频文件过大，请重新选择！"],
  ])("the chooser takes %s of %i bytes: %s", (name, size, refusal) => {
    expect(refusalOfChosenFile(name, size)).toBe(refusal);
  });

  // This rule takes an upper-case WAV, which the chooser's rule refuses. The extension must end
  // the name and have its dot, so "a.wav.txt" and a bare "wav" fail.
  it.each([
    ["a.WAV", true],
    ["a.mp3", true],
    ["a.wav.txt", false],
    ["wav", false],
  ])("the popup takes %s: %s", (name, accepted) => expect(acceptsPopupFile(name)).toBe(accepted));

  it("uploads a chosen file under its own extension and refuses a wrong one", async () => {
    const page = openPage();
    // What the fake chooser hands over on the next `chooseAudio`; replacing it between the calls
    // stands for choosing again.
    fake.chosenFile = { name: "朗读 第一课.WAV", size: 2048, path: "blob:x/1" };
    await page.chooseAudio();
    expect(toasts()).toEqual(["请上传mp3或wav文件！"]);
    fake.chosenFile = { name: "朗读 第一课.mp3", size: 2048, path: "/storage/朗读 第一课.mp3" };
    await page.chooseAudio();
    // Gives the token request and the upload that follows it time to finish before the address is
    // read.
    await vi.advanceTimersByTimeAsync(10);
    // The filter offers the same three spellings that `refusalOfChosenFile` accepts, so the dialog
    // and the later check agree.
    expect(fake.chooserCalls[0].extension).toEqual([".mp3", ".MP3", ".wav"]);
    expect(fakeUni.events.find((e) => e.kind === "showLoading")?.payload).toMatchObject({ title: "音频上传中..." });
    expect(page.audioAddress.value).toMatch(/\.mp3$/);
    expect(toasts()).toContain("音频上传成功");
  });

  it("takes a .WAV from the popup's picker page by its address", async () => {
    const page = openPage();
    uni.$emit("popup-page-2", { data: { type: "onloadstart" } });
    // `action` holds the address of a file that is already stored. The page takes it over
    // unchanged, with its space and Chinese characters unencoded.
    uni.$emit("popup-page-2", {
      data: {
        type: "onloadend",
        action: "http://127.0.0.1/objects/k/1_u.课文 A.WAV",
        name: "课文 A.WAV",
        fileType: "wav",
        suffixFile: "WAV",
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(fakeUni.events.find((e) => e.kind === "showLoading")?.payload).toMatchObject({ title: "开始加载数据" });
    expect(page.audioAddress.value).toBe("http://127.0.0.1/objects/k/1_u.课文 A.WAV");
    uni.$emit("popup-page-2", { data: { type: "onloadend", action: "x", name: "notes.docx" } });
    // Read without moving the clock after the second event, so the refusal has to come straight
    // from the event handler.
    expect(toasts()).toEqual(["音频上传成功", "请上传mp3或wav文件！"]);
  });

  it("waits for a sign-in before uploading a recording", async () => {
    // Undoes the sign-in from `beforeEach` and has to come before the recording ends, or the
    // upload would start at once.
    useLoginStore().deleteAllStorageData();
    const page = openPage();
    fake.finishRecording({ tempFilePath: "_doc/recorder/2.wav" });
    await vi.advanceTimersByTimeAsync(10);
    expect(useLoginStore().loginModal).toBe(true);
    expect(fakeUni.uploads.calls).toEqual([]);
    // Signing in is enough to send the recording that was held back; `finishRecording` is not
    // called a second time.
    useLoginStore().updateUserInfo({ userId: 7 });
    await vi.advanceTimersByTimeAsync(10);
    expect(page.audioAddress.value).toMatch(/\.wav$/);
  });
});

describe("the photo flow", () => {
  // Replaces the whole reply function from `beforeEach`, so the grade list is answered with null
  // in these tests. Call it before opening the page.
  const recognising = (content: string) =>
    fakeUni.respondWith((call) => {
      if (call.url.endsWith("/ocr/recognise")) return { body: { code: 1, value: { content } } };
      if (call.url.endsWith("/common/uploadToken"))
        return { body: { code: 1, value: { token: "t", fileKey: "k", domain: "d/" } } };
      return { body: { code: 1, value: null } };
    });

  it("puts the recognised text after two line feeds", async () => {
    recognising("Second part.");
    const page = openPage();
    page.record.content = "First part.";
    page.takePhoto();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.record.content).toBe("First part.\n\nSecond part.");
    expect(toasts()).toContain("识别成功!");
    // With no text in front, the two line feeds must be left out, or the content would start with
    // blank lines.
    page.record.content = "";
    page.takePhoto();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.record.content).toBe("Second part.");
  });

  it("says so when the photo reads as nothing, and keeps the text", async () => {
    // Whitespace alone counts as no text; appending it would change the essay and report a
    // success.
    recognising(" \n");
    const page = openPage();
    page.record.content = "First part.";
    page.takePhoto();
    await vi.advanceTimersByTimeAsync(10);
    expect(page.record.content).toBe("First part.");
    expect(toasts()).toContain("未识别到文字，请换一张清晰的照片");
    expect(toasts()).not.toContain("识别成功!");
  });
});

describe("submission and the task", () => {
  it("submits task 90, waits, and reloads the record on every change until it ends", async () => {
    const page = openPage();
    await vi.advanceTimersByTimeAsync(1000);
    fake.finishRecording({ tempFilePath: "_doc/recorder/3.wav" });
    // The recording is the record's first content: the auto-save creates it.
    await vi.advanceTimersByTimeAsync(600);
    // The clock stands still from here to the end of `submit`, so the text must go out with the
    // submission and not wait for the auto-save. The record must exist already too, as a create's
    // reply needs a timer to run.
    page.record.content = "Hello there.";
    await page.submit();
    expect(page.waiting.value).toBe(true);
    expect(calls("/task/submit")[0]).toMatchObject({
      operation: 90,
      submitData: { wmId: "a".repeat(32), evaluationContent: "Hello there.", audioFileUrl: page.audioAddress.value },
    });
    expect(toasts()).toContain("提交成功");

    const store = useTaskStore();
    // Later counts are compared with this one, so loads made before the task messages don't
    // matter.
    const detailsBefore = calls("/wm/detail").length;
    // Status 3 ends a task, but this one belongs to another `taskId`, so it must cause no reload.
    store.updateTaskList({ taskId: "other", status: 3, responseData: {} });
    await vi.advanceTimersByTimeAsync(10);
    expect(calls("/wm/detail")).toHaveLength(detailsBefore);
    store.updateTaskList({ taskId: "task-1", status: 1, responseData: {} });
    await vi.advanceTimersByTimeAsync(10);
    expect(page.waiting.value).toBe(true);
    store.updateTaskList({ taskId: "task-1", status: 3, responseData: { wmId: "a".repeat(32) } });
    await vi.advanceTimersByTimeAsync(10);
    expect(page.waiting.value).toBe(false);
    // Two messages for the page's own task, status 1 and status 3, give at least two reloads; only
    // the second ends the waiting.
    expect(calls("/wm/detail").length).toBeGreaterThanOrEqual(detailsBefore + 2);
  });

  it("shows 生成失败 and does not reload on status 4", async () => {
    const page = openPage();
    fake.finishRecording({ tempFilePath: "_doc/recorder/4.wav" });
    await vi.advanceTimersByTimeAsync(1000);
    await page.submit();
    useTaskStore().updateTaskList({ taskId: "task-1", status: 4, errorMsg: "无法读取", responseData: {} });
    await vi.advanceTimersByTimeAsync(10);
    expect(page.waiting.value).toBe(false);
    // The toast has its own fixed text; the task's `errorMsg` is not what is checked for here.
    expect(toasts()).toContain("生成失败");
    expect(calls("/wm/detail")).toEqual([]);
  });
});
