import { ref, shallowRef, watch } from "vue";
import { deleteReview, listReviews } from "@/request/api/review";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import type { ReviewRecordView } from "@/types/review";

export type FooterState = "more" | "loading" | "noMore";

/** Pause before the next page is asked for, so the "加载中" line is seen. */
export const loadMorePauseMs = 1000;
/** Pause before the list reloads after a deletion. */
export const reloadAfterDeleteMs = 500;

/** The review history of one kind of record: paging, refreshing and deleting. */
export function useReviewHistory(type: number) {
  const login = useLoginStore();
  const list = shallowRef<ReviewRecordView[]>([]);
  const page = ref(1);
  const footer = ref<FooterState>("more");
  const loading = ref(false);
  const loadedOnce = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(run: () => void, ms: number) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  const signedIn = () => isSignedIn(login.userInfo);

  /** A guest has no records: nothing is asked (the page's pull still ends when this settles). */
  async function load() {
    if (!signedIn()) return;
    loading.value = true;
    try {
      const reply = await listReviews(page.value, type);
      list.value = reply.value?.data ?? [];
      loadedOnce.value = true;
    } catch {
      // the list stays as it was; the request layer has told the teacher
    } finally {
      loading.value = false;
    }
  }

  function reload() {
    page.value = 1;
    footer.value = "more";
    return load();
  }

  /** Shown again after the first load: back to the first page. */
  function onShow() {
    if (loadedOnce.value) void reload();
  }

  function loadMore() {
    if (!signedIn() || footer.value !== "more") return;
    footer.value = "loading";
    later(async () => {
      try {
        const reply = await listReviews(page.value + 1, type);
        page.value += 1;
        const more = reply.value?.data ?? [];
        if (more.length === 0) footer.value = "noMore";
        else {
          list.value = [...list.value, ...more];
          footer.value = "more";
        }
      } catch {
        footer.value = "more";
      }
    }, loadMorePauseMs);
  }

  async function remove(wmId: string) {
    try {
      await deleteReview(wmId);
    } catch {
      return; // the envelope's message has been shown; the list stays
    }
    uni.showToast({ title: "已删除", icon: "none" });
    page.value = 1;
    footer.value = "more";
    later(() => void load(), reloadAfterDeleteMs);
  }

  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId })) void load();
    },
  );

  function stop() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { list, page, footer, loading, loadedOnce, load, reload, onShow, loadMore, remove, stop };
}
