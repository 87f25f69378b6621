// After `uni build -p app`: every page of pages.json and every sub-window it names must be in the
// App package, since a page the build folded away only shows as a blank screen on a phone.
import fs from "node:fs";
import path from "node:path";

/** The platform names an App build answers to in conditional-compilation comments. */
const appPlatforms = new Set(["APP", "APP-PLUS", "APP-PLUS-NVUE", "APP-NVUE", "APP-ANDROID", "APP-IOS"]);

const holds = (condition) => condition.split("||").some((name) => appPlatforms.has(name.trim()));

/** pages.json as the App build reads it: blocks for other platforms dropped, comments removed. */
export function appPagesJson(text) {
  const kept = [];
  const open = [];
  for (const line of text.split("\n")) {
    const directive = line.match(/^\s*\/\/\s*#(ifdef|ifndef|endif)\b\s*(.*)$/);
    if (directive) {
      if (directive[1] === "endif") open.pop();
      else open.push(directive[1] === "ifdef" ? holds(directive[2]) : !holds(directive[2]));
      continue;
    }
    if (open.every(Boolean) && !/^\s*\/\//.test(line)) kept.push(line);
  }
  return JSON.parse(kept.join("\n").replace(/,(\s*[}\]])/g, "$1"));
}

/** The pages and sub-windows pages.json names for the App, each with where it must be found. */
export function appPageList(pagesJson) {
  const pages = [
    ...(pagesJson.pages ?? []),
    ...(pagesJson.subPackages ?? []).flatMap((pkg) =>
      (pkg.pages ?? []).map((page) => ({ ...page, path: `${pkg.root}/${page.path}` })),
    ),
  ];
  const subWindows = pages.flatMap((page) => (page.style?.["app-plus"]?.subNVues ?? []).map((sub) => sub.path));
  return { pages: pages.map((page) => page.path), subWindows: [...new Set(subWindows)] };
}

/** What is missing from the App package in `outputDir`; empty when every page is there. */
export function missingAppPages(appRoot, outputDir) {
  const source = path.join(appRoot, "src");
  const { pages, subWindows } = appPageList(appPagesJson(fs.readFileSync(path.join(source, "pages.json"), "utf8")));
  const service = fs.readFileSync(path.join(outputDir, "app-service.js"), "utf8");
  const isNvue = (page) => fs.existsSync(path.join(source, `${page}.nvue`));
  const built = (page) =>
    isNvue(page) ? fs.existsSync(path.join(outputDir, `${page}.js`)) : service.includes(`__definePage("${page}"`);
  return [
    ...pages.filter((page) => !built(page)).map((page) => `page ${page}`),
    ...subWindows
      .filter((page) => !fs.existsSync(path.join(outputDir, `${page}.js`)))
      .map((page) => `sub-window ${page}`),
  ];
}
