/** The share answer of the tool form page: the last result opens on the share landing page. */
export const formShareTitle = "👇这是我生成的内容👇，👀 点击探索，感受AI带来的教学创新！";

export function formShareContent(lmId: string | number | "", toolName: string, form: string) {
  return {
    title: formShareTitle,
    path: `/pages/share/share?id=${lmId}&title=${toolName}&permissionCode=${form}`,
    imageUrl: "",
  };
}
