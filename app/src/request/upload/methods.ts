// Uploading a local file to the object store, on App by form upload and on H5 by the browser SDK.
import dayjs from "dayjs";
import type { ApiEnvelope, DeviceInfo } from "@/types/records";
import { requestOrdinaryUploadToken, requestUploadToken, type UploadCredential } from "@/request/api/upload";
import { requestHooks } from "@/request/request";
import { fileExtension } from "@/utils/format";
import { readStorage } from "@/utils/storage";
import { randomUuid } from "@/utils/uuid";
import { randomBytes } from "@/platform/randomBytes";
import type { RegionCode } from "@/utils/upload/qiniuUploader";
import { uploadWithFormUpload, type BranchUpload } from "./qiniu/qiniuWxappMethods";
import { uploadWithBrowserSdk } from "./qiniu/qiniuH5Methods";

export type { UploadCredential };

/** The one argument of `uploadFile`. */
export interface UploadRequest {
  /** The chosen file; only its `name` is read, by the web branch. */
  file?: unknown;
  /** Local path of the file; read by the native branch. */
  filePath?: string;
  /** A complete object key, honoured for the ordinary kind only. */
  key?: string;
  /** "itot" selects the itot kind; anything else the ordinary kind. */
  type?: string;
  onProgress?: (percent: number) => void;
  onComplete?: (address: string) => void;
  onError?: (error: unknown) => void;
}

export type UploadKind = "itot" | "ordinary";
export type UploadBranch = "native" | "web";

/** The local date when the app started; every upload of the run uses it, also after midnight. */
export const uploadDateStamp = dayjs().format("YYYYMMDD");

const nativePlatforms = new Set(["mp-weixin", "app", "ios"]);

/** With no stored device record the native branch is taken. */
export function uploadBranch(device: DeviceInfo | undefined): UploadBranch {
  return !device || nativePlatforms.has(device.platform) ? "native" : "web";
}

export function uploadKind(type: string | undefined): UploadKind {
  return type === "itot" ? "itot" : "ordinary";
}

const regionOfKind: Record<UploadKind, RegionCode> = { itot: "ITOT", ordinary: "NCN" };

/** 128 random bits as hex: the objects are served without a token, so a name must not be guessable. */
function unguessable(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The object key by the kind's rule; T is taken now, U is a fresh UUID. */
export function objectKey(
  kind: UploadKind,
  fileKey: string,
  request: Pick<UploadRequest, "key" | "file" | "filePath">,
  branch: UploadBranch,
  now: number = Date.now(),
): string {
  const name =
    branch === "native" ? (request.filePath ?? "") : String((request.file as { name?: unknown })?.name ?? "");
  const extension = fileExtension(name);
  if (kind === "itot") return `${fileKey}/itot/${uploadDateStamp}/${now}_${randomUuid()}.${extension}`;
  if (request.key) return request.key;
  return `${fileKey}/${uploadDateStamp}/${now}_${unguessable()}.${extension}`;
}

/** Wraps the caller's callbacks so that exactly one of completion and failure is heard. */
function settleOnce(request: UploadRequest) {
  let settled = false;
  return {
    progress(percent: number) {
      if (!settled) request.onProgress?.(Math.min(100, Math.max(0, percent)));
    },
    complete(address: string) {
      if (settled) return;
      settled = true;
      request.onComplete?.(address);
    },
    error(error: unknown) {
      if (settled) return;
      settled = true;
      request.onError?.(error);
    },
  };
}

/** A credential reply that does not carry code 1. */
export class CredentialRefused extends Error {
  constructor(readonly reply: ApiEnvelope<UploadCredential>) {
    super(`upload credential refused: ${String(reply?.code)}`);
    this.name = "CredentialRefused";
  }
}

async function send(
  request: UploadRequest,
  kind: UploadKind,
  branch: UploadBranch,
  settle: ReturnType<typeof settleOnce>,
) {
  let credential: UploadCredential;
  try {
    const reply = await (kind === "itot" ? requestUploadToken() : requestOrdinaryUploadToken());
    if (reply?.code !== 1) throw new CredentialRefused(reply);
    credential = reply.value ?? {};
  } catch (error) {
    settle.error(error);
    return;
  }
  const job: BranchUpload = {
    key: objectKey(kind, credential.fileKey ?? "", request, branch),
    credential,
    region: regionOfKind[kind],
    onProgress: settle.progress,
    onComplete: settle.complete,
    onError: settle.error,
  };
  if (branch === "native") uploadWithFormUpload(request.filePath ?? "", job);
  else await uploadWithBrowserSdk(request.file, request.filePath, job);
}

/**
 * Stores a local file in the object store and reports its address through the callbacks.
 * Signed out, it only opens the login modal and calls nothing back.
 */
export function uploadFile(request: UploadRequest): void {
  const session = requestHooks();
  if (!session.isSignedIn()) {
    session.askToSignIn();
    return;
  }
  const settle = settleOnce(request);
  send(request, uploadKind(request.type), uploadBranch(readStorage("deviceInfo")), settle).catch(settle.error);
}
