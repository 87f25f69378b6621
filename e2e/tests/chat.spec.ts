/*
 * Covers the guest page, which streams answers to prepared questions, and the signed-in dialogue,
 * which runs in an iframe. The guest tests find answers by position: one assistant row is there
 * before the first question, so the first answer is nth(1), and interrupted answers keep their
 * rows and their place in the count. The dimmed questions serve as the sign that an answer is
 * still running. The dialogue tests enter through the app once, then load the hosted page directly
 * with hand-made parameters.
 */
import type { Page } from "@playwright/test";
import { expect, keepScreenshot, readAppStorage, test } from "../support/fixtures";
import { seededTeacher, signInWithPassword, toast } from "../support/account";

const BUSY = "正在回答中，请稍后再进行提问";
const INTERRUPTED = "回答中断，请稍后重试";

const answers = (page: Page) => page.locator(".chat__row--assistant");
const questionButton = (page: Page, text: string) => page.locator(".chat__question").filter({ hasText: text });
const recommendCard = (page: Page) => page.locator(".recommend").filter({ hasText: "智能对话" });
/** While an answer streams the questions are shown dimmed. */
const waitingQuestions = (page: Page) => page.locator(".chat__question--waiting");

test.describe("guest chat", () => {
  test("a guest sees the greeting, asks prepared questions one at a time and watches answers stream in", async ({
    page,
    open,
  }) => {
    await open("pages/index/index");
    await recommendCard(page).click();
    await expect(page).toHaveURL(/pages\/chat\/chat/);
    await expect(page.locator("uni-page-head").getByText("智能对话")).toBeVisible();
    await expect(page.getByText("您好！我是您的智能对话小助手。")).toBeVisible();
    await expect(page.getByText("感谢您的理解与配合，祝您使用愉快！")).toBeVisible();
    await expect(page.getByText("登录体验更多功能")).toBeVisible();
    await expect(page.locator(".chat__question")).toHaveCount(6);

    await questionButton(page, "如何设计一堂高效的新授课？").click();
    const answer = answers(page).nth(1);
    await expect(page.locator(".chat__row--visitor").getByText("如何设计一堂高效的新授课？")).toBeVisible();
    // The answer grows while it streams.
    await expect(answer).toContainText("设计一堂高效的新授课");
    // The length is sampled as soon as the opening phrase is there. With 30 characters at that
    // moment, the poll needs more than 50, which an answer delivered in one piece would never
    // reach.
    const early = (await answer.innerText()).length;
    await expect.poll(async () => (await answer.innerText()).length).toBeGreaterThan(early + 20);
    // 小提示 must still be absent here, which proves that the next tap falls in the middle of the
    // stream.
    await expect(answer).not.toContainText("小提示");

    await questionButton(page, "怎样给学生写有温度的期末评语？").click();
    await expect(toast(page, BUSY)).toBeVisible();
    // The refused question must not leave a row behind, so the visitor count stays at the one
    // question already asked.
    await expect(page.locator(".chat__row--visitor")).toHaveCount(1);

    await expect(waitingQuestions(page)).toHaveCount(6);
    // The closing phrase is awaited before the dimming is checked, because the questions may be
    // released only once the answer is complete.
    await expect(answer).toContainText("教学设计会越来越精准。", { timeout: 20_000 });
    await expect(waitingQuestions(page)).toHaveCount(0);
    // Plain text with its line breaks: no Markdown marks and the numbered steps on lines of their own.
    await expect(answer).not.toContainText("**");
    // Read through innerText because toContainText collapses whitespace and would accept the two
    // lines run together.
    expect(await answer.innerText()).toContain("一、先定目标\n1. 对照课程标准");

    // This is the question refused during the stream; it is accepted now and becomes the third
    // assistant row.
    await questionButton(page, "怎样给学生写有温度的期末评语？").click();
    await expect(answers(page).nth(2)).toContainText("有温度的评语", { timeout: 5_000 });
    await expect(answers(page).nth(2)).toContainText("老师相信你", { timeout: 20_000 });
    await expect(waitingQuestions(page)).toHaveCount(0, { timeout: 20_000 });
    await keepScreenshot(page, "chat-guest");
  });

  test("a stream cut off or broken mid-answer ends the answering state and keeps the text", async ({
    page,
    open,
    context,
  }) => {
    // Registered on the context rather than the page: the link opens a popup, and a route set on
    // this page would not apply to that new one.
    await context.route("https://guide.example.cn/**", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: "<title>教学指南</title>" }),
    );
    // The body holds three events and then simply ends. The second has a backslash and an n as
    // literal characters after the address; the third lacks the blank line that closes an event.
    // The test expects the text of that unfinished third event to be kept as well.
    await page.route("**/api/aigc/sseStream", (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/event-stream",
        body: "data:先看这份指南：\n\ndata:https://guide.example.cn/plan?id=1。\\n\n\ndata:第二部分还没",
      }),
    );
    await open("pages/chat/chat");
    await questionButton(page, "如何与焦虑的家长进行有效沟通？").click();
    const cut = answers(page).nth(1);
    await expect(cut.getByText(INTERRUPTED)).toBeVisible();
    // An interruption has to release the questions just as a finished answer does, otherwise the
    // guest could not ask again.
    await expect(waitingQuestions(page)).toHaveCount(0);
    await expect(cut).toContainText("先看这份指南：");
    await expect(cut).toContainText("第二部分还没");

    // The address opens outside the app, without its closing full stop.
    const [outside] = await Promise.all([
      page.waitForEvent("popup"),
      cut.locator(".message-text__link").getByText("https://guide.example.cn/plan?id=1").click(),
    ]);
    await expect(outside).toHaveURL("https://guide.example.cn/plan?id=1");
    await outside.close();

    await page.unroute("**/api/aigc/sseStream");
    // This time the connection fails before a reply begins, so the answer row has no text of its
    // own and must swap its loading mark for the notice.
    await page.route("**/api/aigc/sseStream", (route) => route.abort("connectionreset"));
    await questionButton(page, "课堂上学生注意力不集中怎么办？").click();
    await expect(answers(page).nth(2).getByText(INTERRUPTED)).toBeVisible();
    await expect(answers(page).nth(2).locator(".chat__loading")).toHaveCount(0);
    await keepScreenshot(page, "chat-guest-interrupted");

    // With the handlers removed the request reaches the service again. The new answer is nth(3),
    // since the two interrupted ones still occupy positions 1 and 2.
    await page.unroute("**/api/aigc/sseStream");
    await questionButton(page, "如何设计分层作业，兼顾不同水平的学生？").click();
    await expect(answers(page).nth(3)).toContainText("分层作业", { timeout: 5_000 });
    // The busy toast would appear here if one of the failures had left the page believing that an
    // answer was still running.
    await expect(toast(page, BUSY)).toHaveCount(0);
  });
});

test.describe("dialogue", () => {
  test("a teacher signed in from the guest chat taps the card, chats on the hosted page and leaves to the home tab", async ({
    page,
    open,
  }) => {
    await open("pages/index/index");
    await recommendCard(page).click();
    await page.getByText("登录体验更多功能").click();
    await expect(page.getByText("登录体验更多AI工具")).toBeVisible();
    await page.getByText("手机验证码登录").click();
    await signInWithPassword(page);
    // Polled because the token is written some time after the sign-in form has been sent; the card
    // tapped below depends on it.
    await expect.poll(() => readAppStorage(page, "token")).toMatchObject({ jwt: expect.any(String) });

    await page.goBack();
    await expect(page.locator("uni-tabbar")).toBeVisible();
    // The same card that led to the guest chat above must now open the dialogue page, the stored
    // token being what has changed.
    await recommendCard(page).click();
    await expect(page).toHaveURL(/pages\/dialogue\/dialogue/);
    await expect(page.locator("uni-page-head").getByText("智能对话")).toBeVisible();

    // A frame locator is resolved again at each use, so it can be created before the iframe has
    // finished loading.
    const hosted = page.frameLocator("iframe");
    await expect(hosted.getByText(`您好，${seededTeacher.name}！`)).toBeVisible();
    await expect(hosted.locator("#notice")).toBeHidden();
    await hosted.locator("#question").fill("期末评语怎么写比较好？");
    await hosted.getByRole("button", { name: "发送" }).click();
    await expect(hosted.locator(".message--user")).toHaveText(/期末评语怎么写比较好？/);
    const reply = hosted.locator(".message--assistant").nth(1);
    // Here the Markdown of the answer becomes real elements, strong and blockquote, whereas the
    // guest page shows plain text without the marks.
    await expect(reply.locator("strong").getByText("具体、真诚、指向成长")).toBeVisible();
    await expect(reply.locator("blockquote")).toContainText("老师相信你", { timeout: 20_000 });
    // The send button becoming usable again marks the end of the answer, so the screenshot does
    // not catch it half written.
    await expect(hosted.getByRole("button", { name: "发送" })).toBeEnabled();
    await keepScreenshot(page, "chat-dialogue");

    await page.locator("uni-page-head .uni-page-head-btn").first().click();
    await expect(recommendCard(page)).toBeVisible();
    // Going back alone would leave the address "#/pages/index/index"; the switch to the home tab makes it "#/".
    await expect(page).toHaveURL(/\/#\/$/);
  });

  test("the hosted page says so when the token is missing or expired", async ({ page, origin }) => {
    const auth = encodeURIComponent(JSON.stringify({ userId: "1", fullName: "李老师" }));
    // Without a header parameter the page has a user but no token, which is the "missing" case.
    await page.goto(`${origin}/chat/index.html?auth=${auth}`);
    await expect(page.locator("#notice")).toHaveText("未获取到登录信息，请返回应用登录后再使用智能对话。");
    await expect(page.locator("#question")).toBeDisabled();

    // The "expired" case: a token is present but is not one the service accepts. The greeting
    // takes the name from auth, so it appears although the token is turned down.
    const header = encodeURIComponent(JSON.stringify({ token: "expired.or.forged", source: "1200", version: "3" }));
    await page.goto(`${origin}/chat/index.html?auth=${auth}&header=${header}`);
    await expect(page.getByText("您好，李老师！")).toBeVisible();
    await expect(page.locator("#notice")).toHaveText("登录已过期，请返回应用重新登录后再使用智能对话。");
    await expect(page.locator("#question")).toBeDisabled();
  });
});
