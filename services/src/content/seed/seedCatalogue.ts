/*
 * Creates the tables for tools, dictionary options, curriculum and generations, and fills all but
 * the last from seed data through versioned migrations. Version 4 makes the tables but fills only
 * the tools, their groups and the dictionaries; versions 9, 12 and 13 delete and rewrite the
 * curriculum. Rows with parents are first built in memory with ids from counters, so a child can
 * name its parent before anything is inserted. Foreign keys set the order throughout: parents are
 * inserted first, children deleted first.
 */
import { sql } from "kysely";
import type { Migration, SchemaDb } from "../../db/migrations.js";
import type { Dialect } from "../../db/index.js";
import { insertRows, serialId } from "../../db/schemaHelpers.js";
import { dictionarySeeds, groupSeeds, toolSeeds, type DictionarySeed } from "./catalogueData.js";
import { questionTypeSeeds, stageSeeds, standardSeeds } from "./curriculumData.js";

type Row = Record<string, unknown>;

/**
 * Creation order follows the references: a table comes after those it points to, and `generations`
 * needs a `users` table from an earlier migration.
 */
async function createCatalogueTables(db: SchemaDb, dialect: Dialect) {
  // `sub_type` is unique besides the primary key, so two seeds sharing a subType make the insert
  // fail. `k12_only` holds 0 or 1.
  await db.schema
    .createTable("tools")
    .addColumn("permission_code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("introduction", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("icon_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("img_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sub_type", "integer", (c) => c.notNull().unique())
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("k12_only", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable("tool_groups")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("is_navigation", "integer", (c) => c.notNull())
    .addColumn("audience", "text", (c) =>
      c
        .notNull()
        .defaultTo("all")
        .check(sql`audience IN ('all', 'teacher', 'guest')`),
    )
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // The composite key lets a tool sit in several groups but only once in each. Changing a tool's
  // permission code carries over to its rows here, and deleting the tool or the group removes
  // them.
  await db.schema
    .createTable("tool_group_items")
    .addColumn("group_id", "integer", (c) => c.notNull().references("tool_groups.id").onDelete("cascade"))
    .addColumn("permission_code", "text", (c) =>
      c.notNull().references("tools.permission_code").onDelete("cascade").onUpdate("cascade"),
    )
    .addColumn("sort", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("tool_group_items_pkey", ["group_id", "permission_code"])
    .execute();
  // A null `parent_id` marks a top-level option; deleting an option takes its whole subtree along.
  await db.schema
    .createTable("dict_options")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("dict_key", "text", (c) => c.notNull())
    .addColumn("parent_id", "integer", (c) => c.references("dict_options.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("code", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("stages")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("subjects")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("stage_id", "integer", (c) => c.notNull().references("stages.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull().defaultTo("general"))
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("textbooks")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("subject_id", "integer", (c) => c.notNull().references("subjects.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // One table holds two levels: chapters with a null `parent_id`, and lessons pointing at their
  // chapter. The `experiment` column that curriculumRows fills is not made here; version 9 adds
  // it.
  await db.schema
    .createTable("textbook_chapters")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("textbook_id", "integer", (c) => c.notNull().references("textbooks.id").onDelete("cascade"))
    .addColumn("parent_id", "integer", (c) => c.references("textbook_chapters.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // Deleting a chapter only clears `chapter_id`, so its points stay; deleting the textbook or the
  // parent point removes them.
  await db.schema
    .createTable("knowledge_points")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("textbook_id", "integer", (c) => c.notNull().references("textbooks.id").onDelete("cascade"))
    .addColumn("parent_id", "integer", (c) => c.references("knowledge_points.id").onDelete("cascade"))
    .addColumn("chapter_id", "integer", (c) => c.references("textbook_chapters.id").onDelete("set null"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("summary", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("calc", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("question_types")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("subject_code", "text", (c) => c.notNull())
    .addColumn("parent_id", "integer", (c) => c.references("question_types.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("style", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("align_standards")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("stage_ids", "text")
    .addColumn("subject_codes", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("generations")
    .addColumn("id", "integer", serialId(dialect))
    .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
    .addColumn("task_id", "text", (c) => c.notNull())
    .addColumn("sub_type", "integer")
    .addColumn("permission_code", "text")
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('running', 'done', 'failed')`))
    .addColumn("output_type", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("output_content", "text")
    .addColumn("submission", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("modified_at", "bigint", (c) => c.notNull())
    .execute();
  // Serves lookups by user, then sub_type, ordered by modified_at; a query that names no user
  // gains little from it.
  await db.schema
    .createIndex("generations_by_user")
    .on("generations")
    .columns(["user_id", "sub_type", "modified_at"])
    .execute();
}

/**
 * Tools and groups go in before the items that reference both. The `sort` of groups and items is
 * their position in the seed arrays, so reordering a seed reorders what is stored.
 */
async function seedTools(db: SchemaDb) {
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
  // Flattens each group's code list into link rows: a group with id 5 and tools ["a", "b"] gives
  // (5, "a", 0) and (5, "b", 1). A code that matches no tool breaks the foreign key and fails the
  // migration.
  await insertRows(
    db,
    "tool_group_items",
    groupSeeds.flatMap((group) =>
      group.tools.map((code, sort) => ({ group_id: group.id, permission_code: code, sort })),
    ),
  );
}

/**
 * Flattens the option trees depth first, with one id counter across all dictionaries. If the first
 * option has two children, it gets id 1, the children 2 and 3 with parent 1, and the next
 * top-level option 4.
 */
async function seedDictionaries(db: SchemaDb) {
  const rows: Row[] = [];
  let nextId = 1;
  const collect = (key: string, options: DictionarySeed[], parentId: number | null) => {
    options.forEach((option, sort) => {
      const id = nextId++;
      // The row is pushed before the recursion, so a parent precedes its children in the insert.
      // `sort` restarts at 0 in each list of siblings.
      rows.push({ id, dict_key: key, parent_id: parentId, name: option.name, code: option.code ?? null, sort });
      if (option.children) collect(key, option.children, id);
    });
  };
  for (const [key, options] of Object.entries(dictionarySeeds)) collect(key, options, null);
  await insertRows(db, "dict_options", rows);
}

/** The curriculum's rows per table, parents before children. */
function curriculumRows() {
  const rows = {
    stages: [] as Row[],
    subjects: [] as Row[],
    textbooks: [] as Row[],
    textbook_chapters: [] as Row[],
    knowledge_points: [] as Row[],
    question_types: [] as Row[],
    align_standards: [] as Row[],
  };
  // Counters are raised before use, so the first subject is 101, the first textbook 1001, the
  // first chapter 10001 and the first point 20001. Ids depend on position: a textbook added in the
  // middle of the seeds shifts the ids of all later ones at the next reseed.
  const ids = { subject: 100, textbook: 1000, chapter: 10000, point: 20000 };
  stageSeeds.forEach((stage, stageSort) => {
    // Stages keep the id given in the seed; the other curriculum ids are computed here.
    rows.stages.push({ id: stage.id, name: stage.name, sort: stageSort });
    stage.subjects.forEach((subject, subjectSort) => {
      const subjectId = ++ids.subject;
      rows.subjects.push({
        id: subjectId,
        stage_id: stage.id,
        name: subject.name,
        code: subject.code,
        sort: subjectSort,
      });
      subject.textbooks.forEach((textbook, textbookSort) => {
        const textbookId = ++ids.textbook;
        rows.textbooks.push({ id: textbookId, subject_id: subjectId, name: textbook.name, sort: textbookSort });
        textbook.chapters?.forEach((chapter, chapterSort) => {
          const chapterId = ++ids.chapter;
          rows.textbook_chapters.push({
            id: chapterId,
            textbook_id: textbookId,
            parent_id: null,
            name: chapter.name,
            sort: chapterSort,
            experiment: chapter.experiment ?? null,
          });
          // Lessons draw from the same counter as chapters, since both live in one table. A first
          // chapter with two lessons takes 10001, its lessons 10002 and 10003, and the next
          // chapter 10004.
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
          // Leaves only this chapter's callback: a chapter without points keeps its chapter and
          // lesson rows but gets no module row.
          if (!chapter.points?.length) return;
          // Each chapter with points gets a top-level knowledge point of the same name, which its
          // points hang under. It reuses the chapter's sort, so modules may have gaps in their
          // numbering where a chapter had no points.
          const moduleId = ++ids.point;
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
      });
    });
  });

  // One counter serves groups and types across all subject codes: a first group with two types
  // takes 1, 2 and 3, and the next group starts at 4.
  let questionTypeId = 0;
  for (const [code, groups] of Object.entries(questionTypeSeeds)) {
    groups?.forEach((group, groupSort) => {
      const groupId = ++questionTypeId;
      // A group row has no parent and a null style; only the types below it carry a style.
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

  // Lists are stored with a comma at both ends, so [2, 12] becomes ",2,12," and a search for ",2,"
  // cannot match inside 12. A standard without a list stores null, while an empty list would store
  // ",,".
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
 * The curriculum tables stay empty after this version: the rows built by curriculumRows include
 * `experiment`, a column that does not exist until version 9.
 */
export const catalogueMigration: Migration = {
  version: 4,
  name: "tool catalogue, dictionaries, curriculum and generations",
  up: async (db, dialect) => {
    await createCatalogueTables(db, dialect);
    await seedTools(db);
    await seedDictionaries(db);
  },
};

/**
 * Deletion order, children before the tables they reference; reseedCurriculum inserts in the
 * reverse order. A new curriculum table must go ahead of those it points to.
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
async function reseedCurriculum(db: SchemaDb) {
  // Rows added to these tables by other means are lost here as well, and any foreign key pointing
  // at them takes its delete action.
  for (const table of curriculumTables) await db.deleteFrom(table).execute();
  const rows = curriculumRows();
  for (const table of [...curriculumTables].reverse()) await insertRows(db, table, rows[table]);
}

export const curriculumMigration: Migration = {
  version: 9,
  name: "curriculum with experiments and the knowledge points of more textbooks",
  up: async (db) => {
    // The column must exist before the reseed, whose chapter rows name it.
    await db.schema.alterTable("textbook_chapters").addColumn("experiment", "text").execute();
    await reseedCurriculum(db);
  },
};

/** Each later change of the seeded curriculum writes it afresh under a version of its own. */
export const curriculumUpdateMigration: Migration = {
  version: 12,
  name: "curriculum: knowledge points of lower secondary biology, history and geography",
  up: (db) => reseedCurriculum(db),
};

/**
 * Applied versions are skipped, so changed seeds reach an existing database only through a new
 * version. A fresh database running 9, 12 and 13 writes the same current seeds each time.
 */
export const seniorCurriculumMigration: Migration = {
  version: 13,
  name: "curriculum: knowledge points of senior secondary subjects and of 道德与法治",
  up: (db) => reseedCurriculum(db),
};
