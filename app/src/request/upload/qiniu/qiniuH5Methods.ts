import { browserFileOf, loadWebUploadSdk } from "@/platform/webUploadSdk";
import { regionTable } from "@/utils/upload/qiniuUploader";
import { sdkUploadHost } from "@/utils/upload/uploadHosts";
import type { BranchUpload } from "./qiniuWxappMethods";

/**
 * The web branch: the store's browser SDK, pointed at the region's upload host. Every file goes
 * as one form upload (no chunked upload, no retry) and the SDK reports nothing to the store.
 */
export async function uploadWithBrowserSdk(
  file: unknown,
  filePath: string | undefined,
  job: BranchUpload,
): Promise<void> {
  try {
    if (!job.credential.token) throw new Error("missing upload token");
    const sdk = await loadWebUploadSdk();
    if (!sdk) throw new Error("the browser upload is not available here");
    const name = (file as { name?: string } | undefined)?.name ?? job.key.slice(job.key.lastIndexOf("/") + 1);
    const browserFile = await browserFileOf(file, filePath, name);
    const domain = job.credential.domain ?? "";
    sdk(browserFile, job.key, job.credential.token, undefined, {
      ...sdkUploadHost(regionTable[job.region]),
      forceDirect: true,
      retryCount: 0,
      disableStatisticsReport: true,
    }).subscribe({
      next: (progress) => job.onProgress(progress.total.percent),
      error: job.onError,
      complete: (result) => {
        if (typeof result?.key === "string") job.onComplete(domain + result.key);
        else job.onError(new Error("object store answered without a key"));
      },
    });
  } catch (error) {
    job.onError(error);
  }
}
