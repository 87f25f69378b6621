/*
 * Scores the essay checker on a development set read from a shared JSON file, and skips the group
 * when that file is not found. Findings are shifted from sentence to essay positions and compared
 * with the planted errors by overlap, with a table translating the checker's kinds into the set's.
 * Three tests use the three parts of the set: recall and precision on faulty essays, silence on
 * clean ones, and falling marks as errors are added.
 */
import { describe, expect, it } from "vitest";
import { checkEssay } from "../../../src/engines/essays/checker.js";
import type { ErrorKind } from "../../../src/engines/essays/findings.js";
import { readDevset } from "../../support/devsets.js";

/**
 * The shared development set, written outside the team: essays with planted errors (span,
 * correction, kind), clean essays and a ladder of one essay with more and more errors.
 */
interface Planted {
  /**
   * Offsets into the essay text, with end exclusive, as the overlap test and the exact-span count
   * assume.
   */
  start: number;
  end: number;
  wrong: string;
  kind: string;
}
interface DevEssay {
  id: string;
  stage: "primary" | "junior" | "senior";
  text: string;
  errors: Planted[];
}
interface DevSet {
  essays: DevEssay[];
  clean: DevEssay[];
  ladder: { versions: { n_errors: number; text: string; errors: Planted[] }[] };
}

const foundSet = readDevset<DevSet>("essays.json");
/**
 * The empty set keeps the type free of a missing value, so the tests can read devSet without
 * checking again.
 */
const devSet: DevSet = foundSet ?? { essays: [], clean: [], ladder: { versions: [] } };

/** The set's kinds and ours: several of ours make up its "punctuation". */
const setKindOf: Record<ErrorKind, string> = {
  agreement: "subject_verb_agreement",
  tense: "verb_tense_form",
  nounNumber: "noun_number",
  article: "article",
  preposition: "preposition",
  spelling: "spelling",
  capital: "capitalisation",
  pronoun: "pronoun",
  wordForm: "word_form",
  wordChoice: "word_choice",
  repeated: "word_choice",
  runOn: "punctuation",
  fragment: "punctuation",
  endPunctuation: "punctuation",
  chinesePunctuation: "punctuation",
  spacing: "punctuation",
};
/**
 * The checker's levels run opposite to age: the youngest stage is 3 and the oldest is 1.
 */
const levelOfStage = { primary: 3, junior: 2, senior: 1 } as const;

interface Reported {
  kind: ErrorKind;
  start: number;
  end: number;
  red: string;
}

async function reportedOn(text: string, level: number) {
  const { evaluation } = await checkEssay(text, { level });
  const found: Reported[] = [];
  let offset = 0;
  for (const entry of evaluation.correct) {
    for (const error of entry.errorList) {
      // Findings of kind "model" have no entry in the kind table, so they are left out of the
      // counts altogether.
      if (error.kind === "model") continue;
      found.push({
        kind: error.kind,
        start: offset + error.words[0].i,
        end: offset + error.words[0].j,
        red: error.red_words,
      });
    }
    // Added once per entry, after its errors, so that an entry's own positions are shifted by the
    // text before it and not by its own length.
    offset += entry.content.length;
  }
  return { found, evaluation };
}

/**
 * Ranges that merely touch do not overlap: 3 to 5 and 5 to 8 fail the second comparison, while 3
 * to 6 and 5 to 8 pass both.
 */
const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) =>
  a.start < b.end && b.start < a.end;

/**
 * A planted error counts as found when a reported error of its kind covers part of its span (the
 * set marks a missing word on its neighbour, a comma splice on the comma and the next word); a
 * report is right when it covers part of any planted error.
 */
// The first check loads the dictionaries; the set is some thirty essays.
describe.skipIf(!foundSet)("essay checker on the shared development set", { timeout: 60_000 }, () => {
  it("finds the planted errors per kind above the floors, with few false alarms", async () => {
    const tally = new Map<string, { planted: number; found: number; exact: number }>();
    let reported = 0;
    let right = 0;
    const falseAlarms: string[] = [];
    for (const essay of devSet.essays) {
      const { found } = await reportedOn(essay.text, levelOfStage[essay.stage]);
      for (const planted of essay.errors) {
        const row = tally.get(planted.kind) ?? { planted: 0, found: 0, exact: 0 };
        row.planted++;
        // Both place and translated kind must agree. A report is not used up by a match, so one
        // wide report can account for several planted errors.
        const hit = found.find((error) => overlaps(error, planted) && setKindOf[error.kind] === planted.kind);
        if (hit) row.found++;
        if (hit && hit.start === planted.start && hit.end === planted.end) row.exact++;
        tally.set(planted.kind, row);
      }
      for (const error of found) {
        reported++;
        // The kind is ignored here: a report of the wrong kind at a planted error counts as right
        // for precision, yet does not help recall.
        if (essay.errors.some((planted) => overlaps(error, planted))) right++;
        else falseAlarms.push(`${essay.id} ${error.kind} "${error.red}"`);
      }
    }
    const planted = [...tally.values()].reduce((sum, row) => sum + row.planted, 0);
    const found = [...tally.values()].reduce((sum, row) => sum + row.found, 0);
    // The lower bound of 1 prints 0 % for an empty group where a division by zero would print NaN.
    const percent = (n: number, of: number) => `${((100 * n) / Math.max(of, 1)).toFixed(0)} %`;
    console.info(
      `essay checker on the shared development set (${devSet.essays.length} essays)\n` +
        [...tally.entries()]
          .sort((a, b) => b[1].planted - a[1].planted)
          .map(
            ([kind, row]) =>
              `  ${kind.padEnd(24)} ${String(row.found).padStart(2)}/${String(row.planted).padEnd(2)} recall ${percent(row.found, row.planted).padStart(5)}   exact span ${row.exact}`,
          )
          .join("\n") +
        `\n  ${"all kinds".padEnd(24)} ${found}/${planted} recall ${percent(found, planted)}, precision ${percent(right, reported)} (${right} of ${reported} reports at a planted error)` +
        `\n  false alarms: ${falseAlarms.join("; ") || "none"}`,
    );
    expect(found / planted).toBeGreaterThanOrEqual(0.75);
    expect(right / reported).toBeGreaterThanOrEqual(0.9);
    for (const kind of ["subject_verb_agreement", "verb_tense_form", "noun_number", "article"]) {
      // The set must plant at least one error of each of these four kinds; without a row, reading
      // its counts would throw.
      const row = tally.get(kind)!;
      expect.soft(row.found / row.planted, kind).toBeGreaterThanOrEqual(0.6);
    }
  });

  it("flags nothing on the clean essays, British and American spellings alike", async () => {
    const flagged: string[] = [];
    for (const essay of devSet.clean) {
      const { found } = await reportedOn(essay.text, levelOfStage[essay.stage]);
      flagged.push(...found.map((error) => `${essay.id} ${error.kind} "${error.red}"`));
    }
    // Comparing a list of labels, not a count, makes a failure show which essay and words were
    // flagged.
    expect(flagged).toEqual([]);
  });

  it("gives the ladder's versions marks that fall strictly with each added pair of errors", async () => {
    const marks: number[] = [];
    const lines: string[] = [];
    for (const version of devSet.ladder.versions) {
      // The ladder is marked at one fixed level, so marks differ through the text alone.
      const { found, evaluation } = await reportedOn(version.text, 2);
      marks.push(evaluation.total);
      lines.push(
        `  ${String(version.n_errors).padStart(2)} errors planted, ${String(found.length).padStart(2)} found: ${evaluation.total}`,
      );
    }
    console.info(`ladder marks (初中, out of 100)\n${lines.join("\n")}`);
    // Each mark is compared with the one before it, so the versions must stand in the file in
    // order of rising error count. A tie fails too, unlike in a check that merely forbids a rise.
    for (let k = 1; k < marks.length; k++) expect(marks[k], `version ${k}`).toBeLessThan(marks[k - 1]);
  });
});
