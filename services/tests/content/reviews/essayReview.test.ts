/*
 * Runs essay reviews end to end: an essay is saved, its review submitted as a task, and the
 * finished task and marked record are read back. The first group uses services started without a
 * model of their own setting up, and checks the marks, the error positions and which record a
 * repeated review lands on. The second group points the services at a small local HTTP server that
 * replies with whatever text the test has put in a shared variable. That variable must therefore
 * be set before the review is started.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findTask } from "../../../src/engines/taskRecords.js";
import {
  addTeacher,
  mintTokenRecord,
  startTestServices,
  type TestServices,
  startSignedIn,
} from "../../support/services.js";

/**
 * Takes the services as an argument because the groups start their own instances, and one test
 * runs two side by side.
 */
async function call(services: TestServices, token: string, path: string, body: unknown) {
  const reply = await services.app.inject({
    method: "POST",
    url: `/api/aigc${path}`,
    headers: { token },
    payload: body as object,
  });
  return reply.json() as { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Saves an essay, submits its review as the page does, and waits for the task to end. */
async function review(services: TestServices, token: string, record: Record<string, unknown>) {
  // The given record is spread last, so a test can replace the empty id, the level or another
  // default.
  const created = await call(services, token, "/wm/create", {
    wmId: "",
    type: 1,
    subType: 93,
    level: 2,
    totalPoints: 20,
    title: "",
    ...record,
  });
  // Creation decides which record is reviewed. For a changed text of a marked essay it answers
  // with a new id, and that one must win over the id passed in. The passed id serves only when the
  // reply has no value.
  const wmId = created.value?.wmId ?? record.wmId;
  // Drops `type` from the submission and puts in the id settled above. Defaults used for creation
  // are not repeated: with `{ content: essay }` the task receives just the content and the id.
  const { type: _type, ...submitData } = { ...record, wmId, type: 1 };
  const submitted = await call(services, token, "/task/submit", { operation: 35, socketId: "1200:x:y", submitData });
  // Lets the engine finish its work before the task is read; without this the record could still
  // show an unfinished status.
  await services.taskEngine.idle();
  // A refused submission has no value and so no task id; the task is then left undefined.
  const task = submitted.value ? await findTask(services.db, submitted.value.taskId) : undefined;
  return { wmId, submitted, task };
}

/**
 * Carries one mistake for each kind the first test expects: "i" for the capital, "a apple" for the
 * article, "brother like" for agreement, "very very" for the repetition, and no full stop at the
 * end.
 */
const essay =
  "Last summer i went to the sea with my family. We swam every day and ate a apple on the beach. My brother like the sea very very much";

describe("essay review task", () => {
  let services: TestServices;
  let token: string;
  beforeAll(async () => {
    ({ services, token } = await startSignedIn());
  });
  afterAll(async () => services?.close());

  // The first review of a process loads the dictionaries and the second checker: give it room on a busy machine.
  it(
    "marks the stored essay, keeps the review on the record and ends with the record's id",
    { timeout: 20_000 },
    async () => {
      const { wmId, task } = await review(services, token, { content: essay });
      expect(task?.status).toBe(3);
      // The result is JSON text holding the record's id and nothing else; the review itself is
      // read from the record.
      expect(JSON.parse(task!.result!)).toEqual({ wmId });

      const detail = (await call(services, token, "/wm/detail", { wmId, type: 1 })).value;
      expect(detail.isEvaluation).toBe(true);
      const evaluation = detail.evaluation;
      // The total is kept in two places, in the evaluation and as the record's own points, and
      // they must agree.
      expect(evaluation.total).toBe(detail.currentPoints);
      expect(Object.keys(evaluation)).toEqual(
        expect.arrayContaining(["content", "organization", "mechanics", "vocab", "grammar"]),
      );
      expect(evaluation.language).toBeUndefined();
      const kinds = evaluation.correct.flatMap((entry: { errorList: { kind: string }[] }) =>
        entry.errorList.map((e) => e.kind),
      );
      // Order is free and further kinds are allowed, so the checker may report more than the
      // planted mistakes.
      expect(kinds).toEqual(expect.arrayContaining(["capital", "article", "agreement", "repeated", "endPunctuation"]));
      for (const entry of evaluation.correct) {
        expect(entry.index).toMatch(/^\d+\.\d+$/);
        for (const error of entry.errorList) {
          // Offsets count from the start of the sentence, not of the essay; `i` is included and
          // `j` is not. Cutting the sentence at them must give exactly the words shown in red.
          expect(entry.content.slice(error.words[0].i, error.words[0].j)).toBe(error.red_words);
        }
      }
      const listed = (await call(services, token, "/wm/list", { pageNum: 1, pageSize: 10, type: 1 })).value.data;
      const row = listed.find((row: { wmId: string }) => row.wmId === wmId);
      expect(row).toMatchObject({ isEvaluation: true, currentPoints: evaluation.total });
      // The comment counts the words as the history does.
      expect(evaluation.comment).toContain(`全文共 ${row.wordCount} 个词`);
    },
  );

  it("marks a changed essay in a record of its own, and the same essay again in place", async () => {
    const first = await review(services, token, { content: essay });
    const fixed =
      "Last summer I went to the sea with my family. We swam every day and ate an apple on the beach. My brother likes the sea very much.";
    // Sends the id of the marked record along with a different text, which is the case that must
    // branch off a new record.
    const second = await review(services, token, { wmId: first.wmId, content: fixed });
    expect(second.wmId).not.toBe(first.wmId);
    const marked = (await call(services, token, "/wm/detail", { wmId: first.wmId, type: 1 })).value;
    expect(marked.content).toBe(essay);
    // The sentence pieces joined without a separator must rebuild the essay exactly, so no space
    // or character may be lost between them.
    expect(marked.evaluation.correct.map((entry: { content: string }) => entry.content).join("")).toBe(essay);
    const remarked = (await call(services, token, "/wm/detail", { wmId: second.wmId, type: 1 })).value;
    expect(remarked.evaluation.correct.map((entry: { content: string }) => entry.content).join("")).toBe(fixed);

    // The text is unchanged here, so the same record is marked again; the new level shows that its
    // fields are still updated.
    const again = await review(services, token, { wmId: second.wmId, content: fixed, level: 3 });
    expect(again.wmId).toBe(second.wmId);
    expect((await call(services, token, "/wm/detail", { wmId: second.wmId, type: 1 })).value.level).toBe(3);
    const count = await services.db
      .selectFrom("review_records")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("id", "in", [first.wmId, second.wmId])
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(2);
  });

  it.each([
    ["an essay of spaces", { content: "     " }, "作文内容为空，请填写作文后再提交"],
    ["a Chinese essay", { content: "我的暑假很愉快。" }, "未识别到英文内容，请提交英文作文"],
  ])("ends %s with status 4 and a Chinese reason", async (_case, record, message) => {
    // Both texts get as far as a task, and the reason is read from the failed task rather than
    // from the submit reply.
    const { task } = await review(services, token, record);
    expect(task).toMatchObject({ status: 4, error_msg: message });
  });

  it("refuses a review of a record that is missing or belongs to someone else", async () => {
    const { wmId } = await review(services, token, { content: essay });
    await addTeacher(services, "13700137000", "赵老师");
    const other = (await mintTokenRecord(services, { phone: "13700137000" })).jwt;
    // A well-formed id of another teacher's essay is accepted for submission and fails inside the
    // task, with the wording used for a missing record. The malformed id further down is refused
    // at once with code 400.
    const stolen = await call(services, other, "/task/submit", { operation: 35, socketId: "", submitData: { wmId } });
    await services.taskEngine.idle();
    expect(await findTask(services.db, stolen.value.taskId)).toMatchObject({
      status: 4,
      error_msg: "作文记录不存在或已删除",
    });
    const bad = await call(services, token, "/task/submit", {
      operation: 35,
      socketId: "",
      submitData: { wmId: "../1" },
    });
    expect(bad).toMatchObject({ code: 400, msg: "任务参数有误" });
  });
});

describe("essay review with a model", () => {
  let services: TestServices;
  let token: string;
  let model: http.Server;
  // Read by the server when a request ends, so a new value applies to the next review without a
  // restart.
  let answer = "";

  beforeAll(async () => {
    model = http.createServer((request, response) => {
      // The body is not needed but must be drained, otherwise the "end" event would not fire and
      // the reply would not be sent.
      request.resume();
      request.on("end", () => {
        response.setHeader("Content-Type", "application/json");
        response.end(JSON.stringify({ choices: [{ message: { content: answer } }] }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => model.listen(0, "127.0.0.1", resolve));
    const { port } = model.address() as AddressInfo;
    services = await startTestServices({ llm: { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: "k", model: "m" } });
    token = (await mintTokenRecord(services)).jwt;
  });
  afterAll(async () => {
    // The services go first because they are the server's client: `close` on the server calls back
    // only when its connections have ended.
    await services?.close();
    await new Promise((resolve) => model.close(resolve));
  });

  it("takes the model's comment, rewrite and well-placed errors, drops misplaced ones and keeps the checker's points", async () => {
    const text = "We visited the old town yesterday. The streets were narrow and quite.";
    // A second instance without the model setting reviews the same text, which gives the scores to
    // compare with.
    const plain = await startTestServices();
    const plainToken = (await mintTokenRecord(plain)).jwt;
    const baseline = await review(plain, plainToken, { content: text });
    const expected = (await call(plain, plainToken, "/wm/detail", { wmId: baseline.wmId, type: 1 })).value.evaluation;
    await plain.close();

    // Wrapped in a code fence, which the review must see through. The sentence "The streets were
    // narrow and quite." has 34 characters. "quite" sits at 28 to 33 and is kept. Positions 0 to 5
    // hold "The s", not "quiet", so the second error is dropped. The third starts correctly at 17
    // but ends at 400, past the sentence, and is dropped too.
    answer =
      "```json\n" +
      JSON.stringify({
        comment: "文章简洁，注意形近词。",
        sentences: [
          {
            index: "1.2",
            suggest_sent: "The streets were narrow and quiet.",
            errors: [
              { typeName: "用词", desc: "quite 是“相当”，这里应为 quiet", red_words: "quite", i: 28, j: 33 },
              { typeName: "用词", desc: "位置不对", red_words: "quiet", i: 0, j: 5 },
              { typeName: "用词", desc: "越界", red_words: "narrow", i: 17, j: 400 },
            ],
          },
        ],
      }) +
      "\n```";
    const { wmId, task } = await review(services, token, { content: text });
    expect(task?.status).toBe(3);
    const evaluation = (await call(services, token, "/wm/detail", { wmId, type: 1 })).value.evaluation;
    expect(evaluation.comment).toBe("文章简洁，注意形近词。");
    // Index "1.2" in the answer belongs to the second sentence, which is entry 1 of the list.
    const second = evaluation.correct[1];
    expect(second.suggest_sent).toBe("The streets were narrow and quiet.");
    // Compares the whole list, so a misplaced error that slipped through would fail here. Errors
    // from the model are marked with their own kind.
    expect(second.errorList).toEqual([
      {
        kind: "model",
        typeName: "用词",
        desc: "quite 是“相当”，这里应为 quiet",
        red_words: "quite",
        words: [{ i: 28, j: 33, word: "quite" }],
      },
    ]);
    // The model may change the comment and the corrections but not the points: six scores must
    // equal those of the run without it.
    for (const dimension of ["total", "content", "organization", "mechanics", "vocab", "grammar"]) {
      expect(evaluation[dimension]).toBe(expected[dimension]);
    }
  });

  it("ends the task with a Chinese message when the model answers nonsense", async () => {
    // Plain prose with no JSON in it; the review must end as a failed task with a readable
    // message.
    answer = "I cannot help with that.";
    const { task } = await review(services, token, { content: "I like reading books. They are fun." });
    expect(task).toMatchObject({ status: 4, error_msg: "作文点评生成失败，请稍后重试" });
  });
});
