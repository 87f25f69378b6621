/** Copies a text; the platform's own "copied" toast is suppressed so the caller's is the only one. */
export function copyToClipboard(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.setClipboardData({
      data: text,
      showToast: false,
      success: () => resolve(),
      fail: reject,
    } as UniNamespace.SetClipboardDataOptions);
  });
}
