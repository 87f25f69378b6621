import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test as base } from "./fixtures";
import { startServicesProcess, type RunningServices } from "./servicesProcess";

/** The seeded teacher of the local services and the development password they give her. */
export const seededTeacher = {
  phone: "13800138000",
  name: "李老师",
  password: process.env.SLATEWING_SEED_TEACHER_PASSWORD ?? "Slatewing2024",
};

/**
 * Account flows run against services of their own: they cancel accounts and count on fresh
 * SMS limits. `servicesEnv` (and a distinct `servicesLabel`) gives a spec file its own process.
 */
export const test = base.extend<
  object,
  { servicesEnv: Record<string, string>; servicesLabel: string; ownServices: RunningServices }
>({
  servicesEnv: [{}, { scope: "worker", option: true }],
  servicesLabel: ["account", { scope: "worker", option: true }],
  ownServices: [
    async ({ servicesEnv, servicesLabel }, use) => {
      const services = await startServicesProcess({ ...servicesEnv, SLATEWING_E2E_LABEL: servicesLabel });
      await use(services);
      await services.stop();
    },
    { scope: "worker" },
  ],
  origin: async ({ ownServices }, use) => {
    await use(ownServices.origin);
  },
});

export { expect };

let numberSeed = Date.now() % 10_000_000;
/** A mobile number nobody has used in this run. */
export function freshPhone(): string {
  numberSeed += 1;
  return "139" + String(numberSeed % 100_000_000).padStart(8, "0");
}

/** The latest code the development outbox holds for the number, sent after `since`. */
export async function outboxCode(request: APIRequestContext, origin: string, phone: string, since: number) {
  let code = "";
  await expect
    .poll(
      async () => {
        const reply = await request.get(`${origin}/dev/outbox?phone=${phone}`);
        if (!reply.ok()) return false;
        const entry = (await reply.json()) as { code: string; sentAt: number };
        if (entry.sentAt < since) return false;
        code = entry.code;
        return true;
      },
      { message: `an SMS code for ${phone}` },
    )
    .toBe(true);
  return code;
}

/** The app's own field, found by the placeholder it shows. */
export function field(page: Page, placeholder: string) {
  return page.locator("uni-input, uni-textarea").filter({ hasText: placeholder }).locator("input, textarea");
}

/** A toast with this text. */
export function toast(page: Page, text: string) {
  return page.locator("uni-toast").getByText(text);
}

/** Fills the login form that is on the screen with an SMS code, giving consent by its checkbox. */
export async function signInWithCode(
  page: Page,
  request: APIRequestContext,
  origin: string,
  phone: string,
  beforeSubmit?: () => Promise<void>,
) {
  await field(page, "请输入手机号").fill(phone);
  const asked = Date.now() - 1000;
  await page.getByText("获取验证码", { exact: true }).click();
  await expect(toast(page, "验证码已发送")).toBeVisible();
  const code = await outboxCode(request, origin, phone.replace(/\s+/g, ""), asked);
  await field(page, "输入验证码").fill(code);
  await page.locator("uni-checkbox").first().click();
  await beforeSubmit?.();
  await page.getByText("立即登录", { exact: true }).click();
  await expect(toast(page, "登录成功")).toBeVisible();
}

/** Signs the seeded teacher in with her password on the form that is on the screen. */
export async function signInWithPassword(page: Page) {
  await page.getByText("账号密码登录", { exact: true }).click();
  // A password cannot make an account, so the form does not promise one.
  await expect(page.getByText("未注册手机登录后自动注册")).toBeHidden();
  await field(page, "请输入手机号").fill(seededTeacher.phone);
  await field(page, "请输入密码").fill(seededTeacher.password);
  await page.getByText("我已阅读并同意").click();
  await page.getByText("立即登录", { exact: true }).click();
  await expect(toast(page, "登录成功")).toBeVisible();
}

/** The app going to the background and coming back, as the browser reports it. */
export async function leaveAndReturn(page: Page) {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
  // Back to the browser's own value, which a later unload reports as hidden.
  await page.evaluate(() => delete (document as { visibilityState?: unknown }).visibilityState);
}

/** Waits until no toast is up and no transition is running, so a screenshot shows the screen at rest. */
export async function atRest(page: Page) {
  await expect(page.locator("uni-toast")).toBeHidden({ timeout: 5000 });
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

/** Every key of the app's storage. */
export function storageKeys(page: Page) {
  return page.evaluate(() => Object.keys(window.localStorage).sort());
}
