// The request library: one envelope for both services, one failure type, the generic toasts.
import type { ApiEnvelope, TokenRecord, UserInfo } from "@/types/records";
import { ENV, contentBase, loginService } from "@/utils/env";
import { readStorage } from "@/utils/storage";

export type HttpMethod = "GET" | "POST";
export type Headers = Record<string, string | number>;

/** The platform's whole reply, kept on a refused request (its envelope is no success): the body under `data`. */
export interface ReplyRecord {
  data: unknown;
  statusCode?: number;
  header?: Record<string, unknown>;
}

/** Why a request failed: no network, no reply, a 401 sign-out, an account that needs a number bound ("5005"), or a refusal. */
export type RequestFailureKind = "offline" | "unreachable" | "signedOut" | "unbound" | "refused";

/** The one way a request fails; `msg` is the service's own message when it sent one. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    readonly msg: string | undefined,
    /** The raw reply: the platform's reply record, or its failure when no reply came. */
    readonly reply?: unknown,
    readonly code?: number | string,
    fallback = "请求报错，请重试",
  ) {
    super(msg || fallback);
    this.name = "RequestError";
  }

  /** The reply body, when a reply came. */
  get body(): ApiEnvelope | undefined {
    const data = (this.reply as ReplyRecord | undefined)?.data;
    return typeof data === "object" && data !== null ? (data as ApiEnvelope) : undefined;
  }
}

/** What the app lends the library at start, so that the library itself knows no store and no screen. */
export interface RequestHooks {
  /** Shows a generic failure text. */
  toast(title: string): void;
  /** A 401 reply: the session is over. */
  onSignedOut(): void;
  /** Whether a teacher is signed in, for work that needs one before it starts. */
  isSignedIn(): boolean;
  /** Asks the teacher to sign in. */
  askToSignIn(): void;
}

const hooks: RequestHooks = {
  toast: () => undefined,
  onSignedOut: () => undefined,
  isSignedIn: () => false,
  askToSignIn: () => undefined,
};

/** Registered once at start by the app. */
export function configureRequest(registered: Partial<RequestHooks>): void {
  Object.assign(hooks, registered);
}

export function requestHooks(): Readonly<RequestHooks> {
  return hooks;
}

export interface RequestOptions {
  /** No generic toasts: the caller tells the teacher itself. Sign-out on 401 still happens. */
  silent?: boolean;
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

/** Turns a reply into success or failure, showing the generic toasts unless silent. */
function settleReply<T>(
  reply: ReplyRecord,
  toast: (title: string) => void,
  resolve: (body: T) => void,
  reject: (reason: RequestError) => void,
) {
  const body = reply.data as ApiEnvelope | undefined;
  const code = typeof body === "object" && body !== null ? body.code : undefined;
  const msg = typeof body === "object" && body?.msg ? String(body.msg) : undefined;
  if (code === "0" || code === 0 || code === 1) {
    resolve(body as T);
  } else if (code === 401) {
    uni.hideLoading();
    hooks.onSignedOut();
    reject(new RequestError("signedOut", msg, reply, code));
  } else if (code === "5005") {
    uni.hideLoading();
    reject(new RequestError("unbound", msg, reply, code));
  } else if (code === undefined && !isEmptyBody(body)) {
    resolve(body as T);
  } else {
    const failure = new RequestError("refused", msg, reply, code);
    toast(failure.message);
    reject(failure);
  }
}

export async function apiRequest<T = ApiEnvelope>(
  base: string,
  path: string,
  method: HttpMethod,
  data: Record<string, unknown> = {},
  header: Headers = {},
  options: RequestOptions = {},
): Promise<T> {
  const toast = options.silent ? () => undefined : (title: string) => hooks.toast(title);
  let type: string;
  try {
    type = await networkType();
  } catch (failure) {
    throw new RequestError("offline", undefined, failure, undefined, "获取网络状态失败");
  }
  if (type === "none") {
    toast("当前网络不可用，请检查网络设置");
    throw new RequestError("offline", undefined, undefined, undefined, "网络不可用");
  }
  const url = base + path;
  return new Promise<T>((resolve, reject) => {
    uni.request({
      url,
      method,
      data,
      header: buildHeaders(url, header),
      timeout: 60000,
      success: (reply) => settleReply(reply as ReplyRecord, toast, resolve, reject),
      fail: (failure) => {
        uni.hideLoading();
        toast("请求失败，请稍后再试");
        reject(new RequestError("unreachable", undefined, failure, undefined, "请求失败，请稍后再试"));
      },
    });
  });
}

export function apiGet<T = ApiEnvelope>(
  base: string,
  path: string,
  data?: Record<string, unknown>,
  header?: Headers,
  options?: RequestOptions,
) {
  return apiRequest<T>(base, path, "GET", data, header, options);
}

export function apiPost<T = ApiEnvelope>(
  base: string,
  path: string,
  data?: Record<string, unknown>,
  header?: Headers,
  options?: RequestOptions,
) {
  return apiRequest<T>(base, path, "POST", data, header, options);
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
