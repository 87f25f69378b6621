/*
 * Follows freshly generated course plans through the recent drawer, the history table and the
 * detail page to a share page opened by a guest. Three plans carry the same run-specific word, and
 * the counts rest on it: three after the search, none under another tool, two after the deletion.
 * The search stays in force while the filter changes, and the plan on 数轴与相反数 has to survive
 * because it is reopened and shared at the end.
 */
import { expect, keepScreenshot, test } from "../support/fixtures";
import { signInSeededTeacher } from "../support/teacherSession";
import { generateCoursePlan, openCoursePlan, submitLike, waitForHistory } from "../support/generation";

const pageTitle = (page: import("@playwright/test").Page) => page.locator("uni-page-head .uni-page-head__title");

test("history: the recent drawer, search, filter, deletion, the detail page and the share landing page", async ({
  page,
  open,
  origin,
  browser,
}) => {
  test.setTimeout(120_000);
  // Up to five digits of the clock keep the word apart from earlier runs, so the exact counts
  // below hold even when the history already contains other plans.
  const word = `螺旋${Date.now() % 100000}`;
  await signInSeededTeacher(page, open);
  await openCoursePlan(page, open);
  // One plan goes through the form; what it returns serves as the pattern for the two further
  // submissions, which differ in their topic.
  const template = await generateCoursePlan(page, `${word}有理数的加法`);
  await submitLike(page, origin, template, `${word}有理数的减法`);
  await submitLike(page, origin, template, `${word}数轴与相反数`);
  // The drawer and the table are read right afterwards, so the three plans must be stored by now.
  await waitForHistory(page, origin, word, 3);

  // The recent drawer on the tool form lists the newest generations of this tool.
  await page.locator(".tool-form__recent").click();
  const drawer = page.locator(".recent");
  await expect(drawer.getByText("最近创建记录")).toBeVisible();
  await expect(drawer.locator(".recent__item").first()).toBeVisible();
  expect(await drawer.locator(".recent__item").count()).toBeLessThanOrEqual(10);
  await expect(drawer.locator(".recent__item").filter({ hasText: word })).toHaveCount(3);
  await drawer.getByText("查看所有").click();

  await expect(page).toHaveURL(/pages\/my-history\/my-history/);
  await expect(pageTitle(page)).toHaveText("历史记录");
  await expect(page.locator(".history__title").first()).toBeVisible();
  const timeCell = page.locator(".uni-table-td").filter({ has: page.locator(".history__date") });
  // The plans are moments old, so the age has to be in seconds or minutes, followed by the
  // calendar day.
  await expect(timeCell.first()).toHaveText(/^\d+ (秒|分钟)前 \d{4}-\d\d-\d\d$/);

  // Search: one request, two seconds after the last keystroke.
  const searches: { at: number; search: string }[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/lm/search")) searches.push({ at: Date.now(), search: request.postDataJSON().search });
  });
  await page.getByText("请输入搜索关键字").click();
  const input = page.locator(".uni-searchbar__box-search-input input");
  // At 60 milliseconds a key, the pauses stay far below the two-second delay, so the whole word
  // should lead to one request.
  await input.pressSequentially(word, { delay: 60 });
  const typed = Date.now();
  await expect.poll(() => searches.length, { timeout: 6000 }).toBe(1);
  expect(searches[0].search).toBe(word);
  // The limit is lower than two seconds because typed is read shortly after the last key was
  // pressed. A request 1950 milliseconds later passes; one sent directly on a keystroke fails.
  expect(searches[0].at - typed).toBeGreaterThan(1500);
  await expect(page.locator(".history__title")).toHaveCount(3);
  await expect(page.locator(".history__title").filter({ hasText: "数轴与相反数" })).toHaveCount(1);

  // Filter by another tool: nothing of ours; back to 课程计划: ours again.
  await page.locator(".history__tool .uni-select").click();
  await page.locator(".uni-select__selector-item").getByText("单元计划", { exact: true }).click();
  await expect(page.getByText("暂无更多数据")).toBeVisible();
  await page.locator(".history__tool .uni-select").click();
  await page.locator(".uni-select__selector-item").getByText("课程计划", { exact: true }).click();
  await expect(page.locator(".history__title")).toHaveCount(3);
  await keepScreenshot(page, "history-page");

  // Delete one with the dialog.
  const doomed = page.locator(".uni-table-tr").filter({ hasText: "有理数的减法" });
  await doomed.getByText("删除", { exact: true }).click();
  await expect(page.getByText("是否确定删除当前数据，数据一经删除无法恢复？")).toBeVisible();
  await page.locator(".uni-popup").getByText("确定", { exact: true }).click();
  await expect(page.locator("uni-toast").getByText("删除成功")).toBeVisible();
  await expect(page.locator(".history__title")).toHaveCount(2);
  await expect(page.locator(".history__title").filter({ hasText: "有理数的减法" })).toHaveCount(0);

  // Reopen one on the detail page.
  await page.locator(".history__title").filter({ hasText: "数轴与相反数" }).click();
  await expect(page).toHaveURL(/pages\/form-detail\/form-detail\?id=[0-9a-f]{32}&/);
  await expect(pageTitle(page)).toHaveText("生成历史");
  const detail = page.locator(".viewer");
  await expect(detail.locator(".top-bar__title")).toHaveText("课程计划");
  await expect(detail.locator(".top-bar__desc")).toContainText("内容由AI生成，请仔细甄别");
  await expect(detail.locator(".viewer__doc")).toContainText("数轴与相反数");
  await expect(detail.locator(".viewer__footer--fixed").getByText("复制", { exact: true })).toBeVisible();
  // A stored generation is shown for reading and copying here; generating it again is not offered
  // on this page.
  await expect(detail.getByText("重新生成")).toHaveCount(0);
  // The query stands behind the #, so the marker is taken out before URL parses it. The guest's
  // address is built from this id.
  const id = new URL(page.url().replace("/#/", "/")).searchParams.get("id");

  // Sharing registers the item; a guest then opens its share path.
  const saved = page.waitForResponse((response) => response.url().endsWith("/share/save"));
  await detail.locator(".viewer__footer").getByText("分享", { exact: true }).click();
  // The guest page is opened after this reply, because the item has to be registered before its
  // share path can show it.
  expect((await (await saved).json()).code).toBe(1);

  // A new context has storage of its own, so the teacher's token is absent and the page sees a
  // real guest.
  const guest = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const landing = await guest.newPage();
  await landing.goto(`${origin}/#/pages/share/share?id=${id}&title=${encodeURIComponent("课程计划")}&permissionCode=`);
  await expect(pageTitle(landing)).toHaveText("分享内容");
  const shared = landing.locator(".viewer");
  await expect(shared.locator(".top-bar__title")).toHaveText("课程计划");
  await expect(shared.locator(".viewer__doc")).toContainText("数轴与相反数");
  await expect(shared.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d• 内容由 AI 生成，请仔细甄别$/)).toBeVisible();
  // The author is shown by a masked number, with the middle four digits replaced.
  await expect(shared.getByText("以上内容来自：用户138****8000")).toBeVisible();
  await expect(
    shared.getByText("内容由 AI 生成，不代表平台的观点、立场或态度，请合理友善的使用生成内容"),
  ).toBeVisible();
  await expect(shared.getByText("复制", { exact: true })).toHaveCount(0);
  await keepScreenshot(landing, "share-page");
  await shared.getByText("前往Slatewing创作").click();
  // Both forms of the home address are accepted: "#/" and "#/pages/index/index".
  await expect(landing).toHaveURL(/#\/(pages\/index\/index)?$/);
  // A context created by hand is not closed together with the page fixture, so the test closes it
  // itself.
  await guest.close();
});
