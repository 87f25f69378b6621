/*
 * Measures the essay checker against essays whose errors are marked in brackets, then pins down
 * its behaviour on single sentences. The marked texts are stripped to plain essays plus error
 * positions, the checker's sentence-relative findings are shifted to essay positions, and the two
 * lists are compared for precision and recall. Further groups check sentence numbering, scores,
 * comments, rewritten sentences and refusals. The position arithmetic depends on the checker's
 * sentence entries joining back into the exact essay, which has a test of its own.
 */
import { countWords } from "../../../src/engines/wordCount.js";
import { describe, expect, it } from "vitest";
import { checkEssay, essayProblem } from "../../../src/engines/essays/checker.js";
import { errorKinds } from "../../../src/engines/essays/findings.js";
import { heldOutEssays, markedEssays } from "../../fixtures/essays.js";

/**
 * Positions are string offsets into the unmarked essay, with end exclusive, so slice(start, end)
 * gives the wrong words.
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
  for (const match of marked.matchAll(/\[\[([^|\]]*)\|([A-Za-z]+)\]\]/g)) {
    essay += marked.slice(last, match.index);
    // The position is read before the words are appended, when the essay's length is exactly where
    // they will begin. Taking it from the marked text would count the brackets too.
    planted.push({ kind: match[2], start: essay.length, end: essay.length + match[1].length });
    essay += match[1];
    last = match.index + match[0].length;
  }
  // The text after the last marker still has to be added; an essay without markers passes through
  // here whole.
  return { essay: essay + marked.slice(last), planted };
}

const fixtures = markedEssays.map(({ level, text }) => ({ level, ...unmark(text) }));
const heldOut = heldOutEssays.map(({ level, text }) => ({ level, ...unmark(text) }));

/** Every reported error with its place in the essay. */
async function reported(essay: string, level: number) {
  const { evaluation } = await checkEssay(essay, { level });
  // The checker gives positions within a sentence entry. This running offset turns them into essay
  // positions: i = 3 in an entry that follows 20 characters becomes 23.
  let offset = 0;
  const found: (Planted & { red: string; sliced: string })[] = [];
  for (const entry of evaluation.correct) {
    for (const error of entry.errorList) {
      const { i, j } = error.words[0];
      found.push({
        kind: error.kind,
        start: offset + i,
        end: offset + j,
        red: error.red_words,
        sliced: entry.content.slice(i, j),
      });
    }
    // Moves on for entries without errors as well, or later positions would fall short.
    offset += entry.content.length;
  }
  return { evaluation, found };
}

type Fixture = (typeof fixtures)[number];
type Floors = { precision: number; recall: number };

/** Precision and recall per kind over a fixture set, printed as a table. */
async function quality(name: string, set: Fixture[]) {
  const tally = Object.fromEntries(errorKinds.map((kind) => [kind, { hit: 0, reported: 0, planted: 0 }]));
  const falseAlarms: string[] = [];
  const misses: string[] = [];
  for (const { essay, planted, level } of set) {
    const { found } = await reported(essay, level);
    // Planted kinds the checker does not list, which have no row in the tally, are passed over
    // here.
    for (const plant of planted) if (plant.kind in tally) tally[plant.kind].planted++;
    for (const error of found) {
      // A report touching a stretch marked "other" counts neither as right nor as a false alarm,
      // so it leaves precision unchanged.
      if (planted.some((p) => p.kind === "other" && error.start < p.end && p.start < error.end)) continue;
      tally[error.kind].reported++;
      // A hit needs the same kind and both ends exact. A report one character too long is a false
      // alarm, and its planted error is also listed as missed.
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
    // A kind with no reports gets precision 1 and one with nothing planted gets recall 1, which
    // avoids dividing by zero. With 4 planted, 3 reported and 3 hits, precision is 1 and recall
    // 0.75.
    return { kind, planted, reported: count, precision: count ? hit / count : 1, recall: planted ? hit / planted : 1 };
  });
  const hits = errorKinds.reduce((sum, kind) => sum + tally[kind].hit, 0);
  const reportedCount = rows.reduce((sum, row) => sum + row.reported, 0);
  const plantedCount = rows.reduce((sum, row) => sum + row.planted, 0);
  // Hits and counts are pooled before dividing, so a frequent kind weighs more here than a rare
  // one; this is not the mean of the rows.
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

function expectFloors(result: Awaited<ReturnType<typeof quality>>, perKind: Floors, overall: Floors) {
  for (const row of result.rows) {
    // A kind absent from both sides says nothing about quality and is left out.
    if (row.planted === 0 && row.reported === 0) continue;
    // Soft expectations let the loop go on after a failure, so one run names the kinds that fall
    // below their floor.
    expect.soft(row.precision, `${row.kind} precision`).toBeGreaterThanOrEqual(perKind.precision);
    expect.soft(row.recall, `${row.kind} recall`).toBeGreaterThanOrEqual(perKind.recall);
  }
  expect(result.overall.precision).toBeGreaterThanOrEqual(overall.precision);
  expect(result.overall.recall).toBeGreaterThanOrEqual(overall.recall);
}

describe("essay checker on planted errors", { timeout: 30_000 }, () => {
  // Floors set from the first honest run over each set.
  it("finds the planted errors of the development set at their exact places", async () => {
    // Guards the figures against a shrunken fixture set, where a few lucky essays could meet the
    // floors.
    expect(fixtures.length).toBeGreaterThanOrEqual(15);
    expectFloors(
      await quality("development set", fixtures),
      // Per kind a few planted errors each, some of them beyond any rule ("explain grammar clear").
      { precision: 0.9, recall: 0.3 },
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
    // The emoji take two string units each, so positions counted in whole characters would drift
    // after them. Double spaces, a full-width comma and a blank line test the same arithmetic.
    const awkward = "😀 Smile!  He go to scool every day，i think.\n\n表情 then 😀 she like it it";
    for (const { essay, level } of [...fixtures, ...heldOut, { essay: awkward, level: 2 }]) {
      for (const error of (await reported(essay, level)).found) expect(error.sliced).toBe(error.red);
    }
  });

  it("keeps the essay whole: its sentence entries joined give back the text", async () => {
    for (const { essay, level } of fixtures) {
      // Nothing may be trimmed or normalised, white space between sentences included, because
      // offsets are summed from these lengths.
      expect((await checkEssay(essay, { level })).evaluation.correct.map((entry) => entry.content).join("")).toBe(
        essay,
      );
    }
  });

  it("numbers sentences by paragraph, with a single line break after a finished sentence opening one", async () => {
    // The break after "sat." follows a finished sentence and opens paragraph 2. The one inside
    // "They\nwere" does not, so that sentence stays 2.2, and the blank line opens paragraph 3.
    const { correct } = (await checkEssay("One cat sat.\nTwo dogs ran. They\nwere fast.\n\nThe end.")).evaluation;
    expect(correct.map((entry) => entry.index)).toEqual(["1.1", "2.1", "2.2", "3.1"]);
  });

  it("scores a clean essay higher than the same essay with errors, with no spelling errors on it", async () => {
    const clean =
      "My school is big and beautiful. There are many trees and flowers in it. I have a lot of friends there. We study hard and play happily together. I love my school very much.";
    const flawed =
      "my school is big and beautifull. There is many trees and flowers in it. i have a lot of of friends there. We studys hard and play happily together，I love my school very much";
    const good = (await checkEssay(clean, { level: 2 })).evaluation;
    const poor = (await checkEssay(flawed, { level: 2 })).evaluation;
    expect(good.correct.flatMap((entry) => entry.errorList)).toEqual([]);
    expect(good.total).toBeGreaterThan(poor.total);
    // The planted flaws are agreement, capitals, spelling, a repeated word and punctuation, so
    // both of these dimensions must drop, not just the total.
    for (const dimension of ["grammar", "mechanics"] as const) {
      expect(good[dimension]!).toBeGreaterThan(poor[dimension]!);
    }
    expect(good.comment).toContain("未发现明显的拼写、语法和标点错误");
    expect(poor.comment).toContain("主要问题");
  });

  it("marks the same essay the same way every time, and only the stage's dimensions", async () => {
    const essay = fixtures[5].essay;
    const first = (await checkEssay(essay, { level: 1 })).evaluation;
    // The whole evaluation is compared, so anything varying between runs, such as a random choice
    // of wording, would fail here.
    expect((await checkEssay(essay, { level: 1 })).evaluation).toEqual(first);
    expect(first.scores.map((score) => score.name)).toEqual(["language", "organization", "content", "mechanics"]);
    expect(first.vocab).toBeUndefined();
    // Dimensions are summed unrounded and the total rounded once; rounding each one first could
    // give a different total.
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

  it.each([
    ["an empty essay", "", "作文内容为空，请填写作文后再提交"],
    ["an essay of spaces", "    \n  ", "作文内容为空，请填写作文后再提交"],
    ["a Chinese essay", "我的暑假过得很愉快，我去了北京。We had fun.", "未识别到英文内容，请提交英文作文"],
    ["digits only", "123 456", "未识别到英文内容，请提交英文作文"],
    ["an English essay", "I went to the park. It was fun.", undefined],
  ])("says why %s cannot be marked", (_case, essay, problem) => {
    // Undefined means the essay can be marked. The Chinese essay is refused although it ends with
    // an English sentence, so a few English words do not suffice.
    expect(essayProblem(essay)).toBe(problem);
  });

  it("marks markup as text and survives an essay without white space", async () => {
    const markup = (await checkEssay('<script>alert("hi")</script> I like <b>music</b>.')).evaluation;
    expect(markup.correct.map((entry) => entry.content).join("")).toBe(
      '<script>alert("hi")</script> I like <b>music</b>.',
    );
    // With no space or full stop to split at, the 5000 letters must come back as one entry.
    const solid = (await checkEssay("a".repeat(5000), { level: 2 })).evaluation;
    expect(solid.correct).toHaveLength(1);
    expect(solid.total).toBeGreaterThanOrEqual(0);
  });
});

/** The errors of a one-paragraph essay as red words, kind and suggested words. */
async function findings(essay: string, level = 2) {
  const { evaluation } = await checkEssay(essay, { level });
  return evaluation.correct.flatMap((entry) =>
    entry.errorList.map((error) => ({ kind: error.kind, red: error.red_words })),
  );
}

describe("essay checker on the errors Chinese pupils make", { timeout: 30_000 }, () => {
  it.each([
    ["Last weekend I go to the park with my friends.", "go", "tense", "went"],
    ["My little brother like to fly kites.", "like", "agreement", "likes"],
    ["There is many trees in our school.", "is", "agreement", "are"],
    ["If everyone do a little, the world will be better.", "do", "agreement", "does"],
    ["I ate three sandwich for lunch.", "sandwich", "nounNumber", "sandwiches"],
    ["She is one of the best student in our class.", "student", "nounNumber", "students"],
    ["We can find a lot of informations on the Internet.", "informations", "nounNumber", "information"],
    ["My uncle is doctor in a big hospital.", "doctor", "article", "a doctor"],
    ["I am interested on music.", "on", "preposition", "in"],
    ["We have no classes in Saturday.", "in", "preposition", "on"],
    ["The children washed there hands before dinner.", "there", "pronoun", "their"],
    ["We goed to the zoo and saw a tiger.", "goed", "tense", "went"],
    ["My mother buyed me a new coat.", "buyed", "tense", "bought"],
    ["He can swims very fast.", "swims", "tense", "swim"],
    ["Tom speaks English very good.", "good", "wordForm", "well"],
    ["I was very exciting when I won the prize.", "exciting", "wordForm", "excited"],
    ["Please do not do mistakes in your homework.", "do", "wordChoice", "make"],
    ["I have finished my homework yesterday.", "have finished", "tense", "finished"],
    ["I look forward to see you soon.", "see", "tense", "seeing"],
    ["She enjoys to read books.", "to read", "tense", "reading"],
    ["Him is my best friend.", "Him", "pronoun", "He"],
    ["He runs very quick.", "quick", "wordForm", "quickly"],
    ["There have many people in the park.", "have", "wordChoice", "are"],
    ["The students in our class is very friendly.", "is", "agreement", "are"],
    ["Each of the students have a book.", "have", "agreement", "has"],
  ])("%s → %s (%s) is corrected to %s", async (essay, red, kind, suggestion) => {
    const { evaluation } = await checkEssay(essay, { level: 2 });
    const errors = evaluation.correct.flatMap((entry) => entry.errorList);
    // The error is looked up by its exact red words, so a finding that covers a wider or narrower
    // stretch is not accepted.
    const error = errors.find((e) => e.red_words === red);
    expect(error, JSON.stringify(errors.map((e) => e.red_words))).toBeDefined();
    expect(error!.kind).toBe(kind);
    // The explanation is compared without regard to case, but the rewritten sentence below must
    // contain the suggestion exactly as written.
    expect(error!.desc.toLowerCase()).toContain(suggestion.toLowerCase());
    // Reading the first entry is enough because each example is a single sentence.
    expect(evaluation.correct[0].suggest_sent).toContain(suggestion);
  });

  it.each([
    ["a past form the same as the present", "Yesterday my mother read picture books to me."],
    ["pupils' names, places and apps", "Li Hua lives in Beijing. She chats with Wang Fang on WeChat every day."],
    ["British spellings", "My favourite colour is grey. I like maths and the theatre."],
    ["American spellings", "My favorite color is gray. I like math and the theater."],
    ["pinyin words", "At the Dragon Boat Festival we eat zongzi and watch the races in Guilin."],
    ["a story told in the past with a present truth", "Last summer we visited Hangzhou. It is a beautiful city."],
  ])("flags nothing in %s", async (_case, essay) => {
    // These are correct texts that look suspicious to simple rules: "read" after "yesterday",
    // names outside a dictionary, or a present tense inside a past story.
    expect(await findings(essay)).toEqual([]);
  });

  it("takes more points for each error added, at least 15 of 100 from none to seven", async () => {
    // Each version of the essay adds one common error to the one before.
    const versions = [
      "My Best Friend\n\nMy best friend is Wang Lin. She lives near my home, so we walk to school together every morning. She is good at maths and she often helps me with my homework. Last Sunday we went to the library and read books about animals. Then we bought two sandwiches and ate them in the park. I like her very much because she is kind and funny. I hope we will always be friends.",
    ];
    const edits: [string, string][] = [
      ["She lives near", "She live near"],
      ["we went to the library", "we go to the library"],
      ["two sandwiches", "two sandwich"],
      ["She is good at maths", "She is good in maths"],
      ["I like her very much", "I like she very much"],
      ["is Wang Lin.", "is Wang Lin, she is my classmate."],
      ["because she is kind", "because she is kindly"],
    ];
    // Each edit is applied to the latest version, giving eight versions with 0 to 7 errors. An
    // edit whose first string does not occur would leave the text unchanged, so changes to the
    // essay must keep these phrases.
    for (const [from, to] of edits) versions.push(versions[versions.length - 1].replace(from, to));
    const totals: number[] = [];
    for (const essay of versions) totals.push((await checkEssay(essay, { level: 2 })).evaluation.total);
    // Neighbours may tie, as one more error need not cost a whole point, but a total may not rise.
    // The 15-point gap between first and last keeps the series from being flat.
    for (let k = 1; k < totals.length; k++)
      expect(totals[k], `after ${k} errors: ${totals}`).toBeLessThanOrEqual(totals[k - 1]);
    expect(totals[0] - totals[7], `${totals}`).toBeGreaterThanOrEqual(15);
    const worst = (await checkEssay(versions[7], { level: 2 })).evaluation;
    expect(worst.comment).not.toContain("整体表现优秀");
    // The comment lists problems by points lost, so agreement or tense has to come first for this
    // essay.
    expect(worst.comment).toMatch(/主要问题（按扣分多少排列）：(主谓一致|时态与动词形式)/);
  });
});

describe("the comment's word count", () => {
  it("is the history's count: numbers, hyphenated words and dashes counted as the list counts them", async () => {
    const text = "In 2024 my family moved to a well-known town. It has 3 parks — and a river.";
    const { evaluation } = await checkEssay(text, { level: 2 });
    // Splitting at spaces gives nine pieces in the first sentence and eight in the second, the
    // lone dash included, which agrees with 17.
    expect(countWords(text)).toBe(17);
    expect(evaluation.comment).toContain("全文共 17 个词");
  });
});
