/*
 * Hands a finished upload job to the object store's form upload and passes the stored address,
 * failure or progress back through the job's callbacks.
 */
import { upload, type RegionCode } from "@/utils/upload/qiniuUploader";
import type { UploadCredential } from "@/request/api/upload";

export interface BranchUpload {
  key: string;
  credential: UploadCredential;
  region: RegionCode;
  onProgress: (percent: number) => void;
  onComplete: (address: string) => void;
  onError: (error: unknown) => void;
}

/** The native branch: the store's form upload of the file at `filePath`. */
export function uploadWithFormUpload(filePath: string, job: BranchUpload): void {
  // The callbacks go by position: success, failure, then progress last, after the options.
  upload(
    filePath,
    (result) => job.onComplete(result.fileURL),
    job.onError,
    {
      region: job.region,
      uptoken: job.credential.token,
      domain: job.credential.domain,
      key: job.key,
      shouldUseQiniuFileName: false,
    },
    (record) => job.onProgress(record.progress),
  );
}
