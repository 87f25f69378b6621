// No imports: the build configuration reads this table too, for the picker page.

/** Regions of the object store, by the ids it publishes. */
export type RegionId = "z0" | "z1" | "z2" | "na0" | "as0" | "cn-east-2";

/** The store's published form-upload host of each region, used unless VITE_UPLOAD_HOST is set. */
export const publishedHosts: Record<RegionId, string> = {
  z0: "https://up.qiniup.com",
  z1: "https://up-z1.qiniup.com",
  z2: "https://up-z2.qiniup.com",
  na0: "https://up-na0.qiniup.com",
  as0: "https://up-as0.qiniup.com",
  "cn-east-2": "https://up-cn-east-2.qiniup.com",
};
