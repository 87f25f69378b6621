/*
 * Stores spoken reviews and manages their scored attempts through the content service. Creating a
 * record can return a `wmId`, which then addresses the record in updates, details and deletes; an
 * attempt is addressed by that `wmId` plus its own id. Saving and scoring are separate: saves send
 * no scores, and the detail reply brings them in `evaluationList`.
 */
import type { ApiEnvelope } from "@/types/records";
import type { SpokenEvaluation } from "@/types/spokenReview";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

/** A spoken review record as the page sends it on every save. */
export interface SpokenRecord {
  content: string;
  wmId: string;
  title: string;
  evaluation: null;
  gradeId: number;
  languageType: number;
  /**
   * Must match the `type: 3` filter in `listSpokenRecords`.
   */
  type: 3;
  subType: number;
}

export interface Grade {
  id: number;
  name: string;
}

/** The stored record with its scored attempts. */
export interface SpokenRecordDetail {
  wmId?: string;
  title?: string;
  content?: string;
  /**
   * May be null or absent here although `SpokenRecord` requires a number, so a loaded record needs
   * a grade before it is saved again.
   */
  gradeId?: number | null;
  created?: string;
  evaluationList?: SpokenEvaluation[];
  [field: string]: unknown;
}

export interface SpokenListItem {
  wmId: string;
  title?: string;
  created?: string;
}

type Saved = SpokenRecord & { quesType: number };

export const listSpokenGrades = (subType: number) =>
  apiPost<ApiEnvelope<Grade[]>>(contentBase, "/grade/no/sign/list", { type: 1, subType, clientType: 1 });

export const createSpokenRecord = (record: Saved) =>
  apiPost<ApiEnvelope<{ wmId?: string }>>(contentBase, "/wm/create", { ...record });

/**
 * A resolved promise means the envelope's `code` was accepted; `success` is a separate flag and
 * may be false.
 */
export const updateSpokenRecord = (record: Saved) =>
  apiPost<ApiEnvelope<{ wmId?: string }> & { success?: boolean }>(contentBase, "/wm/update", { ...record });

export const spokenRecordDetail = (wmId: string) =>
  apiPost<ApiEnvelope<SpokenRecordDetail>>(contentBase, "/wm/detail", { wmId });

export const listSpokenRecords = (pageNum: number, pageSize: number) =>
  apiPost<ApiEnvelope<{ data?: SpokenListItem[]; totalCount?: number }>>(contentBase, "/wm/list", {
    pageNum,
    pageSize,
    type: 3,
  });

/**
 * Without a type argument the reply is a plain `ApiEnvelope`.
 */
export const deleteSpokenRecord = (wmId: string) => apiPost(contentBase, "/wm/delete", { wmId });

export const renameAttempt = (wmId: string, id: number | string, evaluationName: string) =>
  apiPost(contentBase, "/wm/update/record", { wmId, id, evaluationName });

export const deleteAttempt = (wmId: string, id: number | string) =>
  apiPost(contentBase, "/wm/delete/record", { wmId, id });
