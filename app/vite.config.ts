import { defineConfig, loadEnv } from "vite";
import uni from "@dcloudio/vite-plugin-uni";
import { noVendorShadows } from "./build/noVendorShadows";
import { oneAppScript } from "./build/oneAppScript";
import { pickerPage } from "./build/pickerPage";
import { preloadEntryPage } from "./build/preloadEntryPage";
import { splitFramework } from "./build/splitFramework";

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
