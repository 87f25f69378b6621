/** One entry of the mine list or the about list. */
export interface EntryItem {
  title: string;
  extraIcon: { type: string; color: string; size: string };
  link: string;
  border: boolean;
  /** Page address; an entry without one does nothing. */
  to?: string;
}

/** Entries that need a signed-in teacher; a guest's tap opens the login modal instead. */
export const SIGNED_IN_LINKS = ["/mine/history", "/mine/bind"];

const icon = (type: string) => ({ type, color: "#2f6bff", size: "20" });

const entries: EntryItem[] = [
  {
    title: "历史记录",
    extraIcon: icon("calendar"),
    link: "/mine/history",
    border: true,
    to: "/pages/my-history/my-history",
  },
  {
    title: "账号注销",
    extraIcon: icon("locked"),
    link: "/mine/bind",
    border: true,
    to: "/pages/mine/account-cancel/account-cancel",
  },
  {
    title: "意见反馈/举报",
    extraIcon: icon("chatbubble"),
    link: "/mine/feedback",
    border: true,
    to: "/pages/feedback/feedback",
  },
  {
    title: "用户协议",
    extraIcon: icon("paperclip"),
    link: "/mine/protocol",
    border: true,
    to: "/pages/protocol/protocol",
  },
  { title: "隐私政策", extraIcon: icon("eye"), link: "/mine/privacy", border: true, to: "/pages/privacy/privacy" },
  {
    title: "关于我们",
    extraIcon: icon("info"),
    link: "/mine/about",
    border: false,
    to: "/pages/mine/about-us/about-us",
  },
];

/**
 * The mine list for a user type and platform. Every kind of account and every platform gets
 * the same entries today: each account page is reachable only from here.
 */
export function mineList(_utype: unknown, _platform: string | undefined): EntryItem[] {
  return entries;
}

export function needsSignIn(entry: EntryItem, signedIn: boolean): boolean {
  return !signedIn && SIGNED_IN_LINKS.includes(entry.link);
}
