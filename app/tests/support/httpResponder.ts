import type { RequestCall, ScriptedReply } from "./fakeUni";

/** Sends the fake `uni.request` calls to a real HTTP server, the way the platform would. */
export async function viaHttp(call: RequestCall): Promise<ScriptedReply> {
  try {
    const url = new URL(call.url);
    const init: RequestInit = { method: call.method, headers: call.header as Record<string, string> };
    if (call.method === "GET") {
      for (const [key, value] of Object.entries((call.data ?? {}) as Record<string, unknown>)) {
        url.searchParams.set(key, String(value));
      }
    } else {
      init.body = JSON.stringify(call.data ?? {});
    }
    const response = await fetch(url, init);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: handed over as text, as the platform does
    }
    return { body, statusCode: response.status };
  } catch (error) {
    return { fail: { errMsg: `request:fail ${(error as Error).message}` } };
  }
}
