import type { Page } from "@playwright/test";
import { expect, readAppStorage } from "./fixtures";
import { signInWithPassword } from "./account";

/** Signs the seeded teacher in through the real login page and its password sign-on. */
export async function signInSeededTeacher(page: Page, open: (route: string) => Promise<void>) {
  await open("pages/login/login");
  await signInWithPassword(page);
  await expect.poll(() => readAppStorage(page, "userInfo")).toMatchObject({ userId: expect.anything() });
}

/** Picks `value` in the select under `label` the way a teacher does: open, tap the row, "完成". */
export async function pickOption(page: Page, label: string, value: string) {
  const field = page.locator(".field").filter({ hasText: label });
  // A select stays shut until its options have arrived; on a busy machine they come late.
  await expect(field.locator(".field__select")).not.toHaveClass(/field__select--disabled/, { timeout: 15_000 });
  await field.locator("uni-picker").click();
  const sheet = page.locator(".uni-picker-custom:visible");
  await expect(sheet).toBeVisible();
  // The sheet slides in; a tap during the slide misses its row.
  await page.waitForTimeout(600);
  await sheet.locator("uni-picker-view-column .uni-picker-item").getByText(value, { exact: true }).first().click();
  // The column settles on the tapped row before the choice is confirmed.
  await page.waitForTimeout(1000);
  await sheet.getByText("完成", { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(field.locator(".field__select-text")).toHaveText(value);
}
