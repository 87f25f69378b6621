/*
 * Runs the tests under `tests/` in Node, compiling Vue files, resolving `@` to `src` and fixing
 * `VITE_APP_ENV` to "local" whatever the shell sets.
 */
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  define: {
    "import.meta.env.VITE_APP_ENV": JSON.stringify("local"),
  },
  test: {
    environment: "node",
    setupFiles: ["tests/support/setup.ts"],
    include: ["tests/**/*.test.ts"],
    restoreMocks: true,
  },
});
