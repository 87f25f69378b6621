// The SMS sign-in as the phone makes it, over HTTP to a services process of its own.
import { createHash } from "node:crypto";

export const developmentAppSecret = "5AAE5E0E8B99752407C46BBDB946A80E";
const service = "http://127.0.0.1/login";
const md5 = (text: string) => createHash("md5").update(text).digest("hex");

/**
 * `code` is a string, so success is compared with "0", not the number. `rs` may be null, which is
 * why the later steps test the code before reading it.
 */
interface SsoAnswer {
  code: string;
  msg: string;
  rs: Record<string, unknown> | null;
}

/**
 * Leaves the HTTP status aside and parses the body, so a refusal is returned as an answer; only a
 * failed connection or a body that is not JSON throws.
 */
export async function ssoCall(origin: string, path: string, body: unknown): Promise<SsoAnswer> {
  const response = await fetch(`${origin}/sso${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as SsoAnswer;
}

/** The four handshake calls; answers the last one (code "0" when the code was sent). */
export async function requestCodeOver(origin: string, phone: string, appSecret = developmentAppSecret) {
  const deviceId = `device-${phone}`;
  const time = await ssoCall(origin, "/3.0/sso/server_time", {});
  // The server's own time is used, and the same value goes into both the request body and the
  // digest.
  const serverTime = time.rs!.server_time as number;
  const ranNumber = "Ab3dE6gH9jK2mN5p";
  const key = await ssoCall(origin, "/3.0/sso/new_totp_key", {
    app_name: "aigc",
    ran_number: ranNumber,
    server_time: serverTime,
    device_id: deviceId,
    token: md5(`${ranNumber}${appSecret}${serverTime}`),
  });
  // A refusal is handed back unchanged, so the caller sees the code and message of the step that
  // failed.
  if (key.code !== "0") return key;
  const parsed = await ssoCall(origin, "/3.0/sso/parse_code_token", { totpEnc: key.rs!.result, secret: appSecret });
  if (parsed.code !== "0") return parsed;
  return ssoCall(origin, "/3.0/sso/app/sms_code", {
    app_name: "aigc",
    linkType: 0,
    phone,
    device_id: deviceId,
    app_code_token: parsed.rs!.content,
  });
}

export interface RemoteTeacher {
  jwt: string;
  rt: string;
  userId: string;
}

/** Code, sign-in, ticket, token record; the code is read from the development outbox. */
export async function signInOver(
  origin: string,
  phone: string,
  appSecret = developmentAppSecret,
): Promise<RemoteTeacher> {
  const sent = await requestCodeOver(origin, phone, appSecret);
  if (sent.code !== "0") throw new Error(`code refused: ${sent.msg}`);
  // Read only after the send succeeded, since the outbox is where the code just requested is
  // picked up.
  const outbox = (await (await fetch(`${origin}/dev/outbox?phone=${phone}`)).json()) as { code: string };
  const login = await ssoCall(origin, "/4.0/sso/registerOrLogin", { service, phone, code: outbox.code });
  if (login.code !== "0") throw new Error(`sign-in refused: ${login.msg}`);
  // The ticket is redeemed with the same `service` that was sent at sign-in; URLSearchParams
  // escapes the colon and slashes in it.
  const query = new URLSearchParams({ service, ticket: String(login.rs!.serviceTicket) });
  const validated = (await (await fetch(`${origin}/sso/serviceTicket/validate?${query}`)).json()) as SsoAnswer;
  if (validated.code !== "0") throw new Error(`ticket refused: ${validated.msg}`);
  const jwt = validated.rs!.jwt as string;
  // The user id is the `sub` claim in the JWT's payload, the second of its dot-separated parts,
  // encoded as base64url.
  const userId = JSON.parse(Buffer.from(jwt.split(".")[1], "base64url").toString()).sub as string;
  return { jwt, rt: validated.rs!.rt as string, userId };
}
