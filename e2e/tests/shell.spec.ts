/*
 * Walks between the two tabs of the shell and back, checking the page each tab leads to. It ends
 * by polling the app's storage for the device record, which may be written after the page is
 * already visible.
 */
import { expect, keepScreenshot, readAppStorage, test } from "../support/fixtures";

test("opens on the home tab, switches tabs and keeps the device record", async ({ page, open }) => {
  await open("pages/index/index");
  const tabBar = page.locator("uni-tabbar");
  await expect(tabBar.getByText("首页")).toBeVisible();
  await expect(tabBar.getByText("我的")).toBeVisible();

  await tabBar.getByText("我的").click();
  await expect(page).toHaveURL(/pages\/mine\/mine/);
  await expect(page.locator("uni-page-head").getByText("个人中心")).toBeVisible();
  await keepScreenshot(page, "shell-mine");

  await tabBar.getByText("首页").click();
  await expect(page).not.toHaveURL(/pages\/mine/);
  await expect(page.getByText("AI 教学助手")).toBeVisible();
  await expect.poll(() => readAppStorage(page, "deviceInfo")).toMatchObject({ platform: "web" });
  await keepScreenshot(page, "shell-home");
});
