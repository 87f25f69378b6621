/*
 * Checks the lists that the app's forms are built from: the tool menu, the option dictionaries,
 * the academic terms, and the tree from stage to textbook with its chapters, question types and
 * standards. Tests that need the routes start their own services and leave them in a shared
 * variable for afterEach to close; the term calculation is called directly and starts none. Seeded
 * textbooks and subjects are found by name through seededIds, so the tests don't depend on their
 * numeric ids.
 */
import { academicTermById, academicTerms } from "../../src/content/academicTerms.js";
import { dictionaryOption } from "../../src/content/catalogueStore.js";
import { afterEach, describe, expect, it } from "vitest";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";
import { seededIds } from "../support/seededIds.js";

let services: TestServices | undefined;
afterEach(async () => {
  // The term tests never start services, hence the optional call. Clearing the variable keeps a
  // later test of that kind from closing the same instance twice.
  await services?.close();
  services = undefined;
});

/**
 * One shape serves for trees of different meaning: stage, subject, textbook; stage, major, course;
 * chapter and section. What a level stands for depends on the route that returned it.
 */
interface Node {
  id: number;
  name: string;
  children?: Node[];
}

async function post(url: string, payload: object = {}, token?: string) {
  // The token header is sent only when a token is given, so leaving out the third argument makes a
  // guest call.
  const reply = await (services as TestServices).app.inject({
    method: "POST",
    url: `/api/aigc${url}`,
    payload,
    headers: token ? { token } : {},
  });
  return reply.json();
}

/**
 * Together with pageCodes this is the full set of permission codes the menu may hold. The
 * comparison is exact, so a tool added to or removed from the catalogue must be changed here too.
 */
const formCodes = [
  "/communicate/text-proofread",
  "/ques/easy-rewrite",
  "/communicate/teacher-observation",
  "/communicate/teaching-reflection",
  "/communicate/evaluation",
  "/communicate/speech-script",
  "/communicate/final-summary",
  "/communicate/activity-notice",
  "/plan/course",
  "/plan/unit",
  "/plan/PBL",
  "/plan/group-activity",
  "/ques/exercise-generator",
  "/ques/spiral-review",
];
const pageCodes = ["/create/imgv2", "/teach/review?type=1", "/teach/review?type=3", "/mindmap-review"];

describe("tool catalogue", () => {
  it("gives guests the shared featured group and every tool, with pictures the services serve", async () => {
    services = await startTestServices();
    const reply = await post("/menu/no/sign/mini/program/user", { version: 3 });
    expect(reply.code).toBe(1);
    const groups = reply.value as {
      id: number;
      name: string;
      isNavigation: number;
      menuList: Record<string, unknown>[];
    }[];
    // A group whose isNavigation is not 1 is the featured one; its name tells the guest menu from
    // a teacher's.
    expect(groups.find((g) => g.isNavigation !== 1)?.name).toBe("热门工具");
    expect(groups.map((g) => g.name)).not.toContain("我的常用");
    const navigation = groups.filter((g) => g.isNavigation === 1);
    expect(navigation.map((g) => g.name)).toEqual(["教学设计", "习题与阅读", "沟通与写作", "AI 评阅", "AI 创作"]);

    const tools = navigation.flatMap((g) => g.menuList);
    // Sets are compared, so a missing or an extra code fails while order and repetition don't
    // matter. Only navigation groups are collected, so a tool found solely in the featured group
    // would count as missing.
    expect(new Set(tools.map((t) => t.permissionCode))).toEqual(new Set([...formCodes, ...pageCodes]));
    for (const tool of tools) {
      expect(tool).toMatchObject({
        name: expect.any(String),
        introduction: expect.any(String),
        description: expect.any(String),
        subType: expect.any(Number),
        version: expect.any(Number),
      });
    }
    const course = tools.find((t) => t.permissionCode === "/plan/course") as Record<string, string>;
    for (const url of [course.iconUrl, course.imgUrl]) {
      // Fetches the pictures from the app under test by path alone, so the addresses in the menu
      // have to match a route it really serves.
      const picture = await services.app.inject({ method: "GET", url: new URL(url).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/png");
      // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared. This catches a wrong file sent under the right content type.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    }
  });

  it("gives a signed-in teacher their own featured group first, and refuses the teacher call without a token", async () => {
    services = await startTestServices();
    expect((await post("/menu/mini/program/user", { version: 3 })).code).toBe(401);
    const { jwt } = await mintTokenRecord(services);
    const groups = (await post("/menu/mini/program/user", { version: 3 }, jwt)).value as {
      name: string;
      isNavigation: number;
    }[];
    expect(groups.find((g) => g.isNavigation !== 1)?.name).toBe("我的常用");
    expect(groups.filter((g) => g.isNavigation === 1)).toHaveLength(5);
  });
});

describe("dictionaries and curriculum lists", () => {
  it("serves every option list the forms read from the dictionary cache, to guests too", async () => {
    services = await startTestServices();
    const cache = (await post("/lm/dict/cache/list", { version: 3 })).value as Record<string, Node[]>;
    // Both sides are sorted because the order of the keys carries no meaning; the set itself must
    // match exactly.
    expect(Object.keys(cache).sort()).toEqual(
      [
        "groupWorkTimeId",
        "quesNumId",
        "rewriteMethodId",
        "termId",
        "textLengthId",
        "toneStyleId",
        "unitLengthId",
        "useSceneId",
      ].sort(),
    );
    for (const list of Object.values(cache)) expect(list.length).toBeGreaterThan(1);
    // Rewrite methods have two levels, and a group without children would leave nothing to choose.
    expect(cache.rewriteMethodId.every((group) => (group.children ?? []).length > 0)).toBe(true);
    expect(cache.quesNumId.map((o) => o.name)).toEqual(["5题", "10题", "15题", "20题"]);
    // The terms follow today's date, so the expected list is calculated rather than written out.
    expect(cache.termId).toEqual(academicTerms(new Date()));
    // A chosen term resolves for the document writers, as the seeded ones still do.
    expect(await dictionaryOption(services.db, "termId", cache.termId[2].id)).toEqual({
      ...cache.termId[2],
      code: null,
    });
    // academicTermById knows no id 1, as the term test below asserts, so this name has to come
    // from the seeded rows.
    expect(await dictionaryOption(services.db, "termId", 1)).toMatchObject({ name: "2024—2025学年第一学期" });
  });

  // The list starts with the academic year before the current one. In January 2027 that gives two
  // years of two terms, four in all; from 1 February a fifth is added; on 1 August the oldest year
  // drops out and the count is four again. The days are given in Beijing time, so the result must
  // not depend on the time zone of the machine.
  it.each([
    [
      "2027-01-01T00:00:00+08:00",
      ["2025—2026学年第一学期", "2025—2026学年第二学期", "2026—2027学年第一学期", "2026—2027学年第二学期"],
    ],
    // The second term has begun: the next academic year's first term is offered too.
    [
      "2027-02-01T00:00:00+08:00",
      [
        "2025—2026学年第一学期",
        "2025—2026学年第二学期",
        "2026—2027学年第一学期",
        "2026—2027学年第二学期",
        "2027—2028学年第一学期",
      ],
    ],
    [
      "2027-07-31T23:59:00+08:00",
      [
        "2025—2026学年第一学期",
        "2025—2026学年第二学期",
        "2026—2027学年第一学期",
        "2026—2027学年第二学期",
        "2027—2028学年第一学期",
      ],
    ],
    // Midnight of 1 August in Beijing is still 31 July in UTC.
    [
      "2027-08-01T00:00:00+08:00",
      ["2026—2027学年第一学期", "2026—2027学年第二学期", "2027—2028学年第一学期", "2027—2028学年第二学期"],
    ],
  ])("on %s the terms offered are %j, and each id names its term", (day, names) => {
    const terms = academicTerms(new Date(day));
    expect(terms.map((t) => t.name)).toEqual(names);
    // Only the id is passed, and the whole term must come back from it. The ids tried next belong
    // to no term and have to give undefined instead of an invented name.
    for (const term of terms) expect(academicTermById(term.id)).toEqual(term);
    expect([1, 4, 900_000_003, 900_020_263].map(academicTermById)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("lists stages with subjects and textbooks, majors and courses above 20, and K-12 only for the question tools", async () => {
    services = await startTestServices();
    // The same request with subType 13, further down, leaves out the two stages above 20, so
    // subType decides which stages are offered.
    const stages = (await post("/grade/no/sign/list", { type: 1, subType: 9, clientType: 1 })).value as Node[];
    expect(stages.map((s) => [s.id, s.name])).toEqual([
      [1, "小学"],
      [2, "初中"],
      [3, "高中"],
      [21, "本科"],
      [22, "高职高专"],
    ]);
    const junior = stages.find((s) => s.id === 2) as Node;
    expect(junior.children?.find((s) => s.name === "数学")?.children?.map((t) => t.name)).toContain(
      "人教版 七年级上册",
    );
    // A subject without textbooks leads the form to the course-name input.
    expect(junior.children?.find((s) => s.name === "信息科技")?.children).toEqual([]);
    // Under a higher-education stage the second level holds majors and the third holds courses, in
    // the places where school stages have subjects and textbooks.
    const majors = (stages.find((s) => s.id === 21) as Node).children ?? [];
    expect(majors.find((m) => m.name === "计算机科学与技术")?.children?.map((c) => c.name)).toEqual([
      "数据结构",
      "操作系统",
      "计算机网络",
    ]);

    const forQuestions = (await post("/grade/no/sign/list", { type: 1, subType: 13, clientType: 1 })).value as Node[];
    expect(forQuestions.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it("gives a textbook its chapters, question types and knowledge points; unknown or odd ids give empty lists", async () => {
    services = await startTestServices();
    const { jwt } = await mintTokenRecord(services);
    const seeded = await seededIds(services.db);
    // The subject is looked up within stage 2, because the same subject name can occur in several
    // stages.
    const math7 = seeded.textbook(seeded.subject(2, "数学"), "人教版 七年级上册");

    const chapters = (await post("/textbook/catalog/list", { textbookId: math7 }, jwt)).value as Node[];
    expect(chapters.map((c) => c.name)).toEqual([
      "第一章 有理数",
      "第二章 整式的加减",
      "第三章 一元一次方程",
      "第四章 几何图形初步",
    ]);
    expect(chapters[0].children?.map((c) => c.name)).toContain("有理数的加减法");
    const types = (await post("/ques/type/list", { textbookId: math7 }, jwt)).value as Node[];
    // Question types arrive in groups, so they are flattened before the search.
    expect(types.flatMap((g) => g.children ?? []).map((t) => t.name)).toContain("计算题");
    // The id is sent as text here and must work like the number.
    const points = (await post("/knowledge/points/list", { textbookId: String(math7) }, jwt)).value as Node[];
    expect(points[0]).toMatchObject({ name: "第一章 有理数" });
    expect(points[0].children?.map((p) => p.name)).toContain("绝对值");

    // 2 ** 40 is past what an integer column holds: PostgreSQL would refuse the query itself.
    for (const textbookId of [999999, 2 ** 40, "abc", null, -1, [math7]]) {
      // 2 ** 40 is 1,099,511,627,776, while the integer column ends at 2,147,483,647. The list
      // holding a valid id matters too: Number([7]) is 7 in JavaScript, so a loose conversion
      // would accept it and return chapters.
      expect((await post("/textbook/catalog/list", { textbookId }, jwt)).value).toEqual([]);
      expect((await post("/knowledge/points/list", { textbookId }, jwt)).value).toEqual([]);
      expect((await post("/ques/type/list", { textbookId }, jwt)).value).toEqual([]);
    }
    // The id is valid, so only the missing token can cause the 401.
    expect((await post("/textbook/catalog/list", { textbookId: math7 })).code).toBe(401);
  });

  it("matches alignment standards to the stage and subject", async () => {
    services = await startTestServices();
    const { jwt } = await mintTokenRecord(services);
    const physics = (await seededIds(services.db)).subject(3, "物理");
    const names = (
      (await post("/lm/query/standard/list", { gradeId: 3, subjectId: physics }, jwt)).value as Node[]
    ).map((s) => s.name);
    expect(names).toEqual(["普通高中物理课程标准（2017年版2020年修订）", "中国学生发展核心素养"]);
    // With neither stage nor subject the answer is an empty list, not the full set of standards. A
    // higher-education stage, as the next call shows, needs no subject.
    expect((await post("/lm/query/standard/list", {}, jwt)).value).toEqual([]);
    const higher = (await post("/lm/query/standard/list", { gradeId: 21 }, jwt)).value as Node[];
    expect(higher.map((s) => s.name)).toEqual(["本专业人才培养方案与课程教学大纲"]);
  });
});
