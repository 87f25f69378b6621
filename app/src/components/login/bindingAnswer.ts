/** The external account named in a "5005" answer, whose `msg` is a JSON text holding `openId`. */
export function externalAccountId(msg: string | undefined): string | undefined {
  if (!msg) return undefined;
  try {
    const parsed = JSON.parse(msg) as { openId?: unknown };
    const openId = parsed?.openId;
    return typeof openId === "string" || typeof openId === "number" ? String(openId) || undefined : undefined;
  } catch {
    return undefined;
  }
}
