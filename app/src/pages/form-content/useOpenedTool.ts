import { ref } from "vue";
import { fetchDictionaryCache, fetchGuestMenu, fetchTeacherMenu } from "@/request/api/catalogue";
import { isSignedIn } from "@/store/loginStore";
import { useTaskStore } from "@/store/taskStore";
import type { MenuGroup, ToolDetail } from "@/types/catalogue";
import { findTool } from "@/utils/catalogue";
import { readStorage, writeStorage } from "@/utils/storage";

/**
 * The tool the form page serves. The home page hands it over when it opens the page; a reload or
 * a link has no hand-over, so the code in the address finds it in the cached catalogue, or in a
 * freshly fetched one. `missing` is set when neither knows the code.
 */
export function useOpenedTool() {
  const tool = ref<ToolDetail>();
  const missing = ref(false);
  const taskStore = useTaskStore();

  function handOver(detail: ToolDetail) {
    tool.value = detail;
    missing.value = false;
  }

  async function fetchedCatalogue(): Promise<MenuGroup[] | undefined> {
    try {
      const reply = await (isSignedIn(readStorage("userInfo")) ? fetchTeacherMenu() : fetchGuestMenu());
      const groups = reply.value as MenuGroup[];
      if (Array.isArray(groups)) writeStorage("menuList", groups);
      return groups;
    } catch {
      return undefined;
    }
  }

  /** The selects fill from the dictionary cache, which only the home page loads. */
  async function ensureDictionaries() {
    if (Object.keys(taskStore.dictList).length > 0) return;
    try {
      const reply = await fetchDictionaryCache();
      taskStore.updateDictList((reply.value ?? {}) as Record<string, unknown[]>);
    } catch {
      // The selects that need it stay empty; the request layer has said why.
    }
  }

  async function findByCode(code: string) {
    const found = findTool(readStorage("menuList"), code) ?? findTool(await fetchedCatalogue(), code);
    if (tool.value) return;
    if (!found) {
      missing.value = true;
      return;
    }
    await ensureDictionaries();
    if (!tool.value) tool.value = found;
  }

  return { tool, missing, handOver, findByCode };
}
