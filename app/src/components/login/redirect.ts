export const HOME_TAB = "/pages/index/index";

/** Only an address inside the app is followed; anything else falls back to the home tab. */
export function inAppAddress(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const address = url.startsWith("pages/") ? "/" + url : url;
  return address.startsWith("/pages/") ? address : undefined;
}

/** Where the login page goes after a sign-in: the requested page, or the home tab. */
export function openAfterSignIn(redirectUrl: string | undefined): void {
  const address = inAppAddress(redirectUrl);
  if (!address) {
    uni.switchTab({ url: HOME_TAB });
    return;
  }
  // A tab page cannot be pushed; it is switched to instead, and an unknown page leads home.
  uni.navigateTo({
    url: address,
    fail: () => uni.switchTab({ url: address.split("?")[0], fail: () => uni.switchTab({ url: HOME_TAB }) }),
  });
}
