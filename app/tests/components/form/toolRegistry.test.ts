/*
 * Checks the tool registry and the form state built from it. A route code is joined to the page
 * prefix, looked up in the registry, and the row found is either inspected directly or passed to
 * buildFormState, whose result is a form's own state. The table test pins every row, and the
 * others look at starting content, field order, messages and the separation between a form and the
 * shared registry.
 */
import { describe, expect, it } from "vitest";
import { lookupTool, toolRegistry } from "@/components/form/toolRegistry";
import { formPagePrefix } from "@/components/form/toolRoutes";
import { buildFormState } from "@/components/form/formModel";
import { TaskOperation } from "@/store/taskCodes";

/**
 * Throws for an unknown code, so a mistyped route fails with its name instead of as a property
 * read on undefined later in a test.
 */
const row = (code: string) => {
  const definition = lookupTool(formPagePrefix + code);
  if (!definition) throw new Error(`no row for ${code}`);
  return definition;
};

describe("tool registry", () => {
  it("holds exactly the 14 tools with their titles, task codes and categories", () => {
    const table = Object.entries(toolRegistry).map(([key, d]) => [
      key.slice(formPagePrefix.length),
      d.title,
      d.operation,
      d.type,
    ]);
    // Object.entries keeps insertion order for these string keys and toEqual compares arrays in
    // order, so moving a row in the registry fails here just as changing one does.
    expect(table).toEqual([
      ["/communicate/text-proofread", "文本校对", 227, "communicate"],
      ["/ques/easy-rewrite", "一键改写", 225, "read"],
      ["/communicate/teacher-observation", "教师观察", 227, "communicate"],
      ["/communicate/teaching-reflection", "教学反思", 227, "communicate"],
      ["/communicate/evaluation", "教学评价", 227, "communicate"],
      ["/communicate/speech-script", "发言稿", 227, "communicate"],
      ["/communicate/final-summary", "期末工作总结", 227, "communicate"],
      ["/communicate/activity-notice", "活动通知", 227, "communicate"],
      ["/plan/course", "课程计划", 227, "teachPlan"],
      ["/plan/unit", "单元计划", 227, "teachPlan"],
      ["/plan/PBL", "项目式学习", 227, "teachPlan"],
      ["/plan/group-activity", "小组活动", 227, "teachPlan"],
      ["/ques/exercise-generator", "练习题生成器", 225, "teachContent"],
      ["/ques/spiral-review", "知识点螺旋复习", 225, "genQues"],
    ]);
    expect(lookupTool(`${formPagePrefix}/nothing`)).toBeUndefined();
    // An ordinary property read would find the toString method that plain objects inherit, so the
    // lookup has to answer for the registry's own keys only.
    expect(lookupTool("toString")).toBeUndefined();
    expect(TaskOperation.CreateStreamContent).toBe(227);
  });

  it("starts both writing frameworks with the ten-line outline", () => {
    const outline =
      "一、工作概述\n二、教学目标达成情况\n三、教学设计与组织\n四、学生学业水平分析\n五、教育教学问题及解决措施\n" +
      "六、学科建设与教研工作\n七、学生考试成绩分析\n八、个人教学收获\n九、教育心得体会\n十、感谢与展望";
    for (const code of ["/communicate/evaluation", "/communicate/final-summary"]) {
      const state = buildFormState(row(code));
      expect(state.model.content).toBe(outline);
    }
  });

  it("starts tools 9–14 with the stage select alone and gives each field its messages", () => {
    for (const code of [
      "/plan/course",
      "/plan/unit",
      "/plan/PBL",
      "/plan/group-activity",
      "/ques/exercise-generator",
      "/ques/spiral-review",
    ]) {
      const fields = row(code).fieldData.map((f) => f.field);
      expect(fields[0]).toBe("gradeId");
      expect(fields).not.toContain("subjectId");
      expect(fields).not.toContain("textbookId");
    }
    const spiral = row("/ques/spiral-review").fieldData;
    // The dash marks a field whose first rule gives no message, whether it has no rules at all or
    // a rule without text.
    expect(spiral.map((f) => [f.label, f.rules?.[0]?.errorMessage ?? "—"])).toEqual([
      ["学段：", "请选择学段"],
      ["题目数量", "请选择题目数量"],
      ["复习内容", "—"],
      ["附加标准：", "—"],
    ]);
    expect(spiral[1]).toMatchObject({ isNoRequestLink: true });
    expect(spiral[1].inputType).toBeUndefined();
  });

  it("gives every form its own copy: run-time changes never reach the registry", () => {
    const state = buildFormState(row("/plan/course"));
    state.fieldData[0].options = [{ id: 1, name: "小学" }];
    // Writes into a nested array, which a shallow copy of the row would still share with the
    // registry.
    state.fieldData[0].linkageList?.[0].rules?.push({ required: true, errorMessage: "x" });
    expect(row("/plan/course").fieldData[0].options).toBeUndefined();
    // Looks at a different tool on purpose: if the plan tools shared one rules array, the push
    // above would make this length 2.
    expect(row("/plan/unit").fieldData[0].linkageList?.[0].rules).toHaveLength(1);
  });
});
