import { ENV } from "@/utils/env";

const settings = import.meta.env;

/** Pictures come from the static-asset host when one is set, else from the services' /media. */
const staticHost = settings.VITE_STATIC_HOST || `${ENV.INDEXURL}/media`;

/** Deployment settings of the screens. */
export const siteSettings = {
  logoUrl: settings.VITE_LOGO_URL || `${staticHost}/brand/logo.png`,
  /** The service's web site: copied by the home footer's link and the result viewer's notice. */
  webSiteUrl: settings.VITE_WEB_SITE_URL || ENV.INDEXURL,
};

/** A picture on the static-asset host, by its path there ("/static/…"). */
export const staticAsset = (path: string) => `${staticHost}${path}`;
