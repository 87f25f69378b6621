/**
 * Downloading a picture and putting it into the phone's photo album. The browser has no album:
 * there the downloaded picture is handed to the browser as a file download.
 */

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

export function downloadToTemporaryFile(url: string): Promise<DownloadResult> {
  return new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      timeout: 60000,
      success: (result) => resolve({ statusCode: result.statusCode, tempFilePath: result.tempFilePath }),
      fail: reject,
    });
  });
}

/** Where a saved picture went: the phone's album, or (in the browser) a file download. */
export type SavedTo = "album" | "download";

/** Saves a downloaded file; a refusal carries the platform's message (it names "auth" for a missing permission). */
export function saveFileToAlbum(filePath: string): Promise<SavedTo> {
  // #ifdef H5
  if (typeof document !== "undefined") {
    return new Promise((resolve, reject) => {
      try {
        const link = document.createElement("a");
        link.href = filePath;
        link.download = `slatewing-${Date.now()}.jpg`;
        document.body.appendChild(link);
        link.click();
        link.remove();
        resolve("download");
      } catch (error) {
        reject({ errMsg: `saveImageToPhotosAlbum:fail ${(error as Error).message}` });
      }
    });
  }
  // #endif
  return new Promise((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve("album"), fail: reject });
  });
}

/** Opens the app's page in the system settings, where the album permission is granted. */
export function openPermissionSettings(): void {
  // #ifdef APP-PLUS
  const open = (uni as unknown as { openAppAuthorizeSetting?: (options: object) => void }).openAppAuthorizeSetting;
  if (typeof open === "function") open({});
  // #endif
}
