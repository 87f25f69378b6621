/**
 * In-memory stand-in for the `uni` global: storage with clear-all, scripted request replies,
 * network type, and a record of toasts, loading indicators and navigation.
 */

import { unreachableSocket, type ConnectSocketCall, type SocketFactory } from "./fakeSocket";
import { createFakeUpload } from "./fakeUpload";

export interface RequestCall {
  url: string;
  method: string;
  data: unknown;
  header: Record<string, unknown>;
}

/** A scripted reply: a body (HTTP 200), a full reply record, or a failure without reply. */
export type ScriptedReply = { body: unknown; statusCode?: number } | { fail: { errMsg: string } };

/**
 * Answers with a value or a promise of one. Scripted failures are returned as `fail`; a throw or a
 * rejected promise calls neither of the request's callbacks.
 */
type Responder = (call: RequestCall) => ScriptedReply | Promise<ScriptedReply>;

interface Interceptor {
  invoke?: (args: unknown) => unknown;
}

export interface UniEvent {
  kind: "toast" | "hideToast" | "showLoading" | "hideLoading" | "navigate" | "modal";
  payload?: unknown;
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

/**
 * Each call builds an independent fake whose state lives in this closure, so nothing carries over
 * from an earlier one. The methods on `uni` read the `let` variables when they run, which is why
 * the setters returned below still work after the app has been given `uni`.
 */
export function createFakeUni() {
  const storage = new Map<string, unknown>();
  const requests: RequestCall[] = [];
  const events: UniEvent[] = [];
  const interceptors = new Map<string, Interceptor[]>();
  let responder: Responder = () => ({ fail: { errMsg: "request:fail no responder scripted" } });
  let network: { type: string } | { fail: string } = { type: "wifi" };
  let platform = "app";
  /** The page the app was opened on; the first page unless a case says otherwise. */
  let launchPath = "pages/index/index";
  const socketCalls: ConnectSocketCall[] = [];
  let socketFactory: SocketFactory = unreachableSocket;
  const networkListeners = new Set<(status: NetworkStatus) => void>();
  const uploads = createFakeUpload();

  // Copies through JSON, so properties holding undefined vanish and a Date becomes a string.
  // Undefined itself is passed through, because `JSON.parse` would throw on it.
  const clone = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

  // Runs the interceptors in the order they were added and ignores what they return, so a return
  // value can't cancel the navigation. They receive the caller's own options object and run before
  // the event is recorded: a changed `url` shows up in the event, and a throw leaves no event.
  function intercept(name: string, args: unknown) {
    for (const interceptor of interceptors.get(name) ?? []) interceptor.invoke?.(args);
  }

  const uni = {
    uploadFile: uploads.uploadFile,
    // A missing key reads as an empty string. `has` keeps stored values such as 0 or false apart
    // from a missing key. Values are copied on the way in and out, so changing a returned object
    // doesn't change the storage.
    getStorageSync: (key: string) => (storage.has(key) ? clone(storage.get(key)) : ""),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, clone(value)),
    removeStorageSync: (key: string) => void storage.delete(key),
    clearStorageSync: () => storage.clear(),
    getStorageInfoSync: () => ({ keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }),

    getNetworkType(options: { success?: (r: { networkType: string }) => void; fail?: (e: unknown) => void }) {
      // The network is read inside the microtask, so a `setNetwork` made right after this call, in
      // the same synchronous stretch, still decides the answer.
      queueMicrotask(() => {
        if ("fail" in network) options.fail?.({ errMsg: network.fail });
        else options.success?.({ networkType: network.type });
      });
    },

    request(options: RequestCall & { success?: (r: unknown) => void; fail?: (e: unknown) => void }) {
      // The record is a snapshot: the body is copied deeply and the header one level deep, so
      // later changes by the caller don't rewrite what a test inspects.
      const call: RequestCall = {
        url: options.url,
        method: options.method ?? "GET",
        data: clone(options.data),
        header: { ...(options.header ?? {}) },
      };
      requests.push(call);
      // The responder is called at once, but the callbacks run only after `request` has returned.
      // A status such as 500 still goes to `success`; only a `fail` reply goes to `fail`.
      void Promise.resolve(responder(call)).then((reply) => {
        if ("fail" in reply) options.fail?.(reply.fail);
        else options.success?.({ data: reply.body, statusCode: reply.statusCode ?? 200, header: {} });
      });
    },

    showToast: (options: { title: string; icon?: string; duration?: number }) =>
      void events.push({ kind: "toast", payload: { ...options } }),
    hideToast: () => void events.push({ kind: "hideToast" }),
    showLoading: (options: { title?: string }) => void events.push({ kind: "showLoading", payload: options }),
    hideLoading: () => void events.push({ kind: "hideLoading" }),
    showModal: (options: Record<string, unknown>) => void events.push({ kind: "modal", payload: options }),

    addInterceptor(name: string, interceptor: Interceptor) {
      // A new array replaces the old one, so an interceptor added while `intercept` is looping
      // first runs on the next navigation.
      interceptors.set(name, [...(interceptors.get(name) ?? []), interceptor]);
    },
    navigateTo: (options: { url: string }) => {
      intercept("navigateTo", options);
      events.push({ kind: "navigate", payload: { via: "navigateTo", url: options.url } });
    },
    navigateBack: (options: Record<string, unknown> = {}) => {
      intercept("navigateBack", options);
      events.push({ kind: "navigate", payload: { via: "navigateBack" } });
    },
    switchTab: (options: { url: string }) => {
      intercept("switchTab", options);
      events.push({ kind: "navigate", payload: { via: "switchTab", url: options.url } });
    },
    redirectTo: (options: { url: string }) => {
      intercept("redirectTo", options);
      events.push({ kind: "navigate", payload: { via: "redirectTo", url: options.url } });
    },

    getSystemInfoSync: () => ({
      uniPlatform: platform,
      platform: "android",
      osName: "android",
      system: "Android 14",
      deviceId: "fake-device-1",
    }),
    getLaunchOptionsSync: () => ({ path: launchPath, query: {} }),
    getDeviceInfo: () => ({ platform: "android", osName: "android", system: "Android 14", deviceId: "fake-device-1" }),
    getAppBaseInfo: () => ({ appName: "Slatewing", appVersion: "1.0.0", uniPlatform: platform }),

    connectSocket(options: ConnectSocketCall) {
      // The same copied record is stored and passed to the factory, and it is stored first, so the
      // call is listed even if the factory throws.
      const call = { url: options.url, header: { ...(options.header ?? {}) } };
      socketCalls.push(call);
      return socketFactory(call);
    },
    // Held in a Set: adding the same function twice notifies it once, and removing it needs that
    // same function.
    onNetworkStatusChange: (listener: (status: NetworkStatus) => void) => void networkListeners.add(listener),
    offNetworkStatusChange: (listener: (status: NetworkStatus) => void) => void networkListeners.delete(listener),
  };

  return {
    uni,
    /** `uni.uploadFile`: its calls and how it answers. */
    uploads,
    storage,
    requests,
    events,
    // Lists the toasts in the order shown; a later `hideToast` removes none of them.
    toasts: () =>
      events
        .filter((e) => e.kind === "toast")
        .map((e) => e.payload as { title: string; icon?: string; duration?: number }),
    // The new responder serves every later request until it is replaced; requests already made
    // keep their answer.
    respondWith(next: Responder) {
      responder = next;
    },
    // Changes the network silently, without telling the status listeners, and can also make the
    // query itself fail.
    setNetwork(next: { type: string } | { fail: string }) {
      network = next;
    },
    setPlatform(next: string) {
      platform = next;
    },
    setLaunchPath(next: string) {
      launchPath = next;
    },
    socketCalls,
    /** How `uni.connectSocket` answers; by default every socket fails as with no server. */
    useSockets(factory: SocketFactory) {
      socketFactory = factory;
    },
    /** The phone's network changes: later requests see it and the status listeners hear of it. */
    changeNetwork(type: string) {
      network = { type };
      // Only "none" counts as disconnected. Looping over a copy lets listeners add or remove
      // themselves meanwhile; one added now is first called at the next change.
      for (const listener of [...networkListeners]) listener({ isConnected: type !== "none", networkType: type });
    },
  };
}

export type FakeUni = ReturnType<typeof createFakeUni>;
