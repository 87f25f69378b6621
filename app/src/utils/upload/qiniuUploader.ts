// The object store's form upload, with progress and the region's upload host.
import { logger } from "@/utils/logger";
import { uploadHostOf, type RegionId } from "./uploadHosts";

/** Region codes of the form upload and the store's region each names. */
export const regionTable = {
  ECN: "z0",
  NCN: "z1",
  SCN: "z2",
  NA: "na0",
  ASG: "as0",
  ITOT: "cn-east-2",
} as const satisfies Record<string, RegionId>;

export type RegionCode = keyof typeof regionTable;

/** Options of one call; each upload builds its own configuration from them. */
export interface UploaderOptions {
  region?: string;
  uptoken?: string;
  domain?: string;
  key?: string;
  shouldUseQiniuFileName?: boolean;
}

interface UploaderConfig {
  qiniuRegion?: string;
  qiniuUploadToken?: string;
  qiniuBucketURLPrefix: string;
  qiniuShouldUseQiniuFileName: boolean;
}

/** The store's answer with the two addresses added. */
export interface UploadedObject {
  key: string;
  hash?: string;
  fileURL: string;
  imageURL: string;
  [field: string]: unknown;
}

export interface ProgressRecord {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

/** A failure of the form upload: what went wrong, and the store's status and body when it answered. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = "UploadFailure";
  }
}

function buildConfig(options: UploaderOptions): UploaderConfig {
  return {
    qiniuRegion: options.region,
    qiniuUploadToken: options.uptoken,
    qiniuBucketURLPrefix: options.domain ?? "",
    qiniuShouldUseQiniuFileName: options.shouldUseQiniuFileName ?? false,
  };
}

/** The form-upload address of a region code; an absent code counts as ECN. */
export function uploadURLFromRegionCode(code: string | undefined): string | undefined {
  const region = (regionTable as Record<string, RegionId>)[code ?? "ECN"];
  return region ? uploadHostOf(region) : undefined;
}

function parseReply(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    logger.warn("parse JSON failed, origin String is: " + data);
    return undefined;
  }
}

/**
 * The store's form upload over the platform's multipart upload: token and key as fields, the
 * file as "file". Calls exactly one of `success` and `fail`.
 */
export function upload(
  filePath: string,
  success: (result: UploadedObject) => void,
  fail: (error: unknown) => void,
  options: UploaderOptions,
  progress?: (record: ProgressRecord) => void,
): void {
  const config = buildConfig(options);
  if (!config.qiniuUploadToken) {
    logger.warn("qiniu UploadToken is null, please check the init config or networking");
    fail(new UploadFailure("missing upload token"));
    return;
  }
  const url = uploadURLFromRegionCode(config.qiniuRegion);
  if (!url) {
    logger.warn("please make the region is with one of [ECN, SCN, NCN, NA, ASG]");
    logger.warn("qiniu region code is null, please check the init config or networking");
    fail(new UploadFailure("unknown region code"));
    return;
  }
  const formData: Record<string, string> = { token: config.qiniuUploadToken };
  if (!config.qiniuShouldUseQiniuFileName) formData.key = options.key ?? "";

  const task = uni.uploadFile({
    url,
    filePath,
    name: "file",
    formData,
    success: (reply) => {
      if (reply.statusCode !== 200) {
        fail(new UploadFailure(`object store answered ${reply.statusCode}`, reply.statusCode, reply.data));
        return;
      }
      const body = parseReply(reply.data);
      if (typeof body !== "object" || body === null || typeof (body as { key?: unknown }).key !== "string") {
        fail(new UploadFailure("object store answered without a key", reply.statusCode, reply.data));
        return;
      }
      const stored = body as { key: string };
      const address = config.qiniuBucketURLPrefix + stored.key;
      success({ ...stored, fileURL: address, imageURL: address });
    },
    fail,
  });
  if (progress && task && typeof task.onProgressUpdate === "function") {
    task.onProgressUpdate((record) =>
      progress({
        progress: record.progress,
        totalBytesSent: record.totalBytesSent,
        totalBytesExpectedToSend: record.totalBytesExpectedToSend,
      }),
    );
  }
}
