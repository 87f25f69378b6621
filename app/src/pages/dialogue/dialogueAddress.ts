import type { TokenRecord, UserInfo } from "@/types/records";
import { dialoguePageUrl } from "@/utils/env";

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The hosted chat page with the teacher's record and the headers it needs to act for them. */
export function dialogueAddress(token: Partial<TokenRecord> | undefined, user: UserInfo | undefined): string {
  const record = user ?? {};
  const header = { token: text(token?.jwt), source: text(record.source), version: text(record.version) };
  return (
    `${dialoguePageUrl}?auth=${encodeURIComponent(JSON.stringify(record))}` +
    `&header=${encodeURIComponent(JSON.stringify(header))}`
  );
}

/** The dialogue's web view opens the hosted chat page on an http(s) content host, nothing else. */
export function isHostedChatAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(dialoguePageUrl) && url.startsWith(`${dialoguePageUrl}?`);
}

/** Leaving the dialogue returns the app to the home tab, 100 ms later; only the first unload counts. */
export function createLeaveHandler(): () => void {
  let left = false;
  return () => {
    if (left) return;
    left = true;
    setTimeout(() => uni.switchTab({ url: "/pages/index/index" }), 100);
  };
}
