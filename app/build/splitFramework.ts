import path from "node:path";
import type { Plugin } from "vite";
import type { Program } from "estree";
import { splitModule } from "./splitModule";

/** The H5 framework's ES build: one module holding every built-in component and API. */
const frameworkModule = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/;

/**
 * H5 only: the framework's single dist module is split (after the framework's own transforms, which
 * add its imports of its own API) into a core and parts, so that what only later pages use (picker,
 * textarea, editor, canvas, video, map, …) lands in those pages' chunks instead of the entry.
 */
export function splitFramework(): Plugin[] {
  const parts = new Map<string, string>();
  const partId = (frameworkId: string, stem: string) => path.join(path.dirname(frameworkId), `uni-h5.${stem}.js`);
  return [
    {
      name: "slatewing:split-framework-parts",
      apply: "build",
      enforce: "pre",
      resolveId(source, importer) {
        if (!importer || !source.startsWith("./uni-h5.")) return undefined;
        const id = path.join(path.dirname(importer), source);
        if (!parts.has(id)) return undefined;
        // The parts only declare; the core keeps the statements with effects, in their order.
        return { id, moduleSideEffects: id.endsWith("uni-h5.core.js") };
      },
      load(id) {
        return parts.get(id);
      },
    },
    {
      name: "slatewing:split-framework",
      apply: "build",
      enforce: "post",
      transform(code, id) {
        if (!frameworkModule.test(id)) return undefined;
        const result = splitModule(code, this.parse(code) as unknown as Program, {
          ownName: "@dcloudio/uni-h5",
          specifierOf: (stem) => `./uni-h5.${stem}.js`,
        });
        if (!result) {
          this.warn("the H5 framework module has a shape this split does not know; it stays one module");
          return undefined;
        }
        for (const [stem, text] of result.modules) parts.set(partId(id, stem), text);
        return { code: result.facade, map: null };
      },
    },
  ];
}
