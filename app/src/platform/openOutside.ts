/** Opens a web address outside the app: the system browser on the phone, a new tab on H5. */
export function openOutside(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  let opened = false;
  // #ifdef APP-PLUS
  if (typeof plus !== "undefined") {
    plus.runtime.openURL(url);
    opened = true;
  }
  // #endif
  if (!opened && typeof window !== "undefined") window.open(url, "_blank", "noopener,noreferrer");
}
