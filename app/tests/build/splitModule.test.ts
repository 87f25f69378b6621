/*
 * Checks splitModule in two ways: by where single declarations of a small framework end up, and by
 * bundling that framework whole and split with Rollup and comparing how the two builds behave. The
 * placement cases go through homeOf, which splits the source and searches the resulting modules
 * for a name. The bundling case serves its sources from memory through a plugin, writes both
 * builds to a temporary directory, imports them for real and compares values and chunk contents.
 * The unsplit build is the reference throughout.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { rollup, type Plugin } from "rollup";
import { parseAst } from "rollup/parseAst";
import type { Program } from "estree";
import { splitModule } from "../../build/splitModule";

/**
 * ownName has to be the name under which the framework below imports itself, "fw". The specifier
 * for the stem core becomes ./fw.core.js, which the virtual plugin further down must be able to
 * resolve.
 */
const split = (code: string) =>
  splitModule(code, parseAst(code) as unknown as Program, { ownName: "fw", specifierOf: (stem) => `./fw.${stem}.js` });

/** The stem of the module that declares `name` after the split. */
function homeOf(code: string, name: string): string | undefined {
  // A new split on each call; undefined means that splitModule declined the source.
  const result = split(code);
  if (!result) return undefined;
  for (const [stem, text] of result.modules) {
    // Reads the export list that closes a module's text: "export { a, b };" gives ["a", "b"]. Text
    // without such a list at its end counts as exporting nothing, and a renamed entry such as "x
    // as y" stays one string that matches neither name.
    const exported = /export \{ ([^}]*) \};\s*$/.exec(text)?.[1].split(", ") ?? [];
    if (exported.includes(name)) return stem;
  }
  // Reached when no module exports the name, so callers cannot tell this from a declined split.
  return undefined;
}

// A small framework module of the same shape as the H5 framework's dist file: shared helpers, mutable
// state, effects at load, pure-annotated factories, a class with prototype members, and calls to its own
// public API through its package name.
const framework = `
import { shared } from "helper-lib";
import { describe as describeSelf } from "fw";
var __defProp = Object.defineProperty;
const log = [];
let loads = 0;
function record(entry) { log.push(entry); loads++; }
record("core loaded");
function defineWidget(name, options) { return { name, render: () => name + ":" + options.label }; }
const pickerOptions = { label: "picker" };
const Picker = /* @__PURE__ */ defineWidget("Picker", pickerOptions);
const videoOptions = { label: shared("video") };
const Video = /* @__PURE__ */ defineWidget("Video", videoOptions);
function Spring(k) { this.k = k; }
Spring.prototype.energy = function () { return this.k * 2; };
const makeSpring = (k) => new Spring(k);
let mode = "light";
const modeAtLoad = mode;
function setMode(next) { mode = next; }
const status = () => describeSelf() + "/" + mode;
function describe() { return "loads=" + loads + " log=" + log.join(",") + " at-load=" + modeAtLoad; }
export { Picker, Video, makeSpring, setMode, status, describe, record, __defProp as defineProp };
`;

describe("splitModule", () => {
  // What runs or changes while the module loads has to stay in the core; what is only declared, or
  // marked pure, may leave. "not core" leaves the name of the part open, so the cases do not
  // depend on how parts are numbered.
  it.each([
    // [what, declared name, where it must end up]
    ["a statement with an effect stays in the core", "log", "core"],
    ["what the core calls while it loads stays in the core", "record", "core"],
    ["a binding and every function assigning to it share a module", "loads", "core"],
    ["a constant taken from a binding that changes stays in the core", "modeAtLoad", "core"],
    ["a pure-annotated widget leaves the core", "Picker", "not core"],
    ["its options leave with it", "pickerOptions", "not core"],
    ["a constructor leaves with its prototype members", "Spring", "not core"],
    ["a function leaves the core", "makeSpring", "not core"],
  ])("%s", (_what, name, where) => {
    const stem = homeOf(framework, name);
    // Needed before the "not core" check, which undefined would pass as well.
    expect(stem).toBeDefined();
    if (where === "core") expect(stem).toBe("core");
    else expect(stem).not.toBe("core");
  });

  it("keeps the setter of a mutable binding beside it, and folds what one part alone needs into that part", () => {
    expect(homeOf(framework, "setMode")).toBe(homeOf(framework, "mode"));
    expect(homeOf(framework, "pickerOptions")).toBe(homeOf(framework, "Picker"));
    expect(homeOf(framework, "Spring")).toBe(homeOf(framework, "makeSpring"));
  });

  // The three shapes are a default export, an export written on the declaration, and an export
  // list whose only statement is a call without a pure mark. Undefined tells the caller to use the
  // module as it is.
  it("leaves a module of a shape it does not handle whole", () => {
    expect(split(`export default function () {}`)).toBeUndefined();
    expect(split(`export const a = 1;`)).toBeUndefined();
    expect(split(`const a = f(); export { a };`)).toBeUndefined();
  });

  it("is bundled into chunks that behave as the whole module did, with each part in the chunk that uses it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "split-module-"));
    const helper = `export const shared = (x) => "shared " + x;`;
    const entry = `
      import { describe, setMode, makeSpring, record } from "fw";
      record("entry");
      setMode("dark");
      export const energy = makeSpring(3).energy();
      export const report = () => describe();
      export const openVideoPage = () => import("./videoPage.js");
    `;
    const videoPage = `import { Video, status } from "fw"; export const page = Video.render() + " " + status();`;
    const bundle = async (splitting: boolean) => {
      // Filled when fw.js is loaded and read when its imports are resolved. That order holds
      // because Rollup resolves a module's imports only after loading it. Each build has its own
      // map, so the unsplit one never sees a part.
      const parts = new Map<string, string>();
      const sources: Record<string, string> = { "entry.js": entry, "videoPage.js": videoPage, "helper-lib": helper };
      const virtual: Plugin = {
        name: "virtual",
        resolveId(source, importer) {
          // In the unsplit build the framework's own import of "fw" arrives here too, so the
          // module imports itself, as it would under its package name.
          if (source === "fw") return "fw.js";
          const name = source.replace(/^\.\//, "");
          // Parts marked free of side effects can be dropped by Rollup when nothing uses their
          // exports, which is what keeps the picker out of the split build. The core does not
          // match the prefix and keeps its load-time effects.
          if (sources[name] !== undefined || parts.has(name))
            return { id: name, moduleSideEffects: !name.startsWith("fw.part.") };
          return importer ? undefined : name;
        },
        load(id) {
          if (id === "fw.js") {
            if (!splitting) return framework;
            // The facade takes the place of the framework under the same id, so the entry and the
            // page import "fw" alike in both builds.
            const result = split(framework)!;
            for (const [stem, text] of result.modules) parts.set(`fw.${stem}.js`, text);
            return result.facade;
          }
          return sources[id] ?? parts.get(id);
        },
      };
      const build = await rollup({ input: "entry.js", plugins: [virtual], onwarn: () => undefined });
      // Two directories give the builds different file URLs. Node caches modules by URL, so
      // sharing one would let the second build reuse the first one's counters and mode.
      const out = path.join(dir, splitting ? "split" : "whole");
      const { output } = await build.write({ dir: out, format: "es" });
      const loaded = await import(pathToFileURL(path.join(out, "entry.js")).href);
      const page = await loaded.openVideoPage();
      // The code loaded with the entry (its chunk and what it imports statically), and the page's own.
      const chunks = new Map(output.flatMap((o) => (o.type === "chunk" ? [[o.fileName, o] as const] : [])));
      // Follows static imports only; a dynamic import is listed apart in a Rollup chunk, so the
      // video page is not counted with the entry. The seen set is also the result, and it ends the
      // walk when chunks import each other.
      const loadedWith = (fileName: string, seen = new Set<string>()): Set<string> => {
        if (seen.has(fileName)) return seen;
        seen.add(fileName);
        for (const imported of chunks.get(fileName)!.imports) loadedWith(imported, seen);
        return seen;
      };
      const codeOf = (files: Iterable<string>) => [...files].map((file) => chunks.get(file)!.code).join("\n");
      const firstLoad = loadedWith("entry.js");
      const pageFile = [...chunks.values()].find((c) => c.facadeModuleId === "videoPage.js")!.fileName;
      // Chunks that the entry has already loaded cost the page nothing, so they are taken out.
      const pageOnly = [...loadedWith(pageFile)].filter((file) => !firstLoad.has(file));
      return {
        energy: loaded.energy,
        report: loaded.report(),
        page: page.page,
        firstLoad: codeOf(firstLoad),
        pageOnly: codeOf(pageOnly),
      };
    };
    try {
      const whole = await bundle(false);
      const parted = await bundle(true);
      expect(parted.energy).toBe(whole.energy);
      expect(parted.report).toBe(whole.report);
      expect(parted.page).toBe(whole.page);
      // One record comes from the core loading and one from the entry, hence loads=2. modeAtLoad
      // was copied before the entry called setMode("dark"), so it still reads light, while the
      // status in the page below ends in /dark.
      expect(whole.report).toBe("loads=2 log=core loaded,entry at-load=light");
      expect(whole.page).toBe(`Video:shared video ${whole.report}/dark`);
      // Unsplit, the video widget is in the entry; split, it comes with the page that shows it.
      expect(whole.firstLoad).toContain('"Video"');
      expect(parted.firstLoad).not.toContain('"Video"');
      expect(parted.pageOnly).toContain('"Video"');
      // Nothing uses the picker: it is in no chunk at all.
      expect(parted.firstLoad + parted.pageOnly).not.toContain('"Picker"');
      // The load effect must survive the split even though the entry imports nothing that stands
      // for it.
      expect(parted.firstLoad).toContain("core loaded");
    } finally {
      // Runs after a failed expectation too, so no build output is left in the temporary
      // directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
