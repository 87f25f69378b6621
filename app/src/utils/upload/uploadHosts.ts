import { envName } from "@/utils/env";
import { localServiceOrigin } from "@/platform/origin";

/** Regions of the object store, by the ids it publishes. */
export type RegionId = "z0" | "z1" | "z2" | "na0" | "as0" | "cn-east-2";

/** The store's published form-upload host of each region, used unless VITE_UPLOAD_HOST is set. */
const publishedHosts: Record<RegionId, string> = {
  z0: "https://up.qiniup.com",
  z1: "https://up-z1.qiniup.com",
  z2: "https://up-z2.qiniup.com",
  na0: "https://up-na0.qiniup.com",
  as0: "https://up-as0.qiniup.com",
  "cn-east-2": "https://up-cn-east-2.qiniup.com",
};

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
