import { defineConfig, loadEnv, type Plugin } from "vite";
import uni from "@dcloudio/vite-plugin-uni";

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
    plugins: [uni(), noVendorShadows()],
  };
});
