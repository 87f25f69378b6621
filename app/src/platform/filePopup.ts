/** The app-wide events that carry the picker page's messages, one per host page. */
export const PICKER_EVENTS = ["popup-page-1", "popup-page-2"] as const;

/** Where the hidden web view of the popup points: the local picker page, told the content service's address. */
export const pickerPageAddress = (indexUrl: string) => `/hybrid/html/index.html?url=${indexUrl}`;

/** Every delivery goes to both hosts, whichever opened the popup; its first entry is the message. */
export function relayPickerDelivery(data: unknown): void {
  const message = Array.isArray(data) ? data[0] : undefined;
  for (const event of PICKER_EVENTS) uni.$emit(event, { data: message });
}

export type PopupAnimation = "none" | "fade-out";

export interface FilePopup {
  /** False when there is nothing to show (the App's sub-window is not registered on the page). */
  show(animation: PopupAnimation, duration: number): boolean;
  hide(animation: PopupAnimation, duration: number): void;
  /** The host page closes: the popup and its picker page go with it. */
  destroy(): void;
}

interface SubWindow {
  show(animation?: string, duration?: number): void;
  hide(animation?: string, duration?: number): void;
}

/**
 * The browser's form of the sub-window: a bottom band with the two choices over a hidden frame
 * of the picker page, whose messages come up through `window.parent`.
 */
function browserPopup(pickerAddress: string): FilePopup {
  // A dimmed screen under the band, as the App's popup has: a tap on it cancels.
  const root = document.createElement("div");
  root.className = "sw-file-popup";
  root.style.cssText =
    "position:fixed;left:0;right:0;top:0;bottom:0;z-index:1001;display:none;opacity:1;" +
    "flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,0.4);transition:opacity 0ms;";
  const sheet = document.createElement("div");
  sheet.className = "sw-file-popup__sheet";
  // The band reaches the screen's bottom edge, past the home indicator, so no page shows below it.
  sheet.style.cssText =
    "background:#f5f6f8;padding-bottom:env(safe-area-inset-bottom);box-shadow:0 -8px 24px rgba(31,36,48,0.08);";
  const band = (text: string) => {
    const item = document.createElement("div");
    item.textContent = text;
    item.setAttribute("role", "button");
    item.style.cssText =
      `height:${uni.upx2px(128)}px;line-height:${uni.upx2px(128)}px;text-align:center;` +
      "background:#f5f6f8;color:#1f2430;font-size:16px;cursor:pointer;";
    return item;
  };
  const choose = band("选择文件");
  const gap = document.createElement("div");
  gap.style.cssText = `height:${uni.upx2px(16)}px;background:#e5e7eb;`;
  const cancel = band("取消");
  const frame = document.createElement("iframe");
  frame.src = pickerAddress;
  frame.title = "选择文件";
  frame.style.cssText = "width:0;height:0;border:0;position:absolute;";
  sheet.append(choose, gap, cancel);
  root.append(sheet, frame);
  document.body.appendChild(root);

  let hiding: ReturnType<typeof setTimeout> | undefined;
  const hide = (animation: PopupAnimation, duration: number) => {
    clearTimeout(hiding);
    if (animation === "none") {
      root.style.display = "none";
      return;
    }
    root.style.transition = `opacity ${duration}ms`;
    root.style.opacity = "0";
    hiding = setTimeout(() => (root.style.display = "none"), duration);
  };
  choose.addEventListener("click", () => frame.contentDocument?.getElementById("upfile")?.click());
  const dismiss = () => {
    uni.hideLoading();
    hide("fade-out", 200);
  };
  cancel.addEventListener("click", dismiss);
  root.addEventListener("click", (event) => {
    if (event.target === root) dismiss();
  });
  const receive = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== window.location.origin) return;
    relayPickerDelivery((event.data as { data?: unknown } | null)?.data);
  };
  window.addEventListener("message", receive);

  return {
    show() {
      clearTimeout(hiding);
      root.style.transition = "opacity 0ms";
      root.style.opacity = "1";
      root.style.display = "flex";
      return true;
    },
    hide,
    destroy() {
      clearTimeout(hiding);
      window.removeEventListener("message", receive);
      root.remove();
    },
  };
}

/** The App's native sub-window "popup" (pages/file/new_file), registered on the host page. */
function subWindowPopup(): FilePopup {
  const find = () =>
    (uni as unknown as { getSubNVueById?: (id: string) => SubWindow | null }).getSubNVueById?.("popup") ?? null;
  return {
    show: (animation, duration) => {
      const window = find();
      window?.show(animation, duration);
      return Boolean(window);
    },
    hide: (animation, duration) => find()?.hide(animation, duration),
    destroy: () => {},
  };
}

/** The file-source popup of the host page that calls this; call it once, when the page opens. */
export function createFilePopup(pickerAddress: string): FilePopup {
  // #ifdef H5
  if (typeof document !== "undefined") return browserPopup(pickerAddress);
  // #endif
  return subWindowPopup();
}

/** Inside the sub-window: close it after "取消". */
export function hideOwnSubWindow(duration: number): void {
  const current = (uni as unknown as { getCurrentSubNVue?: () => SubWindow | null }).getCurrentSubNVue?.();
  current?.hide("fade-out", duration);
}
