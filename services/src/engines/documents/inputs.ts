/** The teacher's inputs to a document tool, as the writers read them. */

export type Values = Record<string, unknown>;

/** The tool being run, as the catalogue lists it. */
export interface DocumentTool {
  name: string;
  permission_code: string;
  sub_type: number;
}

/** The teacher's inputs with every chosen id turned into the name it stands for. */
export interface DocumentInputs {
  tool: DocumentTool;
  values: Values;
  stage?: { id: number; name: string; higherEducation: boolean };
  /** Subject, or major for higher education. */
  subject?: { id: number; name: string; code: string };
  /** A textbook (or course) from the lists, with its id, or the course name typed in. */
  textbook?: { name: string; id?: number };
  standard?: string;
  /** Names of dictionary choices by field, e.g. termId → "2024—2025学年第一学期". */
  choices: Record<string, { id: number; name: string; code: string | null }>;
  /** Ids picked in the curriculum's own lists: a chapter, a question type, a knowledge point (or module). */
  picked: { chapterId?: number; questionTypeId?: number; knowledgePointId?: number };
}

/**
 * Gives trimmed text for strings and numbers and "" for anything else, so callers need no type
 * check of their own.
 */
export function text(values: Values, field: string): string {
  const value = values[field];
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}
