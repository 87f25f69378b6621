/*
 * Checks how form values are turned into the data of a submission and how that data is wrapped for
 * the chosen tool. buildSubmitData renames or fills in fields according to the stage and the tab,
 * and buildSubmission puts the result in an envelope made from the registry definition and the
 * tool's catalogue entry.
 */
import { describe, expect, it } from "vitest";
import { buildSubmission, buildSubmitData } from "@/components/form/submission";
import { lookupTool } from "@/components/form/toolRegistry";
import { formPagePrefix } from "@/components/form/toolRoutes";

describe("submission data", () => {
  it("sends a higher-education stage's subject as the major and the textbook as the course", () => {
    // Stage 21 lies above the limit of 20, so both names change. The full comparison also fails if
    // subjectId or textbookId is sent beside the new names.
    expect(
      buildSubmitData({ gradeId: 21, subjectId: 401, textbookId: "数据结构", content: "链表", additionalContent: "" }),
    ).toEqual({
      majorId: 401,
      courseTitle: "数据结构",
      content: "链表",
      additionalContent: "",
      gradeId: 21,
      tabType: 1,
      type: "链表",
    });
  });

  // Fixes the edges of the rule: 20 is still a school stage, and "21" as text is not treated as a
  // number above 20.
  it.each([
    [
      "a school stage",
      { gradeId: 2, subjectId: 108, textbookId: 1012, content: "绝对值" },
      { subjectId: 108, textbookId: 1012 },
    ],
    ["stage 20 itself", { gradeId: 20, subjectId: 5, textbookId: 6, content: "x" }, { subjectId: 5, textbookId: 6 }],
    [
      "a stage id given as text",
      { gradeId: "21", subjectId: 5, textbookId: 6, content: "x" },
      { subjectId: 5, textbookId: 6 },
    ],
  ])("keeps subjectId and textbookId for %s", (_name, model, expected) => {
    const data = buildSubmitData(model);
    expect(data).toMatchObject(expected);
    // Needed beside toMatchObject, which ignores extra keys and would let a majorId through.
    expect(data).not.toHaveProperty("majorId");
  });

  it("sends tabType 1 and type = content without a tab field, and the tab's own values with one", () => {
    expect(buildSubmitData({ content: "读书节", activityTimePlace: "报告厅" })).toMatchObject({
      tabType: 1,
      type: "读书节",
    });
    expect(buildSubmitData({ content: "", imageUrl: "http://x/a.png", tabType: 2, type: "image" })).toMatchObject({
      tabType: 2,
      type: "image",
      imageUrl: "http://x/a.png",
    });
  });

  it("wraps the data with the tool's operation, version, sub-type and category", () => {
    const definition = lookupTool(`${formPagePrefix}/plan/course`)!;
    const submission = buildSubmission(
      definition,
      { permissionCode: "/plan/course", name: "课程计划", subType: 9, version: 3 },
      { gradeId: 2, content: "x" },
    );
    // The operation 227 and "teachPlan" come from the definition, version 3 and sub-type 9 from
    // the entry.
    expect(submission).toEqual({
      operation: 227,
      submitData: {
        version: 3,
        language: "",
        subType: 9,
        type: "teachPlan",
        data: expect.objectContaining({ gradeId: 2, content: "x" }),
      },
    });
  });
});
