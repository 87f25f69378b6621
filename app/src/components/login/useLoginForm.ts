/*
 * Holds the login fields and runs sign-in in three modes: SMS code, password, and binding an
 * external account. A submission is checked locally, sent to the sign-on call for its mode, and
 * its reply exchanged for stored tokens before the user is loaded. After that the task channel is
 * opened and control goes either to a page or back to the host.
 */
import { computed, nextTick, ref } from "vue";
import { useCodeCountdown } from "./codeCountdown";
import { cleanPhone, loginFormProblem, phoneProblem, type LoginMode } from "./phoneRule";
import { EmptySignInReply, loadSignedInUser, storeTokensFor } from "./completeSignIn";
import { openAfterSignIn } from "./redirect";
import type { ConsentValue } from "./consent";
import { passwordLogin, registerOrLogin, thirdpartyBound } from "@/request/api/sso";
import { connectTaskChannel } from "@/utils/socket/taskChannel";
import { requestSmsCode } from "@/request/smsHandshake";
import { RequestError } from "@/request/request";
import { logger } from "@/utils/logger";

export interface LoginFormProps {
  isVisibleTitle: boolean;
  isToPage: boolean;
  redirectUrl?: string;
  loginType?: LoginMode;
  openId?: string;
}

const TITLES: Record<LoginMode, string> = {
  password: "账号密码登录",
  code: "手机验证码登录",
  third: "绑定手机号完成登录",
};

function toast(title: string) {
  uni.showToast({ title, icon: "none", duration: 2000 });
}

/** The login form's state and actions; `onSuccess` reports a sign-in to a host that stays. */
export function useLoginForm(props: LoginFormProps, onSuccess: () => void) {
  const phone = ref("");
  const password = ref("");
  const code = ref("");
  // An empty string falls back to "code" as well as undefined.
  const mode = ref<LoginMode>(props.loginType || "code");
  const consent = ref(false);
  const busy = ref(false);
  const countdown = useCodeCountdown();
  const title = computed(() => TITLES[mode.value]);

  // Typing "138 1234" stores that text first and "1381234" on the next tick.
  function typePhone(typed: string) {
    phone.value = typed;
    const cleaned = cleanPhone(typed);
    // Set after the typed text has landed, so the field shows the cleaned number.
    if (cleaned !== typed) void nextTick(() => (phone.value = cleaned));
  }

  function setConsent(value: ConsentValue) {
    consent.value = value === 1;
  }

  // Any mode other than password switches to password, so "third" does too and is not returned to
  // from here.
  function switchMode() {
    mode.value = mode.value === "password" ? "code" : "password";
  }

  function askForCode() {
    const problem = phoneProblem(phone.value);
    if (problem) return toast(problem);
    // The countdown starts before the request and doubles as its lock: while it runs, start
    // returns false and no second code is requested.
    if (!countdown.start()) return;
    // The request layer shows why a step failed; the countdown runs on regardless.
    requestSmsCode(phone.value).catch(() => undefined);
  }

  function signOnCall() {
    if (mode.value === "password") return passwordLogin(phone.value, password.value, consent.value);
    if (mode.value === "third") return thirdpartyBound(phone.value, code.value, props.openId ?? "");
    return registerOrLogin(phone.value, code.value);
  }

  /** The service's own message: a binding refusal's when binding, a plain refusal's otherwise. */
  function refusalMessage(failure: unknown): string | undefined {
    if (!(failure instanceof RequestError)) return undefined;
    // The expected kind depends on the mode: with "third", an "unbound" failure yields its message
    // and a "refused" one yields undefined; in the other modes it is the reverse.
    return failure.kind === (mode.value === "third" ? "unbound" : "refused") ? failure.msg : undefined;
  }

  async function submit() {
    // Blocks a second submission until the first has failed or signed in; every exit after the
    // flag is set resets it.
    if (busy.value) return;
    const problem = loginFormProblem({
      mode: mode.value,
      phone: phone.value,
      code: code.value,
      password: password.value,
      consent: consent.value,
    });
    if (problem) return toast(problem);

    busy.value = true;
    let reply;
    try {
      reply = await signOnCall();
    } catch (failure) {
      busy.value = false;
      const message = refusalMessage(failure);
      if (message) toast(message);
      return;
    }
    try {
      // The token pair must be stored before the user is loaded. If loading the user fails, the
      // success toast and the navigation are skipped.
      await storeTokensFor(reply);
      await loadSignedInUser();
    } catch (failure) {
      busy.value = false;
      // Replies that claim success but lack needed data get their message here; other failures end
      // without a toast from this form.
      if (failure instanceof EmptySignInReply) {
        logger.warn(failure.message);
        toast("登录失败，请重试");
      }
      return;
    }
    uni.showToast({ title: "登录成功", icon: "success", duration: 2000 });
    busy.value = false;
    // Started before leaving the form but awaited last, so navigation or the host's callback does
    // not wait for the connection.
    const connecting = connectTaskChannel();
    if (props.isToPage) openAfterSignIn(props.redirectUrl);
    else onSuccess();
    await connecting;
  }

  return {
    phone,
    password,
    code,
    mode,
    consent,
    busy,
    countdown,
    title,
    typePhone,
    setConsent,
    switchMode,
    askForCode,
    submit,
  };
}
