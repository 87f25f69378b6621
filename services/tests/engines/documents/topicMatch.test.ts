/*
 * Looks up typed lesson topics in a small two-book curriculum and checks which chapter, lesson and
 * knowledge points come back. The builders fill in the fields these cases do not care about and
 * number their records from one shared counter. The cases cover a hit in the chosen book, a hit in
 * the other book, a chapter without a particular lesson, and no hit.
 */
import { describe, expect, it } from "vitest";
import type { Chapter, Curriculum, KnowledgePoint, Lesson } from "../../../src/engines/documents/curriculum.js";
import { matchTopic } from "../../../src/engines/documents/topicMatch.js";

/**
 * Lessons, points and chapters draw from this one counter, so their ids never collide with one
 * another; the textbooks carry fixed ids of their own.
 */
let nextId = 1;
const lesson = (name: string, summary = ""): Lesson => ({ id: nextId++, name, summary, passages: [] });
const point = (name: string, summary: string): KnowledgePoint => ({
  id: nextId++,
  parent_id: null,
  chapter_id: null,
  name,
  summary,
  calc: null,
  sort: 0,
});
const chapter = (textbookId: number, name: string, lessons: Lesson[], points: KnowledgePoint[] = []): Chapter => ({
  id: nextId++,
  textbookId,
  name,
  experiment: null,
  lessons,
  points,
});

// Two books of one subject, written for these cases: the first has no chapter on right triangles.
const curriculum: Curriculum = {
  questionTypes: [],
  textbooks: [
    {
      id: 1,
      name: "八年级上册",
      points: [],
      chapters: [
        chapter(
          1,
          "第四章 光现象",
          [lesson("光的反射"), lesson("平面镜成像", "平面镜成正立、等大的虚像")],
          [
            point("光的反射定律", "反射角等于入射角"),
            point("平面镜成像特点", "像与物大小相等，像和物到平面镜的距离相等"),
          ],
        ),
        chapter(1, "第二单元", [lesson("秋天的雨"), lesson("听听，秋的声音")]),
        chapter(
          1,
          "第五单元 亲情",
          [lesson("散步"), lesson("《世说新语》二则"), lesson("春")],
          [
            point("文言实词“信”“期”", "“信”在《陈太丘与友期行》中指诚信"),
            point("细节描写", "抓住人物的动作、神态刻画人物"),
          ],
        ),
      ],
    },
    {
      id: 2,
      name: "八年级下册",
      points: [],
      chapters: [
        chapter(
          2,
          "第十七章 勾股定理",
          [lesson("勾股定理"), lesson("勾股定理的逆定理")],
          [point("勾股定理", "直角三角形两直角边的平方和等于斜边的平方")],
        ),
        chapter(
          2,
          "第三章 一元一次方程",
          [lesson("从算式到方程"), lesson("实际问题与一元一次方程", "相遇问题中两者路程之和等于总路程")],
          [point("解一元一次方程", "去分母、去括号、移项、合并同类项、系数化为1")],
        ),
      ],
    },
  ],
};

describe("finding the typed topic in the curriculum", () => {
  it.each([
    ["平面镜成像的特点", 1, "第四章 光现象", "平面镜成像", true],
    ["勾股定理", 1, "第十七章 勾股定理", "勾股定理", false],
    ["朱自清《春》", 1, "第五单元 亲情", "春", true],
    ["第二单元 金秋时节", 1, "第二单元", undefined, true],
    ["勾股定理的逆定理第二课时", 2, "第十七章 勾股定理", "勾股定理的逆定理", true],
    // A topic that names the chapter and says more is about the lesson that says the rest.
    ["一元一次方程的应用——行程问题", 2, "第三章 一元一次方程", "实际问题与一元一次方程", true],
    ["一元一次方程", 2, "第三章 一元一次方程", undefined, true],
  ])("%s (textbook %i) → %s / %s", (topic, chosen, chapterName, lessonName, inChosen) => {
    // The chosen book is a preference and not a filter: 勾股定理 with book 1 chosen is found in book
    // 2, and inChosenTextbook is then false.
    const match = matchTopic(curriculum, topic, chosen);
    expect(match?.chapter.name).toBe(chapterName);
    // An undefined lesson name means the topic settles on the chapter alone, as 一元一次方程 does
    // although a lesson name also contains those words.
    expect(match?.lesson?.name).toBe(lessonName);
    expect(match?.inChosenTextbook).toBe(inChosen);
  });

  it("keeps the points of the matched lesson and leaves out those of the chapter's other lessons", () => {
    // The chapter also holds 光的反射定律, which belongs with its other lesson and must not come along.
    expect(matchTopic(curriculum, "平面镜成像的特点", 1)?.points.map((p) => p.name)).toEqual(["平面镜成像特点"]);
    expect(matchTopic(curriculum, "《散步》：体会文中的亲情与细节描写", 1)?.points.map((p) => p.name)).toEqual([
      "细节描写",
    ]);
  });

  // 秋 occurs in two lesson names and still gives nothing, while 春 above is found because it is a
  // lesson's whole name.
  it.each(["欧姆定律", "秋", "   "])(
    "finds nothing for %j rather than a chapter that merely shares a character",
    (topic) => {
      expect(matchTopic(curriculum, topic, 1)).toBeUndefined();
    },
  );
});
