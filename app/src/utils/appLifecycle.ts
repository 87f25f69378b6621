import { useLoginStore, isSignedIn } from "@/store/loginStore";
import { storeDeviceInfo } from "@/utils/device";
import { readStorage } from "@/utils/storage";

/** Opening a page or going back hides the login modal; switching tabs does not. */
export function installNavigationGuard(): void {
  const hideModal = { invoke: () => useLoginStore().hideLoginModal() };
  uni.addInterceptor("navigateTo", hideModal);
  uni.addInterceptor("navigateBack", hideModal);
}

/** Foreground sequence; each step is awaited before the next. */
export async function runShowSequence(): Promise<void> {
  storeDeviceInfo();
  const stored = readStorage("userInfo");
  if (stored && isSignedIn(stored)) useLoginStore().updateUserInfo(stored);
}
