/*
 * Drives the account screens in a browser: signing in by SMS code and by password, signing out,
 * the login modal a guest meets, the agreement pages and the feedback form. `test` comes from the
 * account support file, whose `origin` override makes `open` and the outbox lookup use a services
 * process owned by the worker, so accounts persist from one test to the next. Browser storage does
 * not: Playwright gives each test a new context, which therefore starts as a guest. The SMS flow
 * registers a fresh number, while the password flows share the seeded teacher and must leave her
 * account usable. Only the first test puts a guard on the web socket.
 */
import type { Page, WebSocketRoute } from "@playwright/test";
import { keepScreenshot, readAppStorage } from "../support/fixtures";
import {
  atRest,
  expect,
  field,
  freshPhone,
  leaveAndReturn,
  seededTeacher,
  signInWithCode,
  signInWithPassword,
  storageKeys,
  test,
  toast,
} from "../support/account";

const pageTitle = (page: Page) => page.locator("uni-page-head .uni-page-head__title");
/**
 * Expects an 11-digit number without spaces: 13800138000 becomes 138****8000.
 */
const mask = (phone: string) => phone.slice(0, 3) + "****" + phone.slice(-4);

/**
 * Stands between the app and the message service. While `blocked`, the channel's request to join
 * its namespace is refused as the service would refuse it, so the app stays disconnected.
 */
async function guardTaskChannel(page: Page) {
  // The caller keeps this same object: setting `blocked` to false takes effect on the next join.
  // Both lists hold `Date.now()` milliseconds from the test process, so their entries can be
  // subtracted from one another.
  const guard = { blocked: true, refusals: [] as number[], joins: [] as number[] };
  // Only sockets opened after this call are routed, so the guard has to be in place before the
  // page is opened.
  await page.routeWebSocket(/\/umcs\//, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    // A handler on the page's side stops automatic forwarding in that direction, hence the
    // explicit `server.send` below. Messages from the service have no handler and still reach the
    // page by themselves.
    ws.onMessage((message) => {
      const text = String(message);
      // In Socket.IO framing, 40 asks to join a namespace and 44 answers that the join failed. The
      // refused request is not forwarded, so the service never learns of it, and the socket itself
      // stays open for the app to try again.
      if (text.startsWith("40/aigc,")) {
        if (guard.blocked) {
          guard.refusals.push(Date.now());
          ws.send('44/aigc,{"message":"blocked by the test"}');
          return;
        }
        guard.joins.push(Date.now());
      }
      server.send(message);
    });
  });
  return guard;
}

test.describe("signing in from the mine tab", () => {
  test("a guest signs in with an SMS code, the channel is asked to connect, and the session lasts", async ({
    page,
    open,
    origin,
    request,
  }) => {
    const guard = await guardTaskChannel(page);
    const phone = freshPhone();
    await open("pages/index/index");
    await page.locator("uni-tabbar").getByText("我的").click();
    await expect(page.getByText("登录/注册")).toBeVisible();

    await page.getByText("登录/注册").click();
    await expect(page.getByText("登录体验更多AI工具")).toBeVisible();
    await expect(page.getByText("贴合真实场景 • 生成精准内容")).toBeVisible();
    // A browser can do neither WeChat nor Apple sign-in.
    await expect(page.getByText("微信快速登录")).toHaveCount(0);
    await expect(page.getByText("通过Apple登录")).toHaveCount(0);
    await atRest(page);
    await keepScreenshot(page, "account-login-modal");

    await page.getByText("手机验证码登录").click();
    await expect(page.getByText("即刻体验更多AI工具")).toBeVisible();
    // Spaces typed between the digit groups go at once.
    await field(page, "请输入手机号").pressSequentially(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`);
    await expect(field(page, "请输入手机号")).toHaveValue(phone);

    // The channel is refused until the sign-in, which asks it to join again at once, long before its
    // own retry 5 s after the last refusal.
    await expect.poll(() => guard.refusals.length).toBeGreaterThan(0);
    await expect.poll(() => readAppStorage(page, "socketStatus")).toBe("disconnected");
    let lastRefusal = 0;
    // This callback runs once the code and the consent are filled in, right before the login
    // button is clicked. Waiting for one more refusal here restarts the app's 5 s retry wait at a
    // known moment; an older refusal could let an ordinary retry land just after the sign-in and
    // pass for its effect.
    await signInWithCode(page, request, origin, phone, async () => {
      const seen = guard.refusals.length;
      // The 7 s limit leaves room for a whole 5 s retry interval.
      await expect.poll(() => guard.refusals.length, { timeout: 7000 }).toBeGreaterThan(seen);
      lastRefusal = guard.refusals[guard.refusals.length - 1];
      // Unblocked only after the refusal time is read, so the first entry in `joins` is later than
      // `lastRefusal`.
      guard.blocked = false;
    });
    await expect(page.getByText(mask(phone))).toBeVisible();
    await expect(page.getByText("退出登录")).toBeVisible();
    await expect(page.getByText("登录体验更多AI工具")).toBeHidden();
    await expect.poll(() => readAppStorage(page, "socketStatus")).toBe("connected");
    // A plain retry would come about 5000 ms after the last refusal and fail this limit; a join
    // under 4000 ms must have been prompted by the sign-in.
    expect(guard.joins[0] - lastRefusal).toBeLessThan(4000);

    // Background and back: no renewal is needed, the teacher stays signed in.
    const token = await readAppStorage(page, "token");
    const renewals: string[] = [];
    // Attached after the sign-in, so only requests from here on are counted.
    page.on("request", (r) => r.url().includes("/refresh_jwt") && renewals.push(r.url()));
    await leaveAndReturn(page);
    // The absence of a request cannot be polled for, so a fixed wait gives a renewal time to show
    // up before the list is checked.
    await page.waitForTimeout(500);
    await expect(page.getByText(mask(phone))).toBeVisible();
    expect(await readAppStorage(page, "token")).toEqual(token);
    expect(renewals).toEqual([]);

    // Closing and reopening the app keeps the session too.
    await page.reload();
    await expect(page.getByText(mask(phone))).toBeVisible();
    await expect(page.getByText("登录/注册")).toHaveCount(0);
  });

  test("signing out leaves only the device record", async ({ page, open }) => {
    await open("pages/mine/mine");
    await page.getByText("登录/注册").click();
    await page.getByText("手机验证码登录").click();
    await signInWithPassword(page);
    await expect(page.getByText(seededTeacher.name)).toBeVisible();
    await expect(page.locator(".login-card")).toBeHidden();
    await atRest(page);
    await keepScreenshot(page, "account-mine-signed-in");

    // 退出登录 asks first: cancelling keeps the teacher signed in.
    const confirm = page.locator("uni-modal");
    const signOut = page.locator(".mine__sign-out");
    await signOut.click();
    await expect(confirm.getByText("确定要退出登录吗？")).toBeVisible();
    await confirm.getByText("取消", { exact: true }).click();
    await expect(confirm).toBeHidden();
    await expect(page.getByText(seededTeacher.name)).toBeVisible();
    await signOut.click();
    await confirm.getByText("确定", { exact: true }).click();
    await expect(page.getByText("登录/注册")).toBeVisible();
    await expect(page.getByText(seededTeacher.name)).toHaveCount(0);
    // The keys are read once, without retrying, so the guest header is awaited first. The exact
    // match fails on any leftover key, such as `token` or `userInfo`.
    expect(await storageKeys(page)).toEqual(["deviceInfo"]);
  });

  test("a guest's tap on a protected entry opens the login modal instead of the page", async ({ page, open }) => {
    await open("pages/mine/mine");
    await page.getByText("历史记录").click();
    await expect(page.getByText("登录体验更多AI工具")).toBeVisible();
    await expect(page).toHaveURL(/pages\/mine\/mine/);
    // The close icon returns the card to its choice screen.
    await page.getByText("手机验证码登录").click();
    await page.locator(".login-card__close").click();
    await expect(page.getByText("登录体验更多AI工具")).toBeHidden();
    await page.getByText("账号注销").click();
    await expect(page.getByText("登录体验更多AI工具")).toBeVisible();
    // This slogan belongs to the choice screen, so seeing it shows the card did not reopen on the
    // SMS form.
    await expect(page.getByText("贴合真实场景 • 生成精准内容")).toBeVisible();
  });
});

test.describe("the login page", () => {
  test("without redirectUrl a password sign-in goes to the home tab", async ({ page, open }) => {
    await open("pages/login/login");
    await expect(page.getByText("手机验证码登录")).toBeVisible();
    await expect(page.getByText("回首页")).toBeVisible();
    // Each check of the form speaks before anything is sent.
    await page.getByText("立即登录", { exact: true }).click();
    // `toast` searches inside the toast element only, so the phone field's placeholder with the
    // same words does not satisfy this.
    await expect(toast(page, "请输入手机号")).toBeVisible();
    await signInWithPassword(page);
    // The home tab is the entry page, addressed as the bare root.
    await expect(page).toHaveURL(/#\/(pages\/index\/index)?$/);
    await expect(page.locator("uni-tabbar")).toBeVisible();
    await page.locator("uni-tabbar").getByText("我的").click();
    await expect(page.getByText(seededTeacher.name)).toBeVisible();
  });

  test("with redirectUrl the sign-in opens that page", async ({ page, open }) => {
    // Encoding keeps the slashes of the target path inside the parameter, as `open` places the
    // whole string after `#/`.
    await open(`pages/login/login?redirectUrl=${encodeURIComponent("/pages/mine/about-us/about-us")}`);
    await signInWithPassword(page);
    await expect(page).toHaveURL(/pages\/mine\/about-us\/about-us/);
    await expect(pageTitle(page)).toHaveText("关于我们");
  });

  test("a wrong password shows the service's refusal and stays", async ({ page, open }) => {
    await open("pages/login/login");
    await page.getByText("账号密码登录", { exact: true }).click();
    await field(page, "请输入手机号").fill(seededTeacher.phone);
    await field(page, "请输入密码").fill("not-the-password");
    // Phone and password are filled but consent is not given, so the missing consent is what stops
    // this first attempt.
    await page.getByText("立即登录", { exact: true }).click();
    await expect(toast(page, "请勾选协议")).toBeVisible();
    await page.getByText("我已阅读并同意").click();
    await page.getByText("立即登录", { exact: true }).click();
    await expect(toast(page, "账号或密码错误")).toBeVisible();
    await expect(page).toHaveURL(/pages\/login\/login/);
    // `readAppStorage` gives undefined for a key that does not exist, so no token may have been
    // stored at all.
    expect(await readAppStorage(page, "token")).toBeUndefined();
  });
});

test("an agreement link opens the agreement page titled with its name", async ({ page, open }) => {
  await open("pages/login/login");
  await page.getByText("《Veltrano在线账号注册及使用协议》").click();
  await expect(page).toHaveURL(/pages\/agreement\/agreement/);
  await expect(pageTitle(page)).toHaveText("Veltrano在线账号注册及使用协议");
  await expect(page.locator("iframe")).toHaveAttribute("src", /\/agreements\/account\.html$/);
  await expect(page.frameLocator("iframe").locator("body")).toContainText("注册");
});

test("an agreement page refuses an address that is not a listed agreement", async ({ page, open }) => {
  await open(`pages/agreement/agreement?url=${encodeURIComponent("https://elsewhere.example/")}&title=x`);
  await expect(toast(page, "该页面无法打开")).toBeVisible();
  // Checked after the toast, because a count of zero would also hold on a page that has not
  // rendered yet.
  await expect(page.locator("iframe")).toHaveCount(0);
});

test.describe("feedback", () => {
  test("a suggestion is sent from the first tab", async ({ page, open }) => {
    await open("pages/mine/mine");
    await page.getByText("意见反馈/举报").click();
    await expect(pageTitle(page)).toHaveText("意见反馈/举报");
    await field(page, "请您提供您想反馈的信息，以便于我们提供更好的服务。").fill("希望增加更多小学数学的教案模板");
    await page.getByText("提交", { exact: true }).click();
    await expect(toast(page, "反馈成功")).toBeVisible();
    await expect(page).toHaveURL(/pages\/mine\/mine/);
  });

  test("a report carries its reasons; too short a text is refused and keeps the marks", async ({ page, open }) => {
    await open("pages/mine/mine");
    await page.getByText("意见反馈/举报").click();
    await page.getByText("投诉举报").click();
    // The locator is resolved again at each use and matches on the placeholder, so that text must
    // remain in the DOM after the field gets a value.
    const text = field(page, "我们想知道您举报的原因，您可以描述您遇到的问题。");
    await expect(text).toBeVisible();
    await page.getByText("其他", { exact: true }).click();
    await page.getByText("提交", { exact: true }).click();
    await expect(toast(page, "请填写10个字以上的问题描述")).toBeVisible();
    // Tapping the reason wrote this mark into the text. It is four characters long, too short for
    // the form, and must survive the refusal.
    await expect(text).toHaveValue("【其他】");

    await page.getByText("违法犯罪").click();
    // `fill` replaces the whole value, marks included; the sentence is 11 characters, enough to
    // pass the length check without them.
    await text.fill("生成的内容里有不当言论");
    await page.getByText("提交", { exact: true }).click();
    await expect(toast(page, "反馈成功")).toBeVisible();
    await expect(page).toHaveURL(/pages\/mine\/mine/);
  });
});
