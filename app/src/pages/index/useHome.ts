import { computed, getCurrentInstance, nextTick, ref, shallowRef } from "vue";
import { callGuestMenu, fetchDictionaryCache, fetchTeacherMenu } from "@/request/api/catalogue";
import { useTaskStore } from "@/store/taskStore";
import { isSignedIn } from "@/store/loginStore";
import { readStorage, writeStorage } from "@/utils/storage";
import { logger } from "@/utils/logger";
import { retryEvery } from "@/utils/retry";
import { holdFirstScreenUntil } from "@/utils/firstScreen";
import { afterNextPaint } from "@/platform/frame";
import { measureAll, measureInPage } from "@/platform/elementBoxes";
import { anchorOf, buildCatalogueScreen } from "@/utils/catalogue";
import type { HomeTab, MenuGroup, ToolDetail } from "@/types/catalogue";
import { openToolAddress, toolTarget } from "@/components/form/toolRoutes";

export const RETRY = { intervalMs: 1000, maxRetries: 40 };
/** A logo that keeps failing is tried again only this often, so a dead address cannot loop. */
const MAX_LOGO_RELOADS = 3;
/** Catalogue sections in the first paint: the first screen shows no more than the first one. */
const FIRST_PAINT_SECTIONS = 1;

interface Rect {
  left: number;
  width: number;
}

export function useHome() {
  const instance = getCurrentInstance();
  const tabs = ref<HomeTab[]>([]);
  const featuredGroup = shallowRef<MenuGroup | undefined>();
  const navigationGroups = shallowRef<MenuGroup[]>([]);
  const activeTab = ref(0);
  const tabScrollTarget = ref("");
  const underlineLeft = ref(0);
  const underlineWidth = ref(0);
  let tabRects: (Rect | undefined)[] = [];
  const logoStamp = ref(Date.now());
  let logoReloads = 0;
  /**
   * The catalogue's first paint holds the names of the featured tools and of the first section; the
   * other sections and every picture (in boxes of their final size) follow a paint later.
   */
  const firstPaintDone = ref(false);
  const shownGroups = computed(() =>
    firstPaintDone.value ? navigationGroups.value : navigationGroups.value.slice(0, FIRST_PAINT_SECTIONS),
  );
  const taskStore = useTaskStore();
  // The first screen is the catalogue: what start-up defers waits for it, or for its first load to fail.
  let firstScreenDone: () => void = () => undefined;
  holdFirstScreenUntil(new Promise<void>((resolve) => (firstScreenDone = resolve)));

  /** The catalogue on the screen, as text: the same catalogue again (both start-up calls) changes nothing. */
  let shownCatalogue = "";

  function showCatalogue(groups: MenuGroup[]) {
    const text = JSON.stringify(groups);
    if (text === shownCatalogue) {
      firstScreenDone();
      return;
    }
    const screen = buildCatalogueScreen(groups);
    shownCatalogue = text;
    tabs.value = screen.tabs;
    featuredGroup.value = screen.featuredGroup;
    navigationGroups.value = screen.navigationGroups;
    firstScreenDone();
    if (!firstPaintDone.value) void afterNextPaint().then(() => (firstPaintDone.value = true));
  }

  async function attemptMenu(call: typeof fetchTeacherMenu) {
    const reply = await call();
    const groups = reply.value as MenuGroup[];
    showCatalogue(groups);
    writeStorage("menuList", groups);
  }

  /** Teachers get one try; guests are retried every second, 41 calls at most. */
  async function loadMenu() {
    if (isSignedIn(readStorage("userInfo"))) {
      await attemptMenu(fetchTeacherMenu).catch(() => undefined);
      firstScreenDone();
      return;
    }
    const loaded = await retryEvery(() => attemptMenu(callGuestMenu).finally(firstScreenDone), RETRY);
    if (!loaded) logger.warn("菜单请求失败，已达最大重试次数");
  }

  async function loadDictionaries() {
    await retryEvery(async () => {
      const reply = await fetchDictionaryCache();
      taskStore.updateDictList((reply.value ?? {}) as Record<string, unknown[]>);
    }, RETRY);
  }

  function onShow() {
    if (tabs.value.length === 0) {
      const cached = readStorage("menuList") as MenuGroup[] | undefined;
      if (Array.isArray(cached) && cached.length > 0) {
        try {
          showCatalogue(cached);
          return;
        } catch {
          // A damaged cache is replaced by a fresh catalogue.
        }
      }
    }
    void loadMenu();
  }

  function placeUnderline() {
    const rect = tabRects[activeTab.value];
    underlineLeft.value = rect?.left ?? 0;
    underlineWidth.value = rect?.width ?? 0;
  }

  function measureTabs() {
    nextTick(async () => {
      const list = await measureAll(instance?.proxy, ".home-tab");
      const first = list[0]?.left ?? 0;
      // Offsets inside the scrolling bar, so the underline scrolls with its tab.
      tabRects = list.map((r) => ({ left: r.left - first, width: r.width }));
      placeUnderline();
    });
  }

  function onMounted() {
    void loadMenu();
    void loadDictionaries();
    measureTabs();
  }

  async function scrollToAnchor(anchor: string) {
    const { box, scrollTop } = await measureInPage(instance?.proxy, `#${anchor}`);
    uni.pageScrollTo({ scrollTop: Math.max(0, box ? scrollTop + box.top - 100 : 0), duration: 300 });
  }

  function tapTab(index: number) {
    const tab = tabs.value[index];
    if (!tab) return;
    activeTab.value = index;
    placeUnderline();
    tabScrollTarget.value = tab.id;
    void scrollToAnchor(anchorOf(tab.id));
  }

  function tapTool(tool: ToolDetail) {
    const url = toolTarget(tool.permissionCode);
    if (!url) return;
    openToolAddress(url, {
      success: (result) => result.eventChannel?.emit("acceptDataFromIndexPage", { toolDetail: tool }),
    });
  }

  function onLogoError() {
    logger.warn("图片加载失败，尝试重新加载");
    if (logoReloads >= MAX_LOGO_RELOADS) return;
    logoReloads++;
    logoStamp.value = Date.now();
  }

  return {
    tabs,
    featuredGroup,
    navigationGroups,
    activeTab,
    tabScrollTarget,
    underlineLeft,
    underlineWidth,
    logoStamp,
    shownGroups,
    firstPaintDone,
    onShow,
    onMounted,
    tapTab,
    tapTool,
    onLogoError,
    loadMenu,
  };
}
