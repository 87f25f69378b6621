import type { Defaulted } from "../db/schema.js";
import type { LegacyDb as Db } from "../db/legacy.js";
import { toTree, type OptionNode } from "./catalogueStore.js";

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
    textbook_chapters: {
      id: number;
      textbook_id: number;
      parent_id: number | null;
      name: string;
      sort: number;
      experiment: string | null;
    };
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
    question_types: {
      id: number;
      subject_code: string;
      parent_id: number | null;
      name: string;
      style: string | null;
      sort: number;
    };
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
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) && number > 0 ? number : undefined;
}

/** Stages with their subjects (or majors) and textbooks (or courses). */
export function stageTree(db: Db, options: { k12Only: boolean }): OptionNode[] {
  const stages = db
    .prepare(
      `SELECT id, name FROM stages ${options.k12Only ? `WHERE id <= ${HIGHER_EDUCATION_FROM}` : ""} ORDER BY sort`,
    )
    .all() as { id: number; name: string }[];
  const subjects = db.prepare(`SELECT id, name FROM subjects WHERE stage_id = ? ORDER BY sort`);
  const textbooks = db.prepare(`SELECT id, name FROM textbooks WHERE subject_id = ? ORDER BY sort`);
  return stages.map((stage) => ({
    ...stage,
    children: (subjects.all(stage.id) as { id: number; name: string }[]).map((subject) => ({
      ...subject,
      children: textbooks.all(subject.id) as OptionNode[],
    })),
  }));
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

export function textbookInfo(db: Db, textbookId: unknown): TextbookInfo | undefined {
  const id = idOf(textbookId);
  if (id === undefined) return undefined;
  return db
    .prepare(
      `SELECT t.id, t.name, s.id AS subjectId, s.name AS subjectName, s.code AS subjectCode,
              g.id AS stageId, g.name AS stageName
       FROM textbooks t JOIN subjects s ON s.id = t.subject_id JOIN stages g ON g.id = s.stage_id
       WHERE t.id = ?`,
    )
    .get(id) as TextbookInfo | undefined;
}

export function stageName(db: Db, stageId: unknown): string | undefined {
  const id = idOf(stageId);
  if (id === undefined) return undefined;
  return (db.prepare(`SELECT name FROM stages WHERE id = ?`).get(id) as { name: string } | undefined)?.name;
}

export function subjectInfo(db: Db, subjectId: unknown) {
  const id = idOf(subjectId);
  if (id === undefined) return undefined;
  return db.prepare(`SELECT id, stage_id AS stageId, name, code FROM subjects WHERE id = ?`).get(id) as
    { id: number; stageId: number; name: string; code: string } | undefined;
}

export function chapterTree(db: Db, textbookId: unknown): OptionNode[] {
  const id = idOf(textbookId);
  if (id === undefined) return [];
  const rows = db
    .prepare(
      `SELECT id, parent_id, name FROM textbook_chapters WHERE textbook_id = ? ORDER BY parent_id IS NOT NULL, sort, id`,
    )
    .all(id) as { id: number; parent_id: number | null; name: string }[];
  return toTree(rows);
}

export function knowledgePointTree(db: Db, textbookId: unknown): OptionNode[] {
  const id = idOf(textbookId);
  if (id === undefined) return [];
  const rows = db
    .prepare(
      `SELECT id, parent_id, name FROM knowledge_points WHERE textbook_id = ? ORDER BY parent_id IS NOT NULL, sort, id`,
    )
    .all(id) as { id: number; parent_id: number | null; name: string }[];
  return toTree(rows);
}

/** Question types of the textbook's subject; subjects without their own list use the general one. */
export function questionTypeTree(db: Db, textbookId: unknown): OptionNode[] {
  const textbook = textbookInfo(db, textbookId);
  if (!textbook) return [];
  const query = db.prepare(
    `SELECT id, parent_id, name FROM question_types WHERE subject_code = ? ORDER BY parent_id IS NOT NULL, sort, id`,
  );
  const own = query.all(textbook.subjectCode) as { id: number; parent_id: number | null; name: string }[];
  return toTree(own.length ? own : (query.all("general") as typeof own));
}

/** Alignment standards for the chosen stage and subject; without a stage, none. */
export function standardsFor(db: Db, selected: Record<string, unknown>): OptionNode[] {
  const stageId = idOf(selected.gradeId);
  if (stageId === undefined) return [];
  const subject = subjectInfo(db, selected.subjectId);
  const rows = db
    .prepare(
      `SELECT id, name FROM align_standards
       WHERE (stage_ids IS NULL OR instr(stage_ids, ?) > 0)
         AND (subject_codes IS NULL OR ? IS NULL OR instr(subject_codes, ?) > 0)
       ORDER BY sort`,
    )
    .all(`,${stageId},`, subject?.code ?? null, `,${subject?.code ?? ""},`) as OptionNode[];
  return rows;
}

export interface KnowledgePointRow {
  id: number;
  parent_id: number | null;
  chapter_id: number | null;
  name: string;
  summary: string;
  calc: string | null;
  sort: number;
}

/** The leaf knowledge points of a textbook in teaching order. */
export function knowledgePointsOf(db: Db, textbookId: number): KnowledgePointRow[] {
  return db
    .prepare(
      `SELECT p.* FROM knowledge_points p JOIN knowledge_points m ON m.id = p.parent_id
       WHERE p.textbook_id = ? ORDER BY m.sort, p.sort`,
    )
    .all(textbookId) as KnowledgePointRow[];
}

export function chapterName(
  db: Db,
  chapterId: number,
): { id: number; name: string; parent_id: number | null } | undefined {
  return db.prepare(`SELECT id, name, parent_id FROM textbook_chapters WHERE id = ?`).get(chapterId) as
    { id: number; name: string; parent_id: number | null } | undefined;
}

export function questionTypeOf(db: Db, id: number): { id: number; name: string; style: string | null } | undefined {
  return db.prepare(`SELECT id, name, style FROM question_types WHERE id = ?`).get(id) as
    { id: number; name: string; style: string | null } | undefined;
}

export function standardName(db: Db, id: unknown): string | undefined {
  const value = idOf(id);
  if (value === undefined) return undefined;
  return (db.prepare(`SELECT name FROM align_standards WHERE id = ?`).get(value) as { name: string } | undefined)?.name;
}

/**
 * A chosen chapter for comparing work with: its name, and the knowledge points and sub-chapters of
 * the top chapter it belongs to (points are kept per top chapter).
 */
export function chapterOutline(
  db: Db,
  chapterId: number,
): { name: string; points: { name: string; summary: string }[]; lessons: string[] } | undefined {
  const chosen = chapterName(db, chapterId);
  let top = chosen;
  while (top?.parent_id != null) top = chapterName(db, top.parent_id);
  if (!chosen || !top) return undefined;
  const points = db
    .prepare(`SELECT name, summary FROM knowledge_points WHERE chapter_id = ? AND parent_id IS NOT NULL ORDER BY sort`)
    .all(top.id) as { name: string; summary: string }[];
  const lessons = db
    .prepare(`SELECT name FROM textbook_chapters WHERE parent_id = ? ORDER BY sort, id`)
    .all(top.id) as { name: string }[];
  return { name: chosen.name, points, lessons: lessons.map((lesson) => lesson.name) };
}
