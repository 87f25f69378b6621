/*
 * Saves a picture in two stages, first to a temporary file and then to the album. Each stage
 * reports its own failure on the screen, so the promise resolves either way and does not tell the
 * caller the outcome.
 */
import { downloadToTemporaryFile, openPermissionSettings, saveFileToAlbum } from "@/platform/album";
import { logger } from "@/utils/logger";

/**
 * Platform calls may fail with a plain object holding errMsg instead of an Error. Unknown shapes
 * give "".
 */
function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error && typeof error === "object" && "errMsg" in error) return String((error as { errMsg: unknown }).errMsg);
  return error instanceof Error ? error.message : "";
}

/** Downloads a picture and saves it to the photo album, telling the teacher how it went. */
export async function saveImageToAlbum(address: string): Promise<void> {
  uni.showLoading({ title: "正在下载图片...", mask: true });
  let filePath: string;
  try {
    const download = await downloadToTemporaryFile(address);
    // A reply such as 404 can still resolve; throwing sends it to the catch below, so its body is
    // not saved as a picture.
    if (download.statusCode !== 200) throw new Error(`status ${download.statusCode}`);
    filePath = download.tempFilePath;
  } catch (error) {
    logger.warn("图片下载失败:", errorText(error));
    uni.hideLoading();
    uni.showToast({ title: "下载失败", icon: "none" });
    return;
  }
  try {
    const savedTo = await saveFileToAlbum(filePath);
    uni.hideLoading();
    // The browser has no album: there the picture arrives as a file download.
    if (savedTo === "download") uni.showToast({ title: "已开始下载", icon: "none" });
    else uni.showToast({ title: "图片已保存到相册", icon: "success" });
  } catch (error) {
    uni.hideLoading();
    // Matches texts such as "fail auth deny"; other failures get the plain toast.
    if (errorText(error).includes("auth")) {
      uni.showModal({
        title: "提示",
        content: "需要授权保存图片到相册，请前往设置开启权限。",
        success: (result) => {
          if (result.confirm) openPermissionSettings();
        },
      });
    } else {
      uni.showToast({ title: "保存失败", icon: "none" });
    }
  }
}
