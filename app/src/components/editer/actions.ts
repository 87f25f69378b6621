import { exportDocument, generationDetail, saveShareContent } from "@/request/api/history";
import { ENV } from "@/utils/env";
import { copyToClipboard } from "@/utils/clipboard";
import { logger } from "@/utils/logger";
import { runningAsWeChatMiniProgram, shareMiniProgramCard } from "@/platform/wechatShare";
import { downloadInBrowser } from "@/platform/fileDownload";
import { NO_CONTENT, plainTextOf, worksheetHtml } from "./config";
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
export type ExportFormat = "pdf" | "docx";

/** What the teacher chose to export: the whole document or its stems, as a PDF or a Word file. */
export interface ExportChoice {
  kind: ExportKind;
  format: ExportFormat;
}

/** The viewer's export state: the full-content address of each format is asked for once per content. */
export interface ExportState {
  /** The viewer's title: the document's name when its text opens with no heading. */
  title: string;
  html: string;
  parsed: unknown;
  /** Per format, the full-content address and the rich text it was made from; other text needs a new export. */
  cached: Partial<Record<ExportFormat, { address: string; madeFrom: string }>>;
}

export async function exportRichText({ kind, format }: ExportChoice, state: ExportState): Promise<void> {
  if (state.html === NO_CONTENT) return;
  const cached = state.cached[format];
  let address = kind === "full" && cached?.madeFrom === state.html ? cached.address : "";
  if (!address) {
    const worksheet = kind === "withoutAnswers" ? worksheetHtml(state.parsed, state.title) : "";
    uni.showLoading({ title: "下载中...", mask: true });
    try {
      const reply = await exportDocument(worksheet || state.html, state.title, format);
      address = typeof reply.value === "string" ? reply.value : "";
      if (kind === "full" && address) state.cached[format] = { address, madeFrom: state.html };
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

/** The export sheet's entries: a question tool offers each format with and without answers. */
export function exportChoices(withAnswerChoice: boolean): { label: string; choice: ExportChoice }[] {
  if (!withAnswerChoice) {
    return [
      { label: "导出 PDF", choice: { kind: "full", format: "pdf" } },
      { label: "导出 Word", choice: { kind: "full", format: "docx" } },
    ];
  }
  return [
    { label: "包含答案导出", choice: { kind: "full", format: "pdf" } },
    { label: "不包含答案导出", choice: { kind: "withoutAnswers", format: "pdf" } },
    { label: "包含答案导出 Word", choice: { kind: "full", format: "docx" } },
    { label: "不包含答案导出 Word", choice: { kind: "withoutAnswers", format: "docx" } },
  ];
}

/** Asks for the export's format (and, for the question tools, its answers); undefined when cancelled. */
export function chooseExport(withAnswerChoice: boolean): Promise<ExportChoice | undefined> {
  const choices = exportChoices(withAnswerChoice);
  return new Promise((resolve) => {
    uni.showActionSheet({
      itemList: choices.map((entry) => entry.label),
      success: (result) => resolve(choices[result.tapIndex]?.choice),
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
