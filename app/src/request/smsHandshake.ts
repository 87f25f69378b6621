import { md5 } from "@noble/hashes/legacy";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";
import { fetchServerTime, newTotpKey, parseCodeToken, sendSmsCode } from "@/request/api/sso";
import { deviceIdentifier, randomBytes } from "@/platform/signIn";
import { requestHooks } from "@/request/request";
import { ENV } from "@/utils/env";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A fresh random text of letters and digits, drawn without bias. */
export function randomText(length = 16): string {
  let text = "";
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (byte < 248 && text.length < length) text += ALPHABET[byte % ALPHABET.length];
    }
  }
  return text;
}

/** The handshake's `token`: MD5 of ran_number + secret + server time, as 32 lower-case hex digits. */
export function smsDigest(ranNumber: string, secret: string, serverTime: number | string): string {
  return bytesToHex(md5(utf8ToBytes(`${ranNumber}${secret}${serverTime}`)));
}

/**
 * Asks the sign-on service to text a code to `phone`. Four calls strictly in a row; the first
 * that fails ends the handshake (the request layer has shown its toast).
 */
export async function requestSmsCode(phone: string): Promise<void> {
  const deviceId = deviceIdentifier();
  const ranNumber = randomText(16);
  const time = await fetchServerTime();
  const serverTime = time.rs?.server_time ?? "";
  const key = await newTotpKey({
    ran_number: ranNumber,
    server_time: serverTime,
    device_id: deviceId,
    token: smsDigest(ranNumber, ENV.APP_SECRET, serverTime),
  });
  const parsed = await parseCodeToken(key.rs?.result ?? "", ENV.APP_SECRET);
  await sendSmsCode(phone, deviceId, parsed.rs?.content ?? "");
  requestHooks().toast("验证码已发送");
}
