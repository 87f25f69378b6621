// The local file-picker page: a plain page shipped with the app and opened in a hidden web view
// (or, in the browser, a hidden frame). It stores the chosen file itself and posts its address.
import webView from "@dcloudio/uni-webview-js";
import { upload } from "qiniu-js";
import { v4 } from "uuid";
import { localDateStamp, pickedObjectKey, pickerHost, uploadedMessage, type PickerMessage } from "./pickerRules";

declare const __PICKER_UPLOAD_HOST__: string;

interface Credential {
  token?: string;
  fileKey?: string;
  domain?: string;
}

// Taken when the page loads; the page lives as long as its host page.
const dateStamp = localDateStamp(new Date());
const serviceAddress = new URLSearchParams(location.search).get("url") ?? "";

const host = pickerHost(navigator.userAgent, window.parent !== window);

// The bridge answers only after the App has injected its runtime into the web view.
const bridgeReady = new Promise<void>((resolve) => {
  if ((window as unknown as { UniAppJSBridge?: unknown }).UniAppJSBridge) resolve();
  else document.addEventListener("UniAppJSBridgeReady", () => resolve(), { once: true });
});

/** To the App's web view through its bridge; in a browser frame, to the same-origin parent. */
function post(message: PickerMessage) {
  if (host === "bridge") {
    void bridgeReady.then(() => webView.postMessage({ data: message }));
  } else if (host === "parent") {
    window.parent.postMessage({ data: [message] }, location.origin);
  }
}

/**
 * The signed-in teacher's access token: the credential is the teacher's own right to write. The
 * App's sub-window hands it over before each choice; in the browser the page shares the app's storage.
 */
function teacherToken(): string {
  const handed = (window as unknown as { __slatewingToken?: unknown }).__slatewingToken;
  if (typeof handed === "string") return handed;
  try {
    // uni keeps a stored value as {type, data}.
    const stored = JSON.parse(localStorage.getItem("token") ?? "null") as { data?: { jwt?: unknown } } | null;
    const jwt = stored?.data?.jwt;
    return typeof jwt === "string" ? jwt : "";
  } catch {
    return "";
  }
}

async function credential(): Promise<Credential | undefined> {
  try {
    const response = await fetch(`${serviceAddress}/api/aigc/common/uploadToken`, {
      method: "POST",
      headers: { token: teacherToken() },
    });
    const reply = (await response.json()) as { code?: unknown; value?: Credential };
    if (reply.code === 1 && reply.value?.token) return reply.value;
  } catch {
    // logged below
  }
  console.error("获取上传 Token 失败");
  return undefined;
}

/** The store's form-upload host: the local services' own, or the configured one. */
function uploadConfig() {
  const address = new URL(__PICKER_UPLOAD_HOST__ || `${serviceAddress}/upload`);
  return {
    uphost: address.host + address.pathname.replace(/\/+$/, ""),
    upprotocol: address.protocol === "http:" ? ("http" as const) : ("https" as const),
    forceDirect: true,
    retryCount: 0,
    disableStatisticsReport: true,
  };
}

async function store(file: File) {
  const granted = await credential();
  if (!granted) return;
  const key = pickedObjectKey(
    granted.fileKey ?? "",
    dateStamp,
    Date.now(),
    v4({ random: crypto.getRandomValues(new Uint8Array(16)) }),
    file.name,
  );
  upload(file, key, granted.token ?? "", undefined, uploadConfig()).subscribe({
    error: (error: unknown) => console.error("上传失败", error),
    complete: (result: { key?: string }) => post(uploadedMessage(granted.domain ?? "", result?.key ?? key, file)),
  });
}

const input = document.getElementById("upfile") as HTMLInputElement;
input.addEventListener("change", () => {
  const file = input.files?.[0];
  if (!file) return;
  const reader = new FileReader();
  reader.onloadstart = () => post({ type: "onloadstart" });
  reader.onloadend = () => void store(file);
  reader.readAsArrayBuffer(file);
  // The same file may be chosen again.
  input.value = "";
});
