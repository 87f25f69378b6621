/**
 * What sign-in needs from the phone: its device identifier, random bytes, and the WeChat and
 * Apple authorizations, which only the App runtime can give.
 */

/** The identifier the platform reports for this device; the same for every call of one handshake. */
export function deviceIdentifier(): string {
  const system = uni.getSystemInfoSync() as { deviceId?: string };
  return system.deviceId ?? "";
}

/** Random bytes from the runtime's generator; runtimes without one fall back to Math.random. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const generator = globalThis.crypto;
  if (generator && typeof generator.getRandomValues === "function") {
    generator.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** WeChat sign-in needs the App runtime and the WeChat app on the phone; never offered on H5. */
export function weixinSignInOffered(): boolean {
  let offered = false;
  // #ifdef APP-PLUS
  if (typeof plus !== "undefined") {
    offered = plus.runtime.isApplicationExist({ pname: "com.tencent.mm", action: "weixin://" });
  }
  // #endif
  return offered;
}

/** Sign in with Apple: the App runtime on iOS 13 or later ("iOS 16.1" → 16). */
export function appleSignInOffered(platform: string | undefined, system: string | undefined): boolean {
  if (platform !== "app" || !system || !/^ios\b/i.test(system)) return false;
  const major = parseInt(system.slice(system.indexOf(" ") + 1), 10);
  return Number.isFinite(major) && major >= 13;
}

/** The phone system text, such as "iOS 16.1" or "Android 14". */
export function systemText(): string {
  return (uni.getSystemInfoSync() as { system?: string }).system ?? "";
}

type AuthResult = { access_token?: string } | string | undefined;

function accessTokenOf(authResult: AuthResult): string | undefined {
  if (typeof authResult === "string") {
    try {
      return (JSON.parse(authResult) as { access_token?: string }).access_token;
    } catch {
      return undefined;
    }
  }
  return authResult?.access_token;
}

function login(options: UniNamespace.LoginOptions): Promise<UniNamespace.LoginRes> {
  let available = false;
  // #ifdef APP-PLUS
  available = true;
  // #endif
  if (!available) return Promise.reject(new Error("sign-in provider not available on this platform"));
  return new Promise((resolve, reject) => uni.login({ ...options, success: resolve, fail: reject }));
}

/** WeChat authorization only: yields the one-time code. */
export async function authorizeWeixin(): Promise<string> {
  const reply = await login({ provider: "weixin", onlyAuthorize: true });
  if (!reply.code) throw new Error("no authorization code");
  return reply.code;
}

/** Sign in with Apple: yields the authorization's access token. */
export async function authorizeApple(): Promise<string> {
  const reply = await login({ provider: "apple" });
  const token = accessTokenOf(reply.authResult as unknown as AuthResult) ?? reply.appleInfo?.identityToken;
  if (!token) throw new Error("no access token");
  return token;
}
