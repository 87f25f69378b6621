/*
 * Turns the seed arrays into table rows and writes them, numbering most rows itself by counting
 * through the seeds in order. Because of that, inserting or reordering a seed entry moves the ids
 * of what follows it in the same counter. The curriculum is built wholly in memory with its parent
 * links filled in, then inserted parents first. Lesson facts come last: they carry no ids, so
 * their step reads the stored curriculum back and finds each lesson by its names.
 */
import type { SchemaDb } from "../schema.js";
import { insertRows } from "../schemaHelpers.js";
import { dictionarySeeds, groupSeeds, toolSeeds, type DictionarySeed } from "./catalogueData.js";
import { questionTypeSeeds, stageSeeds, standardSeeds, type ChapterSeed } from "./curriculumData.js";
import type { LaterTextbookSeed } from "./curriculumSeriesData.js";
import { lessonFactSeeds, type TextbookFactsSeed } from "./lessonFactsData.js";

type Row = Record<string, unknown>;

export async function seedTools(db: SchemaDb) {
  await insertRows(
    db,
    "tools",
    toolSeeds.map((tool) => ({
      permission_code: tool.permissionCode,
      name: tool.name,
      introduction: tool.introduction,
      description: tool.description,
      icon_url: `/media/icons/${tool.art}.png`,
      img_url: `/media/cards/${tool.art}.png`,
      sub_type: tool.subType,
      version: 1,
      k12_only: tool.k12Only ? 1 : 0,
    })),
  );
  await insertRows(
    db,
    "tool_groups",
    groupSeeds.map((group, index) => ({
      id: group.id,
      name: group.name,
      is_navigation: group.isNavigation,
      audience: group.audience,
      sort: index,
    })),
  );
  // Each row ties a group id to a tool's permission code, so both earlier inserts come first. The
  // sort restarts at 0 in every group, and a tool listed in two groups gets a row in each.
  await insertRows(
    db,
    "tool_group_items",
    groupSeeds.flatMap((group) =>
      group.tools.map((code, sort) => ({ group_id: group.id, permission_code: code, sort })),
    ),
  );
}

export async function seedDictionaries(db: SchemaDb) {
  const rows: Row[] = [];
  let nextId = 1;
  // Walks the options depth first and pushes a parent before its children, so a parent_id points
  // to an earlier row. If the first option has two children, they take ids 2 and 3 and its next
  // sibling takes 4. Children keep the dict_key of their top-level list.
  const collect = (key: string, options: DictionarySeed[], parentId: number | null) => {
    options.forEach((option, sort) => {
      const id = nextId++;
      rows.push({ id, dict_key: key, parent_id: parentId, name: option.name, code: option.code ?? null, sort });
      if (option.children) collect(key, option.children, id);
    });
  };
  for (const [key, options] of Object.entries(dictionarySeeds)) collect(key, options, null);
  await insertRows(db, "dict_options", rows);
}

const chineseDigits: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/**
 * The number a chapter's name gives it (第十三章 → 13, Unit 4 → 4), so that units seeded later sit
 * where the book has them.
 */
function chapterOrdinal(name: string): number | undefined {
  const unit = /^Unit (\d+)/.exec(name);
  if (unit) return Number(unit[1]);
  // A name in neither numbered form yields undefined, and the caller falls back to the chapter's
  // position.
  const digits = /^第([一二三四五六七八九十]+)(?:章|单元)/.exec(name)?.[1];
  if (!digits) return undefined;
  const ten = digits.indexOf("十");
  if (ten < 0) return chineseDigits[digits];
  // 十 works by position, which is why the digit table lacks it. 十三 has nothing before it, so tens
  // is 1 and the result 13; 二十 has nothing after it and gives 20; 二十五 gives 25.
  const tens = ten === 0 ? 1 : chineseDigits[digits.slice(0, ten)];
  const ones = digits.slice(ten + 1);
  return tens * 10 + (ones ? chineseDigits[ones] : 0);
}

/** The curriculum's rows per table, parents before children. */
function curriculumRows(laterTextbookSeeds: LaterTextbookSeed[]) {
  const rows = {
    stages: [] as Row[],
    subjects: [] as Row[],
    textbooks: [] as Row[],
    textbook_chapters: [] as Row[],
    knowledge_points: [] as Row[],
    question_types: [] as Row[],
    align_standards: [] as Row[],
  };
  // Counters are raised before use, so the first subject is 101 and the first textbook 1001.
  // Chapters and their lessons share one counter, as do modules and their points.
  const ids = { subject: 100, textbook: 1000, chapter: 10000, point: 20000 };
  const addChapters = (textbookId: number, chapters: ChapterSeed[], firstSort: number) =>
    chapters.forEach((chapter, index) => {
      // A number in the name wins over the position: "Unit 4" sorts at 4 wherever it is listed. An
      // unnumbered third chapter with firstSort 5 sorts at 7.
      const chapterSort = chapterOrdinal(chapter.name) ?? firstSort + index;
      const chapterId = ++ids.chapter;
      rows.textbook_chapters.push({
        id: chapterId,
        textbook_id: textbookId,
        parent_id: null,
        name: chapter.name,
        sort: chapterSort,
        experiment: chapter.experiment ?? null,
      });
      // Lessons live in the same table as chapters and differ by having a parent_id.
      chapter.lessons?.forEach((lesson, lessonSort) =>
        rows.textbook_chapters.push({
          id: ++ids.chapter,
          textbook_id: textbookId,
          parent_id: chapterId,
          name: lesson,
          sort: lessonSort,
          experiment: null,
        }),
      );
      // A chapter without points gets no module row and uses up no point id.
      if (!chapter.points?.length) return;
      const moduleId = ++ids.point;
      // The module row bears the chapter's name and is the parent of all its points.
      rows.knowledge_points.push({
        id: moduleId,
        textbook_id: textbookId,
        parent_id: null,
        chapter_id: chapterId,
        name: chapter.name,
        summary: "",
        calc: null,
        sort: chapterSort,
      });
      chapter.points.forEach((point, pointSort) =>
        rows.knowledge_points.push({
          id: ++ids.point,
          textbook_id: textbookId,
          parent_id: moduleId,
          chapter_id: chapterId,
          name: point.name,
          summary: point.summary,
          calc: point.calc ?? null,
          sort: pointSort,
        }),
      );
    });
  // The stage is part of the key, so a subject name used in two stages stays two subjects.
  const subjectIds = new Map<string, number>();
  const textbookIds = new Map<string, { id: number; chapters: number }>();
  const textbookCounts = new Map<number, number>();
  stageSeeds.forEach((stage, stageSort) => {
    rows.stages.push({ id: stage.id, name: stage.name, sort: stageSort });
    stage.subjects.forEach((subject, subjectSort) => {
      const subjectId = ++ids.subject;
      subjectIds.set(`${stage.id}|${subject.name}`, subjectId);
      textbookCounts.set(subjectId, subject.textbooks.length);
      rows.subjects.push({
        id: subjectId,
        stage_id: stage.id,
        name: subject.name,
        code: subject.code,
        sort: subjectSort,
      });
      subject.textbooks.forEach((textbook, textbookSort) => {
        const textbookId = ++ids.textbook;
        textbookIds.set(`${subjectId}|${textbook.name}`, { id: textbookId, chapters: textbook.chapters?.length ?? 0 });
        rows.textbooks.push({ id: textbookId, subject_id: subjectId, name: textbook.name, sort: textbookSort });
        addChapters(textbookId, textbook.chapters ?? [], 0);
      });
    });
  });
  // Books and units seeded later take the ids after all earlier rows, so stored records keep theirs.
  for (const later of laterTextbookSeeds) {
    const subjectId = subjectIds.get(`${later.stage}|${later.subject}`);
    if (subjectId === undefined) throw new Error(`a later textbook for a subject the seed lacks: ${later.subject}`);
    const known = textbookIds.get(`${subjectId}|${later.textbook.name}`);
    // Further chapters of a known book continue its count: with 8 already there, 3 unnumbered ones
    // sort at 8, 9 and 10, and the next entry for that book starts from 11.
    if (known) {
      addChapters(known.id, later.textbook.chapters ?? [], known.chapters);
      known.chapters += later.textbook.chapters?.length ?? 0;
      continue;
    }
    const textbookId = ++ids.textbook;
    const sort = textbookCounts.get(subjectId) ?? 0;
    textbookCounts.set(subjectId, sort + 1);
    // Registering the new book lets another later entry of the same name extend it instead of
    // adding a second row.
    textbookIds.set(`${subjectId}|${later.textbook.name}`, {
      id: textbookId,
      chapters: later.textbook.chapters?.length ?? 0,
    });
    rows.textbooks.push({ id: textbookId, subject_id: subjectId, name: later.textbook.name, sort });
    addChapters(textbookId, later.textbook.chapters ?? [], 0);
  }

  let questionTypeId = 0;
  for (const [code, groups] of Object.entries(questionTypeSeeds)) {
    groups?.forEach((group, groupSort) => {
      const groupId = ++questionTypeId;
      rows.question_types.push({
        id: groupId,
        subject_code: code,
        parent_id: null,
        name: group.group,
        style: null,
        sort: groupSort,
      });
      group.types.forEach((type, sort) =>
        rows.question_types.push({
          id: ++questionTypeId,
          subject_code: code,
          parent_id: groupId,
          name: type.name,
          style: type.style,
          sort,
        }),
      );
    });
  }

  // The lists are wrapped in commas at both ends, so stages 1 and 12 become ",1,12," and a search
  // for ",2," does not hit the 12.
  standardSeeds.forEach((standard, sort) =>
    rows.align_standards.push({
      id: sort + 1,
      name: standard.name,
      stage_ids: standard.stages ? `,${standard.stages.join(",")},` : null,
      subject_codes: standard.subjects ? `,${standard.subjects.join(",")},` : null,
      sort,
    }),
  );
  return rows;
}

/**
 * Children stand before parents, the order for deleting; inserting runs through it backwards. A
 * table left out here would be neither cleared nor filled. lesson_facts is handled by
 * reseedLessonFacts.
 */
const curriculumTables: (keyof ReturnType<typeof curriculumRows>)[] = [
  "knowledge_points",
  "textbook_chapters",
  "textbooks",
  "subjects",
  "stages",
  "question_types",
  "align_standards",
];

/**
 * The curriculum is reference data: this migration gives chapters their experiments and writes the
 * whole curriculum afresh, so databases made before it get the fuller knowledge points too.
 */
export async function reseedCurriculum(db: SchemaDb, later: LaterTextbookSeed[] = []) {
  for (const table of curriculumTables) await db.deleteFrom(table).execute();
  const rows = curriculumRows(later);
  // reverse() works in place, so it is given a copy; otherwise the next call would delete in the
  // wrong order.
  for (const table of [...curriculumTables].reverse()) await insertRows(db, table, rows[table]);
}

/**
 * What each lesson is about (summary, author, genre, key passages, a typical misconception), keyed
 * by the lesson's row. Written after the curriculum itself, whose rows it follows in order.
 */
export async function reseedLessonFacts(db: SchemaDb, later: TextbookFactsSeed[] = []) {
  await db.deleteFrom("lesson_facts").execute();
  // The table is joined to itself, l being the lesson and c its chapter. Chapter rows have a null
  // parent_id, so the inner join drops them.
  const lessons = await db
    .selectFrom("textbook_chapters as l")
    .innerJoin("textbook_chapters as c", "c.id", "l.parent_id")
    .innerJoin("textbooks as t", "t.id", "c.textbook_id")
    .innerJoin("subjects as s", "s.id", "t.subject_id")
    .select(["l.id", "l.name", "c.name as chapter", "t.name as textbook", "s.name as subject", "s.stage_id as stage"])
    .execute();
  // The key must be built from the same five parts in the same order as the lookup below. If two
  // lessons share all five, the later row wins.
  const idOf = new Map(
    lessons.map((row) => [[row.stage, row.subject, row.textbook, row.chapter, row.name].join("|"), row.id]),
  );
  const rows: Row[] = [];
  for (const book of [...lessonFactSeeds, ...later])
    for (const [chapter, lessons] of Object.entries(book.chapters))
      for (const [name, facts] of Object.entries(lessons)) {
        const id = idOf.get([book.stage, book.subject, book.textbook, chapter, name].join("|"));
        // Names must match the curriculum exactly; a single misspelt lesson stops the step before
        // any facts are inserted.
        if (id === undefined)
          throw new Error(`lesson facts for a lesson the curriculum lacks: ${book.textbook} ${name}`);
        // Absent optional facts become null, but passages is always JSON text, "[]" when there are
        // none.
        rows.push({
          lesson_id: id,
          summary: facts.summary,
          author: facts.author ?? null,
          genre: facts.genre ?? null,
          passages: JSON.stringify(facts.passages ?? []),
          misconception: facts.misconception ?? null,
        });
      }
  await insertRows(db, "lesson_facts", rows);
}
