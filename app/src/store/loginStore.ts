// The login store: the signed-in teacher, the login modal's visibility and the one local sign-out.
import { defineStore } from "pinia";
import { ref } from "vue";
import type { UserInfo } from "@/types/records";
import { clearStorage, readStorage, writeStorage } from "@/utils/storage";

export { isSignedIn } from "@/utils/signedIn";

export const useLoginStore = defineStore("login", () => {
  const userInfo = ref<UserInfo>({});
  const loginModal = ref(false);

  function showLoginModal() {
    loginModal.value = true;
  }

  function hideLoginModal() {
    loginModal.value = false;
  }

  function updateUserInfo(record: UserInfo) {
    userInfo.value = record;
    writeStorage("userInfo", record);
  }

  /** The one local sign-out: everything goes except the device record. */
  function deleteAllStorageData() {
    userInfo.value = {};
    const deviceInfo = readStorage("deviceInfo");
    clearStorage();
    if (deviceInfo) writeStorage("deviceInfo", deviceInfo);
  }

  return { userInfo, loginModal, showLoginModal, hideLoginModal, updateUserInfo, deleteAllStorageData };
});
