import dayjs from "dayjs";
import { scaleOperation, watermarkSuffix, withProcessing } from "@/components/imgList/imageAddress";
import type { ImageRecord } from "@/types/images";

export const historyPageSize = 10;

/** One picture of the wall: a stamped copy 500 pixels wide, with its record's fields. */
export interface HistoryItem {
  url: string;
  style: string;
  prompt: string;
  created: number | "";
  size: string;
  taskId: string | number;
  id: string | number;
}

/** A record of n pictures gives n items, in its order; a record without a list gives none. */
export function historyItemsOf(records: readonly ImageRecord[]): HistoryItem[] {
  return records.flatMap((record) =>
    (Array.isArray(record.imgList) ? record.imgList : []).map((address) => ({
      url: withProcessing(address, `${scaleOperation(500)}/${watermarkSuffix}`),
      style: record.style ?? "",
      prompt: record.prompt ?? "",
      created: record.created ?? "",
      size: record.size ?? "",
      taskId: record.taskId ?? "",
      id: record.id,
    })),
  );
}

const historyPicturePage = "/pages/history/history-img/history-img";

export function historyPictureUrl(item: HistoryItem): string {
  const query = {
    url: item.url,
    style: item.style,
    prompt: item.prompt,
    created: item.created,
    size: item.size,
    id: item.id,
  };
  const parts = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `${historyPicturePage}?${parts.join("&")}`;
}

function decoded(value: unknown): string {
  if (value === undefined || value === null) return "";
  try {
    return decodeURIComponent(String(value));
  } catch {
    return String(value);
  }
}

/** What the picture page shows, from its query; the time as local "YYYY-MM-DD HH:mm:ss". */
export function historyPictureOf(query: Record<string, string | undefined> | undefined) {
  const created = decoded(query?.created);
  const time = created ? dayjs(/^\d+$/.test(created) ? Number(created) : created) : undefined;
  return {
    address: decoded(query?.url),
    style: decoded(query?.style),
    prompt: decoded(query?.prompt),
    size: decoded(query?.size),
    created: time?.isValid() ? time.format("YYYY-MM-DD HH:mm:ss") : "",
  };
}
