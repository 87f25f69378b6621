const settings = import.meta.env;

/** Settings of the deployment; a local build falls back to the services' own address. */
export const shareSettings = {
  miniProgramId: settings.VITE_WECHAT_MINI_PROGRAM_ID ?? "",
  shareCardImage: settings.VITE_SHARE_CARD_IMAGE_URL ?? settings.VITE_SHARE_LOGO_URL ?? "",
};

export const shareCardTitle = "👇这是我生成的内容👇，👀 点击探索，感受AI带来的教学创新！";

/** The path a share card opens: the share landing page with the item's id, title and tool code. */
export function sharePath(id: string | number | undefined, title: string, permissionCode: string | undefined): string {
  return `/pages/share/share?id=${id ?? ""}&title=${title}&permissionCode=${permissionCode ?? ""}`;
}
