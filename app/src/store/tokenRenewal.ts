import type { TokenRecord } from "@/types/records";
import { refreshJwt } from "@/request/api/sso";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import { readStorage, writeStorage } from "@/utils/storage";

export interface TokenCheckResult {
  valid: boolean;
  token?: TokenRecord;
}

/** A check renews when the access token has less than this left (seconds). */
const RENEW_WITHIN = 600;
/** A timer tick runs the check only when the access token has less than this left (seconds). */
const TICK_WINDOW = 1800;
export const TOKEN_CHECK_INTERVAL = 300_000;

let tokenRefreshPromise: Promise<TokenCheckResult> | undefined;
let tokenExpiryTimer: ReturnType<typeof setInterval> | undefined;

const nowSeconds = () => Date.now() / 1000;

function isTokenRecord(value: unknown): value is TokenRecord {
  return typeof value === "object" && value !== null && typeof (value as TokenRecord).jwt === "string";
}

async function renew(rt: string): Promise<TokenCheckResult> {
  const login = useLoginStore();
  try {
    const reply = await refreshJwt(rt);
    // A success without a token pair would leave the teacher with nothing to send.
    if (!isTokenRecord(reply.rs)) throw new Error("renewal answered without a token record");
    // A sign-out during the renewal must not bring the token back.
    if (isSignedIn(readStorage("userInfo"))) writeStorage("token", reply.rs);
    return { valid: true, token: reply.rs };
  } catch (error) {
    login.deleteAllStorageData();
    throw error;
  }
}

/** Decides whether the stored token pair is still good, renewing it when it is about to run out. */
export function checkAndRefreshToken(): Promise<TokenCheckResult> {
  const login = useLoginStore();
  if (!isSignedIn(readStorage("userInfo"))) {
    login.deleteAllStorageData();
    return Promise.resolve({ valid: false });
  }
  if (tokenRefreshPromise) return tokenRefreshPromise;

  const token = readStorage("token");
  const now = nowSeconds();
  if (now > (token?.rtExpire ?? 0)) {
    login.deleteAllStorageData();
    return Promise.resolve({ valid: false });
  }
  const jwtExpire = token?.jwtExpire ?? 0;
  const runsOutSoon = jwtExpire > now && jwtExpire - now < RENEW_WITHIN;
  if (runsOutSoon || now > jwtExpire) {
    const renewal = renew(token?.rt ?? "").finally(() => {
      // Only this renewal's own entry: a show event may have replaced it meanwhile.
      if (tokenRefreshPromise === renewal) tokenRefreshPromise = undefined;
    });
    tokenRefreshPromise = renewal;
    return renewal;
  }
  return Promise.resolve({ valid: true });
}

/** The renewal that is running, if any, so that a caller can wait for the fresh token. */
export function pendingTokenRenewal(): Promise<TokenCheckResult> | undefined {
  return tokenRefreshPromise;
}

/** At every show: a renewal left hanging in the background must not block the new check. */
export function forgetTokenRefresh(): void {
  tokenRefreshPromise = undefined;
}

function onTick() {
  const jwtExpire = readStorage("token")?.jwtExpire ?? 0;
  const now = nowSeconds();
  if (jwtExpire > now && jwtExpire - now < TICK_WINDOW) checkAndRefreshToken().catch(() => undefined);
}

export function startTokenExpiryCheck(): void {
  stopTokenExpiryCheck();
  tokenExpiryTimer = setInterval(onTick, TOKEN_CHECK_INTERVAL);
}

export function stopTokenExpiryCheck(): void {
  if (tokenExpiryTimer !== undefined) clearInterval(tokenExpiryTimer);
  tokenExpiryTimer = undefined;
}
