/*
 * Drives the mind-map assignment endpoints and the review task behind them through in-process HTTP
 * calls against one started set of services. The setup hook fills the shared tokens, upload
 * credential and chapter ids, so it has to finish before a test body reads them. Tests of the
 * review upload a drawn picture, submit it as a task, wait for the task record to reach an end
 * state, then read the evaluation back through the API. Records pile up in the shared database
 * between tests, so assertions look at the newest rows, at one assignment's rows, or at a second
 * teacher who creates no assignments here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findTask } from "../../../src/engines/taskRecords.js";
import { drawMindMap, completeMap, chapterName } from "../../fixtures/mindMaps.js";
import { makeDocx } from "../../fixtures/lessonPlans.js";
import { uploadCredential, uploadObject, type UploadCredential } from "../../support/objectUpload.js";
import { type TestServices, startWithTwoTeachers } from "../../support/services.js";
import { waitFor } from "../../support/taskChannel.js";

let services: TestServices;
let token: string;
let otherToken: string;
let credential: UploadCredential;
/**
 * Ids of one seeded textbook chapter. The save test needs them to agree with each other, and the
 * review test takes the chapter and grade from here.
 */
let chapter: { id: number; textbookId: number; subjectId: number; gradeId: number };

/**
 * The default for `as` is evaluated at call time, so it picks up the token that the setup hook
 * assigned. An explicit empty string is kept, because defaults replace only undefined; that is how
 * a test calls without a sign-in.
 */
async function call(path: string, body: unknown, as = token) {
  const reply = await services.app.inject({
    method: "POST",
    url: `/api/aigc${path}`,
    headers: { token: as },
    payload: body as object,
  });
  return reply.json() as { code: number; msg: string; value: any; success?: boolean }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Creation takes no fields, so the title and the rest go in by a second call. `fields` is spread
 * last and can override the default title. The check on the save's code stops a test early instead
 * of letting it go on with a half-filled assignment.
 */
async function newAssignment(fields: Record<string, unknown> = {}) {
  const { value } = await call("/mm/createRecord", {});
  const saved = await call("/mm/updateRecord", { id: value.id, title: "测量单元导图", ...fields });
  expect(saved.code).toBe(1);
  return value.id as string;
}

/**
 * Returns the whole reply unchecked: the caller reads the code, or takes `value.taskId` to wait
 * on.
 */
async function submit(assignmentId: string, mindMapUrl: string | null) {
  const reply = await call("/task/submit", { operation: 228, socketId: "", submitData: { assignmentId, mindMapUrl } });
  return reply;
}

/**
 * Looks the task up again until it has ended. Status 3 is the successful end and 4 the failed one,
 * so both count as settled and the caller asserts which one it got. A missing or still unfinished
 * task gives undefined, so a half-done task is not handed back.
 */
const settled = (taskId: string) =>
  waitFor(
    async () => {
      const task = await findTask(services.db, taskId);
      return task && (task.status === 3 || task.status === 4) ? task : undefined;
    },
    60_000,
    "the review task",
  );

beforeAll(async () => {
  ({ services, token, otherToken } = await startWithTwoTeachers());
  // Needs both the running services and the token from the line before, so the order here is
  // fixed.
  credential = await uploadCredential(services, token);
  // The chapter name alone may not be unique, so the textbook and subject are pinned too.
  // `gradeId` is filled from the subject's `stage_id`, which is the value the assignment calls
  // send under that name. With no matching row the query throws, and setup fails rather than the
  // tests running with undefined ids.
  chapter = await services.db
    .selectFrom("textbook_chapters as c")
    .innerJoin("textbooks as t", "t.id", "c.textbook_id")
    .innerJoin("subjects as s", "s.id", "t.subject_id")
    .select(["c.id", "t.id as textbookId", "s.id as subjectId", "s.stage_id as gradeId"])
    .where("c.name", "=", chapterName)
    .where("t.name", "=", "人教版 三年级上册")
    .where("s.code", "=", "math")
    .executeTakeFirstOrThrow();
});
// `services` is still undefined if startup threw; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => services?.close());

describe("mind-map assignments", () => {
  it("creates under random text ids, saves, lists newest first and keeps the photo on a save without one", async () => {
    const first = await newAssignment();
    const second = await newAssignment({
      gradeId: chapter.gradeId,
      subjectId: chapter.subjectId,
      textBookId: chapter.textbookId,
      chapterId: chapter.id,
      lessonPlanFileUrl: "http://127.0.0.1/objects/plan.docx",
      referenceMindMapFileUrl: "http://127.0.0.1/objects/map.jpg",
    });
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // Leaves out the textbook, the plan and the photo on purpose. The checks below expect the
    // first two to be cleared to null while the photo's address survives, so a save replaces the
    // record except for that photo. The chapter id goes in as text and must come back as a number.
    await call("/mm/updateRecord", { id: second, title: "改名", chapterId: String(chapter.id) });
    const detail = await call("/mm/getRecordDetail", { id: second });
    expect(detail.value).toMatchObject({
      id: second,
      title: "改名",
      chapterId: chapter.id,
      textBookId: null,
      lessonPlanFileUrl: null,
      referenceMindMapFileUrl: "http://127.0.0.1/objects/map.jpg",
    });
    // The plan keeps the name the teacher's file had, beside the stored object's address.
    await call("/mm/updateRecord", {
      id: first,
      lessonPlanFileUrl: "http://127.0.0.1/objects/1798762448460_dcc3.txt",
      lessonPlanFileName: "第三单元 测量 教案.txt",
    });
    expect((await call("/mm/getRecordDetail", { id: first })).value).toMatchObject({
      lessonPlanFileUrl: "http://127.0.0.1/objects/1798762448460_dcc3.txt",
      lessonPlanFileName: "第三单元 测量 教案.txt",
    });
    // An array is not accepted as a file name, and the message names the field at fault.
    expect((await call("/mm/updateRecord", { id: first, lessonPlanFileName: ["x"] })).msg).toBe("教案名称有误");
    const page = await call("/mm/getRecordPage", { pageNum: 1, pageSize: 10 });
    // Only the top two rows are compared, so older assignments would not disturb the check.
    // `second` was created later and must lead, even though `first` was saved more recently: the
    // order follows creation.
    expect(page.value.records.map((r: { id: string }) => r.id).slice(0, 2)).toEqual([second, first]);
    expect(page.value.records[0].created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("acts on the teacher's own records only", async () => {
    const id = await newAssignment();
    // Someone else's record answers 404, the same as one that does not exist.
    expect((await call("/mm/getRecordDetail", { id }, otherToken)).code).toBe(404);
    expect((await call("/mm/updateRecord", { id, title: "x" }, otherToken)).code).toBe(404);
    expect((await call("/mm/getEvaluationPage", { id, pageNum: 1, pageSize: 10 }, otherToken)).code).toBe(404);
    expect((await call("/mm/delRecordDetail", { ids: [id] }, otherToken)).code).toBe(404);
    // Holds because this file creates its assignments with the first teacher's token, the default
    // in `call`.
    expect((await call("/mm/getRecordPage", {}, otherToken)).value.records).toEqual([]);
    // The owner still reads the title that `newAssignment` gave, so neither the refused save nor
    // the refused delete took effect.
    expect((await call("/mm/getRecordDetail", { id })).value.title).toBe("测量单元导图");
    expect((await call("/mm/createRecord", {}, "")).code).toBe(401);
  });

  it.each([
    [{ gradeId: "abc" }, "请求参数有误"],
    [{ lessonPlanFileUrl: "javascript:alert(1)" }, "教案地址有误"],
    [{ title: 5 }, "名称格式有误"],
  ])("refuses a malformed save %j", async (fields, msg) => {
    // A valid assignment is made first, so that the refusal can come only from the bad field and
    // not from a missing record.
    const id = await newAssignment();
    expect(await call("/mm/updateRecord", { id, ...fields })).toMatchObject({ code: 400, msg });
  });
});

describe("mind-map review task", () => {
  it("lists the evaluation as running at once, then stores the three scores and the verdict", async () => {
    const plan = await uploadObject(
      services,
      credential,
      `${credential.fileKey}/itot/plan.docx`,
      await makeDocx(["认识千米和吨，千米与米的换算"]),
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );
    const id = await newAssignment({ gradeId: chapter.gradeId, chapterId: chapter.id, lessonPlanFileUrl: plan });
    const photo = await uploadObject(
      services,
      credential,
      `${credential.fileKey}/itot/map.jpg`,
      await drawMindMap(completeMap),
      "image/jpeg",
    );
    const submitted = await submit(id, photo);
    expect(submitted.code).toBe(1);
    // Read before waiting for the task: the evaluation row must already be there when the
    // submission has been answered, with status 1 and empty content.
    const running = await call("/mm/getEvaluationPage", { id, pageNum: 1, pageSize: 10 });
    expect(running.value.records).toHaveLength(1);
    expect(running.value.records[0]).toMatchObject({ assignmentId: id, evaluationStatus: 1, evaluationContent: "" });
    expect(running.value.records[0].grade).toBeTruthy();
    // The card's picture is the submitted map, scaled down.
    expect(running.value.records[0].submissionAvatar).toBe(`${photo}?imageView2/2/w/160/h/160`);

    // Task and evaluation count their states differently: a task that ends well has status 3,
    // while its evaluation shows 2.
    expect(await settled(submitted.value.taskId)).toMatchObject({ status: 3 });
    const done = (await call("/mm/getEvaluationPage", { id, pageNum: 1, pageSize: 10 })).value.records[0];
    expect(done.evaluationStatus).toBe(2);
    // The verdict is stored as JSON text inside the record, so it has to be parsed before its
    // parts can be checked.
    const content = JSON.parse(done.evaluationContent);
    expect(content).toMatchObject({
      totalScore: expect.any(Number),
      overallEvaluation: expect.stringContaining("做得好"),
    });
    // Sorted because key order does not matter; the comparison still fails on a missing or an
    // extra score.
    expect(Object.keys(content.scoreDetails).sort()).toEqual([
      "completeness",
      "expressionAccuracy",
      "logicalCorrectness",
    ]);
    // This assignment has a lesson plan, so the verdict must not carry the remark that none was
    // uploaded.
    expect(content.overallEvaluation).not.toContain("未上传教案");

    // Rename, refuse blank names and other teachers, then delete.
    expect(await call("/mm/updateEvaluation", { id: done.id, submissionName: " 张小明 " })).toMatchObject({
      success: true,
    });
    expect(await call("/mm/updateEvaluation", { id: done.id, submissionName: "   " })).toMatchObject({
      msg: "名字不能为空",
    });
    expect(await call("/mm/updateEvaluation", { id: done.id, submissionName: "x" }, otherToken)).toMatchObject({
      success: false,
    });
    // Shows two things at once: the spaces around the name were trimmed on saving, and neither the
    // blank name nor the other teacher's rename replaced it.
    expect((await call("/mm/getEvaluationPage", { id })).value.records[0].submissionName).toBe("张小明");
    // The other teacher tries first, while the evaluation still exists. After the owner's delete a
    // 404 would prove nothing about ownership.
    expect((await call("/mm/delEvaluation", { ids: [done.id] }, otherToken)).code).toBe(404);
    expect((await call("/mm/delEvaluation", { ids: [done.id] })).code).toBe(1);
    expect((await call("/mm/getEvaluationPage", { id })).value.records).toEqual([]);
  }, 90_000);

  it("fails a photo of no map: the evaluation shows failed and the task ends with status 4", async () => {
    const id = await newAssignment();
    // A picture drawn with no centre text and no branches: a valid image that holds no mind map.
    const blank = await uploadObject(
      services,
      credential,
      `${credential.fileKey}/itot/blank.png`,
      await drawMindMap({ centre: "", branches: [] }),
    );
    const submitted = await submit(id, blank);
    expect(await settled(submitted.value.taskId)).toMatchObject({
      status: 4,
      error_msg: expect.stringContaining("思维导图"),
    });
    // A failed review stays in the list with status 3, whereas the task itself ends with 4. In the
    // task's numbering 3 means success, so the two must not be mixed up.
    const [evaluation] = (await call("/mm/getEvaluationPage", { id })).value.records;
    expect(evaluation.evaluationStatus).toBe(3);
  }, 60_000);

  it.each([
    ["no assignment id", { assignmentId: "", mindMapUrl: "http://x/y.jpg" }, "任务参数有误"],
    ["no photo", { assignmentId: "a".repeat(32), mindMapUrl: null }, "请上传图片"],
  ])("refuses a submission with %s", async (_case, submitData, msg) => {
    // These are turned down by the submit call itself with a message, so there is no task to wait
    // for.
    expect(await call("/task/submit", { operation: 228, socketId: "", submitData })).toMatchObject({ msg });
  });

  it("fails another teacher's assignment without listing anything on it", async () => {
    const id = await newAssignment();
    // The submission is accepted and yields a task id; ownership is enforced when the task runs,
    // so the refusal shows up as task status 4.
    const submitted = await call(
      "/task/submit",
      { operation: 228, socketId: "", submitData: { assignmentId: id, mindMapUrl: "http://127.0.0.1/x.jpg" } },
      otherToken,
    );
    expect(await settled(submitted.value.taskId)).toMatchObject({ status: 4 });
    // Read as the owner, who would see a stray evaluation if the other teacher's task had left
    // one.
    expect((await call("/mm/getEvaluationPage", { id })).value.records).toEqual([]);
  });

  it("deleting an assignment removes its evaluations", async () => {
    const id = await newAssignment();
    const photo = await uploadObject(
      services,
      credential,
      `${credential.fileKey}/itot/map2.jpg`,
      await drawMindMap(completeMap),
      "image/jpeg",
    );
    // Waiting for the end first means the delete meets a finished evaluation and not a task that
    // is still writing to it.
    await settled((await submit(id, photo)).value.taskId);
    expect((await call("/mm/delRecordDetail", { ids: [id] })).code).toBe(1);
    expect((await call("/mm/getRecordDetail", { id })).code).toBe(404);
    // Counted in the table itself, because the assignment is already gone from the API and
    // leftover rows could go unnoticed there.
    const left = await services.db
      .selectFrom("mind_map_evaluations")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("assignment_id", "=", id)
      .executeTakeFirstOrThrow();
    // `toBe` compares strictly, so the count has to arrive as the number 0 and not as text.
    expect(left.n).toBe(0);
  }, 60_000);
});
