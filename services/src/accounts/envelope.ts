/** Content-service reply: code 1 on success, payload in `value`. */
export function ok<V>(value?: V, msg = "success") {
  return { code: 1, msg, value: value ?? null };
}

export function fail(msg: string, code = 400) {
  return { code, msg, value: null };
}

export const signInRequired = { code: 401, msg: "登录已失效，请重新登录", value: null };
