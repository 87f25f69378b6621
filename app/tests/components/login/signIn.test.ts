import { beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import type { RequestCall, ScriptedReply } from "../../support/fakeUni";
import { useLoginForm, type LoginFormProps } from "@/components/login/useLoginForm";
import { useLoginModal } from "@/components/login/useLoginModal";
import { useLoginStore } from "@/store/loginStore";
import { ENV } from "@/utils/env";

const connect = vi.fn();
vi.mock("@/utils/socket/wxSocket", () => ({ TaskSocket: { getInstance: () => ({ connect }) } }));

const platform = vi.hoisted(() => ({ weixin: vi.fn(), apple: vi.fn() }));
vi.mock("@/platform/signIn", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/signIn")>()),
  authorizeWeixin: platform.weixin,
  authorizeApple: platform.apple,
}));

const tokenRecord = { jwt: "jwt-1", jwtExpire: 1, rt: "rt-1", rtExpire: 2 };
const teacher = { userId: "1", fullName: "李老师", phone: "13800138000" };
const ok = (rs: unknown): ScriptedReply => ({ body: { code: "0", msg: "success", rs } });

/** Sign-on and content replies by path; `overrides` replace single answers. */
function services(overrides: Record<string, ScriptedReply> = {}) {
  return (call: RequestCall): ScriptedReply => {
    const path = new URL(call.url).pathname;
    const step = Object.keys(overrides).find((key) => path.endsWith(key));
    if (step) return overrides[step];
    if (/\/(registerOrLogin|login|thirdparty_bound|weixinConnect|appleConnect)$/.test(path)) {
      return ok({ serviceTicket: "ST-1" });
    }
    if (path.endsWith("/sso/serviceTicket/validate")) return ok(tokenRecord);
    if (path.endsWith("/api/aigc/user/getUserInfo")) return { body: { code: 1, value: teacher } };
    return { body: { code: "1", msg: "接口不存在" } };
  };
}

const paths = () => fakeUni.requests.map((c) => new URL(c.url).pathname.replace(/^\/sso\/[\d.]+\/sso/, ""));
const navigations = () => fakeUni.events.filter((e) => e.kind === "navigate").map((e) => e.payload);

function form(props: Partial<LoginFormProps> = {}) {
  const onSuccess = vi.fn();
  const state = effectScope().run(() => useLoginForm({ isVisibleTitle: true, isToPage: false, ...props }, onSuccess))!;
  return { state, onSuccess };
}

function fill(state: ReturnType<typeof form>["state"], phone = "13800138000", code = "123456") {
  state.typePhone(phone);
  state.code.value = code;
  state.setConsent(1);
}

beforeEach(() => {
  connect.mockReset();
  platform.weixin.mockReset();
  platform.apple.mockReset();
  fakeUni.storage.set("deviceInfo", { platform: "app", detail: {} });
});

describe("login form", () => {
  it("a code login stores the tokens and the user, asks the channel to connect and tells the host", async () => {
    fakeUni.respondWith(services());
    const { state, onSuccess } = form();
    fill(state);

    await state.submit();

    expect(paths()).toEqual(["/registerOrLogin", "/sso/serviceTicket/validate", "/api/aigc/user/getUserInfo"]);
    expect(fakeUni.requests[0].data).toEqual({
      service: `${ENV.INDEXURL}/login`,
      phone: "13800138000",
      code: "123456",
    });
    expect(fakeUni.requests[1].data).toEqual({ service: `${ENV.INDEXURL}/login`, ticket: "ST-1" });
    expect(fakeUni.storage.get("token")).toEqual(tokenRecord);
    expect(useLoginStore().userInfo).toEqual(teacher);
    expect(fakeUni.toasts()).toEqual([{ title: "登录成功", icon: "success", duration: 2000 }]);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(state.busy.value).toBe(false);
  });

  it.each([
    [undefined, { via: "switchTab", url: "/pages/index/index" }],
    ["/pages/chat/chat", { via: "navigateTo", url: "/pages/chat/chat" }],
  ])("on the login page, redirectUrl %j leads to %j", async (redirectUrl, navigation) => {
    fakeUni.respondWith(services());
    const { state, onSuccess } = form({ isToPage: true, redirectUrl });
    fill(state);
    await state.submit();
    expect(navigations()).toEqual([navigation]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("a refused password login shows the service's message, stores nothing and frees the button", async () => {
    fakeUni.respondWith(services({ "/0.1/sso/login": { body: { code: "1", msg: "账号或密码错误" } } }));
    const { state, onSuccess } = form({ loginType: "password" });
    state.typePhone("13800138000");
    state.password.value = "wrong";
    state.setConsent(1);

    await state.submit();

    expect(fakeUni.requests[0].data).toEqual({
      service: `${ENV.INDEXURL}/login`,
      username: "13800138000",
      password: "wrong",
      agreement: true,
      remember: true,
    });
    // The request layer's toast and the form's own, both the service's words.
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["账号或密码错误", "账号或密码错误"]);
    expect(fakeUni.storage.has("token")).toBe(false);
    expect(state.busy.value).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("binding sends the external account and needs no consent", async () => {
    fakeUni.respondWith(services());
    const { state, onSuccess } = form({ loginType: "third", openId: "wx-open-1" });
    state.typePhone("13800138000");
    state.code.value = "654321";

    await state.submit();

    expect(fakeUni.requests[0].data).toEqual({
      service: `${ENV.INDEXURL}/login`,
      phone: "13800138000",
      code: "654321",
      userid: "wx-open-1",
      role: "0",
      linkType: "4",
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("a failed ticket exchange ends the sign-in: no user, no navigation, button free", async () => {
    fakeUni.respondWith(services({ "/sso/serviceTicket/validate": { body: { code: "1", msg: "票据无效" } } }));
    const { state } = form({ isToPage: true });
    fill(state);
    await state.submit();
    expect(useLoginStore().userInfo).toEqual({});
    expect(navigations()).toEqual([]);
    expect(connect).not.toHaveBeenCalled();
    expect(state.busy.value).toBe(false);
  });

  it("an invalid form sends nothing", async () => {
    const { state } = form();
    fill(state, "23800138000");
    await state.submit();
    state.askForCode();
    expect(fakeUni.requests).toEqual([]);
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["手机号不正确", "手机号不正确"]);
  });

  it("the code button during the countdown sends nothing more", async () => {
    vi.useFakeTimers();
    fakeUni.respondWith(() => ({ body: { code: "0", rs: {} } }));
    const { state } = form();
    state.typePhone("13800138000");
    state.askForCode();
    await vi.waitFor(() => expect(fakeUni.requests).toHaveLength(4));
    state.askForCode();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fakeUni.requests.filter((c) => c.url.endsWith("/server_time"))).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe("login modal", () => {
  function modal() {
    return effectScope().run(() => useLoginModal())!;
  }

  it("a 5005 answer to WeChat opens the form in binding mode for that account", async () => {
    platform.weixin.mockResolvedValue("wx-code");
    fakeUni.respondWith(
      services({ "/weixinConnect": { body: { code: "5005", msg: JSON.stringify({ openId: "wx-open-9" }) } } }),
    );
    const state = modal();

    await state.signInWithWeixin();

    expect(fakeUni.requests[0].data).toEqual({
      appName: "aigc",
      servicetouse: `${ENV.INDEXURL}/login`,
      code: "wx-code",
    });
    expect(state.screen.value).toBe("form");
    expect(state.formLoginType.value).toBe("third");
    expect(state.externalId.value).toBe("wx-open-9");
    expect(state.weixinBusy.value).toBe(false);
    expect(fakeUni.toasts()).toEqual([]);
  });

  it("a WeChat sign-in of a bound account completes on the choice screen and closes the modal", async () => {
    platform.weixin.mockResolvedValue("wx-code");
    fakeUni.respondWith(services());
    const login = useLoginStore();
    login.showLoginModal();
    const state = modal();

    await state.signInWithWeixin();

    expect(login.userInfo).toEqual(teacher);
    expect(login.loginModal).toBe(false);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(state.screen.value).toBe("choice");
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["登录成功"]);
  });

  it.each([
    ["WeChat", "signInWithWeixin", "授权失败，请重试"],
    ["Apple", "signInWithApple", "登录授权失败，请重试"],
  ] as const)("a failed %s authorization shows %s and calls nothing", async (_name, action, message) => {
    platform.weixin.mockRejectedValue(new Error("cancelled"));
    platform.apple.mockRejectedValue(new Error("cancelled"));
    const state = modal();
    await state[action]();
    expect(fakeUni.toasts().map((t) => t.title)).toEqual([message]);
    expect(fakeUni.requests).toEqual([]);
    expect(state.weixinBusy.value).toBe(false);
  });

  it("the close icon returns to the choice screen and hides the modal", () => {
    const login = useLoginStore();
    login.showLoginModal();
    const state = modal();
    state.showForm("code");
    state.close();
    expect(state.screen.value).toBe("choice");
    expect(login.loginModal).toBe(false);
  });

  it("a browser offers neither WeChat nor Apple", () => {
    fakeUni.setPlatform("web");
    const state = modal();
    state.prepare();
    expect(state.weixinOffered.value).toBe(false);
    expect(state.appleOffered.value).toBe(false);
    expect(fakeUni.storage.get("deviceInfo")).toMatchObject({ platform: "web" });
  });
});
