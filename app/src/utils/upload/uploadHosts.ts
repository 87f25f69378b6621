import { envName } from "@/utils/env";
import { localServiceOrigin } from "@/platform/origin";
import { publishedHosts, type RegionId } from "./publishedHosts";

export type { RegionId };

/** The address a region's form upload goes to; the local services stand in for every region. */
export function uploadHostOf(region: RegionId): string {
  if (envName === "local") return `${localServiceOrigin()}/upload`;
  return import.meta.env.VITE_UPLOAD_HOST || publishedHosts[region];
}

/** The same address as the browser SDK takes it: host (with any path) and protocol apart. */
export function sdkUploadHost(region: RegionId): { uphost: string; upprotocol: "http" | "https" } {
  const url = new URL(uploadHostOf(region));
  return {
    uphost: url.host + url.pathname.replace(/\/+$/, ""),
    upprotocol: url.protocol === "http:" ? "http" : "https",
  };
}
