/*
 * Checks the proofreader against sentences with planted errors, clean sentences and a few worked
 * texts. The first suite proofreads the planted sentences while tests are being collected, because
 * it.each needs the finished rows to create one test per kind of finding. Those rows hold
 * precision and recall, which are held against the floors. The second suite pins down positions,
 * line joining, idiom correction and the consistency of the confusion table.
 */
import { describe, expect, it } from "vitest";
import { findingKinds, proofread } from "../../../src/engines/documents/proofreader.js";
import { confusionPairs } from "../../../src/engines/documents/confusionSet.js";
import { cleanSentences, plantedCases } from "../../fixtures/proofreading.js";

/** Floors set from the first honest run of the fixture; a change that loses quality fails here. */
const floors: Record<string, { precision: number; recall: number }> = {
  错别字: { precision: 1, recall: 1 },
  重复字词: { precision: 1, recall: 0.87 },
  中英文标点混用: { precision: 1, recall: 1 },
  标点重复: { precision: 1, recall: 1 },
  标点用法不当: { precision: 1, recall: 1 },
  引号括号不配对: { precision: 1, recall: 1 },
  句末缺少标点: { precision: 1, recall: 0.85 },
  多余空格: { precision: 1, recall: 1 },
};
/**
 * The share of planted sentences whose whole corrected text must equal the expected one; a single
 * differing character makes a sentence miss.
 */
const exactFloor = 0.95;

describe("proofreader on the planted-error fixture", () => {
  // Each kind starts at zero, so one that is neither planted nor found still gets a row and a
  // test.
  const tally = new Map(findingKinds.map((kind) => [kind, { found: 0, right: 0, planted: 0 }]));
  let exact = 0;
  for (const sample of plantedCases) {
    const { findings, fixed } = proofread(sample.text);
    if (fixed === sample.fixed) exact++;
    for (const kind of findingKinds) {
      const entry = tally.get(kind)!;
      const found = findings.filter((f) => f.kind === kind).length;
      const planted = sample.planted.filter((k) => k === kind).length;
      entry.found += found;
      entry.planted += planted;
      // Matching is by count per sentence, not by position. Two findings of a kind against one
      // planted error give one right: precision 1/2, recall 1.
      entry.right += Math.min(found, planted);
    }
  }
  // A zero divisor yields 1 here, so a kind that was never found has full precision and shows its
  // failure in recall instead.
  const rows = [...tally].map(([kind, t]) => ({
    kind,
    planted: t.planted,
    found: t.found,
    precision: t.found ? t.right / t.found : 1,
    recall: t.planted ? t.right / t.planted : 1,
  }));
  const exactRate = exact / plantedCases.length;
  console.info(
    [
      `proofreader: ${plantedCases.length} sentences with planted errors, ${cleanSentences.length} clean`,
      "kind            planted found precision recall",
      ...rows.map(
        (r) =>
          `${r.kind.padEnd(10, "　")} ${String(r.planted).padStart(5)} ${String(r.found).padStart(5)} ${r.precision.toFixed(2).padStart(9)} ${r.recall.toFixed(2).padStart(6)}`,
      ),
      `corrected sentence exactly as expected: ${exact}/${plantedCases.length} (${exactRate.toFixed(2)})`,
    ].join("\n"),
  );

  it.each(rows.map((r) => [r.kind, r] as const))("%s stays above its precision and recall floors", (kind, row) => {
    // Each kind in findingKinds needs an entry in floors; without one, reading floor.precision
    // throws.
    const floor = floors[kind];
    // With nothing planted, recall would be 1 by default and the floor would prove nothing.
    expect(row.planted, `the fixture plants ${kind}`).toBeGreaterThan(0);
    expect(row.precision).toBeGreaterThanOrEqual(floor.precision);
    expect(row.recall).toBeGreaterThanOrEqual(floor.recall);
  });

  it("writes the corrected sentence as a teacher would", () => {
    expect(exactRate).toBeGreaterThanOrEqual(exactFloor);
  });

  it.each(cleanSentences)("finds nothing in a clean sentence: %s", (sentence) => {
    const { findings, fixed } = proofread(sentence);
    expect(findings).toEqual([]);
    expect(fixed).toBe(sentence);
  });
});

describe("proofreader findings", () => {
  it("give the line, the character and the correction of each problem, and the whole corrected text", () => {
    const text = "一、班级活动\n我们班在拨河比赛中得了第一明。。\n下周继续加油";
    const { findings, fixed } = proofread(text);
    expect(fixed).toBe("一、班级活动\n我们班在拔河比赛中得了第一名。\n下周继续加油");
    // Lines and columns count from 1 and refer to the text as given: in the second line 拨 is the
    // fifth character and the doubled 。 starts at the fifteenth.
    expect(findings.map((f) => [f.kind, f.line, f.column, f.original, f.corrected])).toEqual([
      ["错别字", 2, 5, "拨河", "拔河"],
      ["错别字", 2, 12, "第一明", "第一名"],
      ["标点重复", 2, 15, "。。", "。"],
    ]);
    // Unlike line and column, start and end are offsets into the whole input, newlines included,
    // with end exclusive.
    for (const finding of findings) expect(text.slice(finding.start, finding.end)).toBe(finding.original);
  });

  it("joins a photo's broken lines before checking, and places findings on the lines as photographed", () => {
    // The first two breaks fall inside a sentence and are removed; the third follows a full stop
    // and stays. Joining lines is not itself reported as a finding.
    const text =
      "课间十分钟，同学们在操场上尽情地玩页，有的跳绳\n，有的踢毽子，有的捉迷藏，校园里充满了欢\n声笑语。\n三年级二班";
    const { findings, fixed } = proofread(text, { recognised: true });
    expect(fixed).toBe(
      "课间十分钟，同学们在操场上尽情地玩耍，有的跳绳，有的踢毽子，有的捉迷藏，校园里充满了欢声笑语。\n三年级二班",
    );
    expect(findings.map((f) => [f.kind, f.line, f.column, f.original, f.corrected])).toEqual([
      ["错别字", 1, 17, "玩页", "玩耍"],
    ]);
  });

  it.each([
    ["他做事一心一忆，从不分心。", "一心一忆", "一心一意"],
    ["同学们兴高采列地出发了。", "兴高采列", "兴高采烈"],
    ["大家齐心协历，终于完成了任务。", "齐心协历", "齐心协力"],
  ])("mends an idiom the table lacks by its look or its reading: %s", (text, wrong, right) => {
    // Shows that the pair table has no entry for the whole wrong idiom; adding one makes this case
    // fail, and it then needs another example.
    expect(confusionPairs.has(wrong)).toBe(false);
    const { findings } = proofread(text);
    expect(findings.map((f) => [f.kind, f.original, f.corrected])).toEqual([["错别字", wrong, right]]);
  });

  it("keeps a confusion set of several hundred whole words, none of them its own correction", () => {
    expect(confusionPairs.size).toBeGreaterThanOrEqual(300);
    for (const [wrong, right] of confusionPairs) {
      expect(wrong).not.toBe(right);
      expect(wrong.length).toBeGreaterThanOrEqual(2);
      // Rules out chains: if one word is corrected to a second, the second may not be listed as
      // wrong itself.
      expect(confusionPairs.has(right), `${right} is listed as wrong too`).toBe(false);
    }
  });
});
