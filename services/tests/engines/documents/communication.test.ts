/*
 * Runs the communication writers and rewrite on typed Chinese input and checks the text that comes
 * back: that it keeps to its topic, meets its length, uses the teacher's facts and does not repeat
 * itself. The inputs helper builds by hand the DocumentInputs a writer takes, so no test here
 * opens a database, and speech wraps it for speech scripts. Several checks cut the finished
 * document at its numbered headings before looking for words.
 */
import { describe, expect, it } from "vitest";
import {
  activityNotice,
  finalSummary,
  speechLength,
  speechScript,
  teacherObservation,
  teachingEvaluation,
} from "../../../src/engines/documents/communication.js";
import type { DocumentInputs } from "../../../src/engines/documents/inputs.js";
import { rewrite } from "../../../src/engines/documents/texts.js";
import { normalisedValues } from "../../../src/content/documents/documentInputs.js";

const choice = (name: string) => ({ id: 1, name, code: null });
/**
 * Choices are given as plain names and all wrapped with id 1, so the name is what tells them
 * apart. Leaving out the stage leaves that field undefined.
 */
const inputs = (
  code: string,
  values: Record<string, string>,
  choices: Record<string, string> = {},
  stage?: string,
): DocumentInputs =>
  ({
    tool: { name: code, permission_code: code, sub_type: 0 },
    // As input resolution hands them over: a subject typed with its stage is kept to the subject.
    values: normalisedValues(values),
    choices: Object.fromEntries(Object.entries(choices).map(([field, name]) => [field, choice(name)])),
    picked: {},
    stage: stage ? { id: 2, name: stage, higherEducation: false } : undefined,
  }) as DocumentInputs;

/**
 * Callers that leave the seed out all pass "1"; the 重新生成 test at the end is the one that varies
 * it.
 */
const speech = (scene: string, length: string, values: Record<string, string>, seed = "1") =>
  speechScript(
    inputs("/communicate/speech-script", values, { useSceneId: scene, textLengthId: length, toneStyleId: "庄重大方" }),
    seed,
  );

/**
 * Ten headings, so the documents built on it must come out with ten sections.
 */
const framework = [
  "一、工作概述",
  "二、教学目标达成情况",
  "三、教学设计与组织",
  "四、学生学业水平分析",
  "五、教育教学问题及解决措施",
  "六、学科建设与教研工作",
  "七、学生考试成绩分析",
  "八、个人教学收获",
  "九、教育心得体会",
  "十、感谢与展望",
].join("\n");

/** The body under each "## " heading. */
const sections = (document: string) =>
  document
    .split(/\n## /)
    .slice(1)
    .map((part) => part.slice(part.indexOf("\n")).trim());

/**
 * Splitting leaves one piece more than there are hits: a text with 粮食 twice falls into three
 * pieces, giving 2.
 */
const count = (document: string, word: string) => document.split(word).length - 1;

describe("发言稿 on what the teacher typed", () => {
  it.each([
    ["国旗下讲话", "珍惜粮食，从我做起", "粮食", /光盘|袁隆平|粒粒皆辛苦/],
    ["开学典礼", "安全伴我行", "安全", /溺水|交通|斑马线|疏散/],
    ["主题班会", "书香伴我成长", "书", /每天|二十分钟|名著/],
  ])("a %s speech on 「%s」 is about its topic", (scene, topic, word, fact) => {
    const document = speech(scene, "800字左右", { content: topic });
    expect(count(document, word)).toBeGreaterThanOrEqual(4);
    expect(document).toMatch(fact);
  });

  it.each([300, 500, 800, 1000, 1500])("keeps a themed speech asked for %i字 within a fifth of it", (length) => {
    for (const topic of ["珍惜粮食，从我做起", "安全伴我行", "文明礼仪伴我行"]) {
      const words = speechLength(speech("国旗下讲话", `${length}字左右`, { content: topic }));
      // A fifth either way: 300 allows 240 to 360, 1500 allows 1200 to 1800. The topic is the
      // message because the loop would otherwise hide which one failed.
      expect(Math.abs(words - length), topic).toBeLessThanOrEqual(length / 5);
    }
  });

  it("keeps a speech on food to food, not the occasion's stock points", () => {
    const document = speech("国旗下讲话", "800字左右", { content: "珍惜粮食，从我做起" });
    expect(document).not.toMatch(/上下楼梯靠右|主动问好/);
  });

  it("names a topic it has no material for once, never slotting it into a frame", () => {
    const document = speech("主题班会", "500字左右", { content: "学会倾听" });
    expect(count(document, "学会倾听")).toBeLessThanOrEqual(2);
    expect(document).not.toMatch(/围绕“学会倾听”|“学会倾听”的(路上|理解|意义)/);
  });

  it("opens a 家长会 speech with the background's event and uses its facts without pasting it", () => {
    const background = "本次家长会在期中考试后召开。班上有45名学生，数学平均分比上学期提高了6分。";
    const document = speech("家长会", "800字左右", {
      content: "初二下学期期中考试后的家长会",
      additionalContent: background,
    });
    // The background's first sentence has to come back reworded as an opening and the second with
    // 班上 turned into 我们班, while the first one's typed wording must be gone.
    expect(document).toContain("期中考试刚刚结束");
    expect(document).toContain("我们班有45名学生，数学平均分比上学期提高了6分。");
    expect(document).not.toContain("本次家长会在期中考试后召开");
    expect(document).not.toMatch(/围绕“/);
  });
});

describe("期末工作总结 and 教学评价", () => {
  const values = {
    summaryType: "个人教学工作总结",
    subject: "初中语文",
    teachMethods: "情境教学、小组合作",
    content: framework,
  };
  const choices = { termId: "2024—2025学年第二学期" };
  // Built while the tests are collected, because it.each needs its rows, with each document's
  // first line as the test name, before any test runs.
  const documents = [
    finalSummary(inputs("/communicate/final-summary", values, choices, "初中")),
    teachingEvaluation(inputs("/communicate/evaluation", values, choices, "初中")),
  ];

  it.each(documents.map((document) => [document.split("\n")[0], document]))(
    "%s says something different under every heading and names the subject once",
    (_, document) => {
      const bodies = sections(document);
      expect(bodies).toHaveLength(10);
      // A set drops equal bodies, so the size holds only if no two sections share their whole
      // text.
      expect(new Set(bodies).size).toBe(bodies.length);
      // The subject is typed with its stage and the stage is passed separately as well; joining
      // the two unchanged would give 初中初中语文.
      expect(document).not.toContain("初中初中");
      expect(document).toContain("初中语文");
    },
  );
});

describe("教师观察", () => {
  it("takes the lesson's name as the lesson observed, never as a strength", () => {
    const document = teacherObservation(
      inputs("/communicate/teacher-observation", {
        content: "王老师的《背影》一课，对学生友好，提问有层次",
        growthOppor: "讲课时间过长",
        additionalContent: "",
      }),
    );
    // The slice runs from the second heading up to the third, where the strengths stand; the
    // lesson's name must turn up before it instead.
    const strengths = document.slice(document.indexOf("## 二、"), document.indexOf("## 三、"));
    expect(strengths).not.toContain("《背影》");
    expect(strengths).toContain("对学生友好");
    expect(document.slice(0, document.indexOf("## 二、"))).toContain("《背影》");
  });
});

describe("活动通知", () => {
  it("fills the activity with what the theme asks of pupils when the teacher gave no introduction", () => {
    // Months count from zero in Date, so the day passed lies in April, the month typed for the
    // event.
    const notice = activityNotice(
      inputs("/communicate/activity-notice", {
        content: "书香满校园读书节",
        activityTimePlace: "4月23日下午，学校图书馆",
      }),
      new Date(2027, 3, 1),
    );
    const content = notice.slice(notice.indexOf("## 三、"), notice.indexOf("## 四、"));
    expect(content).toMatch(/读|书/);
    expect(content).toMatch(/^1\. /m);
    expect(notice).toContain("4月23日下午，学校图书馆");
  });
});

describe("一键改写 扩展充实", () => {
  it("adds what such a sentence usually goes on to say, never the sentence again", () => {
    const source = "下周一开家长会，请准时到。会上老师会讲讲孩子这学期的表现。请家长准时参加。";
    const { result } = rewrite(source, "expand", "小学");
    expect(result.startsWith("下周一开家长会，请准时到。")).toBe(true);
    // More than twenty characters must be added, so merely tidying the source does not count as
    // expanding it.
    expect(result.length).toBeGreaterThan(source.length + 20);
    const said = result.match(/[^。！？]+[。！？]/g) ?? [];
    expect(new Set(said).size).toBe(said.length);
    expect(rewrite("今天天气很好。", "expand", "小学").result).toBe("今天天气很好。");
  });
});

describe("重新生成 on the same inputs", () => {
  // Four seeds gathered into a set: one differing text among them is enough for a size above 1.
  const versions = (write: (seed: string) => string) => new Set(["1", "2", "3", "4"].map(write)).size;
  it.each([
    ["发言稿", (seed: string) => speech("国旗下讲话", "800字左右", { content: "珍惜粮食，从我做起" }, seed)],
    [
      "期末工作总结",
      (seed: string) =>
        finalSummary(
          inputs(
            "/communicate/final-summary",
            { summaryType: "工作总结", subject: "数学", content: framework },
            {},
            "小学",
          ),
          seed,
        ),
    ],
    [
      "教师观察",
      (seed: string) =>
        teacherObservation(
          inputs("/communicate/teacher-observation", {
            content: "声音和语调很好，座位安排支持学习",
            growthOppor: "与学生争论",
          }),
          seed,
        ),
    ],
  ])("gives another version of the %s", (_, write) => {
    expect(versions(write)).toBeGreaterThan(1);
  });
});
