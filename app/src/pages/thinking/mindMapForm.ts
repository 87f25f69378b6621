import type { CurriculumNode, FormFile, MindMapRecord, PickerNode } from "@/types/mindMap";

export const THINKING_PAGE = "/pages/thinking/thinking";

/** The form as the page holds it. */
export interface MindMapForm {
  customInput: string;
  gradeId: number | string | null;
  subjectId: number | string | null;
  textbookId: number | string | null;
  /** Chapter ids from the top chapter down to the chosen one. */
  chapter: (number | string)[] | null;
  fileUrl: FormFile[];
  imgUrl: FormFile[];
}

/** The chapter tree as the cascade picker takes it. */
export function pickerTree(nodes: CurriculumNode[] | undefined): PickerNode[] {
  return (nodes ?? []).map((node) => ({
    value: node.id,
    text: node.name,
    ...(node.children?.length ? { children: pickerTree(node.children) } : {}),
  }));
}

/**
 * The ids from the top chapter down to the one whose id equals `chapterId` as text, searching each
 * node before its children and its children before its next sibling; empty when not found. Node ids
 * are compared as text too: the content service sends numbers, and records may hold either.
 */
export function chapterPathOf(tree: CurriculumNode[], chapterId: unknown): (number | string)[] {
  const wanted = String(chapterId);
  for (const node of tree) {
    if (String(node.id) === wanted) return [node.id];
    const below = chapterPathOf(node.children ?? [], chapterId);
    if (below.length) return [node.id, ...below];
  }
  return [];
}

/** The last path segment of an address, cut before any "?" and "#". */
export function fileNameOf(address: string): string {
  const path = address.split("#")[0].split("?")[0];
  return path.slice(path.lastIndexOf("/") + 1);
}

const lastOf = <T>(list: T[] | null | undefined): T | undefined => (list?.length ? list[list.length - 1] : undefined);
const present = (value: unknown) => value !== null && value !== undefined && value !== "";

/** Nothing worth saving yet: no name, no ids, no chapter, no lesson plan and no photo. */
export function isEmptyForm(form: MindMapForm): boolean {
  return (
    !form.customInput &&
    !present(form.gradeId) &&
    !present(form.subjectId) &&
    !present(form.textbookId) &&
    !present(lastOf(form.chapter)) &&
    !form.fileUrl[0]?.url &&
    !lastOf(form.imgUrl)?.url
  );
}

/** The record the auto-save stores. */
export function recordOf(form: MindMapForm, id: string | undefined): MindMapRecord {
  const chapterId = lastOf(form.chapter);
  return {
    id,
    title: form.customInput,
    gradeId: form.gradeId,
    subjectId: form.subjectId,
    textBookId: form.textbookId,
    ...(present(chapterId) ? { chapterId } : {}),
    lessonPlanFileUrl: form.fileUrl[0]?.url || null,
    lessonPlanFileName: form.fileUrl[0]?.url ? form.fileUrl[0].name || null : null,
    referenceMindMapFileUrl: lastOf(form.imgUrl)?.url || null,
  };
}

/** The record the submission stores first: the same, without the photo address. */
export function submissionRecordOf(form: MindMapForm, id: string | undefined): MindMapRecord {
  const { referenceMindMapFileUrl: _photo, ...record } = recordOf(form, id);
  return record;
}

/** The task's input: the last photo is the one reviewed. */
export function submitDataOf(form: MindMapForm, assignmentId: string | undefined) {
  return { assignmentId, mindMapUrl: lastOf(form.imgUrl)?.url ?? null };
}

/** Why the form cannot be submitted yet, or undefined. The presence check looks at the first photo. */
export function submissionProblem(form: MindMapForm): string | undefined {
  if (!form.customInput) return "请输入名称";
  if (!form.imgUrl[0]?.url) return "请上传图片";
  return undefined;
}

/** Colour of the lesson-plan progress bar. */
export function progressColour(percent: number): string {
  if (percent < 50) return "#ff9800";
  if (percent < 80) return "#2196f3";
  return "#4caf50";
}

export const findNode = (nodes: CurriculumNode[] | undefined, id: unknown) =>
  (nodes ?? []).find((node) => node.id === id);
