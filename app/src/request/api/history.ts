/*
 * Wraps the content service's history, detail, export and share calls as typed functions, each a
 * single POST through `apiPost` against `contentBase`. Nothing here keeps state, unwraps the
 * envelope or catches a failure, so callers get exactly what `apiPost` returns. The response types
 * are compile-time claims only: no reply is checked against them at run time.
 */
import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

/** One row of the history search. */
export interface HistoryRow {
  id: string | number;
  subType: number;
  subTypeDesc: string;
  permissionCode: string;
  title: string;
  outputType: number;
  outputContent?: string | null;
  imgUrl?: string;
  audioOrVideoUrl?: string;
  statusDesc?: string | null;
  modified: string;
}

export interface RecentItem {
  id: string | number;
  title: string;
}

export interface SearchBody {
  pageNum: number;
  pageSize: number;
  search: string;
  /**
   * Either a number or the empty string; `searchHistory` sends the field unchanged in both cases.
   */
  subType: number | "";
}

export interface SearchPage {
  totalCount: number;
  pageSize: number;
  data: HistoryRow[];
}

export interface ToolOption {
  id: number;
  name: string;
}

/** A stored generation as the detail call returns it. */
export interface GenerationDetail {
  id?: string | number;
  title?: string;
  outputContent?: string;
  created?: string;
  /**
   * Any further field may be read but is typed `unknown`, so it has to be narrowed before use.
   */
  [field: string]: unknown;
}

export interface ShareRecord {
  content: string;
  created: string;
  mobile: string;
}

/**
 * Both forms go into the request body as given, so 12 and "12" stay different JSON values.
 */
type Id = string | number;

/**
 * Asks for page 1 with 10 rows and no more. The last argument is separate from the body, so this
 * `version` is not a body field.
 */
export const recentlyCreatedList = (subType: number) =>
  apiPost<ApiEnvelope<{ data: RecentItem[] }>>(
    contentBase,
    "/lm/recently/created/list",
    { pageNum: 1, pageSize: 10, subType },
    { version: 3 },
  );
/**
 * `body` is spread last, so a field of the same name in it would replace `version` or
 * `clientType`.
 */
export const searchHistory = (body: SearchBody) =>
  apiPost<ApiEnvelope<SearchPage>>(contentBase, "/lm/search", { version: 3, clientType: 0, ...body });
export const historyToolList = () =>
  apiPost<ApiEnvelope<ToolOption[]>>(contentBase, "/lm/dict/list", { version: 3, type: 5 });
export const deleteHistory = (lmId: Id, subType: number) =>
  apiPost<ApiEnvelope>(contentBase, "/lm/del", { lmId, subType });
export const generationDetail = (lmId: Id) =>
  apiPost<ApiEnvelope<GenerationDetail>>(contentBase, "/lm/detail", { lmId });
export const articleDetail = (articleId: Id) =>
  apiPost<ApiEnvelope<{ content?: string }>>(contentBase, "/article/queryArticleDetail", { articleId });
/**
 * Fixed to the first page of 10 entries; reading further needs a page parameter.
 */
export const chatPage = (chatListId: Id) =>
  apiPost<ApiEnvelope<{ data?: Record<string, unknown>[] }>>(contentBase, "/chat-list/chatPage", {
    chatListId,
    pageNum: 1,
    pageSize: 10,
  });
export const imageDetail = (id: Id) =>
  apiPost<ApiEnvelope<Record<string, unknown>>>(contentBase, "/img/queryDetail", { id });
export const speechDetail = (id: Id) =>
  apiPost<ApiEnvelope<Record<string, unknown>>>(contentBase, "/speech/detail", { id });
export const comfyuiImageDetail = (id: Id) =>
  apiPost<ApiEnvelope<{ outputContent?: string }>>(contentBase, "/comfyui/imageDetail", { id });

/** A PDF unless Word ("docx") is asked for; the call keeps its PDF form unchanged. */
export const exportDocument = (textContent: string, title: string, targetType: "pdf" | "docx" = "pdf") =>
  apiPost<ApiEnvelope<string>>(contentBase, "/dc/sync/doc/transform", {
    taskType: 1,
    textContent,
    fileType: "html",
    title,
    ...(targetType === "docx" ? { targetType } : {}),
  });
export const saveShareContent = (content: string, bizId: Id) =>
  apiPost<ApiEnvelope>(contentBase, "/share/save", { content, bizId });
export const getShareContent = (bizId: Id) =>
  apiPost<ApiEnvelope<ShareRecord>>(contentBase, "/share/detail", { bizId });
