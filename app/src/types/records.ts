/** The device record kept under "deviceInfo"; the one key a local sign-out keeps. */
export interface DeviceInfo {
  platform: string;
  detail: Record<string, unknown>;
}

/** The signed-in user's record exactly as the content service returns it. */
export interface UserInfo {
  userId?: string | number;
  fullName?: string;
  username?: string;
  phone?: string;
  utype?: unknown;
  [field: string]: unknown;
}

/** Token pair issued by the sign-on service; expiries in epoch seconds. */
export interface TokenRecord {
  jwt: string;
  jwtExpire: number;
  rt: string;
  rtExpire: number;
  [field: string]: unknown;
}

/** Reply body of both HTTP services. */
export interface ApiEnvelope<V = unknown, R = unknown> {
  code?: number | string;
  msg?: string;
  value?: V;
  rs?: R;
  [field: string]: unknown;
}
