import type { ApiEnvelope } from "@/types/records";
import type { EssayRecord, ReviewRecordView } from "@/types/review";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

/** Review records come in pages of ten. */
export const REVIEW_PAGE_SIZE = 10;

/** Saves a record; one that already has a `wmId` is updated under it. */
export const createReview = (record: EssayRecord) =>
  apiPost<ApiEnvelope<{ wmId?: string }>>(contentBase, "/wm/create", record);
export const listReviews = (pageNum: number, type: number) =>
  apiPost<ApiEnvelope<{ data?: ReviewRecordView[] }>>(contentBase, "/wm/list", {
    pageNum,
    pageSize: REVIEW_PAGE_SIZE,
    type,
  });
export const reviewDetail = (wmId: string, type?: number) =>
  apiPost<ApiEnvelope<ReviewRecordView>>(contentBase, "/wm/detail", type === undefined ? { wmId } : { wmId, type });
export const deleteReview = (wmId: string) => apiPost<ApiEnvelope>(contentBase, "/wm/delete", { wmId });
