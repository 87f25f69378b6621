import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

export interface RecognisedText {
  content?: string;
}

/**
 * The text the content service reads out of an uploaded picture; `type` picks the language:
 * "writing" is an English composition, anything else Chinese with English.
 */
export const recogniseImageText = (imageUrl: string, type = "writing") =>
  apiPost<ApiEnvelope<RecognisedText>>(contentBase, "/ocr/recognise", { imageUrl, type });
