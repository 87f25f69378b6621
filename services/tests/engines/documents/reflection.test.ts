/*
 * Runs the reflection generator on short teacher's notes and inspects the Markdown it returns as
 * plain text. A small wrapper supplies the fixed tool and a seed, and two text helpers cut out a
 * section or a table column so that a fact can be checked for standing in the right place. The
 * last cases call the topic finder directly, without building a document.
 */
import { describe, expect, it } from "vitest";
import { reflectionTopic, teachingReflection } from "../../../src/engines/documents/reflection.js";
import type { DocumentInputs } from "../../../src/engines/documents/inputs.js";

const tool = { name: "教学反思", permission_code: "/communicate/teaching-reflection", sub_type: 4 };
/**
 * The double cast lets a partial object stand in for the full inputs, so a generator that reads
 * further fields needs them added here.
 */
const reflect = (values: Record<string, string>, seed = "1") =>
  teachingReflection({ tool, values, choices: {}, picked: {} } as unknown as DocumentInputs, seed);

const section = (document: string, heading: string) => {
  const start = document.indexOf(heading);
  // The search starts after the heading, so the heading cannot end its own section; the last
  // section, with no later heading, runs to the end.
  const next = document.indexOf("\n## ", start + heading.length);
  return document.slice(start, next < 0 ? undefined : next);
};
const causes = (document: string) =>
  section(document, "原因分析")
    .split("\n")
    .filter((line) => line.startsWith("| ") && !line.includes("原因分析") && !line.includes("---"))
    .map((line) => line.split(" | ")[1]);

describe("教学反思 from the teacher's notes", () => {
  const notes = {
    content: "七年级语文《散步》，目标：体会文中的亲情，学习细节描写",
    processEffect:
      "学生分角色朗读课文，气氛活跃，多数学生能找出描写母亲和儿子的细节，但小组讨论时不少学生只是念答案，讨论时间超出计划五分钟",
    additionalContent: "朗读指导不够具体，学生读不出语气的变化。品析句子时我讲得太多。下次先让学生自己圈画，再交流。",
  };
  const document = reflect(notes);

  it("names the topic, keeps the teacher's facts and files each where it belongs", () => {
    expect(document.startsWith("# 教学反思：《散步》")).toBe(true);
    const strengths = section(document, "## 三、");
    const problems = section(document, "## 四、");
    const plans = section(document, "## 五、");
    expect(strengths).toContain("多数学生能找出描写母亲和儿子的细节");
    for (const fact of ["不少学生只是念答案", "讨论时间超出计划五分钟", "朗读指导不够具体", "我讲得太多"])
      expect(problems).toContain(fact);
    expect(plans).toContain("下次先让学生自己圈画，再交流");
    // The teacher's plan is an improvement, never a shortcoming.
    expect(problems).not.toContain("圈画");
    expect(strengths).not.toContain("念答案");
  });

  it("gives every problem a cause of its own, reasoned from what it is about", () => {
    const given = causes(document);
    expect(given.length).toBeGreaterThanOrEqual(3);
    expect(new Set(given).size).toBe(given.length);
    expect(section(document, "## 四、")).toMatch(/朗读指导不够具体[^\n]*(示范|重音|停连|语气)/);
  });

  it("invents no strength and no problem where the teacher wrote none", () => {
    const bare = reflect({ content: "通过创设超市购物的情境让三年级学生理解两位数乘两位数的算理并能正确计算" });
    expect(bare.startsWith("# 教学反思：两位数乘两位数的算理")).toBe(true);
    // With the m flag the pattern looks at the start of each line, so a single bullet anywhere in
    // the document fails.
    expect(bare).not.toMatch(/^- /m);
    expect(bare).not.toContain("| 存在的问题");
  });

  it("keeps two problems of the same kind apart in their causes", () => {
    const twice = reflect({ content: "分数的初步认识", processEffect: "讨论环节超时，练习环节也超时" });
    const given = causes(twice);
    expect(new Set(given).size).toBe(given.length);
  });

  it("reads differently on another attempt with the same notes", () => {
    const versions = new Set(["1", "2", "3", "4", "5"].map((seed) => reflect(notes, seed)));
    // Two differing texts among the five seeds are enough, since seeds may coincide.
    expect(versions.size).toBeGreaterThan(1);
  });

  it.each([
    ["《背影》：体会父爱的深沉", "《背影》"],
    ["主题：平面镜成像的特点；目标：知道像与物大小相等", "平面镜成像的特点"],
    ["勾股定理的证明，目标：会用面积法证明", "勾股定理的证明"],
    ["让学生掌握一般过去时的用法和构成", "一般过去时的用法"],
  ])("finds the topic in %s", (goals, topic) => {
    expect(reflectionTopic(goals)).toBe(topic);
  });
});
