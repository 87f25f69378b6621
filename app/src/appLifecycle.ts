/** The app's start-up wiring: what the libraries are lent at start, and the show and hide sequences. */
import { useLoginStore, isSignedIn } from "@/store/loginStore";
import { useTaskStore } from "@/store/taskStore";
import { askAboutRunningTasks } from "@/store/tasks";
import { configureRequest } from "@/request/request";
import { storeDeviceInfo } from "@/utils/device";
import { readStorage } from "@/utils/storage";
import { ensureTaskChannelConnected } from "@/utils/socket/taskChannel";
import { firstScreenShown } from "@/utils/firstScreen";
import { deliverTaskMessagesTo, whenConnectionRenewed } from "@/utils/socket/taskSink";
import { startGuestMenuEarly } from "@/request/api/catalogue";
import { HOME_TAB } from "@/components/login/redirect";
import {
  checkAndRefreshToken,
  forgetTokenRefresh,
  startTokenExpiryCheck,
  stopTokenExpiryCheck,
} from "@/store/tokenRenewal";

/**
 * Lends the request library its toast and the 401 sign-out, and points the task channel at the task
 * store. The stores are looked up at each use, so a call before the first screen is safe.
 */
export function installAppServices(): void {
  configureRequest({
    toast: (title) => uni.showToast({ title, icon: "none", duration: 2000 }),
    onSignedOut: () => {
      const login = useLoginStore();
      login.deleteAllStorageData();
      login.showLoginModal();
    },
    isSignedIn: () => isSignedIn(useLoginStore().userInfo),
    askToSignIn: () => useLoginStore().showLoginModal(),
  });
  deliverTaskMessagesTo(() => useTaskStore());
  whenConnectionRenewed(() => void askAboutRunningTasks());
}

/** Opening a page or going back hides the login modal; switching tabs does not. */
export function installNavigationGuard(): void {
  const hideModal = { invoke: () => useLoginStore().hideLoginModal() };
  uni.addInterceptor("navigateTo", hideModal);
  uni.addInterceptor("navigateBack", hideModal);
}

let inForeground = false;
let showCount = 0;

function launchedOnHome(): boolean {
  return `/${uni.getLaunchOptionsSync().path.replace(/^\//, "")}` === HOME_TAB;
}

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
  if (thisShow === 1 && launchedOnHome() && !isSignedIn(useLoginStore().userInfo)) startGuestMenuEarly();
  // The channel's client is fetched once the first screen is on display, so it never delays it.
  await firstScreenShown();
  await ensureTaskChannelConnected();
}

/** Background: the renewal timer stops; the task channel stays open. */
export function runHideSequence(): void {
  inForeground = false;
  stopTokenExpiryCheck();
}
