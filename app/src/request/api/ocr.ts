import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

export interface RecognisedText {
  content?: string;
}

/** The text the content service reads out of an uploaded picture ("writing": a page of handwriting or print). */
export const recogniseImageText = (imageUrl: string, type = "writing") =>
  apiPost<ApiEnvelope<RecognisedText>>(contentBase, "/ocr/recognise", { imageUrl, type });
