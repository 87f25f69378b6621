/** Sign-on reply: the text "0" on success, payload in `rs`. */
export function ssoOk<R>(rs?: R, msg = "success") {
  return { code: "0", msg, rs: rs ?? null };
}

export function ssoFail(msg: string, code = "1") {
  return { code, msg, rs: null };
}
