import type { Plugin } from "vite";

/**
 * The App's logic layer is one script read from the package, so what the browser loads later (the
 * task channel's client) is folded into it.
 */
export function oneAppScript(): Plugin {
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
