import { onShareAppMessage, onShareTimeline } from "@dcloudio/uni-app";

/** The product logo for share cards: a picture on the static-asset host, else the bundled one. */
const productLogo = import.meta.env.VITE_SHARE_LOGO_URL || "/static/login/logo.png";

/** What a page flagged for sharing answers when it has no answer of its own. */
export function defaultShareAnswer() {
  return {
    title: "Slatewing",
    path: "/pages/index/index",
    imageUrl: productLogo,
    success: () => uni.showToast({ title: "分享成功" }),
    fail: () => uni.showToast({ title: "分享失败", icon: "none" }),
  };
}

/** Answers both the message share and the timeline share with the defaults. */
export function useDefaultShare(): void {
  onShareAppMessage(defaultShareAnswer);
  onShareTimeline(defaultShareAnswer);
}
