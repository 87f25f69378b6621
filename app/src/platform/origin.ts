/**
 * Origin of the local services. The H5 build is served by them, so its own origin is right
 * on any port; an App build on a phone is told where they run.
 */
export function localServiceOrigin(): string {
  // #ifdef H5
  if (typeof window !== "undefined" && window.location?.origin?.startsWith("http")) {
    return window.location.origin;
  }
  // #endif
  return import.meta.env.VITE_LOCAL_ORIGIN || "http://127.0.0.1:8787";
}
