/*
 * Drives the document task type against a fresh test database: first with the built-in templates,
 * then with a local HTTP server answering as the model endpoint, and last through the submit route
 * and task engine. Most cases go through one helper that calls the task directly and hands back
 * both the final value and every progress push, so the streamed text can be compared with the
 * result and the stored row. The database is reopened before each test, which matters because the
 * wording depends on earlier generations and the refusal cases count rows from zero.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../../../src/db/index.js";
import { openTestDatabase } from "../../support/testDatabase.js";
import { generationTitle } from "../../../src/engines/documents/index.js";
import {
  documentTaskType,
  CREATE_CONTENT,
  CREATE_STREAM_CONTENT,
} from "../../../src/content/documents/documentTask.js";
import type { DocumentInputs } from "../../../src/engines/documents/inputs.js";
import { TaskFailure, type TaskProgress } from "../../../src/engines/taskTypes.js";
import { findTask } from "../../../src/engines/taskRecords.js";
import { mintTokenRecord, startTestServices } from "../../support/services.js";
import { seededIds } from "../../support/seededIds.js";

/**
 * Read when a helper runs, not when it is defined, so each test works on the database that
 * beforeEach has just opened.
 */
let db: Db;
let opened: Awaited<ReturnType<typeof openTestDatabase>>;
beforeEach(async () => {
  opened = await openTestDatabase();
  db = opened.db;
});
afterEach(() => opened.close());

// Seeded ids are the same in every fresh database; the case tables read them from a fresh one.
const { dict, subject, textbook, chapter, questionType, standard, knowledgePoint } = await seededIds();

interface Outcome {
  value: { content: string; outputContent: string; lmId: number; stream: boolean };
  pushes: TaskProgress[];
}

/**
 * Runs the task type without the task engine. Options are spread last, so a case can replace the
 * silent log or add llm settings; fragmentDelayMs 0 takes the wait out of streaming. The user is
 * fixed at 1, so repeated runs within one test count as the same teacher's.
 */
async function run(subType: number, data: Record<string, unknown>, operation: number, options = {}): Promise<Outcome> {
  const type = documentTaskType({ db, log: { warn: () => {} }, fragmentDelayMs: 0, ...options });
  const pushes: TaskProgress[] = [];
  const value = (await type.run({
    taskId: `task-${subType}`,
    operation,
    submitData: { version: 1, language: "", subType, type: "teachPlan", data },
    userId: 1,
    // Pushes are gathered in order, which lets a test compare the joined fragments with the final
    // text.
    push: (progress) => pushes.push(progress),
    signal: new AbortController().signal,
    // The store callback is given the test's own db, so what the task keeps lands where the
    // assertions query it.
    keep: (store) => store(db),
  })) as Outcome["value"];
  return { value, pushes };
}

/**
 * Stage, subject and textbook have to agree: the textbook is looked up under the subject's id, and
 * the subject under stage 2. A subject from another stage is refused, as the bad input table below
 * shows.
 */
function courseChain() {
  const math = subject(2, "数学");
  return { gradeId: 2, subjectId: math, textbookId: textbook(math, "人教版 七年级上册") };
}

/** One realistic submission per tool: [subType, operation, data, what the document must contain]. */
function submissions(): [string, number, number, Record<string, unknown>, (string | RegExp)[]][] {
  // Three numbered lines, each of which is expected back as a section heading: “一、工作概述” has to
  // appear in the document as “## 一、工作概述”.
  const framework = "一、工作概述\n二、教学目标达成情况\n三、感谢与展望";
  const chain = courseChain();
  return [
    [
      "文本校对",
      1,
      CREATE_STREAM_CONTENT,
      { content: "同学们要再接再励,争取更好的成绩。。", tabType: 1, type: "x" },
      ["再接再厉", "中英文标点混用", "## 校对后全文"],
    ],
    [
      "一键改写",
      2,
      CREATE_CONTENT,
      {
        content: "咱们下周一开家长会，大伙儿一定要准时到。",
        rewriteMethodId: [dict("rewriteMethodId", "调整语体"), dict("rewriteMethodId", "更正式")],
        gradeId: 1,
      },
      ["我们下周一开家长会", "大家", "更正式"],
    ],
    [
      "教师观察",
      3,
      CREATE_STREAM_CONTENT,
      {
        content: "声音和语调很好，座位安排支持学习",
        growthOppor: "教师讲课时间过长",
        additionalContent: "全校重点是年级识字",
      },
      ["## 二、优势领域", "声音和语调很好", "精讲多练", "全校重点是年级识字"],
    ],
    [
      "教学反思",
      4,
      CREATE_STREAM_CONTENT,
      { content: "《春》的朗读与品味，目标是读出情感", processEffect: "", additionalContent: "朗读指导不够" },
      ["# 教学反思：《春》的朗读与品味", "朗读指导不够", "## 五、改进措施"],
    ],
    [
      "教学评价",
      5,
      CREATE_STREAM_CONTENT,
      {
        termId: dict("termId", "2024—2025学年第一学期"),
        subject: "数学",
        gradeId: 2,
        teachMethods: "讲练结合、小组合作",
        content: framework,
      },
      ["## 一、工作概述", "## 三、感谢与展望", "讲练结合、小组合作"],
    ],
    [
      "发言稿",
      6,
      CREATE_STREAM_CONTENT,
      {
        useSceneId: dict("useSceneId", "开学典礼"),
        textLengthId: dict("textLengthId", "800字左右"),
        content: "新学期新征程",
        name: "校长",
        additionalContent: "",
        toneStyleId: dict("toneStyleId", "激昂振奋"),
      },
      ["尊敬的各位领导、老师，亲爱的同学们：", "新学期新征程", "谢谢大家！"],
    ],
    [
      "期末工作总结",
      7,
      CREATE_STREAM_CONTENT,
      {
        summaryType: "个人教学工作总结",
        termId: dict("termId", "2024—2025学年第二学期"),
        subject: "语文",
        gradeId: 1,
        content: framework,
      },
      ["个人教学工作总结", "## 二、教学目标达成情况", "小学"],
    ],
    [
      "活动通知",
      8,
      CREATE_STREAM_CONTENT,
      { content: "校园读书节", activityTimePlace: "4月23日下午，学校报告厅", activityIntrod: "", participatWay: "" },
      ["# 关于举办“校园读书节”活动的通知", "4月23日下午，学校报告厅", "特此通知。"],
    ],
    [
      "课程计划",
      9,
      CREATE_STREAM_CONTENT,
      {
        ...chain,
        content: "绝对值",
        additionalContent: "需要包括小组合作",
        alignStandardId: standard("义务教育数学课程标准（2022年版）"),
      },
      ["人教版 七年级上册", "## 五、教学过程", "义务教育数学课程标准（2022年版）", "需要包括小组合作", "运算能力"],
    ],
    [
      "单元计划",
      10,
      CREATE_STREAM_CONTENT,
      {
        ...chain,
        unitLengthId: dict("unitLengthId", "2周（约8课时）"),
        content: "第一章 有理数",
        additionalContent: "",
      },
      ["2周（约8课时）", "有理数的加减法", "## 四、课时安排"],
    ],
    [
      "项目式学习",
      11,
      CREATE_STREAM_CONTENT,
      { ...chain, content: "设计校园节水方案", additionalContent: "注意实验安全" },
      ["驱动性问题", "设计校园节水方案", "注意实验安全", "评价量规"],
    ],
    [
      "小组活动",
      12,
      CREATE_STREAM_CONTENT,
      { ...chain, groupWorkTimeId: dict("groupWorkTimeId", "20分钟"), content: "有理数的加法法则", stuNum: "42" },
      ["42人", "8个小组", "20分钟"],
    ],
  ];
}

describe("document engine: one real document per tool", () => {
  // The table is built while tests are being collected, before beforeEach has opened a database.
  // That works because the ids come from the top-level await and not from db.
  it.each(submissions())("%s", async (_name, subType, operation, data, expected) => {
    const { value, pushes } = await run(subType, data, operation);
    expect(value.content).toBe(value.outputContent);
    expect(value.stream).toBe(false);
    // The document has to open with a level-one heading that has text after it; a blank line or
    // preamble in front would fail.
    expect(value.content).toMatch(/^# \S/);
    for (const part of expected) expect(value.content).toContain(part);

    if (operation === CREATE_STREAM_CONTENT) {
      // The first push is an empty object that carries no text, so the payload checks start from
      // index 1.
      expect(pushes[0]).toEqual({});
      // Guards against the whole document arriving in one or two pushes, which would satisfy the
      // join below without really streaming.
      expect(pushes.length).toBeGreaterThan(10);
      const payloads = pushes.slice(1).map((p) => p.responseData as { stream: boolean; content: string; lmId: number });
      // Each fragment already names the generation it belongs to, with the same lmId as the final
      // value.
      expect(payloads.every((p) => p.stream && p.lmId === value.lmId)).toBe(true);
      // Joining the fragments must rebuild the document exactly, so none may be lost, repeated or
      // reordered.
      expect(payloads.map((p) => p.content).join("")).toBe(value.content);
    } else {
      // The non-streaming operation reports nothing on the way; its text comes only with the
      // returned value.
      expect(pushes).toEqual([]);
    }
    // The returned lmId is used to find the row, which proves that the id handed to the client is
    // the stored one.
    const stored = await db
      .selectFrom("generations")
      .selectAll()
      .where("id", "=", String(value.lmId))
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ status: "done", output_content: value.content, sub_type: subType, user_id: 1 });
    // Titles have the form tool：topic with a full-width colon, and neither side may be empty.
    expect(stored.title).toMatch(/^.+：.+/);
  });

  // The topic comes from the first line of the content, without its “一、” numbering. The
  // 30-character topic is cut to 23 characters plus an ellipsis, and the textbook name stands in
  // only when the content is empty.
  it.each([
    ["有理数的加法法则", "小组活动：有理数的加法法则"],
    // A long topic is shortened, never swapped for the textbook.
    [
      "通过小组合作探究三角形内角和定理的多种证明方法并进行展示交流",
      "小组活动：通过小组合作探究三角形内角和定理的多种证明方法…",
    ],
    ["一、理解比的意义\n二、会化简比", "小组活动：理解比的意义"],
    ["", "小组活动：人教版 三年级上册"],
  ])("titles a generation about %j as %j", (content, title) => {
    // A partial object cast to the full type: it holds just a tool name, the content and a
    // textbook name, so a title that starts to depend on another input needs that input added
    // here.
    const inputs = {
      tool: { name: "小组活动" },
      values: { content },
      textbook: { name: "人教版 三年级上册" },
      choices: {},
    } as unknown as DocumentInputs;
    expect(generationTitle(inputs)).toBe(title);
  });

  it("times a lesson plan to the stage's lesson length", async () => {
    const { value } = await run(9, { ...courseChain(), content: "绝对值" }, CREATE_STREAM_CONTENT);
    // Picks the minutes out of table cells such as “| 5分钟 |”, which yields 5. Durations written in
    // running text have no pipes around them and are not counted.
    const minutes = [...value.content.matchAll(/\| (\d+)分钟 \|/g)].map((m) => Number(m[1]));
    expect(minutes).toHaveLength(5);
    // The five steps must fill the 45-minute lesson of stage 2 exactly, so changing one step's
    // share means adjusting another.
    expect(minutes.reduce((a, b) => a + b, 0)).toBe(45);
  });
});

describe("document engine: attempts on the same inputs", () => {
  // Same chain as courseChain but for physics, with the textbook again looked up under its own
  // subject.
  const physics = () => {
    const id = subject(2, "物理");
    return { gradeId: 2, subjectId: id, textbookId: textbook(id, "人教版 八年级上册") };
  };
  it.each([
    ["课程计划 (物理)", 9, () => ({ ...physics(), content: "光的折射", additionalContent: "" })],
    [
      "单元计划",
      10,
      () => ({ ...physics(), unitLengthId: dict("unitLengthId", "1周（约4课时）"), content: "第四章 光现象" }),
    ],
    ["项目式学习", 11, () => ({ ...courseChain(), content: "设计校园节水方案" })],
  ])("writes another %s on 重新生成 of the same inputs", async (_name, subType, data) => {
    // One object serves both runs, so the inputs cannot differ. What the second run finds changed
    // is the generation that the first one stored for user 1.
    const inputs = data();
    const first = (await run(subType, inputs, CREATE_CONTENT)).value.content;
    const second = (await run(subType, inputs, CREATE_CONTENT)).value.content;
    expect(second).not.toBe(first);
  });

  // Counterpart of the test above: the wording varies with a user's own attempts and is not
  // random, so a first attempt by someone else gives the first text again.
  it("writes the same text again for the same attempt of another teacher", async () => {
    const data = { ...courseChain(), content: "有理数的加法", additionalContent: "", alignStandardId: "" };
    const first = (await run(9, data, CREATE_CONTENT)).value.content;
    // A guest's first attempt is a first attempt too.
    const type = documentTaskType({ db, log: { warn: () => {} }, fragmentDelayMs: 0 });
    // Called directly because the helper fixes the user at 1. An undefined userId is a guest,
    // whose attempts must not be mixed with those of user 1.
    const other = (await type.run({
      taskId: "another-teacher",
      operation: CREATE_CONTENT,
      submitData: { version: 1, language: "", subType: 9, type: "teachPlan", data },
      userId: undefined,
      push: () => {},
      signal: new AbortController().signal,
      keep: (store) => store(db),
    })) as Outcome["value"];
    expect(other.content).toBe(first);
  });
});

describe("document engine: bad inputs", () => {
  // Strings starting with “$” are placeholders that the test body swaps for real ids; everything
  // else is submitted as written. The over-long text has 5001 characters, one more than the 5000
  // allowed, and the blank topic is a single space, so whitespace counts as missing.
  it.each([
    ["an unknown tool", 999, {}, "未知的工具，请返回首页重新选择"],
    ["no data", 9, undefined, "提交的内容为空，请填写后再生成"],
    [
      "a missing topic",
      9,
      { gradeId: 2, subjectId: "$subject", textbookId: "$textbook", content: " " },
      "请输入主题、标准或目标",
    ],
    ["no stage", 9, { content: "绝对值" }, "请选择学段"],
    ["an unknown stage", 4, { content: "x", gradeId: 77 }, "所选学段不存在，请重新选择"],
    [
      "a subject of another stage",
      9,
      { gradeId: 1, subjectId: "$subject", textbookId: "$textbook", content: "x" },
      "所选学科与学段不匹配，请重新选择",
    ],
    [
      "a stale dictionary choice",
      6,
      { useSceneId: 99999, textLengthId: 1, toneStyleId: 1 },
      "所选选项已失效，请重新选择",
    ],
    [
      "a student count that is no number",
      12,
      {
        gradeId: 2,
        subjectId: "$subject",
        textbookId: "$textbook",
        groupWorkTimeId: "$time",
        content: "x",
        stuNum: "很多",
      },
      "参与学生人数请输入2—200之间的整数",
    ],
    ["an over-long text", 1, { content: "字".repeat(5001) }, "输入内容过长，请控制在5000字以内"],
    [
      "a chapter without knowledge points",
      13,
      {
        gradeId: 2,
        subjectId: "$subject",
        textbookId: "$textbook",
        catalogId: ["$emptyChapter"],
        quesTypeId: ["$type"],
      },
      "所选章节暂无知识点数据，请选择其他章节",
    ],
  ])("refuses %s with a clear message and stores nothing", async (_name, subType, data, message) => {
    const chain = courseChain();
    // Maps each placeholder to a seeded id. The ids agree with one another, so a case fails for
    // the reason in its name and not for a mismatched chain.
    const fill: Record<string, unknown> = {
      $subject: chain.subjectId,
      $textbook: chain.textbookId,
      $time: dict("groupWorkTimeId", "20分钟"),
      $type: questionType("math", "选择题"),
    };
    // A real chapter of the book whose points are missing: drop them for this case.
    const emptyChapter = chapter("第四章 几何图形初步");
    fill.$emptyChapter = emptyChapter;
    // Done for each case, though only the last one needs it. The next test starts from a fresh
    // database, so the deletion does not spread.
    await db.deleteFrom("knowledge_points").where("chapter_id", "=", emptyChapter).execute();
    // Undefined data stays undefined, so the “no data” case really submits nothing. Arrays are
    // replaced element by element: ["$emptyChapter"] becomes an array with the chapter's id, while
    // 2 or "x" is not found in fill and is kept.
    const resolved =
      data &&
      Object.fromEntries(
        Object.entries(data).map(([key, value]) => [
          key,
          Array.isArray(value) ? value.map((v) => fill[v as string] ?? v) : (fill[value as string] ?? value),
        ]),
      );
    // Turns the rejection into a value. If the run wrongly succeeds, error holds its outcome and
    // the instance check fails.
    const error = await run(subType, resolved as Record<string, unknown>, CREATE_STREAM_CONTENT).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TaskFailure);
    expect((error as Error).message).toBe(message);
    // Counts the entire table, which is possible because a fresh database holds no generations. A
    // row here would mean that validation came after the record was started.
    expect(
      await db
        .selectFrom("generations")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });
});

describe("document engine with a model endpoint", () => {
  let server: http.Server;
  // Looked up when a request arrives, so each test sets it before running and may replace it
  // halfway to get a different reply.
  let answer: (request: http.IncomingMessage, response: http.ServerResponse, body: string) => void;
  // Requests in order of arrival; tests with several runs rely on that order to tell the prompts
  // apart.
  let seen: { authorization?: string; body: Record<string, unknown> }[];
  let settings: { baseUrl: string; apiKey: string; model: string };

  beforeEach(async () => {
    seen = [];
    // The body is collected to its end and parsed before answering, so a request that is not valid
    // JSON cannot be recorded as seen.
    server = http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => (body += chunk));
      request.on("end", () => {
        seen.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
        answer(request, response, body);
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once listening has
    // begun, so settings has to be built after this await.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    settings = {
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
      apiKey: "test-key",
      model: "m1",
    };
  });
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Writes one server-sent event per delta, each closed by a blank line. With end set to false the
  // response still closes but without [DONE], which is how a stream cut short looks to the reader.
  const sse = (response: http.ServerResponse, deltas: string[], end = true) => {
    response.writeHead(200, { "Content-Type": "text/event-stream" });
    for (const delta of deltas)
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: delta } }] })}\n\n`);
    if (end) response.write("data: [DONE]\n\n");
    response.end();
  };

  it("streams the model's answer through and asks in the teacher's terms", async () => {
    answer = (_req, response) => sse(response, ["# 课时计划\n", "## 一、教学目标\n", "理解绝对值。"]);
    const { value, pushes } = await run(9, { ...courseChain(), content: "绝对值" }, CREATE_STREAM_CONTENT, {
      llm: settings,
    });
    // After the empty opening push, the model's deltas are passed on one for one, neither merged
    // nor split again.
    expect(pushes.slice(1).map((p) => (p.responseData as { content: string }).content)).toEqual([
      "# 课时计划\n",
      "## 一、教学目标\n",
      "理解绝对值。",
    ]);
    expect(value.content).toBe("# 课时计划\n## 一、教学目标\n理解绝对值。");
    expect(seen[0].authorization).toBe("Bearer test-key");
    expect(seen[0].body).toMatchObject({ model: "m1", stream: true });
    // The messages are searched as one string, so the check holds whichever message carries the
    // textbook and topic.
    const prompt = JSON.stringify(seen[0].body.messages);
    expect(prompt).toContain("人教版 七年级上册");
    expect(prompt).toContain("绝对值");
  });

  // Covers both moments of failure: the 500 arrives before any text, whereas the cut stream has
  // already delivered “# 半截” and only lacks its end marker.
  it.each([
    ["an HTTP error", (_req: unknown, response: http.ServerResponse) => response.writeHead(500).end("down")],
    ["a stream cut short", (_req: unknown, response: http.ServerResponse) => sse(response, ["# 半截"], false)],
  ])(
    "falls back to the template after %s, with a log line and the whole template at the end",
    async (_name, failing) => {
      answer = failing;
      const warn = vi.fn();
      const { value, pushes } = await run(
        4,
        { content: "《春》的朗读", processEffect: "", additionalContent: "" },
        CREATE_STREAM_CONTENT,
        {
          llm: settings,
          log: { warn },
        },
      );
      expect(value.content).toContain("# 教学反思：《春》的朗读");
      expect(warn).toHaveBeenCalledWith(
        expect.objectContaining({ reason: expect.any(String) }),
        expect.stringContaining("template"),
      );
      // The whole of the logged arguments is searched, so the key may not slip in through an error
      // object or request settings either.
      expect(JSON.stringify(warn.mock.calls)).not.toContain("test-key");
      // Fragments pushed before the cut stay partial; the closing payload carries the whole document.
      expect(pushes.length).toBeGreaterThan(0);
    },
  );

  it("takes a question list from the model only when every entry has a stem", async () => {
    const data = {
      ...courseChain(),
      catalogId: [chapter("第一章 有理数")],
      quesTypeId: [questionType("math", "客观题"), questionType("math", "判断题")],
    };
    // The answer is wrapped in a json code fence below, so the task has to take the fence off
    // before parsing.
    const list = [{ stem: "判断：0是正数。（  ）", answer: "×", explanation: "0既不是正数也不是负数。" }];
    answer = (_req, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(
        JSON.stringify({ choices: [{ message: { content: "```json\n" + JSON.stringify(list) + "\n```" } }] }),
      );
    };
    expect(JSON.parse((await run(13, data, CREATE_CONTENT, { llm: settings })).value.content)).toEqual(list);

    // Prose in place of JSON must not reach the teacher as the result; the built-in questions take
    // over.
    answer = (_req, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ choices: [{ message: { content: "这里有几道题：1.…" } }] }));
    };
    const fallback = JSON.parse((await run(13, data, CREATE_CONTENT, { llm: settings })).value.content) as unknown[];
    // Neither a count nor a request text is submitted, so the fallback holds the default five
    // questions.
    expect(fallback).toHaveLength(5);
  });

  it("gives the model the lesson the topic was matched to, from whichever textbook holds it", async () => {
    answer = (_req, response) => sse(response, ["# 课时计划"]);
    const physics = subject(2, "物理");
    await run(
      9,
      {
        gradeId: 2,
        subjectId: physics,
        textbookId: textbook(physics, "人教版 八年级上册"),
        content: "平面镜成像的特点",
      },
      CREATE_STREAM_CONTENT,
      { llm: settings },
    );
    // The chosen book is the first volume while the matching lesson sits in the second, so the
    // prompt must name the book that really holds it.
    const math = subject(2, "数学");
    await run(
      9,
      { gradeId: 2, subjectId: math, textbookId: textbook(math, "人教版 八年级上册"), content: "勾股定理" },
      CREATE_STREAM_CONTENT,
      { llm: settings },
    );
    // The mirror request was sent first, so it is the first entry.
    const [mirror, right] = seen.map((entry) => JSON.stringify(entry.body.messages));
    expect(mirror).toContain("“第四章 光现象”中的《平面镜成像》");
    expect(mirror).toContain("等大的虚像");
    expect(mirror).toContain("以为人走近平面镜时像会变大");
    // The reflection law belongs to the same chapter but to another lesson; finding it would mean
    // that the whole chapter was sent.
    expect(mirror).not.toContain("光的反射定律");
    expect(right).toContain("而在人教版 八年级下册");
    expect(right).toContain("a²+b²=c²");
  });

  it("asks the model for the spiral review's count and the chosen type", async () => {
    answer = (_req, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ choices: [{ message: { content: "[]" } }] }));
    };
    // Only the prompt is examined here; the empty list is just enough of a reply to let the run
    // finish.
    const physics = subject(2, "物理");
    const data = {
      gradeId: 2,
      subjectId: physics,
      textbookId: textbook(physics, "人教版 八年级上册"),
      quesTypeId: [questionType("physics", "客观题"), questionType("physics", "判断题")],
      knowledgePointsId: [knowledgePoint("平面镜成像特点")],
      quesNumId: dict("quesNumId", "15题"),
    };
    await run(14, data, CREATE_CONTENT, { llm: settings });
    const prompt = JSON.stringify(seen[0].body.messages);
    // The count comes from the “15题” choice. Of the two chosen types, the prompt names the second,
    // narrower one for all 15.
    expect(prompt).toContain("共15道，15道判断题");
    expect(prompt).toContain("知识点：平面镜成像特点");
  });

  // Counts written in the request win: 4 and 3 give 7 in total. “十道” is read as 10 and falls to
  // the chosen type, and a request without a number gets 5.
  it.each([
    ["the counts and types in the request", "出4道计算题和3道判断题，用购物情境", "共7道，4道计算题、3道判断题"],
    ["the chosen type when the request names only a count", "来十道题巩固一下", "共10道，10道判断题"],
    ["five of the chosen type when the request names none", "巩固有理数", "共5道，5道判断题"],
  ])("asks the model for %s", async (_name, content, wanted) => {
    answer = (_req, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ choices: [{ message: { content: "[]" } }] }));
    };
    const data = {
      ...courseChain(),
      content,
      catalogId: [chapter("第一章 有理数")],
      quesTypeId: [questionType("math", "客观题"), questionType("math", "判断题")],
    };
    await run(13, data, CREATE_CONTENT, { llm: settings });
    const prompt = JSON.stringify(seen[0].body.messages);
    expect(prompt).toContain(wanted);
    // A fixed “出5道” beside the computed total would give the model two counts, for instance 5 and
    // 7.
    expect(prompt).not.toContain("出5道");
  });
});

describe("document tasks through the submission call", () => {
  it("runs a submitted plan to a stored generation, and refuses bad input before it becomes a task", async () => {
    const services = await startTestServices({ documentPaceMs: 0 });
    try {
      const { jwt } = await mintTokenRecord(services);
      db = services.db;
      // Injects the request into the app, so routing, token check and validation all run without a
      // listening port.
      const post = (data: Record<string, unknown>) =>
        services.app.inject({
          method: "POST",
          url: "/api/aigc/task/submit",
          headers: { token: jwt },
          payload: {
            operation: 227,
            socketId: "1200:x:y",
            submitData: { version: 1, language: "", subType: 9, type: "teachPlan", data },
          },
        });
      const good = (
        await post({ ...courseChain(), content: "绝对值", additionalContent: "", alignStandardId: "" })
      ).json().value.taskId as string;
      // The refusal comes back in the reply to the submit call itself, so nothing has to be waited
      // for.
      const refused = (await post({ ...courseChain(), content: "" })).json();
      // Submitting returns before the work is done. Without this wait the task and its generation
      // could be read while still unfinished.
      await services.taskEngine.idle();

      const done = await findTask(services.db, good);
      expect(done?.status).toBe(3);
      const result = JSON.parse(done?.result ?? "{}");
      const stored = await services.db
        .selectFrom("generations")
        .select(["status", "task_id", "output_content"])
        .where("id", "=", result.lmId)
        .executeTakeFirst();
      // Ties the three together: the task's result names the generation, the row points back to
      // the task, and both hold the same text.
      expect(stored).toEqual({ status: "done", task_id: good, output_content: result.content });
      expect(refused).toEqual({ code: 400, msg: "请输入主题、标准或目标", value: null });
      // Two submissions but one task row, so the refused one was never queued.
      expect(
        await services.db
          .selectFrom("tasks")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirst(),
      ).toEqual({ n: 1 });
    } finally {
      db = opened.db;
      await services.close();
    }
  });
});
