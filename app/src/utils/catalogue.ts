import { formPagePrefix, registryCodes } from "@/components/form/toolRegistry";

/** One tool of the catalogue; every field travels unchanged to the page the tool opens. */
export interface ToolDetail {
  permissionCode: string;
  name: string;
  iconUrl?: string;
  imgUrl?: string;
  introduction?: string;
  description?: string;
  subType?: number;
  version?: number;
  [field: string]: unknown;
}

export interface MenuGroup {
  id: number | string;
  name: string;
  isNavigation: number;
  menuList: ToolDetail[];
}

export interface HomeTab {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface CatalogueScreen {
  tabs: HomeTab[];
  featuredGroup?: MenuGroup;
  navigationGroups: MenuGroup[];
}

export const RECOMMEND_TAB: HomeTab = { id: "tab-0", name: "热门推荐" };

/** The codes the generic form page serves: the registry's own. */
export const formToolCodes: readonly string[] = registryCodes;

/** Tools with a page of their own; the composition review finds its catalogue item through this table. */
export const toolPageTable: Readonly<Record<string, { path: string }>> = Object.freeze({
  "/create/imgv2": { path: "/pages/ai-imgList/ai-imgList" },
  "/teach/review?type=1": { path: "/pages/composition-review/composition-review" },
  "/teach/review?type=3": { path: "/pages/colloquialization-review/history/history" },
  "/mindmap-review": { path: "/pages/thinking/index" },
});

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

/** Where a tap on a tool leads, or nothing for a code in neither table. */
export function toolTarget(code: string): string | undefined {
  if (formToolCodes.includes(code)) return formPagePrefix + code;
  return toolPageTable[code]?.path;
}
