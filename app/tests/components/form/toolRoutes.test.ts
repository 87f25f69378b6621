/*
 * Compares the tool routing table with the form registry and with the pages declared in
 * pages.json. The JSON is parsed once at load, and the page cases are built from the live tables,
 * so a new row there is covered without a new test. The last group opens addresses and reads the
 * toasts and navigations recorded by the fake uni.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  COMING_SOON,
  formPagePrefix,
  formToolCodes,
  openToolAddress,
  pendingPages,
  recordTarget,
  toolPageTable,
  toolTarget,
} from "@/components/form/toolRoutes";
import { lookupTool, toolRegistry } from "@/components/form/toolRegistry";

// pages.json carries conditional-compilation comments on lines of their own.
const pagesText = readFileSync(new URL("../../../src/pages.json", import.meta.url), "utf8").replace(
  /^\s*\/\/.*$/gm,
  "",
);
const pagesJson = JSON.parse(pagesText) as {
  pages: { path: string }[];
  subPackages?: { root: string; pages: { path: string }[] }[];
};
/**
 * A sub-package page is declared relative to its root, so root "a" with path "b/c" becomes
 * "/a/b/c". The leading slash matches the form of the table's addresses.
 */
const appPages = new Set([
  ...pagesJson.pages.map((page) => "/" + page.path),
  ...(pagesJson.subPackages ?? []).flatMap((sub) => sub.pages.map((page) => `/${sub.root}/${page.path}`)),
]);

describe("what a tool tap opens", () => {
  it.each([
    ["/plan/course", "/pages/form-content/form-content?form=/plan/course"],
    ["/ques/spiral-review", "/pages/form-content/form-content?form=/ques/spiral-review"],
    ["/teach/review?type=1", "/pages/composition-review/composition-review"],
    ["/teach/review?type=3", "/pages/colloquialization-review/history/history"],
    ["/create/imgv2", "/pages/ai-imgList/ai-imgList"],
    ["/mindmap-review", "/pages/thinking/index"],
    ["/unknown/tool", undefined],
  ])("%s → %s", (code, target) => {
    expect(toolTarget(code)).toBe(target);
  });

  it("has a registry row for every form code and no code in both tables", () => {
    expect(formToolCodes).toHaveLength(14);
    const registryCodes = Object.keys(toolRegistry).map((key) => key.slice(formPagePrefix.length));
    // sort works in place, so the imported code list is copied first; registryCodes is already a
    // fresh array.
    expect(registryCodes.sort()).toEqual([...formToolCodes].sort());
    for (const code of formToolCodes) {
      expect(lookupTool(toolTarget(code) as string)).toBeDefined();
      expect(toolPageTable[code]).toBeUndefined();
    }
  });
});

describe("every page the table names", () => {
  const named = [
    ...formToolCodes.map((code) => toolTarget(code) as string),
    ...Object.values(toolPageTable).flatMap((page) => [page.path, ...(page.record ? [page.record.path] : [])]),
    recordTarget("/plan/course", 1, "课程计划"),
  ].map((url) => url.split("?")[0]);

  it.each([...new Set(named)])("%s is in pages.json, or listed as pending", (path) => {
    // Comparing the two booleans acts as exclusive or: a page in neither set fails, and so does
    // one in both. Adding a page to pages.json therefore means removing it from pendingPages.
    expect(appPages.has(path) !== pendingPages.has(path)).toBe(true);
  });

  it("lists as pending only pages the table names and pages.json lacks", () => {
    for (const path of pendingPages) {
      expect(named).toContain(path);
      expect(appPages.has(path)).toBe(false);
    }
  });
});

describe("opening an address from the table", () => {
  it("says the feature is coming instead of opening a page the app does not have", () => {
    // Takes the first pending page, so this test needs pendingPages to be non-empty.
    const [pending] = pendingPages;
    openToolAddress(pending + "?id=1");
    expect(fakeUni.toasts()).toEqual([{ title: COMING_SOON, icon: "none", duration: 2000 }]);
    expect(fakeUni.events.some((event) => event.kind === "navigate")).toBe(false);
  });

  it("opens a page that exists", () => {
    openToolAddress(toolTarget("/plan/course") as string);
    expect(fakeUni.toasts()).toEqual([]);
    expect(fakeUni.events.filter((event) => event.kind === "navigate")).toHaveLength(1);
  });
});
