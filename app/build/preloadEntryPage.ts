import type { Plugin } from "vite";

/**
 * The H5 build loads each page's chunk only once the entry has run. The entry page's chunk (with
 * what it imports and its styles) is asked for from the HTML instead, beside the entry.
 */
export function preloadEntryPage(pagePath: string): Plugin {
  let base = "./";
  return {
    name: "slatewing:preload-entry-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const page = Object.values(bundle).find(
          (output) =>
            output.type === "chunk" && output.facadeModuleId?.replace(/\?.*$/, "").endsWith(`/src/${pagePath}.vue`),
        );
        if (!page || page.type !== "chunk") return;
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (loaded.has(fileName) || scripts.has(fileName) || chunk?.type !== "chunk") return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        return [
          ...[...scripts].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
            injectTo: "head" as const,
          })),
          ...[...styles].map((file) => ({
            tag: "link",
            // No crossorigin: the stylesheet link the page's import adds asks without it too.
            attrs: { rel: "preload", as: "style", href: base + file },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
