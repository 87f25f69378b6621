import type { ApiEnvelope } from "@/types/records";
import type { GalleryDetail, GalleryItem, ImageRecord, ImageStyle, ListPage } from "@/types/images";
import { apiPost, RequestError } from "@/request/request";
import { contentBase } from "@/utils/env";

type Id = string | number;

export const imageStyleList = () => apiPost<ApiEnvelope<ImageStyle[]>>(contentBase, "/img/style/list");
export const galleryList = (pageNum: number, pageSize: number) =>
  apiPost<ApiEnvelope<ListPage<GalleryItem>>>(contentBase, "/img/dataset/list", { pageNum, pageSize });
export const galleryDetail = (id: Id, imgUrl: string) =>
  apiPost<ApiEnvelope<GalleryDetail>>(contentBase, "/img/dataset/detail", { id, imgUrl });
/** Tells the service that a gallery entry was reused. */
export const galleryClick = (id: Id) => apiPost<ApiEnvelope>(contentBase, "/img/dataset/click", { id });
export const imageRecordList = (pageNum: number, pageSize: number) =>
  apiPost<ApiEnvelope<ListPage<ImageRecord>>>(contentBase, "/img/queryList", { pageNum, pageSize });

/** What a failed gallery detail tells the teacher: a refusal by the service, or no answer at all. */
export function galleryDetailFailure(error: unknown): string {
  return error instanceof RequestError && error.kind === "refused" ? "获取图片详情失败" : "网络错误，请稍后重试";
}
