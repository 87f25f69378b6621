/*
 * Runs the mind-map page's composable against faked requests, uploads and time, covering the form,
 * its automatic saving, reopened records, and the submission of a photo for evaluation. The form's
 * choices form a chain of grade, subject, textbook and chapter. Changes to the form are saved
 * after a delay, first creating a record and then updating it, and a submission relies on that
 * record's id. After submitting, the task store reports progress, and the page reacts by reloading
 * its evaluations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick } from "vue";
import type { UploadRequest } from "@/request/upload/methods";
import { useMindMapPage } from "@/pages/thinking/useMindMapPage";
import { useLoginStore } from "@/store/loginStore";
import { useTaskStore } from "@/store/taskStore";

const uploads: UploadRequest[] = [];
// Uploads are only collected, so a test finishes each one itself by calling its onComplete. The
// mock is hoisted above the imports, but uploads is touched only when uploadFile is called, after
// the array exists.
vi.mock("@/request/upload/methods", () => ({
  uploadFile: (request: UploadRequest) => void uploads.push(request),
}));

const calls = (path: string) =>
  fakeUni.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);

/**
 * Lets chained replies resolve first and then waits a tick for the watchers they triggered. No
 * fake time passes, so delayed saves stay pending.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

/**
 * The levels are grade, subject and textbook. Both a missing children key and an empty list occur,
 * and the page has to cope with either.
 */
const grades = [
  {
    id: 1,
    name: "小学",
    children: [
      { id: 101, name: "数学", children: [{ id: 1001, name: "人教版 三年级上册" }] },
      { id: 102, name: "语文" },
    ],
  },
  { id: 2, name: "初中", children: [] },
];
const chapters = [{ id: 10001, name: "第一单元", children: [{ id: 10002, name: "秒的认识" }] }];

/**
 * Outside a component nothing would stop the page's watchers, so they are collected in a scope
 * that afterEach stops. Otherwise an earlier page would go on reacting to the stores.
 */
let scope: ReturnType<typeof effectScope>;
/**
 * Holds the resolver of the latest task submission. The reply stays open until a test calls it,
 * which makes the state between sending and answer observable.
 */
let releaseSubmission = () => {};
function openPage() {
  scope = effectScope();
  return scope.run(() => useMindMapPage())!;
}

beforeEach(() => {
  vi.useFakeTimers();
  uploads.length = 0;
  useLoginStore().updateUserInfo({ userId: "1" });
  fakeUni.respondWith((call) => {
    if (call.url.endsWith("/grade/no/sign/list")) return { body: { code: 1, value: grades } };
    if (call.url.endsWith("/textbook/catalog/list")) return { body: { code: 1, value: chapters } };
    if (call.url.endsWith("/mm/createRecord")) return { body: { code: 1, value: { id: "rec1" } } };
    if (call.url.endsWith("/mm/getRecordDetail")) {
      return {
        body: {
          code: 1,
          value: {
            id: "rec9",
            title: "测量",
            gradeId: 1,
            subjectId: 101,
            textBookId: 1001,
            chapterId: "10002",
            lessonPlanFileUrl: "http://h/objects/plan.docx?v=1#p",
          },
        },
      };
    }
    if (call.url.endsWith("/mm/getEvaluationPage")) {
      return { body: { code: 1, value: { records: [{ id: "e1", assignmentId: "rec1", evaluationStatus: 1 }] } } };
    }
    if (call.url.endsWith("/task/submit")) {
      return new Promise(
        (resolve) => (releaseSubmission = () => resolve({ body: { code: 1, value: { taskId: "t1" } } })),
      );
    }
    return { body: { code: 1, value: null } };
  });
});
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("the mind-map page", () => {
  it("saves nothing while the form is empty, then creates the record once and updates it", async () => {
    const page = openPage();
    await page.onLoad({});
    // A chapter holding just an empty string still counts as an empty form, so a full second later
    // nothing has been created.
    page.form.chapter = [""];
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls("/mm/createRecord")).toHaveLength(0);

    page.form.customInput = "测";
    // Both edits fall within one saving delay, so a single creation carries the final text.
    await vi.advanceTimersByTimeAsync(100);
    page.form.customInput = "测量";
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    page.chooseGrade(0);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(calls("/mm/createRecord")).toHaveLength(1);
    const saves = calls("/mm/updateRecord");
    // Fields not chosen yet are sent as null rather than left out.
    expect(saves[0]).toMatchObject({ id: "rec1", title: "测量", gradeId: null, lessonPlanFileUrl: null });
    expect(saves.at(-1)).toMatchObject({ id: "rec1", title: "测量", gradeId: 1, subjectId: null });
  });

  it("clears what depends on a choice and loads the chapters of the chosen textbook", async () => {
    const page = openPage();
    await page.onLoad({});
    // The choose methods for grade, subject and textbook take a position in the current list, not
    // an id, while chooseChapter takes the path of ids.
    page.chooseGrade(0);
    page.chooseSubject(0);
    page.chooseTextbook(0);
    await settle();
    expect(page.chapterOptions.value[0]).toMatchObject({ value: 10001, text: "第一单元" });
    page.chooseChapter([10001, 10002]);
    // Moving to 初中 empties everything below the grade, including the loaded chapters, since the
    // old ids belong to another branch.
    page.chooseGrade(1);
    expect([page.form.subjectId, page.form.textbookId, page.form.chapter, page.chapters.value]).toEqual([
      null,
      null,
      null,
      [],
    ]);
    expect(page.textbooks.value).toEqual([]);
  });

  it("fills the form from an opened record, preselecting a text chapter id in a numeric tree", async () => {
    const page = openPage();
    await page.onLoad({ id: "rec9" });
    await settle();
    // The record stores the chapter as the text 10002, but the picker needs the numeric path from
    // the root, so it becomes [10001, 10002]. The file name is taken from the address without its
    // query and fragment.
    expect(page.form).toMatchObject({
      customInput: "测量",
      gradeId: 1,
      subjectId: 101,
      textbookId: 1001,
      chapter: [10001, 10002],
      fileUrl: [{ name: "plan.docx", url: "http://h/objects/plan.docx?v=1#p" }],
    });
    expect(page.showEvaluations.value).toBe(true);
    expect(calls("/mm/getEvaluationPage")[0]).toEqual({ id: "rec9", pageNum: 1, pageSize: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    // Filling the form from a record must not look like a new one; the second of fake time gives a
    // wrongly scheduled creation the chance to show up.
    expect(calls("/mm/createRecord")).toHaveLength(0);
  });

  it("offers the chapter picker and the plan's own name for a reopened record with a textbook but no chapter", async () => {
    // Replaces the default replies: this record has no chapterId and carries a lessonPlanFileName,
    // which takes precedence over the name in the address.
    fakeUni.respondWith((call) => {
      if (call.url.endsWith("/grade/no/sign/list")) return { body: { code: 1, value: grades } };
      if (call.url.endsWith("/textbook/catalog/list")) return { body: { code: 1, value: chapters } };
      if (call.url.endsWith("/mm/getRecordDetail")) {
        const plan = {
          lessonPlanFileUrl: "http://h/objects/1798762448460_dcc3.txt",
          lessonPlanFileName: "测量教案.txt",
        };
        return {
          body: {
            code: 1,
            value: { id: "rec9", title: "测量", gradeId: 1, subjectId: 101, textBookId: 1001, ...plan },
          },
        };
      }
      return { body: { code: 1, value: { records: [] } } };
    });
    const page = openPage();
    await page.onLoad({ id: "rec9" });
    await settle();
    expect(page.form).toMatchObject({
      textbookId: 1001,
      chapter: null,
      // The plan shows the name of the teacher's own file, not the stored object's.
      fileUrl: [{ name: "测量教案.txt", url: "http://h/objects/1798762448460_dcc3.txt" }],
    });
    expect(page.chapterOptions.value[0]).toMatchObject({ value: 10001, text: "第一单元" });
  });

  it("checks the first photo, submits the last and reloads the evaluations before the reply", async () => {
    const page = openPage();
    await page.onLoad({});
    page.form.customInput = "测量";
    await page.submit();
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "请上传图片" });
    page.uploadPhoto({ file: {}, path: "a.jpg", name: "a.jpg" });
    page.uploadPhoto({ file: {}, path: "b.jpg", name: "b.jpg" });
    uploads[0].onComplete!("http://h/objects/a.jpg");
    uploads[1].onComplete!("http://h/objects/b.jpg");
    // Gives the automatic save time to create rec1, the id the submission below is sent with.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The check looks at the first photo and the submission sends the last. With an empty first
    // address the submit is refused although b.jpg is ready; once a.jpg is back, b.jpg is what
    // goes out.
    page.form.imgUrl = [{ name: "a", url: "" }, page.form.imgUrl[1]];
    await page.submit();
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "请上传图片" });
    page.form.imgUrl = [{ name: "a", url: "http://h/objects/a.jpg" }, page.form.imgUrl[1]];
    const before = calls("/mm/getEvaluationPage").length;
    // Not awaited, because the reply is held until releaseSubmission and waiting here would never
    // end.
    const sent = page.submit();
    expect(page.submitting.value).toBe(true);
    await settle();
    // the reload does not wait for the submission's reply
    expect(calls("/mm/getEvaluationPage")[before]).toEqual({ id: "rec1", pageNum: 1, pageSize: 50 });
    releaseSubmission();
    await sent;
    expect(calls("/task/submit")[0]).toMatchObject({
      operation: 228,
      submitData: { assignmentId: "rec1", mindMapUrl: "http://h/objects/b.jpg" },
    });
    expect(calls("/mm/getEvaluationPage")[before]).toEqual({ id: "rec1", pageNum: 1, pageSize: 50 });
    expect(page.form.imgUrl).toEqual([]);
    expect(page.taskId.value).toBe("t1");
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title: "评阅任务已提交，正在处理中...", icon: "success" });
    await vi.advanceTimersByTimeAsync(1000);
    // the emptied photo list is saved after the submission: the next map needs a new photo
    expect(calls("/mm/updateRecord").at(-1)).toMatchObject({ id: "rec1", referenceMindMapFileUrl: null });
  });

  it("reloads the evaluations on every change of the task and tells of a failure", async () => {
    const page = openPage();
    await page.onLoad({ id: "rec9" });
    // Setting the task id is enough for the page to follow that task in the store.
    page.taskId.value = "t1";
    const tasks = useTaskStore();
    const before = calls("/mm/getEvaluationPage").length;
    tasks.updateTaskList({ taskId: "t1", status: 1, responseData: {} });
    await settle();
    tasks.updateTaskList({ taskId: "t1", status: 4, errorMsg: "x", responseData: {} });
    await settle();
    // One reload for the running status and one for the failure. The message shown is the page's
    // own text, not the task's errorMsg.
    expect(calls("/mm/getEvaluationPage").length - before).toBe(2);
    expect(fakeUni.toasts().map((t) => t.title)).toContain("解析数据失败，请稍后重试");
  });

  it("keeps the evaluations and shows the message when the reload answers with no success", async () => {
    const page = openPage();
    await page.onLoad({ id: "rec9" });
    await settle();
    expect(page.evaluations.value).toHaveLength(1);
    fakeUni.respondWith((call) =>
      call.url.endsWith("/mm/getEvaluationPage")
        ? { body: { code: 0, msg: "评阅记录暂不可用", value: null } }
        : { body: { code: 1, value: null } },
    );
    page.taskId.value = "t1";
    useTaskStore().updateTaskList({ taskId: "t1", status: 1, responseData: {} });
    await settle();
    // The refused reply carries a null value, which must not replace the row loaded earlier.
    expect(page.evaluations.value).toHaveLength(1);
    expect(fakeUni.toasts().map((t) => t.title)).toContain("评阅记录暂不可用");
  });

  it("takes the lesson plan the file popup delivers", async () => {
    const page = openPage();
    page.onPickerMessage({ data: { type: "onloadstart" } });
    expect(fakeUni.events.at(-1)).toMatchObject({ kind: "showLoading", payload: { title: "开始加载数据" } });
    // The popup delivers the file's address in action. It becomes the single entry of fileUrl,
    // with the name taken from the message.
    page.onPickerMessage({
      data: {
        type: "onloadend",
        action: "http://h/objects/plan.pdf",
        name: "plan.pdf",
        fileType: "pdf",
        suffixFile: "pdf",
      },
    });
    await nextTick();
    expect(page.form.fileUrl).toEqual([{ name: "plan.pdf", url: "http://h/objects/plan.pdf" }]);
  });

  it("stores the assignment before the task goes out, creating it for a quick first submission", async () => {
    const page = openPage();
    await page.onLoad({});
    page.form.customInput = "测量";
    page.chooseGrade(0);
    page.form.imgUrl = [{ name: "a.jpg", url: "http://h/objects/a.jpg" }];
    // No fake time has passed since the edits, so the delayed save has not run and there is no
    // record yet. The submission has to create and update it first, or the task would have no
    // assignmentId.
    const sent = page.submit();
    // Creation, update and submission follow one another, so several rounds are needed before the
    // task request is out. Releasing earlier would leave that request unanswered and the await
    // hanging.
    for (let i = 0; i < 5; i++) await settle();
    releaseSubmission();
    await sent;
    const order = fakeUni.requests
      .map((r) => r.url.split("/").pop())
      .filter((name) => ["createRecord", "updateRecord", "submit"].includes(name ?? ""));
    // Only the first three are compared, as further saves may follow the submission.
    expect(order.slice(0, 3)).toEqual(["createRecord", "updateRecord", "submit"]);
    expect(calls("/mm/updateRecord")[0]).toMatchObject({ id: "rec1", title: "测量", gradeId: 1 });
    expect(calls("/task/submit")[0]).toMatchObject({ submitData: { assignmentId: "rec1" } });
  });
});
