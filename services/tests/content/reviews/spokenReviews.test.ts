/*
 * Drives the spoken-review endpoints end to end inside one process: a record is created, audio is
 * put into the object store, a review task is submitted, and its outcome is read back from the
 * task row and the record. The service, the two teachers' tokens and the scratch folder are made
 * once and shared, so each test creates its own record instead of counting on an empty database.
 * Scoring runs as a background task, so the engine must go idle before a task row is worth
 * reading. Ownership is checked by repeating requests with the second teacher's token.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findTask } from "../../../src/engines/taskRecords.js";
import { objectFilesOf, teacherKeyPrefix } from "../../../src/objectStore/routes.js";
import { findUserByPhone } from "../../../src/accounts/users.js";
import { seededTeacherPhone, type TestServices, startWithTwoTeachers } from "../../support/services.js";

/**
 * The endpoints return differently shaped values, hence any. success is optional because a refused
 * update is expected to leave it out altogether.
 */
type Envelope = { code: number; msg: string; value: any; success?: boolean }; // eslint-disable-line @typescript-eslint/no-explicit-any
let services: TestServices;
let teacherToken: string;
let otherToken: string;
let scratch: string;
/**
 * Sent as the host header, built into stored audio addresses and expected again in avatar
 * addresses, so all three have to agree.
 */
const host = "127.0.0.1";

/**
 * The default token is evaluated at each call, not when the function is defined, so it picks up
 * the value that beforeAll assigns. Only the parsed body is returned, so tests judge an answer by
 * its code and not by its HTTP status.
 */
async function call(url: string, body: unknown, token = teacherToken): Promise<Envelope> {
  const reply = await services.app.inject({
    method: "POST",
    url: `/api/aigc${url}`,
    headers: { token, host },
    payload: body as object,
  });
  return reply.json() as Envelope;
}

/**
 * The fields are spread last so that they win: spoken({ content: "Hello." }) replaces the empty
 * content and keeps the other defaults. Updates must pass the wmId that create returned, because
 * the default is empty.
 */
const spoken = (fields: Record<string, unknown> = {}) => ({
  wmId: "",
  title: "",
  content: "",
  evaluation: null,
  gradeId: 1,
  languageType: 1,
  type: 3,
  subType: 69,
  quesType: 9,
  ...fields,
});

/** Puts audio into the teacher's part of the object store and answers its address. */
async function storedAudio(name: string, data: Buffer, phone = seededTeacherPhone): Promise<string> {
  // The assertion holds only for the phone of a teacher who already exists in the test database.
  const teacher = (await findUserByPhone(services.db, phone))!;
  // The owner's prefix comes from the phone's teacher, so passing the second teacher's phone
  // places the file outside the first teacher's part of the store.
  const key = `${teacherKeyPrefix(teacher.id)}/${name}`;
  await objectFilesOf(services.config, services.db).put(key, data, String(teacher.id));
  return `http://${host}/objects/${key}`;
}

/**
 * Submits a review and waits for its outcome. A submission refused outright has no task to look
 * up, so task is undefined then; a failure during the review itself still returns the task row.
 */
async function review(submitData: Record<string, unknown>) {
  const reply = await call("/task/submit", { operation: 90, submitData, socketId: "1200:a:b" });
  if (reply.code !== 1) return { reply, task: undefined };
  // Without this wait the row could be read while the task is still running, and its status would
  // depend on timing.
  await services.taskEngine.idle();
  return { reply, task: (await findTask(services.db, reply.value.taskId))! };
}

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ services, token: teacherToken, otherToken } = await startWithTwoTeachers());
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "spoken-review-"));
});
afterAll(async () => {
  await services?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe("spoken review records", () => {
  it("saves again with /wm/update and says so with success", async () => {
    const { value } = await call("/wm/create", spoken());
    const updated = await call(
      "/wm/update",
      spoken({ wmId: value.wmId, title: "第三单元朗读", content: "Hello there." }),
    );
    expect(updated).toMatchObject({ code: 1, success: true });
    const detail = await call("/wm/detail", { wmId: value.wmId });
    expect(detail.value).toMatchObject({ title: "第三单元朗读", content: "Hello there.", evaluationList: [] });

    // The second teacher tries to overwrite the title. Reading it again with the owner's token
    // shows that the refusal also left the stored record unchanged.
    const foreign = await call("/wm/update", spoken({ wmId: value.wmId, title: "x" }), otherToken);
    expect(foreign.code).not.toBe(1);
    expect(foreign.success).toBeUndefined();
    expect((await call("/wm/detail", { wmId: value.wmId })).value.title).toBe("第三单元朗读");
  });

  it("scores a recording, appends the attempt, renames and deletes it", { timeout: 60000 }, async () => {
    const reference = "I like reading books in the library.";
    const wav = path.join(scratch, "reading.wav");
    // The spoken sentence leaves out "reading" from the reference, which is what the omitted-word
    // check below depends on. The call blocks until the WAV file is written and throws if
    // espeak-ng is missing or fails.
    execFileSync("espeak-ng", ["-v", "en-us", "-s", "140", "-w", wav, "I like books in the library."]);
    const { value } = await call("/wm/create", spoken({ content: reference }));
    const audioFileUrl = await storedAudio("reading.wav", fs.readFileSync(wav));

    const { task } = await review({ wmId: value.wmId, evaluationContent: reference, audioFileUrl });
    expect(task).toMatchObject({ status: 3 });
    // The task result carries the record id and nothing else; the scores are read from the
    // record's evaluationList.
    expect(JSON.parse(task!.result!)).toEqual({ wmId: value.wmId });

    const detail = await call("/wm/detail", { wmId: value.wmId });
    expect(detail.value.evaluationList).toHaveLength(1);
    const [attempt] = detail.value.evaluationList;
    expect(attempt).toMatchObject({ evaluationName: "", content: reference });
    expect(attempt.evaluationIconUrl).toMatch(new RegExp(`^http://${host}/media/avatars/student-\\d\\.png$`));
    const { evaluation } = attempt;
    // Scores are held to the range 0 to 100 instead of exact numbers, so the test does not pin
    // down how the recording is scored.
    for (const field of ["integrity", "pronunciation", "fluency", "overall"]) {
      expect(evaluation[field]).toBeGreaterThanOrEqual(0);
      expect(evaluation[field]).toBeLessThanOrEqual(100);
    }
    expect(typeof evaluation.recognition).toBe("string");
    expect(evaluation.feedback).toContain("总体评价");
    expect(evaluation.words.find((w: { word: string }) => w.word === "reading")).toMatchObject({ status: "omitted" });
    expect(evaluation.sentences).toHaveLength(1);

    // A name of two spaces counts as blank and is refused. Both refusals come before the accepted
    // rename, while the attempt still has its empty name.
    expect((await call("/wm/update/record", { wmId: value.wmId, id: attempt.id, evaluationName: "  " })).code).not.toBe(
      1,
    );
    expect(
      (await call("/wm/update/record", { wmId: value.wmId, id: attempt.id, evaluationName: "张小明" }, otherToken))
        .code,
    ).not.toBe(1);
    expect((await call("/wm/update/record", { wmId: value.wmId, id: attempt.id, evaluationName: "张小明" })).code).toBe(
      1,
    );
    expect((await call("/wm/detail", { wmId: value.wmId })).value.evaluationList[0].evaluationName).toBe("张小明");

    // The foreign delete has to come first. Once the owner has removed the attempt, a refusal
    // would no longer show that ownership was checked.
    expect((await call("/wm/delete/record", { wmId: value.wmId, id: attempt.id }, otherToken)).code).not.toBe(1);
    expect((await call("/wm/delete/record", { wmId: value.wmId, id: attempt.id })).code).toBe(1);
    expect((await call("/wm/detail", { wmId: value.wmId })).value.evaluationList).toEqual([]);
  });

  // Addresses are given as functions because the table is built while tests are being collected,
  // before beforeAll has started the service that storedAudio needs.
  it.each([
    [
      "a file that is not audio",
      () => storedAudio("notes.wav", Buffer.from("只是一段文字".repeat(100))),
      /无法读取|音频/,
    ],
    ["an empty file", () => storedAudio("empty.mp3", Buffer.alloc(0)), /音频文件为空/],
    ["an address outside the store", async () => "http://169.254.169.254/latest/meta-data", /音频不存在/],
    ["another teacher's audio", () => storedAudio("theirs.wav", Buffer.alloc(64), "13900139000"), /音频不存在/],
  ])("ends with status 4 and a Chinese message for %s", async (_name, address, message) => {
    const { value } = await call("/wm/create", spoken({ content: "Hello." }));
    // The submission itself is accepted in these cases; the problem with the audio shows up as the
    // task's status and message.
    const { task } = await review({ wmId: value.wmId, evaluationContent: "Hello.", audioFileUrl: await address() });
    expect(task).toMatchObject({ status: 4 });
    expect(task!.error_msg).toMatch(message);
    // A failed review must not leave a half-made attempt in the record.
    expect((await call("/wm/detail", { wmId: value.wmId })).value.evaluationList).toEqual([]);
  });

  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold. "12abc" would turn into
  // 12 under a lenient parse such as parseInt, so it checks that the whole value is examined.
  it.each([2 ** 31, Number.MAX_SAFE_INTEGER, "12abc", 0])(
    "answers an attempt id %j that no attempt can have as not found",
    async (id) => {
      const { value } = await call("/wm/create", spoken());
      // The rename sends a valid name so that the id is the only reason left to refuse it. The
      // loop's path hides the imported path module inside this block.
      for (const [path, extra] of [
        ["/wm/update/record", { evaluationName: "张小明" }],
        ["/wm/delete/record", {}],
      ] as const) {
        expect(await call(path, { wmId: value.wmId, id, ...extra })).toMatchObject({
          code: 404,
          msg: "该条评阅记录不存在或已删除",
        });
      }
    },
  );

  it("refuses a submission for a record of another teacher or without audio", async () => {
    const theirs = await call("/wm/create", spoken(), otherToken);
    const audioFileUrl = await storedAudio("mine.wav", Buffer.alloc(64));
    const foreign = await review({ wmId: theirs.value.wmId, evaluationContent: "", audioFileUrl });
    // A foreign record is found out when the task runs, so there is a task with status 4. Missing
    // audio, below, is already refused in the reply to the submission.
    expect(foreign.task).toMatchObject({ status: 4, error_msg: "记录不存在或已删除" });
    const { value } = await call("/wm/create", spoken());
    const silentTeacher = await call("/task/submit", {
      operation: 90,
      submitData: { wmId: value.wmId },
      socketId: "1200:a:b",
    });
    expect(silentTeacher).toMatchObject({ msg: "请录音后提交" });
    // An array is valid JSON but not the object of named fields these endpoints expect, so it must
    // be answered as a format error.
    for (const path of ["/wm/update", "/wm/update/record", "/wm/delete/record"]) {
      expect(await call(path, [value.wmId])).toMatchObject({ msg: "请求格式有误" });
    }
  });
});
