export interface ReportReason {
  value: number;
  text: string;
}

export const FEEDBACK_TABS = ["意见建议", "投诉举报"];

export const TAB_PROMPTS = [
  "请您提供您想反馈的信息，以便于我们提供更好的服务。",
  "我们想知道您举报的原因，您可以描述您遇到的问题。",
];
export const FALLBACK_PROMPT = "请填写10个字以上的问题描述以便于我们提供更好的帮助";

export const REPORT_REASONS: readonly ReportReason[] = [
  { value: 0, text: "有害/不安全" },
  { value: 1, text: "色情/低俗" },
  { value: 2, text: "违法犯罪" },
  { value: 3, text: "侵犯我的著作权、名誉权等" },
  { value: 4, text: "其他" },
];

export const MIN_FEEDBACK_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 500;

/** The chosen reasons, in the order they were chosen, written after the text as "【reason】". */
export function appendReasonMarks(feedback: string, chosen: readonly ReportReason[]): string {
  return feedback + chosen.map((reason) => `【${reason.text}】`).join("");
}

export function isLongEnough(feedback: string): boolean {
  return feedback.length >= MIN_FEEDBACK_LENGTH;
}

/** Tapping a reason chooses it, or drops it when it was chosen; the order of choosing is kept. */
export function toggleReason(chosen: readonly ReportReason[], reason: ReportReason): ReportReason[] {
  return chosen.some((item) => item.value === reason.value)
    ? chosen.filter((item) => item.value !== reason.value)
    : [...chosen, reason];
}
