export type LoginMode = "code" | "password" | "third";

export const PHONE_PATTERN = /^1\d{10}$/;

/** Whitespace typed into the number field goes at once. */
export function cleanPhone(text: string): string {
  return text.replace(/\s+/g, "").trim();
}

/** The toast for a number that cannot be used, or undefined when it is fine. */
export function phoneProblem(phone: string): string | undefined {
  if (!phone) return "请输入手机号";
  if (!PHONE_PATTERN.test(phone)) return "手机号不正确";
  return undefined;
}

export interface LoginFormInput {
  mode: LoginMode;
  phone: string;
  code: string;
  password: string;
  consent: boolean;
}

/** The first check a submitted form fails, as its toast; undefined when it may be sent. */
export function loginFormProblem(form: LoginFormInput): string | undefined {
  const phone = phoneProblem(form.phone);
  if (phone) return phone;
  if (form.mode !== "password" && !form.code) return "请输入验证码";
  if (form.mode === "password" && !form.password) return "请输入密码";
  // Binding an external account asks for no consent.
  if (form.mode !== "third" && !form.consent) return "请勾选协议";
  return undefined;
}
