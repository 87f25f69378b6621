import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { defineConfig, loadEnv, type Plugin } from "vite";
import uni from "@dcloudio/vite-plugin-uni";
import { publishedHosts } from "./src/utils/upload/publishedHosts";
import { splitFramework } from "./build/splitFramework";

// uni copies hybrid/html into both builds as it is; the page's script is built from hybrid/picker.
const pickerScript = fileURLToPath(new URL("./src/hybrid/picker/picker.ts", import.meta.url));

/**
 * The local file-picker page is a plain web page shipped beside the app (hybrid/html), not a
 * page of the app: its script, with the store's browser SDK, is bundled on its own.
 */
function pickerPage(env: Record<string, string | undefined>): Plugin {
  // Locally the page uploads to the services it was opened from; a release to the store's host.
  const uploadHost =
    (env.VITE_APP_ENV ?? "production") === "local" ? "" : env.VITE_UPLOAD_HOST || publishedHosts["cn-east-2"];
  return {
    name: "slatewing-picker-page",
    apply: "build",
    async generateBundle() {
      const script = await build({
        entryPoints: [pickerScript],
        bundle: true,
        write: false,
        format: "iife",
        target: "es2017",
        minify: true,
        define: { __PICKER_UPLOAD_HOST__: JSON.stringify(uploadHost) },
      });
      this.emitFile({ type: "asset", fileName: "hybrid/html/picker.js", source: script.outputFiles[0].text });
    },
  };
}

// Settings a release build cannot do without; "local" and "test" builds derive or default them.
const productionSettings = [
  "VITE_PRODUCTION_SSO_URL",
  "VITE_PRODUCTION_INDEX_URL",
  "VITE_PRODUCTION_SOCKET_URL",
  "VITE_APP_SECRET",
  "VITE_STATIC_HOST",
  "VITE_AGREEMENT_ACCOUNT_URL",
  "VITE_AGREEMENT_PRIVACY_URL",
  "VITE_AGREEMENT_SERVICE_URL",
  "VITE_WEB_SITE_URL",
  "VITE_WECHAT_MINI_PROGRAM_ID",
];

/** The page the app opens on, as pages.json names it first. */
const ENTRY_PAGE = "pages/index/index";

/**
 * The H5 build loads each page's chunk only once the entry has run. The entry page's chunk (with
 * what it imports and its styles) is asked for from the HTML instead, beside the entry.
 */
function preloadEntryPage(pagePath: string): Plugin {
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

/**
 * The App's logic layer is one script read from the package, so what the browser loads later (the
 * task channel's client) is folded into it.
 */
function oneAppScript(): Plugin {
  return {
    name: "slatewing:one-app-script",
    apply: "build",
    outputOptions(options) {
      // Chunk rules mean nothing once every import is inlined, and rollup refuses both together.
      const { manualChunks: _manualChunks, ...rest } = options;
      return { ...rest, inlineDynamicImports: true };
    },
  };
}

/**
 * The framework's styles point at navigation-bar shadow pictures on its vendor's CDN, which every
 * page would then fetch from outside the app's own origin. No page here draws those shadows.
 */
const vendorShadow = /url\((['"]?)https?:\/\/cdn\d*\.(?:dcloud\.net\.cn|dcimg\.net)\/img\/shadow-[a-z]+\.png\1\)/g;

function noVendorShadows(): Plugin {
  return {
    name: "slatewing-no-vendor-shadows",
    enforce: "post",
    transform(code, id) {
      if (!/\.(css|scss|vue)($|\?)/.test(id) || !vendorShadow.test(code)) return undefined;
      return { code: code.replace(vendorShadow, "none"), map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "asset" && typeof file.source === "string")
          file.source = file.source.replace(vendorShadow, "none");
        else if (file.type === "chunk") file.code = file.code.replace(vendorShadow, "none");
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  if ((env.VITE_APP_ENV ?? "production") === "production") {
    const missing = productionSettings.filter((name) => !env[name]);
    if (missing.length) {
      throw new Error(`A production build needs these settings: ${missing.join(", ")}`);
    }
  }
  return {
    plugins: [
      uni(),
      pickerPage(env),
      noVendorShadows(),
      preloadEntryPage(ENTRY_PAGE),
      // The App build runs twice, once for the vue pages and once for the nvue ones (the file popup's
      // sub-window); only the first makes the logic layer's one script, the second must keep its pages.
      ...(process.env.UNI_PLATFORM === "app" && process.env.UNI_COMPILER !== "nvue" ? [oneAppScript()] : []),
      ...(process.env.UNI_PLATFORM === "h5" ? splitFramework() : []),
    ],
  };
});
