/*
 * Measures the essay checker against essays that carry their errors as [[words|kind]] marks, and
 * tests its marking rules on short texts. The marks are stripped into plain text plus expected
 * ranges, the checker's findings are moved from sentence to essay offsets, and the two sets are
 * compared by kind and exact range. The resulting precision and recall must stay above fixed
 * floors. The comparison holds only while the checker's sentence entries, joined, reproduce the
 * essay, which has a test of its own.
 */
import { describe, expect, it } from "vitest";
import { checkEssay, essayProblem } from "../src/engines/essays/checker.js";
import { errorKinds } from "../src/engines/essays/findings.js";
import { heldOutEssays, markedEssays } from "./fixtures/essays.js";

/**
 * A half-open range in the unmarked essay: start is included, end is not. The kind is a plain
 * string because a mark may also say "other", which the scoring treats apart.
 */
interface Planted {
  kind: string;
  start: number;
  end: number;
}

/** The essay without its brackets, and where each planted error stands in it. */
function unmark(marked: string): { essay: string; planted: Planted[] } {
  const planted: Planted[] = [];
  let essay = "";
  let last = 0;
  // The words may be empty, which plants a zero-length range; they cannot contain "|" or "]".
  for (const match of marked.matchAll(/\[\[([^|\]]*)\|([A-Za-z]+)\]\]/g)) {
    essay += marked.slice(last, match.index);
    // The range is measured on the text built so far, so brackets of earlier marks do not shift
    // it. "He [[go|x]] home" gives start 3, end 5 and the essay "He go home".
    planted.push({ kind: match[2], start: essay.length, end: essay.length + match[1].length });
    essay += match[1];
    last = match.index + match[0].length;
  }
  // Adds the text after the last mark; an essay without marks comes back whole.
  return { essay: essay + marked.slice(last), planted };
}

const fixtures = markedEssays.map(({ level, text }) => ({ level, ...unmark(text) }));
const heldOut = heldOutEssays.map(({ level, text }) => ({ level, ...unmark(text) }));

/** Every reported error with its place in the essay. */
async function reported(essay: string, level: number) {
  const { evaluation } = await checkEssay(essay, { level });
  // Error positions count from the start of their own sentence entry, so the lengths of the
  // entries before it are added. With a first entry of 13 characters, position 4 in the second
  // becomes 17.
  let offset = 0;
  const found: (Planted & { red: string; sliced: string })[] = [];
  for (const entry of evaluation.correct) {
    for (const error of entry.errorList) {
      // Only the first word range of an error is used for its place.
      const { i, j } = error.words[0];
      found.push({
        kind: error.kind,
        start: offset + i,
        end: offset + j,
        red: error.red_words,
        sliced: entry.content.slice(i, j),
      });
    }
    offset += entry.content.length;
  }
  return { evaluation, found };
}

type Fixture = (typeof fixtures)[number];
type Floors = { precision: number; recall: number };

/** Precision and recall per kind over a fixture set, printed as a table. */
async function quality(name: string, set: Fixture[]) {
  // Every kind starts with zero counts, so kinds that never occur still get a row.
  const tally = Object.fromEntries(errorKinds.map((kind) => [kind, { hit: 0, reported: 0, planted: 0 }]));
  const falseAlarms: string[] = [];
  const misses: string[] = [];
  for (const { essay, planted, level } of set) {
    const { found } = await reported(essay, level);
    for (const plant of planted) if (plant.kind in tally) tally[plant.kind].planted++;
    for (const error of found) {
      // A finding that touches an "other" mark counts neither for nor against the checker. Ranges
      // are half-open: a mark at 3–5 overlaps a finding at 4–8 but not one at 5–8.
      if (planted.some((p) => p.kind === "other" && error.start < p.end && p.start < error.end)) continue;
      tally[error.kind].reported++;
      // A hit needs the same kind and both ends equal. A finding one character off therefore costs
      // twice, as a false alarm here and as a miss below.
      if (planted.some((p) => p.kind === error.kind && p.start === error.start && p.end === error.end)) {
        tally[error.kind].hit++;
      } else falseAlarms.push(`${error.kind} "${error.red}" @${error.start}`);
    }
    for (const plant of planted) {
      if (plant.kind === "other") continue;
      if (!found.some((e) => e.kind === plant.kind && e.start === plant.start && e.end === plant.end)) {
        misses.push(`${plant.kind} "${essay.slice(plant.start, plant.end)}" @${plant.start}`);
      }
    }
  }
  const rows = errorKinds.map((kind) => {
    const { hit, reported: count, planted } = tally[kind];
    // A kind with no reports gets precision 1, and one with no plants recall 1, which avoids 0 /
    // 0. Four planted, three reported and all three right give precision 1 and recall 0.75.
    return { kind, planted, reported: count, precision: count ? hit / count : 1, recall: planted ? hit / planted : 1 };
  });
  const hits = errorKinds.reduce((sum, kind) => sum + tally[kind].hit, 0);
  const reportedCount = rows.reduce((sum, row) => sum + row.reported, 0);
  const plantedCount = rows.reduce((sum, row) => sum + row.planted, 0);
  // The overall figures pool the counts of all kinds, so a frequent kind weighs more than a rare
  // one.
  const overall = { precision: hits / reportedCount, recall: hits / plantedCount };
  const figure = (n: number) => n.toFixed(2);
  console.info(
    `essay checker quality, ${name} (${set.length} essays)\n` +
      rows
        .map(
          (r) =>
            `  ${r.kind.padEnd(19)} planted ${String(r.planted).padStart(2)}  reported ${String(r.reported).padStart(2)}` +
            `  precision ${figure(r.precision)}  recall ${figure(r.recall)}`,
        )
        .join("\n") +
      `\n  all kinds           planted ${String(plantedCount).padStart(2)}  reported ${String(reportedCount).padStart(2)}` +
      `  precision ${figure(overall.precision)}  recall ${figure(overall.recall)}` +
      `\n  false alarms: ${falseAlarms.join("; ") || "none"}\n  missed: ${misses.join("; ") || "none"}`,
  );
  return { rows, overall };
}

/**
 * The per-kind checks are soft: a failure is recorded and the loop goes on, so one run shows each
 * kind below its floor.
 */
function expectFloors(result: Awaited<ReturnType<typeof quality>>, perKind: Floors, overall: Floors) {
  for (const row of result.rows) {
    // Only a kind absent on both sides is skipped. One false alarm in a kind that was never
    // planted still gives precision 0 and fails.
    if (row.planted === 0 && row.reported === 0) continue;
    expect.soft(row.precision, `${row.kind} precision`).toBeGreaterThanOrEqual(perKind.precision);
    expect.soft(row.recall, `${row.kind} recall`).toBeGreaterThanOrEqual(perKind.recall);
  }
  expect(result.overall.precision).toBeGreaterThanOrEqual(overall.precision);
  expect(result.overall.recall).toBeGreaterThanOrEqual(overall.recall);
}

describe("essay checker on planted errors", () => {
  // Floors set from the first honest run over each set.
  it("finds the planted errors of the development set at their exact places", async () => {
    // Keeps the floors from being met by a set that has shrunk to a few essays.
    expect(fixtures.length).toBeGreaterThanOrEqual(15);
    expectFloors(
      await quality("development set", fixtures),
      { precision: 0.9, recall: 0.7 },
      { precision: 0.95, recall: 0.9 },
    );
  });

  it("finds the planted errors of the held-out set at their exact places", async () => {
    expectFloors(
      await quality("held-out set", heldOut),
      { precision: 0.7, recall: 0.3 },
      { precision: 0.9, recall: 0.8 },
    );
  });

  it("gives every reported error positions that slice its sentence to its red words", async () => {
    // The emoji takes two UTF-16 units, so positions counted in code points would slice wrongly
    // after it. Double spaces, a full-width comma, a blank line and a repeated word add further
    // chances to slip.
    const awkward = "😀 Smile!  He go to scool every day，i think.\n\n表情 then 😀 she like it it";
    for (const { essay, level } of [...fixtures, ...heldOut, { essay: awkward, level: 2 }]) {
      for (const error of (await reported(essay, level)).found) expect(error.sliced).toBe(error.red);
    }
  });

  it("keeps the essay whole: its sentence entries joined give back the text", async () => {
    for (const { essay, level } of fixtures) {
      // Joining with nothing between the entries means that spaces and line breaks must belong to
      // some entry; `reported` relies on this for its offsets.
      expect((await checkEssay(essay, { level })).evaluation.correct.map((entry) => entry.content).join("")).toBe(
        essay,
      );
    }
  });

  it("numbers sentences by paragraph, with a single line break after a finished sentence opening one", async () => {
    // The break after "sat." follows a finished sentence and opens paragraph 2. The one after
    // "They" falls inside a sentence and opens nothing, and the blank line opens paragraph 3.
    const { correct } = (await checkEssay("One cat sat.\nTwo dogs ran. They\nwere fast.\n\nThe end.")).evaluation;
    expect(correct.map((entry) => entry.index)).toEqual(["1.1", "2.1", "2.2", "3.1"]);
  });

  it("scores a clean essay higher than the same essay with errors, with no spelling errors on it", async () => {
    const clean =
      "My school is big and beautiful. There are many trees and flowers in it. I have a lot of friends there. We study hard and play happily together. I love my school very much.";
    // The same text with small initial letters, a misspelling, agreement errors, a doubled "of", a
    // full-width comma and no final stop, so both grammar and mechanics have something to lose.
    const flawed =
      "my school is big and beautifull. There is many trees and flowers in it. i have a lot of of friends there. We studys hard and play happily together，I love my school very much";
    const good = (await checkEssay(clean, { level: 2 })).evaluation;
    const poor = (await checkEssay(flawed, { level: 2 })).evaluation;
    expect(good.correct.flatMap((entry) => entry.errorList)).toEqual([]);
    expect(good.total).toBeGreaterThan(poor.total);
    for (const dimension of ["grammar", "mechanics"] as const) {
      expect(good[dimension]!).toBeGreaterThan(poor[dimension]!);
    }
    expect(good.comment).toContain("未发现明显的拼写、语法和标点错误");
    expect(poor.comment).toContain("主要问题");
  });

  it("marks the same essay the same way every time, and only the stage's dimensions", async () => {
    const essay = fixtures[5].essay;
    const first = (await checkEssay(essay, { level: 1 })).evaluation;
    // A deep comparison of two separate runs, so a random or time-dependent value anywhere in the
    // evaluation would fail it.
    expect((await checkEssay(essay, { level: 1 })).evaluation).toEqual(first);
    expect(first.scores.map((score) => score.name)).toEqual(["language", "organization", "content", "mechanics"]);
    expect(first.vocab).toBeUndefined();
    // The total must be the rounded sum of exactly the dimensions listed in scores, so a dimension
    // counted but not listed would show.
    const sum = first.scores.reduce((total, score) => total + (first[score.name] ?? 0), 0);
    expect(first.total).toBe(Math.round(sum));
    const primary = (await checkEssay(essay, { level: 3 })).evaluation;
    expect(primary.scores.map((score) => score.name)).toEqual([
      "organization",
      "content",
      "mechanics",
      "vocab",
      "grammar",
    ]);
  });

  it("rewrites a sentence with every fix it knows", async () => {
    const { correct } = (await checkEssay("She like a apple and i am happy", { level: 3 })).evaluation;
    expect(correct[0].suggest_sent).toBe("She likes an apple and I am happy.");
  });

  // An undefined problem means the essay can be marked. The Chinese essay is refused although it
  // ends in an English sentence, so some English alone is not enough.
  it.each([
    ["an empty essay", "", "作文内容为空，请填写作文后再提交"],
    ["an essay of spaces", "    \n  ", "作文内容为空，请填写作文后再提交"],
    ["a Chinese essay", "我的暑假过得很愉快，我去了北京。We had fun.", "未识别到英文内容，请提交英文作文"],
    ["digits only", "123 456", "未识别到英文内容，请提交英文作文"],
    ["an English essay", "I went to the park. It was fun.", undefined],
  ])("says why %s cannot be marked", (_case, essay, problem) => {
    expect(essayProblem(essay)).toBe(problem);
  });

  it("marks markup as text and survives an essay without white space", async () => {
    const markup = (await checkEssay('<script>alert("hi")</script> I like <b>music</b>.')).evaluation;
    expect(markup.correct.map((entry) => entry.content).join("")).toBe(
      '<script>alert("hi")</script> I like <b>music</b>.',
    );
    // With no space or stop to split at, the 5000 letters must stay one entry. The check on the
    // total also rules out NaN, which fails every comparison.
    const solid = (await checkEssay("a".repeat(5000), { level: 2 })).evaluation;
    expect(solid.correct).toHaveLength(1);
    expect(solid.total).toBeGreaterThanOrEqual(0);
  });
});
