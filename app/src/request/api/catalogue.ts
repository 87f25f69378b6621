import type { ApiEnvelope } from "@/types/records";
import type { MenuGroup, SelectOption } from "@/types/catalogue";
import { apiPost } from "@/request/request";
import { contentBase } from "@/utils/env";

export type DictionaryCache = Record<string, SelectOption[]>;

export const fetchTeacherMenu = () =>
  apiPost<ApiEnvelope<MenuGroup[]>>(contentBase, "/menu/mini/program/user", { version: 3 });

export const fetchGuestMenu = () =>
  apiPost<ApiEnvelope<MenuGroup[]>>(contentBase, "/menu/no/sign/mini/program/user", { version: 3 });

let earlyGuestMenu: ReturnType<typeof fetchGuestMenu> | undefined;

/**
 * Starts the guest catalogue call at start-up, ahead of the home screen: a guest has no cached
 * catalogue, so the screen waits for this reply. The screen's first guest call takes it over.
 */
export function startGuestMenuEarly(): void {
  if (earlyGuestMenu) return;
  earlyGuestMenu = fetchGuestMenu();
  // Its failure is the taker's to handle; until taken it must not count as unhandled.
  earlyGuestMenu.catch(() => undefined);
}

/** The guest catalogue call: the one started early, the first time, else a new one. */
export function callGuestMenu(): ReturnType<typeof fetchGuestMenu> {
  const early = earlyGuestMenu;
  earlyGuestMenu = undefined;
  return early ?? fetchGuestMenu();
}

export const fetchDictionaryCache = () =>
  apiPost<ApiEnvelope<DictionaryCache>>(contentBase, "/lm/dict/cache/list", { version: 3 }, { version: 3 });

export const fetchStageList = (subType: number | undefined) =>
  apiPost<ApiEnvelope<SelectOption[]>>(contentBase, "/grade/no/sign/list", { type: 1, subType, clientType: 1 });

export const fetchStandardList = (selectedValues: Record<string, unknown>) =>
  apiPost<ApiEnvelope<SelectOption[]>>(contentBase, "/lm/query/standard/list", selectedValues);

export const fetchChapterList = (textbookId: string | number) =>
  apiPost<ApiEnvelope<SelectOption[]>>(contentBase, "/textbook/catalog/list", { textbookId });

export const fetchQuestionTypeList = (textbookId: string | number) =>
  apiPost<ApiEnvelope<SelectOption[]>>(contentBase, "/ques/type/list", { textbookId });

export const fetchKnowledgePointList = (textbookId: string | number) =>
  apiPost<ApiEnvelope<SelectOption[]>>(contentBase, "/knowledge/points/list", { textbookId });
