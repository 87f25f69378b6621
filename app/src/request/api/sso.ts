/*
 * Makes the sign-on calls: the SMS-code handshake, the sign-in variants and the token refresh.
 * Each sign-in variant yields a `serviceTicket`, which `validateServiceTicket` exchanges for the
 * tokens before `fetchUserInfo` loads the teacher. `buildHeaders` adds no token, source or version
 * header to addresses containing "/sso/".
 */
import type { ApiEnvelope, TokenRecord } from "@/types/records";
import { apiPost } from "@/request/request";
import { loginService, ssoBase01, ssoBase10, ssoBase30, ssoBase40 } from "@/utils/env";

/** What every sign-in call answers: a one-time ticket exchanged for the token pair. */
export interface TicketReply {
  serviceTicket: string;
}

/**
 * The payload is the envelope's second type parameter here, while content calls use the first.
 */
export type SsoReply<R = unknown> = ApiEnvelope<never, R>;

/**
 * A reply with code 401 also runs the `onSignedOut` hook, as for other requests.
 */
export const refreshJwt = (rt: string) => apiPost<SsoReply<TokenRecord>>(ssoBase40, "/refresh_jwt", { rt });

// The SMS-code handshake, four calls in a row.
export const fetchServerTime = () => apiPost<SsoReply<{ server_time: number }>>(ssoBase30, "/server_time");
export const newTotpKey = (body: {
  ran_number: string;
  server_time: number | string;
  device_id: string;
  token: string;
}) => apiPost<SsoReply<{ result: string }>>(ssoBase30, "/new_totp_key", { app_name: "aigc", ...body });
export const parseCodeToken = (totpEnc: string, secret: string) =>
  apiPost<SsoReply<{ content: string }>>(ssoBase30, "/parse_code_token", { totpEnc, secret });
export const sendSmsCode = (phone: string, deviceId: string, appCodeToken: string) =>
  apiPost<SsoReply>(ssoBase30, "/app/sms_code", {
    app_name: "aigc",
    linkType: 0,
    phone,
    device_id: deviceId,
    app_code_token: appCodeToken,
  });

export const passwordLogin = (username: string, password: string, agreement: boolean) =>
  apiPost<SsoReply<TicketReply>>(ssoBase01, "/login", {
    service: loginService,
    username,
    password,
    agreement,
    remember: true,
  });
export const registerOrLogin = (phone: string, code: string) =>
  apiPost<SsoReply<TicketReply>>(ssoBase40, "/registerOrLogin", { service: loginService, phone, code });
/**
 * `role` and `linkType` are sent as text, unlike the numeric `linkType` in `sendSmsCode`.
 */
export const thirdpartyBound = (phone: string, code: string, userid: string) =>
  apiPost<SsoReply<TicketReply>>(ssoBase01, "/thirdparty_bound", {
    service: loginService,
    phone,
    code,
    userid,
    role: "0",
    linkType: "4",
  });

/**
 * The service goes under `servicetouse`, not `service` as in `passwordLogin`. A "5005" reply
 * rejects with kind "unbound" and shows no toast, so the caller must handle it.
 */
export const weixinConnect = (code: string) =>
  apiPost<SsoReply<TicketReply>>(ssoBase10, "/weixinConnect", { appName: "aigc", servicetouse: loginService, code });
export const appleConnect = (accessToken: string) =>
  apiPost<SsoReply<TicketReply>>(ssoBase10, "/appleConnect", { servicetouse: loginService, access_token: accessToken });

/**
 * Returns no ticket, so it cannot complete a sign-in by itself.
 */
export const validateSms = (phone: string, code: string) =>
  apiPost<SsoReply>(ssoBase40, "/validate/sms", { phone, code });
