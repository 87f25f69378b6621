import { ENV } from "@/utils/env";

export interface Agreement {
  title: string;
  url: string;
}

const settings = import.meta.env;

/** The three agreements a teacher consents to at sign-in, in the order they are named. */
export const agreementList: readonly Agreement[] = [
  {
    title: "Veltrano在线账号注册及使用协议",
    url: settings.VITE_AGREEMENT_ACCOUNT_URL || `${ENV.SSOURL}/agreements/account.html`,
  },
  {
    title: "VeltranoSlatewing隐私政策",
    url: settings.VITE_AGREEMENT_PRIVACY_URL || `${ENV.INDEXURL}/agreements/privacy.html`,
  },
  {
    title: "VeltranoSlatewing用户服务协议",
    url: settings.VITE_AGREEMENT_SERVICE_URL || `${ENV.INDEXURL}/agreements/service.html`,
  },
];

export const privacyPolicy = agreementList[1];
export const userServiceAgreement = agreementList[2];

/** Web views show only the listed agreement documents. */
export function isListedAgreement(url: string | undefined): boolean {
  return url !== undefined && agreementList.some((agreement) => agreement.url === url);
}

/** Address of the generic agreement page for one agreement. */
export function agreementPageUrl(agreement: Agreement): string {
  return (
    "/pages/agreement/agreement?url=" +
    encodeURIComponent(agreement.url) +
    "&title=" +
    encodeURIComponent(agreement.title)
  );
}

/** Query values arrive decoded on some runtimes and as sent on others. */
export function queryValue(value: string | undefined): string {
  if (!value) return "";
  if (!/%[0-9A-Fa-f]{2}/.test(value)) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
