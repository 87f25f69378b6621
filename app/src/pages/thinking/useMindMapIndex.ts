/*
 * Loads the signed-in teacher's records page by page and tracks what the list footer shows. A
 * first load or reload replaces the list, while loadMore appends the next page; the footer state
 * doubles as the guard against overlapping loadMore calls. Deleting a record and returning to the
 * page both start again from page one.
 */
import { ref, shallowRef, watch } from "vue";
import { deleteMindMapRecord, mindMapRecordPage } from "@/request/api/mindMap";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import type { MindMapRecord } from "@/types/mindMap";
import { logger } from "@/utils/logger";

export type IndexFooter = "more" | "loading" | "noMore";
export const RECORD_PAGE_SIZE = 10;

/** The mind-map review index: the teacher's assignments by pages of ten; nothing is asked while signed out. */
export function useMindMapIndex() {
  const login = useLoginStore();
  const list = shallowRef<MindMapRecord[]>([]);
  const page = ref(1);
  const footer = ref<IndexFooter>("more");
  const loadedOnce = ref(false);
  const signedIn = () => isSignedIn(login.userInfo);

  async function load() {
    if (!signedIn()) return;
    try {
      const reply = await mindMapRecordPage(page.value, RECORD_PAGE_SIZE);
      const records = reply.value?.records ?? [];
      list.value = page.value === 1 ? records : [...list.value, ...records];
      // Only an empty page ends the list: three records still give "more", and the next loadMore
      // finds nothing and sets "noMore".
      footer.value = records.length ? "more" : "noMore";
      loadedOnce.value = true;
    } catch (error) {
      logger.warn("加载思维导图评阅失败", error);
      footer.value = "more";
    }
  }

  function reload() {
    page.value = 1;
    footer.value = "more";
    return load();
  }

  function onShow() {
    // Until a load has succeeded, showing the page requests nothing.
    if (loadedOnce.value) void reload();
  }

  async function loadMore() {
    if (!signedIn() || footer.value !== "more") return;
    // Set before the request, so further scroll events return early until it settles.
    footer.value = "loading";
    try {
      const reply = await mindMapRecordPage(page.value + 1, RECORD_PAGE_SIZE);
      const records = reply.value?.records ?? [];
      if (!records.length) {
        footer.value = "noMore";
        return;
      }
      list.value = [...list.value, ...records];
      // Advanced only after success, so a failed page is asked for again under the same number.
      page.value += 1;
      footer.value = "more";
    } catch (error) {
      logger.warn("加载更多思维导图评阅失败", error);
      footer.value = "more";
    }
  }

  async function remove(id: string) {
    try {
      const reply = await deleteMindMapRecord(id);
      if (reply.code !== 1) return;
    } catch {
      return; // the envelope has shown its message
    }
    uni.showToast({ title: "删除成功", icon: "success", duration: 2000 });
    await reload();
  }

  // Runs when the user id changes, not on creation, so a sign-in while the page is open loads the
  // list.
  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId })) void load();
    },
  );

  return { list, page, footer, loadedOnce, load, reload, onShow, loadMore, remove };
}
