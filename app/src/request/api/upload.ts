import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

/** A short-lived right to write one object: every key begins with `fileKey`; address = `domain` + key. */
export interface UploadCredential {
  token?: string;
  fileKey?: string;
  domain?: string;
}

/** The itot credential. */
export const requestUploadToken = () => apiPost<ApiEnvelope<UploadCredential>>(contentBase, "/common/uploadToken", {});

/** The ordinary kind's credential: the same call serves both kinds. */
export const requestOrdinaryUploadToken = requestUploadToken;
