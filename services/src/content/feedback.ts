export interface FeedbackInput {
  feedback: string;
  imgAddr: string;
  phone: string;
}

export const feedbackMinLength = 10;
// The field holds 500 characters; each press of "提交" may append the reason marks once more.
export const feedbackMaxLength = 2000;

type Checked = { ok: true; value: FeedbackInput } | { ok: false; msg: string };

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value.trim() : undefined;
}

/** The same length rule as the page (UTF-16 units), on the text without surrounding blanks. */
export function checkFeedback(body: unknown): Checked {
  const fields = body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const feedback = typeof fields.feedback === "string" ? fields.feedback.trim() : "";
  if (feedback.length < feedbackMinLength) return { ok: false, msg: "请填写10个字以上的问题描述" };
  if (feedback.length > feedbackMaxLength) return { ok: false, msg: "问题描述过长，请精简后再提交" };
  const imgAddr = optionalText(fields.imgAddr);
  if (imgAddr === undefined || imgAddr.length > 1000 || (imgAddr && !/^https?:\/\/\S+$/i.test(imgAddr))) {
    return { ok: false, msg: "图片地址无效" };
  }
  const phone = optionalText(fields.phone);
  if (phone === undefined || (phone && !/^1\d{10}$/.test(phone))) return { ok: false, msg: "手机号不正确" };
  return { ok: true, value: { feedback, imgAddr, phone } };
}
