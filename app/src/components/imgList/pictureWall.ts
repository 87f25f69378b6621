import { computed, ref, shallowRef } from "vue";
import { afterNextFrame } from "@/platform/frame";
import { logger } from "@/utils/logger";

/** Where a wall stands: another page may come, one is on its way, or the list has ended. */
export type WallState = "more" | "loading" | "noMore";

export const wallStateText: Record<WallState, string> = {
  more: "上拉显示更多",
  loading: "正在加载中...",
  noMore: "没有更多数据了",
};

/**
 * Pictures put on the screen per frame: a page of a hundred pictures drawn at once would hold
 * the main thread for a third of a second on a slow phone.
 */
export const revealPerFrame = 8;

/** A page is asked for once the visible bottom comes this close to the end of the content. */
export const nearBottomPx = 250;

export function isNearBottom(scrollTop: number, listHeight: number, contentHeight: number): boolean {
  return scrollTop + listHeight >= contentHeight - nearBottomPx;
}

/** Left column: items at even positions; right column: items at odd positions. */
export function columnsOf<T>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, position) => (position % 2 === 0 ? left : right).push(item));
  return { left, right };
}

/** One picture of the wall as drawn: its address and the item a tap opens. */
export interface WallPicture<T> {
  key: string;
  src: string;
  item: T;
}

/** The pictures put on the screen in one frame, split into the two columns by their positions. */
export interface WallBatch<T> {
  key: number;
  left: WallPicture<T>[];
  right: WallPicture<T>[];
}

/**
 * A two-column wall that grows by pages. `fetchPage` gives the page's items, or undefined when
 * the call failed: the wall then stays as it is and the next scroll asks for the same page.
 * `srcOf` gives the address each item is drawn with.
 */
export function usePictureWall<T>(
  fetchPage: (pageNum: number) => Promise<T[] | undefined>,
  srcOf: (item: T) => string,
) {
  const items = shallowRef<T[]>([]);
  const state = ref<WallState>("more");
  const height = ref(0);
  let pageNum = 1;
  // How many of the loaded items are on the screen; it catches up a few per frame.
  const shown = ref(0);
  let cancelReveal: (() => void) | undefined;
  const columns = computed(() => columnsOf(items.value.slice(0, shown.value)));
  // Batches once made never change, so the screen redraws only the newest one.
  const batches = shallowRef<WallBatch<T>[]>([]);

  function reveal() {
    cancelReveal = undefined;
    const from = shown.value;
    shown.value = Math.min(items.value.length, from + revealPerFrame);
    const batch: WallBatch<T> = { key: from, left: [], right: [] };
    items.value.slice(from, shown.value).forEach((item, offset) => {
      const position = from + offset;
      (position % 2 === 0 ? batch.left : batch.right).push({ key: `${position}`, src: srcOf(item), item });
    });
    batches.value = [...batches.value, Object.freeze(batch)];
    if (shown.value < items.value.length) cancelReveal = afterNextFrame(reveal);
  }

  async function loadPage() {
    if (state.value !== "more") return;
    state.value = "loading";
    try {
      const page = await fetchPage(pageNum);
      if (page === undefined) {
        state.value = "more";
      } else if (page.length) {
        items.value = [...items.value, ...page];
        pageNum += 1;
        if (!cancelReveal) cancelReveal = afterNextFrame(reveal);
        state.value = "more";
      } else {
        state.value = "noMore";
      }
    } catch (error) {
      logger.warn("加载失败:", error);
      state.value = "more";
    }
  }

  function onScroll(detail: { scrollTop: number; scrollHeight: number }) {
    if (isNearBottom(detail.scrollTop, height.value, detail.scrollHeight)) void loadPage();
  }

  /** The wall fills the window below its top edge; the whole window when the edge is unknown. */
  function fit(windowHeight: number, top: number | undefined) {
    height.value = windowHeight - (top ?? 0);
  }

  /** The page closes: no more frames. */
  function stop() {
    cancelReveal?.();
    cancelReveal = undefined;
  }

  return { items, columns, batches, state, height, loadPage, onScroll, fit, stop };
}

/** The top edge of an element of the current page, or undefined when it cannot be measured. */
export function measureTop(selector: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    try {
      uni
        .createSelectorQuery()
        .select(selector)
        .boundingClientRect((rect) => {
          const top = (rect as { top?: number } | null)?.top;
          resolve(typeof top === "number" ? top : undefined);
        })
        .exec();
    } catch {
      resolve(undefined);
    }
  });
}

/** The window's size as the page sees it. */
export function windowSize(): { width: number; height: number } {
  const info = uni.getSystemInfoSync() as { windowWidth?: number; windowHeight?: number };
  return { width: info.windowWidth ?? 0, height: info.windowHeight ?? 0 };
}
