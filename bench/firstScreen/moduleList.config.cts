// The build config of the project being measured (FIRST_SCREEN_PROJECT: "app", "blank", or "floor": the
// blank app's config with the app's H5 framework split), plus a
// rollup plugin that writes every chunk's module list to FIRST_SCREEN_MODULE_LIST.
import fs from "node:fs";
import { defineConfig, mergeConfig } from "vite";
import appConfig from "../../app/vite.config";
import blankConfig from "./blankApp/vite.config";
import { splitFramework } from "../../app/build/splitFramework";

function moduleList(file) {
  return {
    name: "first-screen-module-list",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle)
        .filter((output) => output.type === "chunk")
        .map((chunk) => ({
          fileName: chunk.fileName,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          // Sizes before minification: they rank a chunk's modules, they are not its bytes.
          modules: Object.entries(chunk.modules)
            .map(([id, module]) => ({ id, renderedLength: module.renderedLength }))
            .filter((module) => module.renderedLength > 0),
        }));
      fs.writeFileSync(file, JSON.stringify(chunks));
    },
  };
}

export default defineConfig(async (env) => {
  const project = process.env.FIRST_SCREEN_PROJECT;
  const chosen = project === "app" ? appConfig : blankConfig;
  const base = typeof chosen === "function" ? await chosen(env) : chosen;
  const plugins = [...(project === "floor" ? splitFramework() : []), moduleList(process.env.FIRST_SCREEN_MODULE_LIST)];
  return mergeConfig(base, { plugins });
});
