/*
 * Checks how a form's state follows the choices made in it. A tool's registry definition becomes a
 * state object, and filling options or choosing a select then changes that same object in place.
 * Choosing a stage, subject or textbook adds, swaps or drops the fields that depend on it, and the
 * returned outcome names the lists to load next. Choices have to run from parent to child, because
 * a dependent select is not on the form until its parent is chosen. Validation reads the same
 * state, so its messages follow the fields present at that moment.
 */
import { describe, expect, it } from "vitest";
import {
  buildFormState,
  cascaderValue,
  chooseSelect,
  fillField,
  fillFromDictionary,
  validateFields,
  type FormState,
} from "@/components/form/formModel";
import { lookupTool } from "@/components/form/toolRegistry";
import { formPagePrefix } from "@/components/form/toolRoutes";
import type { SelectOption } from "@/types/catalogue";

/**
 * Nested as stage, subject, textbook. The subject 信息科技 has an empty list of children on purpose:
 * it drives the case where a text input takes the place of the textbook select.
 */
const stages: SelectOption[] = [
  {
    id: 2,
    name: "初中",
    children: [
      { id: 108, name: "数学", children: [{ id: 1012, name: "人教版 七年级上册" }] },
      { id: 110, name: "信息科技", children: [] },
    ],
  },
  { id: 3, name: "高中", children: [{ id: 201, name: "物理", children: [{ id: 1030, name: "人教版 必修第一册" }] }] },
];

/**
 * The stage options must be filled in before any choice, since chooseSelect picks by position in
 * the select's options. The code has to be a registered one, because lookupTool gives undefined
 * for others.
 */
function form(code: string): FormState {
  const state = buildFormState(lookupTool(formPagePrefix + code)!);
  fillField(state, "gradeId", stages);
  return state;
}

/** Chooses option `optionIndex` in the select named `field`; returns what the choice asks to load. */
function choose(state: FormState, code: string, field: string, optionIndex: number) {
  // The name alone is not enough, as textbookId can also be an input. A select not yet on the form
  // gives index -1, so callers must choose its parent first.
  const index = state.fieldData.findIndex((f) => f.field === field && f.formType === "select");
  return chooseSelect(state, index, optionIndex, code);
}

/**
 * Packs a field into one string so that order, type and linkage are compared together. A linked
 * subject select becomes "subjectId:select*", while the stage select, which is there from the
 * start, has no star.
 */
const shape = (state: FormState) => state.fieldData.map((f) => `${f.field}:${f.formType}${f.isLinkage ? "*" : ""}`);

describe("select linkage", () => {
  // Every case replays its choices on a fresh form. Where textbookRequestId is expected, it is the
  // id of the option chosen last: 1012 for the textbook, and 3 for the stage chosen again at index
  // 1.
  it.each([
    {
      name: "stage → the subject select with the stage's subjects",
      code: "/plan/course",
      choices: [["gradeId", 0]] as [string, number][],
      fields: [
        "gradeId:select",
        "subjectId:select*",
        "content:textarea",
        "additionalContent:textarea",
        "alignStandardId:select",
      ],
      loads: { requestStandards: false },
    },
    {
      name: "subject with textbooks → the textbook select, and the standards are asked for",
      code: "/plan/course",
      choices: [
        ["gradeId", 0],
        ["subjectId", 0],
      ] as [string, number][],
      fields: [
        "gradeId:select",
        "subjectId:select*",
        "textbookId:select*",
        "content:textarea",
        "additionalContent:textarea",
        "alignStandardId:select",
      ],
      loads: { requestStandards: true },
    },
    {
      name: "subject without textbooks → the course-name input under textbookId",
      code: "/plan/course",
      choices: [
        ["gradeId", 0],
        ["subjectId", 1],
      ] as [string, number][],
      fields: [
        "gradeId:select",
        "subjectId:select*",
        "textbookId:input*",
        "content:textarea",
        "additionalContent:textarea",
        "alignStandardId:select",
      ],
      loads: { requestStandards: true },
    },
    {
      name: "textbook in a plan tool → nothing added, the textbook lists still asked for",
      code: "/plan/course",
      choices: [
        ["gradeId", 0],
        ["subjectId", 0],
        ["textbookId", 0],
      ] as [string, number][],
      fields: [
        "gradeId:select",
        "subjectId:select*",
        "textbookId:select*",
        "content:textarea",
        "additionalContent:textarea",
        "alignStandardId:select",
      ],
      loads: { requestStandards: false, textbookRequestId: 1012 },
    },
    {
      name: "textbook in the exercise generator → chapter and question type",
      code: "/ques/exercise-generator",
      choices: [
        ["gradeId", 0],
        ["subjectId", 0],
        ["textbookId", 0],
      ] as [string, number][],
      fields: [
        "gradeId:select",
        "subjectId:select*",
        "textbookId:select*",
        "catalogId:cascader*",
        "quesTypeId:cascader*",
        "content:textarea",
      ],
      loads: { requestStandards: false, textbookRequestId: 1012 },
    },
    {
      name: "textbook in the spiral review → question type and knowledge point",
      code: "/ques/spiral-review",
      choices: [
        ["gradeId", 0],
        ["subjectId", 0],
        ["textbookId", 0],
      ] as [string, number][],
      fields: [
        "gradeId:select",
        "subjectId:select*",
        "textbookId:select*",
        "quesTypeId:cascader*",
        "knowledgePointsId:cascader*",
        "quesNumId:select",
        "content:textarea",
        "additionalContent:textarea",
      ],
      loads: { requestStandards: false, textbookRequestId: 1012 },
    },
    {
      name: "re-choosing the stage drops every dependent",
      code: "/ques/exercise-generator",
      choices: [
        ["gradeId", 0],
        ["subjectId", 0],
        ["textbookId", 0],
        ["gradeId", 1],
      ] as [string, number][],
      fields: ["gradeId:select", "subjectId:select*", "content:textarea"],
      loads: { requestStandards: false, textbookRequestId: 3 },
    },
  ])("$name", ({ code, choices, fields, loads }) => {
    const state = form(code);
    let outcome = {};
    // Only the last choice's outcome is kept, so loads describes that one step and not the sum of
    // them all.
    for (const [field, optionIndex] of choices) outcome = choose(state, code, field, optionIndex);
    expect(shape(state)).toEqual(fields);
    // toEqual treats an undefined property as absent, so an outcome with textbookRequestId
    // undefined also matches the cases that leave it out.
    expect(outcome).toEqual(loads);
  });

  it("re-choosing the stage clears the new subject select while other fields keep their values and places", () => {
    const code = "/ques/spiral-review";
    const state = form(code);
    // Gives the question-number select its options before the choice at index 0 further down,
    // which needs them.
    fillFromDictionary(state, { quesNumId: [{ id: 30, name: "5题" }] });
    state.model.content = "复习有理数";
    choose(state, code, "gradeId", 0);
    choose(state, code, "subjectId", 0);
    choose(state, code, "textbookId", 0);
    const outcome = choose(state, code, "quesNumId", 0);
    // This select drives no linkage: even with a textbook already chosen, picking a number asks
    // for no list.
    expect(outcome).toEqual({ requestStandards: false });
    state.model.quesTypeId = [1, 2];

    // Moves from stage 2 to stage 3, which makes every field hung on the old subject and textbook
    // invalid, including the cascader just given a value.
    choose(state, code, "gradeId", 1);
    expect(shape(state)).toEqual([
      "gradeId:select",
      "subjectId:select*",
      "quesNumId:select",
      "content:textarea",
      "additionalContent:textarea",
    ]);
    // Index 1 is the linked subject select. Its options must be the children of the new stage, not
    // those it had before.
    expect(state.fieldData[1].options).toEqual(stages[1].children);
    expect(state.model).toMatchObject({ gradeId: 3, subjectId: "", quesNumId: 30, content: "复习有理数" });
    // Unlike the model, selectedValues keeps the old subject 108 and textbook 1012 after the stage
    // changes, so it can't be read as what the form holds now. The question number survives in
    // both.
    expect(state.selectedValues).toMatchObject({ gradeId: 3, subjectId: 108, textbookId: 1012, quesNumId: 30 });
  });

  it("fills dictionary lists by field name, converts them for cascaders and never fills the standard from the cache", () => {
    const state = buildFormState(lookupTool(`${formPagePrefix}/ques/easy-rewrite`)!);
    fillFromDictionary(state, {
      rewriteMethodId: [{ id: 1, name: "调整语体", children: [{ id: 2, name: "更正式" }] }],
      gradeId: [{ id: 9, name: "不该出现" }],
    });
    // Cascader options use text and value instead of name and id, at every depth. The leaf { id:
    // 2, name: "更正式" } comes out with an empty children list, not without one.
    expect(state.fieldData.find((f) => f.field === "rewriteMethodId")?.options).toEqual([
      { text: "调整语体", value: 1, children: [{ text: "更正式", value: 2, children: [] }] },
    ]);
    const plan = buildFormState(lookupTool(`${formPagePrefix}/plan/course`)!);
    fillFromDictionary(plan, { alignStandardId: [{ id: 1, name: "x" }] });
    // The plan form does have this field, as the linkage cases show, so undefined options mean the
    // dictionary entry was passed over.
    expect(plan.fieldData.find((f) => f.field === "alignStandardId")?.options).toBeUndefined();
    // A reply for a field not on the form is dropped.
    fillField(plan, "catalogId", [{ id: 1, name: "第一章" }]);
    expect(plan.fieldData.some((f) => f.field === "catalogId")).toBe(false);
  });

  it("keeps the last node for the rewrite method and the whole path for other cascaders", () => {
    // For the path [1, 2] the rewrite method yields the bare number 2, whereas the chapter path
    // stays an array of both ids.
    expect(cascaderValue("rewriteMethodId", [1, 2])).toBe(2);
    expect(cascaderValue("catalogId", [10001, 10002])).toEqual([10001, 10002]);
  });
});

describe("validation", () => {
  it("reports the registry's message for every empty required field on screen, and only those", () => {
    const code = "/plan/course";
    const state = form(code);
    // No message for the subject yet: its select appears only after a stage is chosen, and a field
    // that is not on the form is not checked.
    expect(validateFields(state)).toEqual({ gradeId: "请选择学段", content: "请输入主题、标准或目标" });
    choose(state, code, "gradeId", 0);
    // Three blanks count as empty, so the content message must stay.
    state.model.content = "   ";
    expect(validateFields(state)).toEqual({ subjectId: "请选择学科", content: "请输入主题、标准或目标" });
    choose(state, code, "subjectId", 0);
    choose(state, code, "textbookId", 0);
    state.model.content = "绝对值";
    // The additional content and the standard are still unset here, so an empty result also shows
    // that they are optional.
    expect(validateFields(state)).toEqual({});
  });
});
