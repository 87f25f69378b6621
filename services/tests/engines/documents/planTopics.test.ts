/*
 * Builds a course plan for each typed topic in a shared set and measures how well the plan stays
 * on that topic. chainFor looks up the form choices in a test database, planOn turns them into a
 * plan, and mentions checks the plan's text for required and forbidden terms. The loop adds the
 * results to counters and prints a report before asserting, so a failing run still shows its rows.
 * When readDevset gives no set, the suite is skipped.
 */
import { afterAll, describe, expect, it } from "vitest";
import { resolveSubmission } from "../../../src/content/documents/documentInputs.js";
import { templateDocument } from "../../../src/engines/documents/index.js";
import { readDevset } from "../../support/devsets.js";
import { openTestDatabase } from "../../support/testDatabase.js";

const opened = await openTestDatabase();
const db = opened.db;
afterAll(() => opened.close());

interface TopicCase {
  id?: string;
  stage: string;
  subject: string;
  edition: string;
  grade: string;
  topic: string;
  must_mention: string[];
  must_not: string[];
}

/**
 * The id serves twice: as stage_id in the subject query and as gradeId in the form data.
 */
const stageIds: Record<string, number> = { 小学: 1, 初中: 2, 高中: 3 };
/** The names teachers use for a subject, against the form's own. */
const subjectAliases: Record<string, string[]> = { 生物: ["生物学"], 政治: ["思想政治"], 思想政治: ["政治"] };

/** What a teacher would pick in the form: the stage, the subject, the textbook of that grade when there is one. */
async function chainFor(entry: TopicCase): Promise<{ data: Record<string, unknown>; seeded: boolean } | undefined> {
  const stage = stageIds[entry.stage];
  // An entry for 生物 also searches for 生物学, so it matches whichever of the two names the subjects
  // table holds.
  const names = [entry.subject, ...(subjectAliases[entry.subject] ?? [])];
  const subject = await db
    .selectFrom("subjects")
    .select("id")
    .where("stage_id", "=", stage)
    .where("name", "in", names)
    .executeTakeFirst();
  // The caller takes undefined as an empty plan, so the topic still counts in the total.
  if (!subject) return undefined;
  const books = await db
    .selectFrom("textbooks")
    .select(["id", "name"])
    .where("subject_id", "=", subject.id)
    .orderBy("sort")
    .execute();
  const grade = entry.grade.replace(/\s/g, "");
  // Bracketed parts go before the prefix test below: 人教版（2019） becomes 人教版, which a longer
  // textbook name can start with.
  const edition = entry.edition.replace(/（.*?）|\(.*?\)/g, "");
  const ofGrade = books.find((row) => row.name.replace(/\s/g, "").includes(grade) && row.name.startsWith(edition));
  // Without a textbook of that grade, the first by sort order stands in; a subject with no
  // textbooks gets the typed edition and grade as text. Both cases leave seeded false.
  const book = ofGrade ?? books[0];
  return {
    data: { gradeId: stage, subjectId: subject.id, textbookId: book ? book.id : `${entry.edition} ${entry.grade}` },
    seeded: ofGrade !== undefined,
  };
}

/** Terms match as substrings; a formula also matches without its spaces or with ÷ or a fraction bar. */
function mentions(text: string, term: string): boolean {
  // Both sides are squeezed alike, so "6 ÷ 2" matches "6/2", and 6.02×10²³ matches a plain 6.02.
  const squeeze = (value: string) => value.replace(/\s/g, "").replace(/÷/g, "/").replace(/×10²³/g, "");
  return text.includes(term) || squeeze(text).includes(squeeze(term));
}

/** The objectives and the 重点/难点 of a course plan. */
function objectivesOf(plan: string): string {
  // The slice runs up to heading 四, so section 三 is included. A missing or misplaced heading gives
  // an empty string.
  const start = plan.indexOf("## 二、教学目标");
  const end = plan.indexOf("## 四、");
  return start >= 0 && end > start ? plan.slice(start, end) : "";
}

/** A plan is on its topic when it names at least half the terms a plan on it must mention. */
const ON_TOPIC_SHARE = 0.5;

async function planOn(entry: TopicCase, data: Record<string, unknown>) {
  const { inputs, curriculum } = await resolveSubmission(db, {
    subType: 9,
    data: { ...data, content: entry.topic, additionalContent: "", alignStandardId: "" },
  });
  // Months count from zero, so this is 1 September 2025; the fixed seed and date don't vary
  // between runs.
  return templateDocument(curriculum, inputs, "devset:1", new Date(2025, 8, 1));
}

const set = readDevset<{ topics: TopicCase[] }>("topics.json");

describe.runIf(set)("course plans on the shared set of typed topics", () => {
  it("stays on the typed topic, with no other lesson's terms in its objectives or 重点", async () => {
    const rows: string[] = [];
    let onTopic = 0;
    let seededTopics = 0;
    let seededOnTopic = 0;
    let written = 0;
    let clean = 0;
    let mentioned = 0;
    let asked = 0;
    for (const entry of set!.topics) {
      const chain = await chainFor(entry);
      const plan = chain ? await planOn(entry, chain.data) : "";
      const found = entry.must_mention.filter((term) => mentions(plan, term));
      const strays = entry.must_not.filter((term) => mentions(objectivesOf(plan), term));
      // With five required terms, three found give 0.6 and pass, while two give 0.4 and fail. A
      // single stray term fails the topic whatever its coverage.
      const covered = found.length / entry.must_mention.length;
      const good = covered >= ON_TOPIC_SHARE && strays.length === 0;
      onTopic += good ? 1 : 0;
      seededTopics += chain?.seeded ? 1 : 0;
      seededOnTopic += chain?.seeded && good ? 1 : 0;
      written += plan ? 1 : 0;
      // An empty plan has no strays either, so the plan test keeps it out of clean; otherwise
      // clean could exceed written.
      clean += strays.length === 0 && plan ? 1 : 0;
      mentioned += found.length;
      asked += entry.must_mention.length;
      rows.push(
        `${good ? "✓" : "✗"} ${entry.stage}${entry.subject} ${entry.topic}: ${found.length}/${entry.must_mention.length}` +
          `${strays.length ? `, stray ${strays.join("、")}` : ""}` +
          `${chain ? (chain.seeded ? "" : " (its textbook is not seeded)") : " (subject not in the form)"}`,
      );
    }
    const count = set!.topics.length;
    console.info(
      [
        `course plans on ${count} typed topics`,
        ...rows,
        `on topic (≥${ON_TOPIC_SHARE * 100}% of must-mention terms, none of must-not in objectives or 重点): ${onTopic}/${count} (${((100 * onTopic) / count).toFixed(0)}%)`,
        `on topic where the seed holds the topic's textbook: ${seededOnTopic}/${seededTopics}`,
        `no must-not term in objectives or 重点: ${clean}/${written} plans written`,
        `must-mention terms found: ${mentioned}/${asked} (${((100 * mentioned) / asked).toFixed(0)}%)`,
      ].join("\n"),
    );
    expect(clean).toBe(written);
    expect(onTopic / count).toBeGreaterThanOrEqual(0.9);
    expect(seededOnTopic / seededTopics).toBeGreaterThanOrEqual(0.9);
  });
});
