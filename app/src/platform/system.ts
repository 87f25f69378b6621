// The device and application records, not the full system record: that one also measures the window.

/** The phone's operating-system name in lower case ("android", "ios"; "" when unknown). */
export function osName(): string {
  const info = uni.getDeviceInfo() as { osName?: string; platform?: string };
  return String(info.osName ?? info.platform ?? "").toLowerCase();
}

/** The chat card is offered on phones other than Android. */
export function offersRecommendCard(): boolean {
  return osName() !== "android";
}

/** Running as the phone app (not the browser build). */
export function runsAsApp(): boolean {
  return (uni.getAppBaseInfo() as { uniPlatform?: string }).uniPlatform === "app";
}

export function isIos(): boolean {
  return osName() === "ios";
}
