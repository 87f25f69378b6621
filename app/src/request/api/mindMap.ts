/*
 * Loads the curriculum choices for mind maps, and creates, lists, changes and deletes mind-map
 * records and their evaluations. A record starts with an empty create call whose reply may carry
 * the id; later detail and delete calls need that id. Nothing is cached, so lists must be fetched
 * again after a change.
 */
import type { ApiEnvelope } from "@/types/records";
import type { CurriculumNode, EvaluationPageQuery, MindMapEvaluation, MindMapRecord } from "@/types/mindMap";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

/** Sub-type of the mind-map review in the grade tree's tool list. */
export const MIND_MAP_SUB_TYPE = 50;

export const mindMapGradeTree = () =>
  apiPost<ApiEnvelope<CurriculumNode[]>>(contentBase, "/grade/no/sign/list", {
    type: 1,
    subType: MIND_MAP_SUB_TYPE,
    clientType: 1,
  });
export const chapterTree = (textbookId: number | string) =>
  apiPost<ApiEnvelope<CurriculumNode[]>>(contentBase, "/textbook/catalog/list", { textbookId });
export const createMindMapRecord = () => apiPost<ApiEnvelope<{ id?: string }>>(contentBase, "/mm/createRecord", {});
/**
 * The spread is a shallow copy: nested objects are still shared with the caller's record.
 */
export const updateMindMapRecord = (record: MindMapRecord) =>
  apiPost<ApiEnvelope>(contentBase, "/mm/updateRecord", { ...record });
export const mindMapRecordDetail = (id: string) =>
  apiPost<ApiEnvelope<MindMapRecord>>(contentBase, "/mm/getRecordDetail", { id });
export const mindMapRecordPage = (pageNum: number, pageSize: number) =>
  apiPost<ApiEnvelope<{ records?: MindMapRecord[] }>>(contentBase, "/mm/getRecordPage", { pageNum, pageSize });
/**
 * The service takes a list under `ids`, so even a single id is wrapped in an array.
 */
export const deleteMindMapRecord = (id: string) =>
  apiPost<ApiEnvelope>(contentBase, "/mm/delRecordDetail", { ids: [id] });
export const evaluationPage = (query: EvaluationPageQuery) =>
  apiPost<ApiEnvelope<{ records?: MindMapEvaluation[] }>>(contentBase, "/mm/getEvaluationPage", { ...query });
/**
 * `apiPost` settles on the envelope's `code` alone, so a resolved reply can still carry `success:
 * false`; check it.
 */
export const renameEvaluation = (id: string, submissionName: string) =>
  apiPost<ApiEnvelope & { success?: boolean }>(contentBase, "/mm/updateEvaluation", { id, submissionName });
export const deleteEvaluation = (id: string) => apiPost<ApiEnvelope>(contentBase, "/mm/delEvaluation", { ids: [id] });

export type EvaluationLoader = typeof evaluationPage;
