import type { CatalogueScreen, HomeTab, MenuGroup } from "@/types/catalogue";

export const RECOMMEND_TAB: HomeTab = { id: "tab-0", name: "热门推荐" };

export function buildCatalogueScreen(groups: MenuGroup[]): CatalogueScreen {
  if (!Array.isArray(groups)) throw new TypeError("catalogue is not a list");
  const navigationGroups = groups.filter((group) => group.isNavigation === 1);
  return {
    featuredGroup: groups.find((group) => group.isNavigation !== 1),
    navigationGroups,
    tabs: [RECOMMEND_TAB, ...navigationGroups.map((group) => ({ ...group, id: `tab-${group.id}` }))],
  };
}

/** The section anchor a tab scrolls to; "tab-0" names none, so it scrolls to the top. */
export function anchorOf(tabId: string): string {
  return tabId.replace("tab-", "tool-");
}
