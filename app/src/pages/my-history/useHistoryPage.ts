/*
 * Keeps a paged list of history rows that can be searched, filtered by tool and deleted from. The
 * reactions first change the shared search, tool or paging state and then call load, which reads
 * that state when it runs. Deleting takes two calls, one to remember the row and one to confirm,
 * followed by a delayed reload. Leaving the page should go through stop, which cancels the delayed
 * loads.
 */
import { reactive, ref, shallowRef } from "vue";
import { deleteHistory, historyToolList, searchHistory, type HistoryRow } from "@/request/api/history";
import { debounce } from "@/utils/format";
import { logger } from "@/utils/logger";

export interface ToolChoice {
  text: string;
  /**
   * The empty string is the "全部工具" choice; load passes it on unchanged as the subType.
   */
  value: number | "";
}

/** Pause after the last keystroke before a search goes out. */
export const searchPauseMs = 2000;
/** Pause before the table reloads after a deletion. */
export const reloadAfterDeleteMs = 1000;

/** The history page's state and reactions; the page only draws it. */
export function useHistoryPage() {
  const loading = ref(false);
  // Shallow, so the list must be replaced as a whole; changing it in place would not redraw the
  // page.
  const rows = shallowRef<HistoryRow[]>([]);
  const paging = reactive({ current: 1, pageSize: 10, total: 0 });
  const search = ref("");
  const tool = ref<number | "">("");
  const toolOptions = ref<ToolChoice[]>([{ text: "全部工具", value: "" }]);
  let pendingDeletion: { lmId: string | number; subType: number } | undefined;
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;

  async function load() {
    loading.value = true;
    try {
      const reply = await searchHistory({
        pageNum: paging.current,
        pageSize: paging.pageSize,
        search: search.value,
        subType: tool.value,
      });
      const page = reply.value;
      rows.value = page?.data ?? [];
      paging.total = page?.totalCount ?? 0;
      // The reply's page size, unless missing or zero, replaces ours and goes out with the next
      // request.
      if (page?.pageSize) paging.pageSize = page.pageSize;
    } catch {
      // the previous rows stay; the request layer has shown its toast
    } finally {
      loading.value = false;
    }
  }

  async function loadTools() {
    try {
      const reply = await historyToolList();
      const tools = reply.value ?? [];
      toolOptions.value = [{ text: "全部工具", value: "" }, ...tools.map((t) => ({ text: t.name, value: t.id }))];
    } catch {
      logger.warn("请求失败");
      loading.value = false;
    }
  }

  const searchAfterPause = debounce(() => void load(), searchPauseMs);

  function changeSearch(text: string) {
    const previous = search.value;
    if (text === previous) return;
    search.value = text;
    // A new search may have fewer pages than the one shown, so it starts from the first.
    paging.current = 1;
    searchAfterPause.cancel();
    // Clearing the box reloads at once; the pending search was cancelled above so it cannot fire
    // as well.
    if (text === "" && previous !== "") {
      void load();
      return;
    }
    searchAfterPause();
  }

  function changePage(page: number) {
    if (page === paging.current) return;
    paging.current = page;
    void load();
  }

  function changeTool(value: number | "") {
    if (value === tool.value) return;
    tool.value = value;
    paging.current = 1;
    void load();
  }

  function askToDelete(row: HistoryRow) {
    pendingDeletion = { lmId: row.id, subType: row.subType };
  }

  async function confirmDelete() {
    const target = pendingDeletion;
    // Cleared before the request, so a second confirmation finds no target and deletes nothing.
    pendingDeletion = undefined;
    if (!target) return;
    try {
      await deleteHistory(target.lmId, target.subType);
    } catch {
      return;
    }
    uni.showToast({ title: "删除成功", icon: "success", duration: 2000 });
    loading.value = true;
    paging.current = 1;
    // Another deletion within the pause restarts it, leaving one reload for both.
    if (reloadTimer !== undefined) clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => {
      reloadTimer = undefined;
      void load();
    }, reloadAfterDeleteMs);
  }

  function start() {
    void loadTools();
    void load();
  }

  function stop() {
    searchAfterPause.cancel();
    if (reloadTimer !== undefined) clearTimeout(reloadTimer);
    reloadTimer = undefined;
  }

  return {
    loading,
    rows,
    paging,
    search,
    tool,
    toolOptions,
    start,
    stop,
    load,
    changeSearch,
    changePage,
    changeTool,
    askToDelete,
    confirmDelete,
  };
}
