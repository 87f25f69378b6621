/*
 * Runs the sign-in dialog: which screen shows, which external sign-ins are offered, and the WeChat
 * and Apple flows. Each flow gets a credential from the platform and exchanges it through its SSO
 * request. A reply goes on to completeExternalSignIn, while a refusal goes to onConnectRefused,
 * which can switch the dialog to the form. The screen state belongs to each call of the
 * composable, but hiding the modal goes through the login store. Both offered flags stay false
 * until prepare has run.
 */
import { ref } from "vue";
import { EmptySignInReply, loadSignedInUser, storeTokensFor } from "./completeSignIn";
import { externalAccountId } from "./bindingAnswer";
import { appleConnect, weixinConnect, type SsoReply, type TicketReply } from "@/request/api/sso";
import { RequestError } from "@/request/request";
import { connectTaskChannel } from "@/utils/socket/taskChannel";
import { useLoginStore } from "@/store/loginStore";
import { storeDeviceInfo } from "@/utils/device";
import { logger } from "@/utils/logger";
import {
  appleSignInOffered,
  authorizeApple,
  authorizeWeixin,
  systemText,
  weixinSignInOffered,
} from "@/platform/signIn";

function toast(title: string) {
  uni.showToast({ title, icon: "none", duration: 2000 });
}

/** The login modal's screens and its WeChat and Apple sign-ins. */
export function useLoginModal() {
  const login = useLoginStore();
  const screen = ref<"choice" | "form">("choice");
  const formLoginType = ref<"code" | "third">("code");
  const externalId = ref("");
  const weixinBusy = ref(false);
  const weixinOffered = ref(false);
  const appleOffered = ref(false);

  /** When a page carrying the modal is built. */
  function prepare() {
    const device = storeDeviceInfo();
    // Only the App runtime can ask WeChat; a browser never offers it.
    weixinOffered.value = device.platform === "app" && weixinSignInOffered();
    appleOffered.value = appleSignInOffered(device.platform, systemText());
  }

  // Omitting openId resets externalId to "", so an id from an earlier binding attempt does not
  // linger in a code login.
  function showForm(type: "code" | "third", openId = "") {
    formLoginType.value = type;
    externalId.value = openId;
    screen.value = "form";
  }

  // The screen goes back to "choice" so the next opening starts there; a request already under way
  // is not cancelled.
  function close() {
    screen.value = "choice";
    login.hideLoginModal();
    weixinBusy.value = false;
  }

  /** "5005": the external account has no number yet, so the form binds one. */
  function onConnectRefused(failure: unknown) {
    if (failure instanceof RequestError && failure.kind === "unbound") {
      const openId = externalAccountId(failure.msg);
      if (openId) showForm("third", openId);
      else toast("授权失败，请重试");
    }
    weixinBusy.value = false;
  }

  async function completeExternalSignIn(reply: SsoReply<TicketReply>) {
    try {
      // Both steps share one try, so a failure in either leaves the modal open; only an
      // EmptySignInReply gets a toast here.
      await storeTokensFor(reply);
      await loadSignedInUser();
    } catch (failure) {
      logger.warn("sign-in not completed", (failure as Error)?.message ?? "");
      weixinBusy.value = false;
      if (failure instanceof EmptySignInReply) toast("登录失败，请重试");
      return;
    }
    weixinBusy.value = false;
    // Connecting starts now but is awaited last, so the modal closes and success shows without
    // waiting for the channel.
    const connecting = connectTaskChannel();
    login.hideLoginModal();
    uni.showToast({ title: "登录成功", icon: "success", duration: 2000 });
    await connecting;
  }

  async function signInWithWeixin() {
    if (weixinBusy.value) return;
    // Set before the first await, so a second tap during authorization returns at the check above.
    weixinBusy.value = true;
    let code: string;
    try {
      code = await authorizeWeixin();
    } catch {
      toast("授权失败，请重试");
      weixinBusy.value = false;
      return;
    }
    let reply: SsoReply<TicketReply>;
    try {
      reply = await weixinConnect(code);
    } catch (failure) {
      onConnectRefused(failure);
      return;
    }
    // Kept outside the try, so failures while completing are not handled as a refused connect.
    await completeExternalSignIn(reply);
  }

  async function signInWithApple() {
    uni.showLoading({ title: "登录中..." });
    let accessToken: string;
    try {
      accessToken = await authorizeApple();
    } catch {
      toast("登录授权失败，请重试");
      return;
    }
    let reply: SsoReply<TicketReply>;
    try {
      reply = await appleConnect(accessToken);
    } catch (failure) {
      onConnectRefused(failure);
      return;
    }
    uni.hideLoading();
    await completeExternalSignIn(reply);
  }

  return {
    screen,
    formLoginType,
    externalId,
    weixinBusy,
    weixinOffered,
    appleOffered,
    prepare,
    showForm,
    close,
    signInWithWeixin,
    signInWithApple,
  };
}
