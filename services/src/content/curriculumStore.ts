/*
 * Reads the seeded curriculum, from stages and subjects down to textbooks, chapters, lessons and
 * knowledge points, and shapes it for two kinds of reader. The tree functions return nested
 * options for the client's selects, and the name and info functions resolve one chosen id.
 * `chapterOutline` and `subjectCurriculum` gather the richer data that comparing work and writing
 * documents need. Ids of unknown type pass `idOf` before any query, so bad input ends as an empty
 * list or undefined, not as a database error. Most lookups by id go through `seedRead`, and each
 * kind has its own key prefix so that equal ids of different tables do not collide.
 */
import type { Defaulted } from "../db/schema.js";
import type { Db } from "../db/index.js";
import { seedRead } from "../db/seedCache.js";
import type { Chapter, Curriculum, KnowledgePoint, Lesson, Textbook } from "../engines/documents/curriculum.js";
import { storedInteger, toTree, type OptionNode } from "./catalogueStore.js";

declare module "../db/schema.js" {
  interface Tables {
    stages: {
      id: number;
      name: string;
      sort: number;
    };
    subjects: {
      id: number;
      stage_id: number;
      name: string;
      code: Defaulted<string>;
      sort: number;
    };
    textbooks: {
      id: number;
      subject_id: number;
      name: string;
      sort: number;
    };
    /**
     * Holds two levels in one table: a row with a null `parent_id` is a chapter, and a row below
     * it is a lesson.
     */
    textbook_chapters: {
      id: number;
      textbook_id: number;
      parent_id: number | null;
      name: string;
      sort: number;
      experiment: string | null;
    };
    /**
     * A null `parent_id` marks a module that groups points; the rows below it are the points
     * themselves, tied to a chapter by `chapter_id`.
     */
    knowledge_points: {
      id: number;
      textbook_id: number;
      parent_id: number | null;
      chapter_id: number | null;
      name: string;
      summary: Defaulted<string>;
      calc: string | null;
      sort: number;
    };
    /**
     * `subject_code` is a subject's code, or "general" for the list that subjects without their
     * own fall back to.
     */
    question_types: {
      id: number;
      subject_code: string;
      parent_id: number | null;
      name: string;
      style: string | null;
      sort: number;
    };
    /**
     * Extra facts on a lesson, keyed by its row id in `textbook_chapters`. `passages` is text
     * holding a JSON array of strings.
     */
    lesson_facts: {
      lesson_id: number;
      summary: Defaulted<string>;
      author: string | null;
      genre: string | null;
      passages: Defaulted<string>;
      misconception: string | null;
    };
    /**
     * A null list means the standard fits every stage or subject. The commas at both ends of a
     * stored list matter: a search for ",1," finds stage 1 in ",1,2," but not in ",11,12,".
     */
    align_standards: {
      id: number;
      name: string;
      stage_ids: string | null;
      subject_codes: string | null;
      sort: number;
    };
  }
}

/** Stage ids above this are higher education: subjects are majors, textbooks are courses. */
export const HIGHER_EDUCATION_FROM = 20;

/** A positive integer id from a JSON value, or undefined. */
export function idOf(value: unknown): number | undefined {
  // Only strings that are not blank are converted, so null, true and arrays stay what they are and
  // are refused, where `storedInteger` alone would turn null into 0. "12" gives 12; 0, -3 and 1.5
  // give undefined.
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && storedInteger(number) !== undefined && number > 0 ? number : undefined;
}

/** Stages with their subjects (or majors) and textbooks (or courses). */
export async function stageTree(db: Db, options: { k12Only: boolean }): Promise<OptionNode[]> {
  // The limit is inclusive: with `k12Only` set, stage 20 is still listed and 21 is not.
  const stages = await db
    .selectFrom("stages")
    .select(["id", "name"])
    .$if(options.k12Only, (query) => query.where("id", "<=", HIGHER_EDUCATION_FROM))
    .orderBy("sort")
    .orderBy("id")
    .execute();
  // Runs one subject query per stage and one textbook query per subject, side by side, with the
  // order of each level kept. A stage or subject with nothing below it carries an empty `children`
  // array, unlike the leaves `toTree` builds.
  return Promise.all(
    stages.map(async (stage) => {
      const subjects = await db
        .selectFrom("subjects")
        .select(["id", "name"])
        .where("stage_id", "=", stage.id)
        .orderBy("sort")
        .orderBy("id")
        .execute();
      return {
        ...stage,
        children: await Promise.all(
          subjects.map(async (subject) => ({
            ...subject,
            children: await db
              .selectFrom("textbooks")
              .select(["id", "name"])
              .where("subject_id", "=", subject.id)
              .orderBy("sort")
              .orderBy("id")
              .execute(),
          })),
        ),
      };
    }),
  );
}

export interface TextbookInfo {
  id: number;
  name: string;
  subjectId: number;
  subjectName: string;
  subjectCode: string;
  stageId: number;
  stageName: string;
}

/**
 * The inner joins demand a subject and a stage, so a textbook lacking either is reported as
 * undefined, just like an unknown id.
 */
export async function textbookInfo(db: Db, textbookId: unknown): Promise<TextbookInfo | undefined> {
  const id = idOf(textbookId);
  if (id === undefined) return undefined;
  return seedRead(db, `textbook:${id}`, () =>
    db
      .selectFrom("textbooks as t")
      .innerJoin("subjects as s", "s.id", "t.subject_id")
      .innerJoin("stages as g", "g.id", "s.stage_id")
      .select([
        "t.id",
        "t.name",
        "s.id as subjectId",
        "s.name as subjectName",
        "s.code as subjectCode",
        "g.id as stageId",
        "g.name as stageName",
      ])
      .where("t.id", "=", id)
      .executeTakeFirst(),
  );
}

/**
 * The name is taken out inside the `seedRead` callback, so the stored value is the plain string,
 * or undefined when no row matches.
 */
export async function stageName(db: Db, stageId: unknown): Promise<string | undefined> {
  const id = idOf(stageId);
  if (id === undefined) return undefined;
  return seedRead(
    db,
    `stage:${id}`,
    async () => (await db.selectFrom("stages").select("name").where("id", "=", id).executeTakeFirst())?.name,
  );
}

/**
 * Columns are renamed in the query, so callers read `stageId` and not the stored `stage_id`.
 */
export async function subjectInfo(
  db: Db,
  subjectId: unknown,
): Promise<{ id: number; stageId: number; name: string; code: string } | undefined> {
  const id = idOf(subjectId);
  if (id === undefined) return undefined;
  return seedRead(db, `subject:${id}`, () =>
    db
      .selectFrom("subjects")
      .select(["id", "stage_id as stageId", "name", "code"])
      .where("id", "=", id)
      .executeTakeFirst(),
  );
}

/** Top entries first, then each level in its order; the tree is built from that. */
async function optionRows(db: Db, table: "textbook_chapters" | "knowledge_points", textbookId: number) {
  // Rows of one level are sorted across all parents together; `toTree` then hands them to their
  // parents in that sequence, which leaves every group of siblings sorted.
  return db
    .selectFrom(table)
    .select(["id", "parent_id", "name"])
    .where("textbook_id", "=", textbookId)
    .orderBy((eb) => eb("parent_id", "is not", null))
    .orderBy("sort")
    .orderBy("id")
    .execute();
}

/**
 * An unusable id gives an empty list without a query.
 */
export async function chapterTree(db: Db, textbookId: unknown): Promise<OptionNode[]> {
  const id = idOf(textbookId);
  return id === undefined ? [] : toTree(await optionRows(db, "textbook_chapters", id));
}

export async function knowledgePointTree(db: Db, textbookId: unknown): Promise<OptionNode[]> {
  const id = idOf(textbookId);
  return id === undefined ? [] : toTree(await optionRows(db, "knowledge_points", id));
}

/** Question types of the textbook's subject; subjects without their own list use the general one. */
export async function questionTypeTree(db: Db, textbookId: unknown): Promise<OptionNode[]> {
  // Needed for the subject code, since question types are stored per subject and not per textbook.
  const textbook = await textbookInfo(db, textbookId);
  if (!textbook) return [];
  const query = (subjectCode: string) =>
    db
      .selectFrom("question_types")
      .select(["id", "parent_id", "name"])
      .where("subject_code", "=", subjectCode)
      .orderBy((eb) => eb("parent_id", "is not", null))
      .orderBy("sort")
      .orderBy("id")
      .execute();
  const own = await query(textbook.subjectCode);
  // The general list replaces a missing one and is never mixed in: a single row of the subject's
  // own is enough to keep it out.
  return toTree(own.length ? own : await query("general"));
}

/** Alignment standards for the chosen stage and subject; without a stage, none. */
export async function standardsFor(db: Db, selected: Record<string, unknown>): Promise<OptionNode[]> {
  // `gradeId` carries a stage id.
  const stageId = idOf(selected.gradeId);
  if (stageId === undefined) return [];
  // If no subject is found, the subject condition is dropped and the stage alone decides, so
  // standards of all subjects are listed.
  const subject = await subjectInfo(db, selected.subjectId);
  // Lists are stored as ",1,2,"; codes are lower-case letters, so LIKE matches them exactly.
  return db
    .selectFrom("align_standards")
    .select(["id", "name"])
    .where((eb) => eb.or([eb("stage_ids", "is", null), eb("stage_ids", "like", `%,${stageId},%`)]))
    .$if(subject !== undefined, (query) =>
      query.where((eb) =>
        eb.or([eb("subject_codes", "is", null), eb("subject_codes", "like", `%,${subject?.code},%`)]),
      ),
    )
    .orderBy("sort")
    .orderBy("id")
    .execute();
}

/**
 * `as const` keeps the literal column names, from which the query builder infers the row type.
 * `sort` and `chapter_id` must stay in the list because `subjectCurriculum` orders and groups by
 * them.
 */
const knowledgePointColumns = ["id", "parent_id", "chapter_id", "name", "summary", "calc", "sort"] as const;

/** The leaf knowledge points of one chapter in teaching order. */
async function chapterPoints(db: Db, chapterId: number): Promise<readonly KnowledgePoint[]> {
  // Requiring a parent leaves out the modules, which only group points.
  return seedRead(db, `chapter points:${chapterId}`, () =>
    db
      .selectFrom("knowledge_points")
      .select(knowledgePointColumns)
      .where("chapter_id", "=", chapterId)
      .where("parent_id", "is not", null)
      .orderBy("sort")
      .orderBy("id")
      .execute(),
  );
}

/** Names of a chapter's lessons (its sub-chapters) in teaching order. */
async function lessonNames(db: Db, chapterId: number): Promise<readonly string[]> {
  // Finds direct children only, so the id must be that of a top chapter; a lesson's id gives an
  // empty list.
  return seedRead(db, `lessons:${chapterId}`, async () => {
    const rows = await db
      .selectFrom("textbook_chapters")
      .select("name")
      .where("parent_id", "=", chapterId)
      .orderBy("sort")
      .orderBy("id")
      .execute();
    return rows.map((row) => row.name);
  });
}

/**
 * Returns `parent_id` as well, which `chapterOutline` needs to climb to the top chapter.
 */
export async function chapterName(
  db: Db,
  chapterId: number,
): Promise<{ id: number; name: string; parent_id: number | null } | undefined> {
  const id = storedInteger(chapterId);
  if (id === undefined) return undefined;
  return db.selectFrom("textbook_chapters").select(["id", "name", "parent_id"]).where("id", "=", id).executeTakeFirst();
}

export async function standardName(db: Db, id: unknown): Promise<string | undefined> {
  const value = idOf(id);
  if (value === undefined) return undefined;
  return seedRead(
    db,
    `standard:${value}`,
    async () =>
      (await db.selectFrom("align_standards").select("name").where("id", "=", value).executeTakeFirst())?.name,
  );
}

/**
 * A chosen chapter for comparing work with: its name, and the knowledge points and sub-chapters of
 * the top chapter it belongs to (points are kept per top chapter).
 */
export async function chapterOutline(
  db: Db,
  chapterId: number,
): Promise<{ name: string; points: { name: string; summary: string }[]; lessons: string[] } | undefined> {
  // Kept apart from `top`, because the outline bears the chosen entry's name even when its points
  // come from the chapter above.
  const chosen = await chapterName(db, chapterId);
  let top = chosen;
  // Climbs one query per level until a row has no parent. For lesson 31 under chapter 3, `chosen`
  // stays 31 and `top` becomes 3. If a parent row does not exist, `top` turns undefined, the loop
  // ends and the function returns undefined.
  while (top?.parent_id != null) top = await chapterName(db, top.parent_id);
  if (!chosen || !top) return undefined;
  const points = await chapterPoints(db, top.id);
  // New objects and a new array are built, so a caller that changes the outline leaves the arrays
  // obtained through `seedRead` untouched.
  return {
    name: chosen.name,
    points: points.map((point) => ({ name: point.name, summary: point.summary })),
    lessons: [...(await lessonNames(db, top.id))],
  };
}

/** Question types of a subject; subjects without their own list use the general one. */
async function subjectQuestionTypes(db: Db, subjectCode: string) {
  // Returns a flat list with `style` and without `parent_id`, where `questionTypeTree` builds a
  // tree for the selects; parents and children come together in one order.
  const query = (code: string) =>
    db
      .selectFrom("question_types")
      .select(["id", "name", "style"])
      .where("subject_code", "=", code)
      .orderBy("sort")
      .orderBy("id")
      .execute();
  const own = await query(subjectCode);
  return own.length ? own : query("general");
}

/**
 * The whole seeded curriculum of one subject, as the document writers read it: every textbook with
 * its chapters, their lessons and knowledge points, and the subject's question types. Read once.
 */
export function subjectCurriculum(db: Db, subject: { id: number; code: string }): Promise<Curriculum> {
  // The key holds the subject's id alone, so the code passed with it must be that subject's own:
  // it picks the question types that are kept under this key.
  return seedRead(db, `curriculum of subject:${subject.id}`, async () => {
    const books = await db
      .selectFrom("textbooks")
      .select(["id", "name"])
      .where("subject_id", "=", subject.id)
      .orderBy("sort")
      .orderBy("id")
      .execute();
    const ids = books.map((book) => book.id);
    // The four reads do not depend on each other and run together. Without textbooks, three of
    // them are skipped, since an "in" condition needs at least one value, and the curriculum then
    // holds only question types.
    const [chapters, points, questionTypes, facts] = await Promise.all([
      ids.length
        ? db
            .selectFrom("textbook_chapters")
            .select(["id", "textbook_id", "parent_id", "name", "experiment"])
            .where("textbook_id", "in", ids)
            .orderBy("sort")
            .orderBy("id")
            .execute()
        : [],
      ids.length
        ? db
            .selectFrom("knowledge_points")
            .select(["textbook_id", ...knowledgePointColumns])
            .where("textbook_id", "in", ids)
            .orderBy("sort")
            .orderBy("id")
            .execute()
        : [],
      subjectQuestionTypes(db, subject.code),
      ids.length
        ? db
            .selectFrom("lesson_facts as f")
            .innerJoin("textbook_chapters as l", "l.id", "f.lesson_id")
            .selectAll("f")
            .where("l.textbook_id", "in", ids)
            .execute()
        : [],
    ]);
    // Indexed by lesson id, so each lesson finds its facts without a scan of all rows.
    const factsOf = new Map(facts.map((row) => [row.lesson_id, row]));
    const lessonOf = (lesson: { id: number; name: string }): Lesson => {
      const known = factsOf.get(lesson.id);
      // A lesson without facts still appears, with a blank summary and no passages. Author, genre
      // and misconception are added only when they have a value, so the key is absent rather than
      // null. Text in `passages` that is not valid JSON throws and fails the whole read.
      return {
        id: lesson.id,
        name: lesson.name,
        summary: known?.summary ?? "",
        ...(known?.author ? { author: known.author } : {}),
        ...(known?.genre ? { genre: known.genre } : {}),
        passages: known ? (JSON.parse(known.passages) as string[]) : [],
        ...(known?.misconception ? { misconception: known.misconception } : {}),
      };
    };
    // Gives each module its position in the sorted rows, for ordering the points below it.
    const moduleOrder = new Map(points.filter((point) => point.parent_id === null).map((point, i) => [point.id, i]));
    // Sorts by module only; the sort is stable, so points of one module keep their order by `sort`
    // and `id`. With module A at 0 and B at 1, rows B1, A1, A2 become A1, A2, B1. A point whose
    // module is not in the map counts as position 0.
    const leaves = points
      .filter((point) => point.parent_id !== null)
      .sort((a, b) => (moduleOrder.get(a.parent_id!) ?? 0) - (moduleOrder.get(b.parent_id!) ?? 0));
    // Drops `textbook_id`, which was selected only to divide the points among the books.
    const pointOf = ({ textbook_id: _book, ...point }: (typeof leaves)[number]): KnowledgePoint => point;
    const textbooks = books.map((book): Textbook => {
      // Still holds chapters and lessons mixed; `parent_id` separates them below, and only direct
      // children of a top chapter become lessons.
      const own = chapters.filter((chapter) => chapter.textbook_id === book.id);
      const bookPoints = leaves.filter((point) => point.textbook_id === book.id);
      // The same points appear twice in different orders: by module for the whole book, and by
      // `sort` then `id` within each chapter, matching `chapterPoints`. The inner sort works on
      // the fresh array from `filter`, so the book's order is not disturbed. A point without a
      // chapter is listed under the book only.
      return {
        id: book.id,
        name: book.name,
        points: bookPoints.map(pointOf),
        chapters: own
          .filter((chapter) => chapter.parent_id === null)
          .map((chapter): Chapter => ({
            id: chapter.id,
            textbookId: book.id,
            name: chapter.name,
            experiment: chapter.experiment,
            lessons: own.filter((lesson) => lesson.parent_id === chapter.id).map(lessonOf),
            points: bookPoints
              .filter((point) => point.chapter_id === chapter.id)
              .sort((a, b) => a.sort - b.sort || a.id - b.id)
              .map(pointOf),
          })),
      };
    });
    return { textbooks, questionTypes };
  });
}
