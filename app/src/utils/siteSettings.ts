import { ENV } from "@/utils/env";

const settings = import.meta.env;

/** Pictures come from the static-asset host when one is set, else from the services' /media. */
const staticHost = settings.VITE_STATIC_HOST || `${ENV.INDEXURL}/media`;

/** The origin of an address, or undefined when it is none. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** Deployment settings of the screens. */
export const siteSettings = {
  logoUrl: settings.VITE_LOGO_URL || `${staticHost}/brand/logo.png`,
  /** The service's web site: copied by the home footer's link and the result viewer's notice. */
  webSiteUrl: settings.VITE_WEB_SITE_URL || ENV.INDEXURL,
  /** The only origins a displayed text may load pictures from: the app's own and the object store's. */
  pictureOrigins: new Set(
    [ENV.INDEXURL, staticHost, settings.VITE_OBJECT_HOST ?? ""].map(originOf).filter((o): o is string => !!o),
  ),
};

/** A picture on the static-asset host, by its path there ("/static/…"). */
export const staticAsset = (path: string) => `${staticHost}${path}`;
