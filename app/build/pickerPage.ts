import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";
import { publishedHosts } from "../src/utils/upload/publishedHosts";

// uni copies hybrid/html into both builds as it is; the page's script is built from hybrid/picker.
const pickerScript = fileURLToPath(new URL("../src/hybrid/picker/picker.ts", import.meta.url));

/**
 * The local file-picker page is a plain web page shipped beside the app (hybrid/html), not a
 * page of the app: its script, with the store's browser SDK, is bundled on its own.
 */
export function pickerPage(env: Record<string, string | undefined>): Plugin {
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
