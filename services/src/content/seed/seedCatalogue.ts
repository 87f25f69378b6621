import type { Migration } from "../../db/migrations.js";
import { dictionarySeeds, groupSeeds, toolSeeds, type DictionarySeed } from "./catalogueData.js";
import { questionTypeSeeds, stageSeeds, standardSeeds } from "./curriculumData.js";

type Run = (sql: string, ...params: unknown[]) => void;

const schema = [
  `CREATE TABLE tools (
    permission_code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    introduction TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    icon_url TEXT NOT NULL DEFAULT '',
    img_url TEXT NOT NULL DEFAULT '',
    sub_type INTEGER NOT NULL UNIQUE,
    version INTEGER NOT NULL DEFAULT 1,
    k12_only INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE tool_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    is_navigation INTEGER NOT NULL,
    audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'teacher', 'guest')),
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE tool_group_items (
    group_id INTEGER NOT NULL REFERENCES tool_groups(id) ON DELETE CASCADE,
    permission_code TEXT NOT NULL REFERENCES tools(permission_code) ON DELETE CASCADE ON UPDATE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (group_id, permission_code)
  )`,
  `CREATE TABLE dict_options (
    id INTEGER PRIMARY KEY,
    dict_key TEXT NOT NULL,
    parent_id INTEGER REFERENCES dict_options(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    code TEXT,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE stages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL)`,
  `CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    code TEXT NOT NULL DEFAULT 'general',
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE textbooks (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE textbook_chapters (
    id INTEGER PRIMARY KEY,
    textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES textbook_chapters(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE knowledge_points (
    id INTEGER PRIMARY KEY,
    textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES knowledge_points(id) ON DELETE CASCADE,
    chapter_id INTEGER REFERENCES textbook_chapters(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    calc TEXT,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE question_types (
    id INTEGER PRIMARY KEY,
    subject_code TEXT NOT NULL,
    parent_id INTEGER REFERENCES question_types(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    style TEXT,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE align_standards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    stage_ids TEXT,
    subject_codes TEXT,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE generations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    task_id TEXT NOT NULL,
    sub_type INTEGER,
    permission_code TEXT,
    title TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('running', 'done', 'failed')),
    output_type INTEGER NOT NULL DEFAULT 0,
    output_content TEXT,
    submission TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    modified_at INTEGER NOT NULL
  )`,
  `CREATE INDEX generations_by_user ON generations (user_id, sub_type, modified_at)`,
];

function seedTools(run: Run) {
  for (const tool of toolSeeds) {
    run(
      `INSERT INTO tools (permission_code, name, introduction, description, icon_url, img_url, sub_type, version, k12_only)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      tool.permissionCode,
      tool.name,
      tool.introduction,
      tool.description,
      `/media/icons/${tool.art}.png`,
      `/media/cards/${tool.art}.png`,
      tool.subType,
      tool.k12Only ? 1 : 0,
    );
  }
  groupSeeds.forEach((group, index) => {
    run(
      `INSERT INTO tool_groups (id, name, is_navigation, audience, sort) VALUES (?, ?, ?, ?, ?)`,
      group.id,
      group.name,
      group.isNavigation,
      group.audience,
      index,
    );
    group.tools.forEach((code, sort) =>
      run(`INSERT INTO tool_group_items (group_id, permission_code, sort) VALUES (?, ?, ?)`, group.id, code, sort),
    );
  });
}

function seedDictionaries(run: Run) {
  let nextId = 1;
  const insert = (key: string, options: DictionarySeed[], parentId: number | null) => {
    options.forEach((option, sort) => {
      const id = nextId++;
      run(
        `INSERT INTO dict_options (id, dict_key, parent_id, name, code, sort) VALUES (?, ?, ?, ?, ?, ?)`,
        id,
        key,
        parentId,
        option.name,
        option.code ?? null,
        sort,
      );
      if (option.children) insert(key, option.children, id);
    });
  };
  for (const [key, options] of Object.entries(dictionarySeeds)) insert(key, options, null);
}

function seedCurriculum(run: Run) {
  const ids = { subject: 100, textbook: 1000, chapter: 10000, point: 20000 };
  stageSeeds.forEach((stage, stageSort) => {
    run(`INSERT INTO stages (id, name, sort) VALUES (?, ?, ?)`, stage.id, stage.name, stageSort);
    stage.subjects.forEach((subject, subjectSort) => {
      const subjectId = ++ids.subject;
      run(
        `INSERT INTO subjects (id, stage_id, name, code, sort) VALUES (?, ?, ?, ?, ?)`,
        subjectId,
        stage.id,
        subject.name,
        subject.code,
        subjectSort,
      );
      subject.textbooks.forEach((textbook, textbookSort) => {
        const textbookId = ++ids.textbook;
        run(
          `INSERT INTO textbooks (id, subject_id, name, sort) VALUES (?, ?, ?, ?)`,
          textbookId,
          subjectId,
          textbook.name,
          textbookSort,
        );
        textbook.chapters?.forEach((chapter, chapterSort) => {
          const chapterId = ++ids.chapter;
          run(
            `INSERT INTO textbook_chapters (id, textbook_id, parent_id, name, sort, experiment) VALUES (?, ?, NULL, ?, ?, ?)`,
            chapterId,
            textbookId,
            chapter.name,
            chapterSort,
            chapter.experiment ?? null,
          );
          chapter.lessons?.forEach((lesson, lessonSort) =>
            run(
              `INSERT INTO textbook_chapters (id, textbook_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)`,
              ++ids.chapter,
              textbookId,
              chapterId,
              lesson,
              lessonSort,
            ),
          );
          if (!chapter.points?.length) return;
          const moduleId = ++ids.point;
          run(
            `INSERT INTO knowledge_points (id, textbook_id, parent_id, chapter_id, name, sort) VALUES (?, ?, NULL, ?, ?, ?)`,
            moduleId,
            textbookId,
            chapterId,
            chapter.name,
            chapterSort,
          );
          chapter.points.forEach((point, pointSort) =>
            run(
              `INSERT INTO knowledge_points (id, textbook_id, parent_id, chapter_id, name, summary, calc, sort)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              ++ids.point,
              textbookId,
              moduleId,
              chapterId,
              point.name,
              point.summary,
              point.calc ?? null,
              pointSort,
            ),
          );
        });
      });
    });
  });

  let questionTypeId = 0;
  for (const [code, groups] of Object.entries(questionTypeSeeds)) {
    groups?.forEach((group, groupSort) => {
      const groupId = ++questionTypeId;
      run(
        `INSERT INTO question_types (id, subject_code, parent_id, name, style, sort) VALUES (?, ?, NULL, ?, NULL, ?)`,
        groupId,
        code,
        group.group,
        groupSort,
      );
      group.types.forEach((type, sort) =>
        run(
          `INSERT INTO question_types (id, subject_code, parent_id, name, style, sort) VALUES (?, ?, ?, ?, ?, ?)`,
          ++questionTypeId,
          code,
          groupId,
          type.name,
          type.style,
          sort,
        ),
      );
    });
  }

  standardSeeds.forEach((standard, sort) =>
    run(
      `INSERT INTO align_standards (id, name, stage_ids, subject_codes, sort) VALUES (?, ?, ?, ?, ?)`,
      sort + 1,
      standard.name,
      standard.stages ? `,${standard.stages.join(",")},` : null,
      standard.subjects ? `,${standard.subjects.join(",")},` : null,
      sort,
    ),
  );
}

export const catalogueMigration: Migration = {
  version: 4,
  name: "tool catalogue, dictionaries, curriculum and generations",
  up: (run) => {
    for (const statement of schema) run(statement);
    seedTools(run);
    seedDictionaries(run);
  },
};

const curriculumTables = [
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
function reseedCurriculum(run: Run) {
  for (const table of curriculumTables) run(`DELETE FROM ${table}`);
  seedCurriculum(run);
}

export const curriculumMigration: Migration = {
  version: 9,
  name: "curriculum with experiments and the knowledge points of more textbooks",
  up: (run) => {
    run(`ALTER TABLE textbook_chapters ADD COLUMN experiment TEXT`);
    reseedCurriculum(run);
  },
};

/** Each later change of the seeded curriculum writes it afresh under a version of its own. */
export const curriculumUpdateMigration: Migration = {
  version: 12,
  name: "curriculum: knowledge points of lower secondary biology, history and geography",
  up: reseedCurriculum,
};

export const seniorCurriculumMigration: Migration = {
  version: 13,
  name: "curriculum: knowledge points of senior secondary subjects and of 道德与法治",
  up: reseedCurriculum,
};
