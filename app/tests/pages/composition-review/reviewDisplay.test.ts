/*
 * Checks the pure functions that turn a stored review into what the pages show: scaled scores,
 * excerpts, star ratings, stage names, marked sentences and the commentary. `record` and `error`
 * build small inputs, and `rows` and `flatten` reduce the results to pairs or plain text, so that
 * order and content can be compared directly. The sentence marking is checked by itself first,
 * then through the whole essay and the commentary. No clock or service is set up here; input goes
 * in and the returned value is compared.
 */
import { describe, expect, it } from "vitest";
import { catalogueEntryOf, excerptOf, scaleToTotal } from "@/pages/composition-review/essayReview";
import {
  commentaryOf,
  markSentenceErrors,
  markedEssay,
  paragraphHeading,
  shownRatings,
  stageText,
  starsOf,
} from "@/pages/composition-review/detail/reviewDetail";
import type { RichTextNode } from "@/utils/richText";
import type { EssayError, ReviewRecordView } from "@/types/review";

describe("scaleToTotal", () => {
  // The result is score × total / 100, cut to one decimal and not rounded: 99 at a total of 5 is
  // 4.95 and gives 4.9. The row with 29 guards the cutting against floating-point error, as 0.29 *
  // 100 is 28.999999999999996 in JavaScript. A total of 0, "" or null leaves the score as it is,
  // and a missing score counts as 0.
  it.each([
    [85, 20, 17],
    [85, 5, 4.2],
    [47, 10, 4.7],
    [50, 0, 50],
    [29, 10, 2.9],
    [99, 5, 4.9],
    [100, 5, 5],
    [73, 100, 73],
    [undefined, 20, 0],
    [0, 20, 0],
    [85, "", 85],
    [85, null, 85],
    [85, "20", 17],
  ])("%s of 100 at a total of %s is %s", (score, total, expected) => {
    expect(scaleToTotal(score, total)).toBe(expected);
  });
});

describe("the history excerpt", () => {
  const words = (n: number) => Array.from({ length: n }, (_, k) => `w${k + 1}`).join(" ");
  // Thirty words is the inclusive limit: the 31st is dropped and the dots follow the 30th without
  // a space. Double spaces must come through unchanged.
  it.each([
    ["31 words: the first 30 and ...", words(31), `${words(30)}...`],
    ["30 words unchanged", words(30), words(30)],
    ["no content", undefined, ""],
    ["double spaces count as pieces", `a  b`, "a  b"],
  ])("%s", (_case, content, expected) => {
    expect(excerptOf(content)).toBe(expected);
  });
});

describe("the page's catalogue entry", () => {
  // The code is a path with a query that differs from the page's own path, so comparing the two
  // strings directly would find nothing.
  const item = { permissionCode: "/teach/review?type=1", name: "英语作文批改", description: "说明" };
  it("is found through the route table, and absent for a catalogue that is not a list", () => {
    const groups = [
      { id: 1, name: "教学", isNavigation: 1, menuList: [{ permissionCode: "/plan/course", name: "课" }, item] },
    ];
    // `toBe` asks for the very object from the menu, not a copy of it.
    expect(catalogueEntryOf(groups, "pages/composition-review/composition-review")).toBe(item);
    expect(catalogueEntryOf(groups, "pages/thinking/index")).toBeUndefined();
    // An object in place of the list must give undefined and not throw.
    expect(catalogueEntryOf({ not: "a list" }, "pages/composition-review/composition-review")).toBeUndefined();
  });
});

const record = (fields: Partial<ReviewRecordView>): ReviewRecordView => ({ wmId: "w", ...fields });
const rows = (view: ReviewRecordView) => shownRatings(view).map((row) => [row.key, row.rating]);

describe("dimension ratings", () => {
  it("take the review's grades in display order, leaving out dimensions it does not grade", () => {
    // Grades that the review brings are shown as they are, with no division by weights. The input
    // order is mixed on purpose; mechanics has no grade and so gets no row.
    const view = record({
      totalPoints: 20,
      evaluation: {
        total: 80,
        scores: [
          { name: "grammar", grade: 4 },
          { name: "content", grade: 3.5 },
          { name: "language", grade: 5 },
          { name: "organization", grade: 2 },
          { name: "vocab", grade: 4.5 },
        ],
      },
    });
    expect(rows(view)).toEqual([
      ["language", 5],
      ["organization", 2],
      ["content", 3.5],
      ["vocab", 4.5],
      ["grammar", 4],
    ]);
  });

  it("otherwise divide points by the stage's weights, to two decimals, hiding what cannot be rated", () => {
    // The numbers fit points / weight × 5 with weights of 15, 40 and 20: content is 12 / 40 × 5 =
    // 1.50 and grammar 5 / 20 × 5 = 1.25. Ratings worked out this way are strings with two
    // decimals, while given grades stay numbers. Dimensions without points are hidden.
    const junior = record({
      level: 2,
      totalPoints: 100,
      evaluation: { total: 60, content: 12, organization: 15, grammar: 5 },
    });
    expect(rows(junior)).toEqual([
      ["organization", "5.00"],
      ["content", "1.50"],
      ["grammar", "1.25"],
    ]);
    // Vocab has 10 points here but no row, so at level 0 having points is not enough to be shown.
    const college = record({
      level: 0,
      evaluation: { total: 70, language: 15, content: 20, organization: 20, mechanics: 4, vocab: 10 },
    });
    expect(rows(college).map(([key]) => key)).toEqual(["language", "organization", "content", "mechanics"]);
  });

  it("show every row when the total is 0, lighting no star where there is no rating", () => {
    // With a total of 0 the hiding is off and the six rows appear in display order. Content is
    // still rated at 1.50, and `starsOf` turns that string into 1.5 and a missing rating into 0.
    const unscored = shownRatings(record({ level: 2, evaluation: { total: 0, content: 12 } }));
    expect(unscored.map((row) => row.key)).toEqual([
      "language",
      "organization",
      "content",
      "mechanics",
      "vocab",
      "grammar",
    ]);
    expect(unscored.map((row) => starsOf(row.rating))).toEqual([0, 0, 1.5, 0, 0, 0]);
    // A record that has not been loaded yet is shown in the same way, with the six rows.
    expect(shownRatings(undefined)).toHaveLength(6);
  });

  it("name the stage, or an unknown one", () => {
    // Level 0 is a real stage, so a test for a falsy level would misname it; unknown numbers and
    // null share one text.
    expect([0, 1, 2, 3, 7, null].map((level) => stageText(level))).toEqual([
      "大学",
      "高中",
      "初中",
      "小学",
      "未知年级",
      "未知年级",
    ]);
  });
});

/** The nodes as text with each mark written [[words]]. */
function flatten(nodes: RichTextNode[]): string {
  return nodes
    .map((node) => {
      if ("text" in node) return node.text;
      const inner = node.children ?? [];
      // A mark is known by its shape: exactly two children, the text first and an element second.
      // That element is the disc, and its 注 is left out of the result. Other elements are walked
      // through.
      if (inner.length === 2 && "text" in inner[0] && "name" in inner[1]) return `[[${inner[0].text}]]`;
      return flatten(inner);
    })
    .join("");
}

/**
 * `i` is the offset of the first character and `j` the one after the last: "go" in "He go to
 * scool." is 3 to 5.
 */
const error = (red: string, i: number, j: number): EssayError => ({
  typeName: "t",
  desc: "d",
  red_words: red,
  words: [{ i, j }],
});

describe("markSentenceErrors", () => {
  // A place is marked only if the text there equals `red_words`: 4 to 6 in "He go to school."
  // reads "o ", so nothing is marked. Offsets count UTF-16 units, as JavaScript strings do: two
  // emoji take 0 to 4 and a space 4 to 5, so "i" stands at 5.
  it.each([
    ["no errors", "I like it.", [], "I like it."],
    [
      "two errors in one sentence",
      "He go to scool.",
      [error("go", 3, 5), error("scool", 9, 14)],
      "He [[go]] to [[scool]].",
    ],
    ["mismatched positions are not marked", "He go to school.", [error("go", 4, 6)], "He go to school."],
    [
      "an error without red words or places is skipped",
      "He go.",
      [{ red_words: "go" }, { words: [{ i: 3, j: 5 }] }],
      "He go.",
    ],
    ["surrogate pairs before an error", "😀😀 i am", [error("i", 5, 6)], "😀😀 [[i]] am"],
    ["an error at the very end", "I like it", [error("it", 7, 9)], "I like [[it]]"],
    [
      "listed out of order, the later one stays unmarked",
      "a b c",
      [error("a", 0, 1), error("c", 4, 5), error("b", 2, 3)],
      "[[a]] [[b]] c",
    ],
  ])("%s", (_case, sentence, errors, expected) => {
    expect(flatten(markSentenceErrors(sentence, errors as EssayError[]))).toBe(expected);
  });

  it("keeps the student's markup as text and draws the mark as one unbreakable red unit with the 注 disc", () => {
    // The offsets belong to the raw sentence, where "go" starts at 11. Escaping turns `&` into
    // `&amp;` and would move it to 15, so the sentence has to be cut before it is escaped.
    const nodes = markSentenceErrors("<b>x</b> & go", [error("go", 11, 13)]);
    expect(nodes[0]).toEqual({ type: "text", text: "<b>x</b> &amp; " });
    type Element = { name: string; attrs: { style: string }; children: RichTextNode[] };
    const mark = nodes[1] as Element;
    expect(mark.name).toBe("span");
    expect(mark.attrs.style).toContain("white-space: nowrap");
    expect(mark.attrs.style).toContain("color: #e53935");
    const disc = mark.children[1] as Element;
    expect(disc.children).toEqual([{ type: "text", text: "注" }]);
    expect(disc.attrs.style).toMatch(/width: 16px; height: 16px; border-radius: 50%/);
    // The disc must stay in the text flow next to its words; the nowrap on the outer span then
    // keeps both on one line.
    expect(disc.attrs.style).not.toContain("position");
  });
});

describe("the marked essay and the commentary", () => {
  // Holds three cases: an empty error list, a list with one error, and sentence 1.3 with no list
  // at all, which the marked essay leaves out.
  const reviewed = record({
    content: "I like it. He go home.",
    evaluation: {
      correct: [
        { index: "1.1", content: "I like it. ", errorList: [] },
        { index: "1.2", content: "He go home.", errorList: [error("go", 3, 5)], suggest_sent: "He goes home." },
        { index: "1.3", content: "Left out." },
      ],
    },
  });

  it("joins the marked sentences that have an error list, or shows the text before any review", () => {
    expect(flatten(markedEssay(reviewed))).toBe("I like it. He [[go]] home.");
    // With an empty `correct` list the record's own content is shown, its tags kept as visible
    // text.
    expect(flatten(markedEssay(record({ content: "Not yet <i>reviewed</i>", evaluation: { correct: [] } })))).toBe(
      "Not yet <i>reviewed</i>",
    );
  });

  // The index is paragraph, dot, sentence. A heading opens only where the sentence part is exactly
  // 1, so looking for ".1" would wrongly match 1.10 and 1.11. An index without a dot gives no
  // heading.
  it.each([
    ["1.1", " 第一段： "],
    // The tenth and eleventh sentences of the first paragraph open nothing.
    ["1.10", ""],
    ["1.11", ""],
    ["1.2", ""],
    ["2.1", " 第二段： "],
    ["12.1", " 第十二段： "],
    ["x", ""],
  ])("index %s opens the heading %j", (index, heading) => {
    expect(paragraphHeading(index)).toBe(heading);
  });

  it("gives each sentence its heading, marked or plain text, error lines and rewrite", () => {
    const [first, second] = commentaryOf(reviewed);
    expect(first).toMatchObject({ heading: " 第一段： ", index: "1.1", plain: "I like it. ", errors: [] });
    // `plain` and `marked` exclude each other here: a sentence without errors has no marked nodes.
    expect(first.marked).toBeUndefined();
    expect(second).toMatchObject({ heading: "", errors: [{ typeName: "t", desc: "d" }], suggestion: "He goes home." });
    // The index and a space are put in front of the marked sentence. Offsets 3 to 5 still count
    // from the sentence itself, so the prefix must not shift the mark.
    expect(flatten(second.marked!)).toBe("1.2 He [[go]] home.");
  });
});

describe("a review with the checker's grammar kinds", () => {
  // Two sentences as the essay checker returns them: a tense and an agreement error.
  const checked = record({
    content: "Last weekend I go to the park. My little brother like kites.",
    evaluation: {
      correct: [
        {
          index: "1.1",
          content: "Last weekend I go to the park. ",
          errorList: [
            {
              typeName: "时态与动词形式",
              desc: "句中描述的是过去发生的事，动词应使用过去式 “went”",
              red_words: "go",
              words: [{ i: 15, j: 17 }],
            },
          ],
          suggest_sent: "Last weekend I went to the park.",
        },
        {
          index: "1.2",
          content: "My little brother like kites.",
          errorList: [
            {
              typeName: "主谓一致",
              desc: "主语 “brother” 与谓语动词不一致，应为 “likes”",
              red_words: "like",
              words: [{ i: 18, j: 22 }],
            },
          ],
          suggest_sent: "My little brother likes kites.",
        },
      ],
    },
  });

  it("marks each error at its words and lists its kind with the correction", () => {
    // Offsets start again in each sentence. "like" is at 18 in its own sentence but at 31 + 18 =
    // 49 in the joined essay. The joining adds no space: the one between the sentences is the
    // trailing space of the first.
    expect(flatten(markedEssay(checked))).toBe("Last weekend I [[go]] to the park. My little brother [[like]] kites.");
    const [tense, agreement] = commentaryOf(checked);
    expect(flatten(tense.marked!)).toBe("1.1 Last weekend I [[go]] to the park. ");
    // `toEqual` allows no further fields with values, so `red_words` and `words` must not be
    // carried into the commentary's error lines.
    expect(tense.errors).toEqual([{ typeName: "时态与动词形式", desc: expect.stringContaining("“went”") }]);
    expect(tense.suggestion).toBe("Last weekend I went to the park.");
    expect(flatten(agreement.marked!)).toBe("1.2 My little brother [[like]] kites.");
    expect(agreement.errors).toEqual([{ typeName: "主谓一致", desc: expect.stringContaining("“likes”") }]);
  });
});
