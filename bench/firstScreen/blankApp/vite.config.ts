/*
 * Builds the blank app with the uni plugin and no further settings.
 */
import { defineConfig } from "vite";
import uni from "@dcloudio/vite-plugin-uni";

export default defineConfig({ plugins: [uni()] });
