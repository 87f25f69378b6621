/*
 * Keeps one list of spoken-review records in step with the server: load() replaces the list with
 * the page that `page` names, and loadMore() appends the page after it. Both share `page`, `list`
 * and `footer`; a pull, a return to the page or a deletion sets page to 1 and footer to "more"
 * before loading. Deletion takes two calls: askDelete() notes the id and confirmDelete() carries
 * it out. A change of the signed-in user id also starts a load.
 */
import { ref, watch } from "vue";
import { deleteSpokenRecord, listSpokenRecords, type SpokenListItem } from "@/request/api/spokenReview";
import { isSignedIn, useLoginStore } from "@/store/loginStore";

export const PAGE_SIZE = 10;
const MORE_PAUSE_MS = 1000;
const RELOAD_AFTER_DELETE_MS = 500;

export type FooterState = "more" | "loading" | "noMore";

/** The spoken-review history: pages of the teacher's records, nothing asked while signed out. */
export function useSpokenHistory() {
  const login = useLoginStore();
  const list = ref<SpokenListItem[]>([]);
  const page = ref(1);
  const footer = ref<FooterState>("more");
  const loading = ref(false);
  const refreshing = ref(false);
  let loadedOnce = false;
  let awaitingDelete: string | undefined;

  const signedIn = () => isSignedIn(login.userInfo);

  async function load() {
    if (!signedIn()) {
      // Nothing to ask for a guest, but a pull that started must still end.
      refreshing.value = false;
      uni.stopPullDownRefresh();
      return;
    }
    loading.value = true;
    try {
      const reply = await listSpokenRecords(page.value, PAGE_SIZE);
      // A reply without a data array empties the list, unlike a thrown error, which keeps it.
      list.value = Array.isArray(reply.value?.data) ? reply.value.data : [];
      loadedOnce = true;
    } catch {
      // A failed load leaves the list as it was.
    } finally {
      loading.value = false;
      refreshing.value = false;
      uni.stopPullDownRefresh();
    }
  }

  function reloadFirstPage() {
    page.value = 1;
    footer.value = "more";
    return load();
  }

  /** Shown again after the first load: back to page 1. */
  function onShow() {
    if (loadedOnce) void reloadFirstPage();
  }

  function onPullDownRefresh() {
    refreshing.value = true;
    void reloadFirstPage();
  }

  async function loadMore() {
    // The footer doubles as a lock: a second call during "loading" returns at once, and after
    // "noMore" nothing is asked until something sets it back to "more".
    if (!signedIn() || footer.value !== "more") return;
    footer.value = "loading";
    await new Promise((resolve) => setTimeout(resolve, MORE_PAUSE_MS));
    try {
      const reply = await listSpokenRecords(page.value + 1, PAGE_SIZE);
      // The page moves on only once the reply is here. With page 2 loaded, a failed request for
      // page 3 leaves 2 in place, so the next try asks for 3 again.
      page.value += 1;
      const more = reply.value?.data;
      if (!Array.isArray(more) || more.length === 0) {
        footer.value = "noMore";
      } else {
        list.value = [...list.value, ...more];
        footer.value = "more";
      }
    } catch {
      footer.value = "more";
    }
  }

  function askDelete(wmId: string) {
    awaitingDelete = wmId;
  }

  async function confirmDelete() {
    const wmId = awaitingDelete;
    // The id is taken out before the request, so a second confirm during the deletion finds none
    // and returns.
    awaitingDelete = undefined;
    if (!wmId) return;
    try {
      await deleteSpokenRecord(wmId);
    } catch {
      return;
    }
    uni.showToast({ title: "删除成功", icon: "success", duration: 500 });
    page.value = 1;
    footer.value = "more";
    setTimeout(() => void load(), RELOAD_AFTER_DELETE_MS);
  }

  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId })) void load();
    },
  );

  return {
    list,
    page,
    footer,
    loading,
    refreshing,
    start: load,
    onShow,
    onPullDownRefresh,
    loadMore,
    askDelete,
    confirmDelete,
  };
}
