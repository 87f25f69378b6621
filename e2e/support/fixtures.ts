import { test as base, expect, type Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const screenshotDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../screenshots");

export const test = base.extend<{ origin: string; open: (route: string) => Promise<void> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  origin: async ({}, use) => {
    const origin = process.env.SLATEWING_E2E_ORIGIN;
    if (!origin) throw new Error("services not started");
    await use(origin);
  },
  open: async ({ page, origin }, use) => {
    await use(async (route: string) => {
      await page.goto(`${origin}/#/${route.replace(/^\//, "")}`);
    });
  },
});

/** Keeps the final screen of a flow for people to look at. */
export async function keepScreenshot(page: Page, name: string) {
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Reads a key of the app's storage the way uni keeps it on H5. */
export async function readAppStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw);
      return parsed && typeof parsed === "object" && "data" in parsed ? parsed.data : parsed;
    } catch {
      return raw;
    }
  }, key);
}

export { expect };
