/** Sharing a mini-program card to a WeChat chat; only the App runtime has WeChat. */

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

/** Resolves whether the share went out; the browser has no WeChat to share to. */
export function shareMiniProgramCard(card: MiniProgramCard): Promise<boolean> {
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
