import type { CatalogueScreen, HomeTab, MenuGroup, ToolDetail } from "@/types/catalogue";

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

/** The catalogue item of a tool code, wherever it is grouped; undefined for a code it lacks. */
export function findTool(groups: unknown, code: string): ToolDetail | undefined {
  if (!Array.isArray(groups) || !code) return undefined;
  for (const group of groups as Partial<MenuGroup>[]) {
    const found = Array.isArray(group?.menuList)
      ? group.menuList.find((tool) => tool?.permissionCode === code)
      : undefined;
    if (found) return found;
  }
  return undefined;
}
