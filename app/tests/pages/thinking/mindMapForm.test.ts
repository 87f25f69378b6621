/*
 * Checks the pure helpers behind the mind-map form and the evaluation view with tables of inputs
 * and expected results. The form helpers find a chapter's path, name a file, detect an empty form
 * and pick a progress colour. The view helpers turn a stored evaluation into scores, a verdict, a
 * date and a status text, with fallbacks for absent or unreadable content.
 */
import { describe, expect, it } from "vitest";
import { dateOf, evaluationViewOf, scoreText, statusText } from "@/components/thinking/evaluationView";
import { chapterPathOf, fileNameOf, isEmptyForm, progressColour, type MindMapForm } from "@/pages/thinking/mindMapForm";

const tree = [
  { id: "1", name: "第一单元", children: [{ id: "11", name: "秒的认识", children: [{ id: "111", name: "练习" }] }] },
  { id: "2", name: "第二单元", children: [{ id: "21", name: "口算" }] },
  // a later node with an id seen deeper earlier: depth first finds the earlier one
  { id: "111", name: "重复编号" },
];

const emptyForm = (): MindMapForm => ({
  customInput: "",
  gradeId: null,
  subjectId: null,
  textbookId: null,
  chapter: null,
  fileUrl: [],
  imgUrl: [],
});

describe("the mind-map form", () => {
  it.each<[unknown, (number | string)[]]>([
    [111, ["1", "11", "111"]],
    ["21", ["2", "21"]],
    [2, ["2"]],
    [999, []],
  ])("preselects chapter %j as %j", (chapterId, path) => {
    // Ids are compared across types, so the number 111 finds "111". The path runs from the root to
    // the chapter, and an unknown id gives an empty path.
    expect(chapterPathOf(tree, chapterId)).toEqual(path);
  });

  it("finds a chapter in a tree of numeric ids too", () => {
    // The path keeps the tree's own id type: the text "12" is found, but numbers come back.
    expect(chapterPathOf([{ id: 10, name: "a", children: [{ id: 12, name: "b" }] }], "12")).toEqual([10, 12]);
  });

  it.each([
    ["http://h/objects/itot/plan.docx?v=1#p", "plan.docx"],
    ["http://h/a/教案.pdf", "教案.pdf"],
    ["plan.txt#top", "plan.txt"],
  ])("names the lesson plan of %s %s", (address, name) => {
    // The query and the fragment are cut off and the part after the last slash remains:
    // "plan.docx?v=1#p" becomes "plan.docx".
    expect(fileNameOf(address)).toBe(name);
  });

  it.each<[string, Partial<MindMapForm>, boolean]>([
    ["a fresh form", {}, true],
    ["a chapter path with no value", { chapter: [""] }, true],
    ["a photo entry without address", { imgUrl: [{ name: "a", url: "" }] }, true],
    ["a name", { customInput: "x" }, false],
    ["a grade id of 0", { gradeId: 0 }, false],
    ["a chapter", { chapter: ["1", "11"] }, false],
    ["a lesson plan", { fileUrl: [{ name: "p", url: "http://h/p" }] }, false],
  ])("counts %s as empty: %s", (_case, fields, empty) => {
    // A list counts only if an entry holds a value, so [""] and a photo with a blank url are still
    // empty. A gradeId of 0 is a real choice; a plain truthiness test would lose it.
    expect(isEmptyForm({ ...emptyForm(), ...fields })).toBe(empty);
  });

  it("colours the upload progress by thirds", () => {
    // The bands change at 50 and 80. As map also passes the index, progressColour must not gain a
    // second parameter without a change here.
    expect([0, 49, 50, 79, 80, 100].map(progressColour)).toEqual([
      "#ff9800",
      "#ff9800",
      "#2196f3",
      "#2196f3",
      "#4caf50",
      "#4caf50",
    ]);
  });
});

describe("the evaluation view", () => {
  // The evaluation content is stored as JSON text, so the helper serialises it the same way.
  const content = (value: unknown) => ({ id: "e", assignmentId: "a", evaluationContent: JSON.stringify(value) });

  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      "scores with a 0",
      content({
        scoreDetails: { completeness: 0, logicalCorrectness: 75, expressionAccuracy: 90 },
        overallEvaluation: "好",
      }),
      ["0%", "75%", "90%"],
      "好",
    ],
    ["a missing score", content({ scoreDetails: { completeness: 60 } }), ["60%", "--", "--"], "无评价"],
    ["a running review", { id: "e", assignmentId: "a", evaluationContent: "" }, ["--", "--", "--"], "无评价"],
    ["text that is no JSON", { id: "e", assignmentId: "a", evaluationContent: "{oops" }, ["--", "--", "--"], "无评价"],
    ["a null verdict", content({ overallEvaluation: null }), ["--", "--", "--"], "无评价"],
  ])("shows %s", (_case, evaluation, scores, verdict) => {
    const view = evaluationViewOf(evaluation as never);
    const { completeness, logicalCorrectness, expressionAccuracy } = view.scoreDetails;
    // A score of 0 must read "0%"; "--" is kept for a missing one. Broken JSON must fall back in
    // the same way instead of throwing.
    expect([completeness, logicalCorrectness, expressionAccuracy].map(scoreText)).toEqual(scores);
    expect(view.overallEvaluation).toBe(verdict);
  });

  it("shows the date before the first space and the running and failed states", () => {
    expect(dateOf("2026-12-23 17:30:00")).toBe("2026-12-23");
    expect(dateOf("2026-12-23")).toBe("2026-12-23");
    expect(dateOf(undefined)).toBe("");
    // Only states 1 and 3 have a text; the optional chaining covers the others, which yield
    // undefined.
    expect([0, 1, 2, 3].map((s) => statusText(s)?.text)).toEqual([undefined, "评阅中...", undefined, "评阅失败"]);
  });
});
