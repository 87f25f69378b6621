import type { Plugin } from "vite";

/**
 * The framework's styles point at navigation-bar shadow pictures on its vendor's CDN, which every
 * page would then fetch from outside the app's own origin. No page here draws those shadows.
 */
const vendorShadow = /url\((['"]?)https?:\/\/cdn\d*\.(?:dcloud\.net\.cn|dcimg\.net)\/img\/shadow-[a-z]+\.png\1\)/g;

export function noVendorShadows(): Plugin {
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
