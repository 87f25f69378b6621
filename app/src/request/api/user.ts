/*
 * Posts account logoff and teacher feedback to the content service; logoff has an empty body, with
 * the token sent in the headers.
 */
import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

export interface FeedbackBody {
  feedback: string;
  imgAddr: string;
  phone: string;
}

export const logoff = () => apiPost<ApiEnvelope>(contentBase, "/user/logoff", {});
export const submitFeedback = (body: FeedbackBody) => apiPost<ApiEnvelope>(contentBase, "/user/feedback", { ...body });
