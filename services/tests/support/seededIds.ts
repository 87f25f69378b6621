import { openDatabase, type Db } from "../../src/db/index.js";

/** Finders of seeded catalogue and curriculum rows by name; each throws when the seed lacks the row. */
export interface SeededIds {
  subject(stageId: number, name: string): number;
  textbook(subjectId: number, name: string): number;
  /** A chapter by name, in one textbook when given. */
  chapter(name: string, textbookId?: number): number;
  /** A question type by subject code and name; `leaf` skips the groups. */
  questionType(code: string, name: string, options?: { leaf?: boolean }): number;
  dict(key: string, name: string): number;
  standard(name: string): number;
  knowledgePoint(name: string): number;
}

/**
 * Reads the seeded rows once, so case tables can name them synchronously. Seeded ids are the same
 * in every fresh database; without `db` a fresh one is opened and closed again.
 */
export async function seededIds(db?: Db): Promise<SeededIds> {
  const source = db ?? (await openDatabase({ file: ":memory:" }));
  try {
    const [subjects, textbooks, chapters, questionTypes, dicts, standards, points] = await Promise.all([
      source.selectFrom("subjects").select(["id", "stage_id", "name"]).orderBy("id").execute(),
      source.selectFrom("textbooks").select(["id", "subject_id", "name"]).orderBy("id").execute(),
      source.selectFrom("textbook_chapters").select(["id", "textbook_id", "name"]).orderBy("id").execute(),
      source.selectFrom("question_types").select(["id", "subject_code", "name", "parent_id"]).orderBy("id").execute(),
      source.selectFrom("dict_options").select(["id", "dict_key", "name"]).orderBy("id").execute(),
      source.selectFrom("align_standards").select(["id", "name"]).orderBy("id").execute(),
      source.selectFrom("knowledge_points").select(["id", "name"]).orderBy("id").execute(),
    ]);
    const find = <T extends { id: number }>(rows: T[], what: string, match: (row: T) => boolean) => {
      const row = rows.find(match);
      if (!row) throw new Error(`no seeded ${what}`);
      return row.id;
    };
    return {
      subject: (stageId, name) =>
        find(subjects, `subject ${stageId}/${name}`, (row) => row.stage_id === stageId && row.name === name),
      textbook: (subjectId, name) =>
        find(textbooks, `textbook ${name}`, (row) => row.subject_id === subjectId && row.name === name),
      chapter: (name, textbookId) =>
        find(
          chapters,
          `chapter ${name}`,
          (row) => row.name === name && (textbookId === undefined || row.textbook_id === textbookId),
        ),
      questionType: (code, name, options = {}) =>
        find(
          questionTypes,
          `question type ${code}/${name}`,
          (row) => row.subject_code === code && row.name === name && (!options.leaf || row.parent_id !== null),
        ),
      dict: (key, name) => find(dicts, `option ${key}/${name}`, (row) => row.dict_key === key && row.name === name),
      standard: (name) => find(standards, `standard ${name}`, (row) => row.name === name),
      knowledgePoint: (name) => find(points, `knowledge point ${name}`, (row) => row.name === name),
    };
  } finally {
    if (!db) await source.destroy();
  }
}
