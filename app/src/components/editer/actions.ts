import { exportDocument, generationDetail, saveShareContent } from "@/request/api/history";
import { ENV } from "@/utils/env";
import { copyToClipboard } from "@/utils/clipboard";
import { logger } from "@/utils/logger";
import { runningAsWeChatMiniProgram, shareMiniProgramCard } from "@/platform/wechatShare";
import { downloadInBrowser } from "@/platform/fileDownload";
import { NO_CONTENT, plainTextOf, stemsText } from "./config";
import { shareCardTitle, sharePath, shareSettings } from "./settings";

export async function copyRichText(html: string): Promise<void> {
  if (html === NO_CONTENT) return;
  try {
    await copyToClipboard(plainTextOf(html));
    uni.showToast({ title: "复制成功", icon: "success" });
  } catch {
    uni.showToast({ title: "复制失败，请重试", icon: "none" });
  }
}

export type ExportKind = "full" | "withoutAnswers";

/** The viewer's export state: the full-content address is asked for once per content. */
export interface ExportState {
  /** The viewer's title: the document's name when its text opens with no heading. */
  title: string;
  html: string;
  parsed: unknown;
  cachedAddress: string;
  /** The rich text the cached address was made from; any other text needs a new export. */
  cachedFor: string;
}

export async function exportRichText(kind: ExportKind, state: ExportState): Promise<void> {
  if (state.html === NO_CONTENT) return;
  let address = kind === "full" && state.cachedFor === state.html ? state.cachedAddress : "";
  if (!address) {
    const stems = kind === "withoutAnswers" ? stemsText(state.parsed) : "";
    uni.showLoading({ title: "下载中...", mask: true });
    try {
      const reply = await exportDocument(stems || state.html, state.title);
      address = typeof reply.value === "string" ? reply.value : "";
      if (kind === "full" && address) {
        state.cachedAddress = address;
        state.cachedFor = state.html;
      }
    } catch (error) {
      logger.warn("导出失败:", error);
    } finally {
      uni.hideLoading();
    }
    if (!address) return;
  }
  if (downloadInBrowser(address)) {
    uni.showToast({ title: "已开始下载", icon: "none" });
    return;
  }
  try {
    await copyToClipboard(address);
    uni.showToast({ title: "地址已复制，请去浏览器下载", icon: "none" });
  } catch {
    uni.showToast({ title: "复制失败，请重试", icon: "none" });
  }
}

/** The two export choices of the question tools; undefined when the sheet is cancelled. */
export function chooseExportKind(): Promise<ExportKind | undefined> {
  return new Promise((resolve) => {
    uni.showActionSheet({
      itemList: ["包含答案导出", "不包含答案导出"],
      success: (result) =>
        resolve(result.tapIndex === 0 ? "full" : result.tapIndex === 1 ? "withoutAnswers" : undefined),
      fail: () => resolve(undefined),
    });
  });
}

export interface ShareRequest {
  lmId: string | number | undefined;
  content: unknown;
  title: string;
  permissionCode: string;
}

/** Registers the item for the share page, then sends the card to a WeChat chat. */
export async function shareToWeChat(request: ShareRequest, fromToolForm: boolean): Promise<void> {
  if (request.lmId === undefined || request.lmId === "") return;
  try {
    if (fromToolForm) await generationDetail(request.lmId);
    const reply = await saveShareContent(JSON.stringify(request.content), request.lmId);
    if (reply.code !== 1 || runningAsWeChatMiniProgram()) return;
    await shareMiniProgramCard({
      title: shareCardTitle,
      imageUrl: shareSettings.shareCardImage,
      miniProgram: {
        id: shareSettings.miniProgramId,
        path: sharePath(request.lmId, request.title, request.permissionCode),
        type: ENV.MINPRROGRAM,
        webUrl: ENV.INDEXURL,
      },
    });
  } catch (error) {
    logger.warn("分享失败:", error);
  }
}
