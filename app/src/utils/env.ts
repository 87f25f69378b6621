/*
 * Picks one environment's service addresses as the module loads and builds the request addresses
 * from them. The environment name selects a builder from a table, and its result becomes the one
 * shared record. The exported addresses are joined from that record once, so the name, the record
 * and the addresses must be declared in this order.
 */
import { localServiceOrigin } from "@/platform/origin";

export type EnvName = "test" | "production" | "local";

export interface Environment {
  SSOURL: string;
  INDEXURL: string;
  SOCKET_URL: string;
  /** Mixed into the SMS-code handshake digest. */
  APP_SECRET: string;
  /** Version kind of the messenger mini-program that shared cards point to. */
  MINPRROGRAM: number;
}

/** Development value shared with the local services; not a secret. */
const DEVELOPMENT_APP_SECRET = "5AAE5E0E8B99752407C46BBDB946A80E";

const settings = import.meta.env;
const appSecret = settings.VITE_APP_SECRET || DEVELOPMENT_APP_SECRET;

function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, "ws");
}

function localEnvironment(): Environment {
  const origin = localServiceOrigin();
  return {
    SSOURL: origin,
    INDEXURL: origin,
    SOCKET_URL: socketOrigin(origin),
    APP_SECRET: appSecret,
    MINPRROGRAM: 2,
  };
}

/**
 * Builders rather than ready records, so the local origin is looked up only when "local" is
 * chosen.
 */
const environments: Record<EnvName, () => Environment> = {
  test: () => ({
    SSOURL: settings.VITE_TEST_SSO_URL ?? "",
    INDEXURL: settings.VITE_TEST_INDEX_URL ?? "",
    SOCKET_URL: settings.VITE_TEST_SOCKET_URL ?? "",
    APP_SECRET: appSecret,
    MINPRROGRAM: 2,
  }),
  production: () => ({
    SSOURL: settings.VITE_PRODUCTION_SSO_URL ?? "",
    INDEXURL: settings.VITE_PRODUCTION_INDEX_URL ?? "",
    SOCKET_URL: settings.VITE_PRODUCTION_SOCKET_URL ?? "",
    APP_SECRET: appSecret,
    MINPRROGRAM: 0,
  }),
  local: localEnvironment,
};

/**
 * Only an absent value means production; any other must be a key of the table, or the call below
 * throws during import.
 */
export const envName: EnvName = settings.VITE_APP_ENV ?? "production";

export const ENV: Environment = environments[envName]();

export const contentBase = `${ENV.INDEXURL}/api/aigc`;
export const ssoBase01 = `${ENV.SSOURL}/sso/0.1/sso`;
export const ssoBase10 = `${ENV.SSOURL}/sso/1.0/sso`;
export const ssoBase30 = `${ENV.SSOURL}/sso/3.0/sso`;
export const ssoBase40 = `${ENV.SSOURL}/sso/4.0/sso`;
/** The `service` value sent to the sign-on service at sign-in. */
export const loginService = `${ENV.INDEXURL}/login`;
export const dialoguePageUrl = `${ENV.INDEXURL}/chat/index.html`;
export const chatStreamUrl = `${contentBase}/sseStream`;
