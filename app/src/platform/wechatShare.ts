/** Sharing an item: a mini-program card to a WeChat chat in the App, a link to copy in a browser. */

export interface MiniProgramCard {
  title: string;
  imageUrl: string;
  miniProgram: { id: string; path: string; type: number; webUrl: string };
}

/** True inside the WeChat mini program itself, which shares through its own menu. */
export function runningAsWeChatMiniProgram(): boolean {
  let inside = false;
  // #ifdef MP-WEIXIN
  inside = true;
  // #endif
  return inside;
}

/** The full address of an app page in this browser build (hash routes). */
export function webPageAddress(path: string): string {
  const { origin, pathname } = window.location;
  return `${origin}${pathname}#${encodeURI(path)}`;
}

/** A browser has no WeChat: the card's landing page goes to the clipboard, to be sent by hand. */
function copyLandingAddress(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.setClipboardData({
      data: webPageAddress(path),
      showToast: false,
      success: () => {
        uni.showToast({ title: "分享链接已复制，发给好友即可查看", icon: "none", duration: 2000 });
        resolve(true);
      },
      fail: () => {
        uni.showToast({ title: "复制失败，请重试", icon: "none", duration: 2000 });
        resolve(false);
      },
    } as UniNamespace.SetClipboardDataOptions);
  });
}

/** Resolves whether the share went out. */
export function shareMiniProgramCard(card: MiniProgramCard): Promise<boolean> {
  let inBrowser = false;
  // #ifdef H5
  inBrowser = true;
  // #endif
  if (inBrowser) return copyLandingAddress(card.miniProgram.path);
  return new Promise((resolve) => {
    let attempted = false;
    // #ifdef APP-PLUS
    attempted = true;
    uni.share({
      provider: "weixin",
      scene: "WXSceneSession",
      type: 5,
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgram: card.miniProgram,
      success: () => resolve(true),
      fail: () => resolve(false),
    } as UniNamespace.ShareOptions);
    // #endif
    if (!attempted) resolve(false);
  });
}
