import type { EssayDimension } from "@/types/review";
import type { MenuGroup, ToolDetail } from "@/types/catalogue";
import type { TaskRecord } from "@/types/task";
import { TaskStatus } from "@/store/taskCodes";
import { toolPageTable } from "@/components/form/toolRoutes";

/** The school stages, with the points (of 100) each marked dimension carries at that stage. */
export const essayLevels: { value: number; text: string; weights: Partial<Record<EssayDimension, number>> }[] = [
  { value: 0, text: "大学", weights: { language: 30, content: 40, organization: 25, mechanics: 5 } },
  { value: 1, text: "高中", weights: { language: 25, content: 25, organization: 25, mechanics: 25 } },
  { value: 2, text: "初中", weights: { content: 40, organization: 15, mechanics: 5, vocab: 20, grammar: 20 } },
  { value: 3, text: "小学", weights: { content: 35, organization: 5, mechanics: 10, vocab: 25, grammar: 25 } },
];

export const COMPOSITION_ROUTE = "pages/composition-review/composition-review";
export const HISTORY_PAGE = "/pages/composition-review/history/history";
export const detailPage = (wmId: string) => `/pages/composition-review/detail/detail?id=${wmId}`;

const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * A score out of 100 as points out of `totalPoints`, cut down (never rounded): to one decimal
 * below 5, to a whole number from 5. Without both numbers, or with a zero, the score stands.
 */
export function scaleToTotal(score: unknown, totalPoints: unknown): number {
  const s = Number(score);
  const t = Number(totalPoints);
  if (present(score) && present(totalPoints) && s !== 0 && t !== 0 && Number.isFinite(s) && Number.isFinite(t)) {
    // n × 10, freed of binary noise, so that 4.7 is not taken for 4.6999….
    const tenths = Math.round(((s * t) / 10) * 1e6) / 1e6;
    return tenths < 50 ? Math.floor(tenths) / 10 : Math.floor(tenths / 10);
  }
  return present(score) && Number.isFinite(s) ? s : 0;
}

/** The history's excerpt: the first 30 pieces of the text split at single spaces. */
export function excerptOf(content: string | undefined | null): string {
  if (!content) return "";
  const pieces = content.split(" ");
  return pieces.length > 30 ? `${pieces.slice(0, 30).join(" ")}...` : content;
}

/** This page's catalogue entry, found through the cached catalogue and the tool route table. */
export function catalogueEntryOf(menuList: unknown, route: string): ToolDetail | undefined {
  if (!Array.isArray(menuList)) return undefined;
  for (const group of menuList as MenuGroup[]) {
    for (const item of group?.menuList ?? []) {
      const path = toolPageTable[item?.permissionCode]?.path;
      if (path !== undefined && path.split("?")[0] === `/${route}`) return item;
    }
  }
  return undefined;
}

/** What one change of the followed review task means for the page. */
export interface ReviewTaskStep {
  hideLoading: boolean;
  failed: boolean;
  openDetail: boolean;
}

/** The review's result, {wmId}: as the first message's payload, or merged under `data` by later ones. */
function resultOf(task: TaskRecord): unknown {
  const payload = task.responseData;
  const merged = payload?.data as { wmId?: unknown } | undefined;
  return payload?.wmId ?? merged?.wmId;
}

export function reviewTaskStep(task: TaskRecord): ReviewTaskStep {
  const finished = task.status === TaskStatus.Finished;
  const failed = task.status === TaskStatus.Failed;
  return { hideLoading: finished || failed, failed, openDetail: finished && present(resultOf(task)) };
}
