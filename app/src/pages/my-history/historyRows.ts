import dayjs from "dayjs";
import type { HistoryRow } from "@/request/api/history";
import { logger } from "@/utils/logger";
import { recordTarget } from "@/components/form/toolRoutes";

/** The object store's first-frame picture of a video. */
export function videoCoverUrl(address: string): string {
  return `${address}?vframe/jpg/offset/1`;
}

export interface RowPicture {
  picture?: string;
  count?: number;
  status?: string;
}

const runningStatuses = [
  "执行中",
  "提交成功",
  "已提交",
  "字幕识别中",
  "字幕识别成功",
  "字幕翻译中",
  "字幕翻译成功",
  "翻译视频生成中",
];
const failedStatuses = ["执行失败", "字幕翻译失败", "翻译视频生成失败", "字幕识别失败"];

function coverOf(address: string | undefined): string | undefined {
  return address && address.endsWith(".mp4") ? videoCoverUrl(address) : undefined;
}

function outputList(row: HistoryRow): string[] {
  const parsed: unknown = JSON.parse(row.outputContent || "[]");
  return Array.isArray(parsed) ? (parsed as string[]) : [];
}

/** The picture, image count and status of an image or video row. */
export function historyThumb(row: HistoryRow): RowPicture {
  let list: string[];
  try {
    list = outputList(row);
  } catch (error) {
    logger.warn("JSON解析错误:", error);
    return { picture: row.imgUrl };
  }
  if (row.permissionCode === "/create/imgv2" || row.permissionCode === "/create/imgV2") {
    return { picture: list[0] ?? row.imgUrl };
  }
  if (row.statusDesc === "执行成功" || row.statusDesc === "视频翻译成功" || row.outputContent !== null) {
    if (row.outputType === 1) return { picture: list[0], count: list.length };
    return { picture: coverOf(list[0]) };
  }
  const picture = coverOf(row.audioOrVideoUrl) ?? row.imgUrl;
  if (runningStatuses.includes(row.statusDesc as string)) return { picture, status: "生成中" };
  if (row.statusDesc === null || row.statusDesc === undefined || failedStatuses.includes(row.statusDesc)) {
    return { picture, status: "生成失败" };
  }
  return { picture };
}

/** How many pictures an image row holds. */
export function imageCount(row: HistoryRow): number {
  let length = 0;
  try {
    length = outputList(row).length;
  } catch {
    length = 0;
  }
  if (length > 0) return length;
  if (row.imgUrl) return 1;
  return historyThumb(row).count ?? 0;
}

/** "3 天前" and the like, from the largest unit that is not zero. */
export function relativeTime(modified: string, now: dayjs.Dayjs = dayjs()): string {
  const seconds = Math.max(0, Math.floor(now.diff(dayjs(modified), "millisecond") / 1000));
  const days = Math.floor(seconds / 86400);
  const units: [number, string][] = [
    [Math.floor(days / 365), " 年前"],
    [Math.floor(days / 30), " 个月前"],
    [Math.floor(days / 7), " 星期前"],
    [days, " 天前"],
    [Math.floor(seconds / 3600), " 小时前"],
    [Math.floor(seconds / 60), " 分钟前"],
  ];
  for (const [value, suffix] of units) if (value > 0) return value + suffix;
  return seconds + " 秒前";
}

/** The date part of "YYYY-MM-DD HH:mm:ss". */
export function datePart(modified: string): string {
  const space = modified.indexOf(" ");
  return space === -1 ? modified : modified.slice(0, space);
}

/** Image and video rows show their picture and "未命名" instead of a title. */
export function rowTitle(row: HistoryRow): string {
  if (row.outputType === 1 || row.outputType === 2 || !row.title) return "未命名";
  return row.title;
}

/** Where tapping a row leads. */
export function rowDestination(row: HistoryRow): string {
  return recordTarget(row.permissionCode, row.id, row.subTypeDesc);
}
