import { keepScreenshot, readAppStorage } from "../support/fixtures";
import { atRest, expect, field, outboxCode, seededTeacher, signInWithPassword, test, toast } from "../support/account";

// Cancels the seeded teacher, so these flows get services of their own.
test.use({ servicesLabel: "account-cancel" });

test("cancelling the account: notice, SMS check, 注销成功, guest header", async ({ page, open, origin, request }) => {
  await open("pages/login/login");
  await signInWithPassword(page);
  await page.locator("uni-tabbar").getByText("我的").click();
  await expect(page.getByText(seededTeacher.name)).toBeVisible();

  await page.getByText("账号注销").click();
  await expect(page.locator("uni-page-head").getByText("账号注销")).toBeVisible();
  await expect(page.getByText("注销账号：138****8000")).toBeVisible();
  await expect(page.getByText("暂不注销")).toBeVisible();
  await atRest(page);
  await keepScreenshot(page, "account-cancel-notice");

  // "暂不注销" goes back; the teacher changes her mind again.
  await page.getByText("暂不注销").click();
  await expect(page).toHaveURL(/pages\/mine\/mine/);
  await page.getByText("账号注销").click();
  await page.getByText("下一步", { exact: true }).click();
  await expect(page.locator("uni-page-head").getByText("手机号验证")).toBeVisible();
  await expect(page.locator("uni-input input").first()).toHaveValue("138****8000");

  await page.getByText("确认注销").click();
  await expect(toast(page, "请输入验证码")).toBeVisible();

  const asked = Date.now() - 1000;
  await page.getByText("获取验证码", { exact: true }).click();
  await expect(toast(page, "验证码已发送")).toBeVisible();
  await expect(page.getByText(/^\d+ 秒$/)).toBeVisible();
  const code = await outboxCode(request, origin, seededTeacher.phone, asked);

  // A wrong code is refused and cancels nothing.
  const wrong = code === "000000" ? "111111" : "000000";
  await field(page, "输入验证码").fill(wrong);
  await page.getByText("确认注销").click();
  await expect(page.locator("uni-toast")).toBeVisible();
  await expect(page).toHaveURL(/phone-verify/);
  expect(await readAppStorage(page, "userInfo")).toMatchObject({ phone: seededTeacher.phone });
  // The refusal's toast goes first: a tap while it is up does not reach the button.
  await expect(page.locator("uni-toast")).toBeHidden();

  await field(page, "输入验证码").fill(code);
  // The framework's input hands its value to the page at most every 100 ms: a tap sooner sends the old code.
  await page.waitForTimeout(300);
  await page.getByText("确认注销").click();
  const dialog = page.locator("uni-modal");
  await expect(dialog.getByText("注销成功")).toBeVisible();
  await expect(dialog.getByText("您的账号已注销")).toBeVisible();
  await expect(dialog.getByText("取消")).toHaveCount(0);
  await dialog.getByText("确定").click();

  await expect(page).toHaveURL(/pages\/mine\/mine/);
  await expect(page.getByText("登录/注册")).toBeVisible();
  await expect(page.getByText(seededTeacher.name)).toHaveCount(0);
  expect(Object.keys(await page.evaluate(() => ({ ...window.localStorage })))).toEqual(["deviceInfo"]);

  // The account is gone: its password no longer signs in.
  await open("pages/login/login");
  await page.getByText("账号密码登录", { exact: true }).click();
  await field(page, "请输入手机号").fill(seededTeacher.phone);
  await field(page, "请输入密码").fill(seededTeacher.password);
  await page.getByText("我已阅读并同意").click();
  await page.getByText("立即登录", { exact: true }).click();
  await expect(toast(page, "账号或密码错误")).toBeVisible();
});
