/** The one table of where a tool code leads: its catalogue page and the page of one of its records. */
// No import of the registry: the home screen needs these codes, not the forms' fields.

/** The generic form page's address for a tool is this prefix followed by the tool's code. */
export const formPagePrefix = "/pages/form-content/form-content?form=";

/** The codes the generic form page serves, one registry row each. */
export const formToolCodes: readonly string[] = Object.freeze([
  "/communicate/text-proofread",
  "/ques/easy-rewrite",
  "/communicate/teacher-observation",
  "/communicate/teaching-reflection",
  "/communicate/evaluation",
  "/communicate/speech-script",
  "/communicate/final-summary",
  "/communicate/activity-notice",
  "/plan/course",
  "/plan/unit",
  "/plan/PBL",
  "/plan/group-activity",
  "/ques/exercise-generator",
  "/ques/spiral-review",
]);

/** A tool with pages of its own. */
export interface ToolPage {
  /** Where a tap on the tool in the catalogue leads. */
  path: string;
  /** The page that shows one of the tool's records, and the query parameter that names the record. */
  record?: { path: string; idParam: string };
}

/** Tools with a page of their own; the composition review finds its catalogue item through this table. */
export const toolPageTable: Readonly<Record<string, ToolPage>> = Object.freeze({
  "/create/imgv2": { path: "/pages/ai-imgList/ai-imgList" },
  "/teach/review?type=1": {
    path: "/pages/composition-review/composition-review",
    record: { path: "/pages/composition-review/detail/detail", idParam: "id" },
  },
  "/teach/review?type=3": {
    path: "/pages/colloquialization-review/history/history",
    record: { path: "/pages/colloquialization-review/colloquialization-review", idParam: "wmId" },
  },
  "/mindmap-review": {
    path: "/pages/thinking/index",
    record: { path: "/pages/thinking/thinking", idParam: "id" },
  },
});

/**
 * Pages the table names that the app does not have yet: a tap on one says so instead of failing.
 * Take a page off this list in the change that adds it to pages.json (a test holds both lists together).
 */
export const pendingPages: ReadonlySet<string> = new Set(["/pages/thinking/index", "/pages/thinking/thinking"]);

export const COMING_SOON = "功能即将上线";

/** The record page of every tool without one of its own. */
const FORM_DETAIL_PATH = "/pages/form-detail/form-detail";

/** Where a tap on a tool leads, or nothing for a code in neither table. */
export function toolTarget(code: string): string | undefined {
  if (formToolCodes.includes(code)) return formPagePrefix + code;
  return toolPageTable[code]?.path;
}

/** Where one record of a tool opens; `title` is the record's tool name, shown by the generic detail page. */
export function recordTarget(code: string | undefined, id: string | number, title: string | undefined): string {
  const record = code === undefined ? undefined : toolPageTable[code]?.record;
  if (record) return `${record.path}?${record.idParam}=${id}`;
  return `${FORM_DETAIL_PATH}?id=${id}&title=${encodeURIComponent(title ?? "")}&permissionCode=${encodeURIComponent(code ?? "")}`;
}

/** Whether an address leads to a page the app does not have yet. */
export function isPendingPage(url: string): boolean {
  return pendingPages.has(url.split("?")[0]);
}

/** Opens an address from the table, or says the feature is coming when its page is not there yet. */
export function openToolAddress(url: string, options: Omit<UniApp.NavigateToOptions, "url"> = {}): void {
  if (isPendingPage(url)) {
    uni.showToast({ title: COMING_SOON, icon: "none", duration: 2000 });
    return;
  }
  uni.navigateTo({ ...options, url });
}
