import { useLoginStore, isSignedIn } from "@/store/loginStore";
import { storeDeviceInfo } from "@/utils/device";
import { readStorage } from "@/utils/storage";
import { TaskSocket } from "@/utils/socket/wxSocket";
import {
  checkAndRefreshToken,
  forgetTokenRefresh,
  startTokenExpiryCheck,
  stopTokenExpiryCheck,
} from "@/utils/tokenRenewal";

/** Opening a page or going back hides the login modal; switching tabs does not. */
export function installNavigationGuard(): void {
  const hideModal = { invoke: () => useLoginStore().hideLoginModal() };
  uni.addInterceptor("navigateTo", hideModal);
  uni.addInterceptor("navigateBack", hideModal);
}

let inForeground = false;
let showCount = 0;

/** Foreground sequence; each step is awaited before the next. */
export async function runShowSequence(): Promise<void> {
  inForeground = true;
  const thisShow = ++showCount;
  forgetTokenRefresh();
  storeDeviceInfo();
  const stored = readStorage("userInfo");
  if (stored && isSignedIn(stored)) useLoginStore().updateUserInfo(stored);
  // A failed check (offline, refresh refused) must not stop the rest of start-up.
  await checkAndRefreshToken().catch(() => undefined);
  // A hide or a newer show during the check owns the timer now.
  if (inForeground && thisShow === showCount) startTokenExpiryCheck();
  const channel = TaskSocket.getInstance();
  if (channel.getConnectionStatus() !== "connected") channel.connect();
}

/** Background: the renewal timer stops; the task channel stays open. */
export function runHideSequence(): void {
  inForeground = false;
  stopTokenExpiryCheck();
}
