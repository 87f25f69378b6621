import type { ApiEnvelope, TokenRecord, UserInfo } from "@/types/records";
import { ENV, contentBase, loginService } from "@/utils/env";
import { readStorage } from "@/utils/storage";
import { useLoginStore } from "@/store/loginStore";

export type HttpMethod = "GET" | "POST";
export type Headers = Record<string, string | number>;

/** What a rule-5 failure carries: the platform's whole reply, the body under `data`. */
export interface ReplyRecord {
  data: unknown;
  statusCode?: number;
  header?: Record<string, unknown>;
}

const platformSources: Record<string, number> = {
  "mp-weixin": 20095,
  ios: 20096,
  android: 20097,
};

/** The number that identifies this client to the services; unknown platforms send the text "1200". */
export function platformSourceCode(platform: string | undefined): number | string {
  return (platform !== undefined && platformSources[platform]) || "1200";
}

/** Every sign-on address carries "/sso/" in its path and no content address does. */
export function isSignOnAddress(url: string): boolean {
  return url.includes("/sso/");
}

function toast(title: string) {
  uni.showToast({ title, icon: "none", duration: 2000 });
}

function buildHeaders(url: string, header: Headers): Headers {
  const merged: Headers = { "Content-Type": "application/json" };
  if (!isSignOnAddress(url)) {
    const token = readStorage("token");
    merged.token = token?.jwt ?? "";
    merged.source = platformSourceCode(readStorage("deviceInfo")?.platform);
    merged.version = 3;
  }
  return { ...merged, ...header };
}

function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === null || body === "") return true;
  return typeof body === "object" && !Array.isArray(body) && Object.keys(body).length === 0;
}

function networkType(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.getNetworkType({
      success: (result) => resolve(result.networkType),
      fail: reject,
    });
  });
}

/** Turns a reply into success or failure, showing the generic toasts. */
function settleReply<T>(reply: ReplyRecord, resolve: (body: T) => void, reject: (reason: unknown) => void) {
  const body = reply.data as ApiEnvelope | undefined;
  const code = typeof body === "object" && body !== null ? body.code : undefined;
  if (code === "0" || code === 0 || code === 1) {
    resolve(body as T);
  } else if (code === 401) {
    uni.hideLoading();
    const login = useLoginStore();
    login.deleteAllStorageData();
    login.showLoginModal();
    reject(body);
  } else if (code === "5005") {
    uni.hideLoading();
    reject(body);
  } else if (code === undefined && !isEmptyBody(body)) {
    resolve(body as T);
  } else {
    toast(typeof body === "object" && body?.msg ? body.msg : "请求报错，请重试");
    reject(reply);
  }
}

export async function apiRequest<T = ApiEnvelope>(
  base: string,
  path: string,
  method: HttpMethod,
  data: Record<string, unknown> = {},
  header: Headers = {},
): Promise<T> {
  let type: string;
  try {
    type = await networkType();
  } catch {
    throw new Error("获取网络状态失败");
  }
  if (type === "none") {
    toast("当前网络不可用，请检查网络设置");
    throw new Error("网络不可用");
  }
  const url = base + path;
  return new Promise<T>((resolve, reject) => {
    uni.request({
      url,
      method,
      data,
      header: buildHeaders(url, header),
      timeout: 60000,
      success: (reply) => settleReply(reply as ReplyRecord, resolve, reject),
      fail: (failure) => {
        uni.hideLoading();
        toast("请求失败，请稍后再试");
        reject(failure);
      },
    });
  });
}

export function apiGet<T = ApiEnvelope>(base: string, path: string, data?: Record<string, unknown>, header?: Headers) {
  return apiRequest<T>(base, path, "GET", data, header);
}

export function apiPost<T = ApiEnvelope>(base: string, path: string, data?: Record<string, unknown>, header?: Headers) {
  return apiRequest<T>(base, path, "POST", data, header);
}

/** Ends every sign-in: the signed-in teacher's record. */
export function fetchUserInfo() {
  const source = platformSourceCode(readStorage("deviceInfo")?.platform);
  return apiPost<ApiEnvelope<UserInfo>>(
    contentBase,
    "/user/getUserInfo",
    {},
    {
      service: `${ENV.INDEXURL}/?userSource=${source}`,
    },
  );
}

/** Exchanges a single-use service ticket for the token pair. */
export function validateServiceTicket(ticket: string) {
  return apiGet<ApiEnvelope<never, TokenRecord>>(ENV.SSOURL, "/sso/serviceTicket/validate", {
    service: loginService,
    ticket,
  });
}
