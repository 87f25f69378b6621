import { readAppStorage } from "../support/fixtures";
import { expect, leaveAndReturn, seededTeacher, signInWithPassword, test } from "../support/account";

interface TokenRecord {
  jwt: string;
  jwtExpire: number;
  rt: string;
  rtExpire: number;
}

const ACCESS_TOKEN_TTL = 8;

// Services that issue access tokens with a life of a few seconds.
test.use({ servicesEnv: { SLATEWING_ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_TTL) }, servicesLabel: "account-renewal" });

test("a short-lived access token is renewed without the teacher noticing", async ({ page, open, origin, request }) => {
  const renewals: string[] = [];
  page.on("request", (r) => r.url().endsWith("/sso/4.0/sso/refresh_jwt") && renewals.push(r.url()));

  await open("pages/login/login");
  await signInWithPassword(page);
  await page.locator("uni-tabbar").getByText("我的").click();
  await expect(page.getByText(seededTeacher.name)).toBeVisible();
  const first = (await readAppStorage(page, "token")) as TokenRecord;
  expect(first.jwtExpire - Date.now() / 1000).toBeLessThan(600);

  // Back from the background with less than 600 s left: renewed at once.
  await leaveAndReturn(page);
  // (Within the same second the signed access token may come out the same; the refresh token never does.)
  await expect.poll(() => readAppStorage(page, "token").then((t) => (t as TokenRecord).rt)).not.toBe(first.rt);
  const second = (await readAppStorage(page, "token")) as TokenRecord;
  expect(renewals).toHaveLength(1);

  // Let that one run out as well: the services now refuse it.
  await page.waitForTimeout(Math.max(0, second.jwtExpire * 1000 - Date.now()) + 1200);
  const stale = await request.post(`${origin}/api/aigc/user/getUserInfo`, { headers: { token: second.jwt }, data: {} });
  expect((await stale.json()).code).toBe(401);

  // Reopening the app renews the expired token before the mine page asks for the teacher's record.
  const userInfo = page.waitForResponse((r) => r.url().endsWith("/api/aigc/user/getUserInfo"));
  await page.reload();
  expect(await (await userInfo).json()).toMatchObject({ code: 1, value: { fullName: seededTeacher.name } });
  await expect(page.getByText(seededTeacher.name)).toBeVisible();
  await expect(page.getByText("登录体验更多AI工具")).toHaveCount(0);
  await expect(page.locator("uni-toast")).toHaveCount(0);
  expect(renewals).toHaveLength(2);
  const third = (await readAppStorage(page, "token")) as TokenRecord;
  expect(third.rt).not.toBe(second.rt);
  expect(third.jwtExpire).toBeGreaterThan(Date.now() / 1000);
});
