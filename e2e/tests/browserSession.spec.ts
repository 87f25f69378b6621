import type { Page } from "@playwright/test";
import fs from "node:fs";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { atRest } from "../support/account";
import { generateCoursePlan, openCoursePlan } from "../support/generation";
import { pickOption, signInSeededTeacher } from "../support/teacherSession";

const missingShare = "分享内容不存在或已失效";

/** Elements whose content runs past their own right edge, or past the screen's. */
function overflowing(page: Page, selector: string) {
  return page.evaluate((css) => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll(css))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > width + 1)
      .map((el) => (el.textContent ?? "").slice(0, 30));
  }, selector);
}

test("a teacher's whole session in the browser: sharing by link, a PDF download, reloads, a layout that fits 390 px, and nothing fetched from elsewhere", async ({
  page,
  open,
  origin,
  context,
  browser,
}) => {
  test.setTimeout(180_000);
  const host = new URL(origin).host;
  const outside: string[] = [];
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.host !== host) outside.push(request.url());
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });

  await signInSeededTeacher(page, open);
  await openCoursePlan(page, open);
  await generateCoursePlan(page, "一元一次方程：比较 if a<b && c>d then");
  // While the document streams (its last section is 板书设计), the title bar stays at the top.
  const viewer = page.locator(".tool-form__result");
  const headTops = new Set<number>();
  for (let i = 0; i < 240 && !(await viewer.getByText("板书设计").count()); i++) {
    headTops.add(await page.locator(".uni-page-head").evaluate((el) => el.getBoundingClientRect().top));
    await page.waitForTimeout(250);
  }
  await expect(viewer.getByText("板书设计").first()).toBeVisible();
  expect([...headTops]).toEqual([0]);

  // A comparison in the teacher's topic is text, and the document is still rendered as Markdown.
  await expect(viewer).toContainText("if a<b && c>d then");
  const heading = (await viewer.locator("h1").first().textContent())!.trim();
  expect(heading).toContain("一元一次方程");

  // Nothing runs past 390 px: wide tables scroll in their own frame, board lines wrap, labels fit.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const frames = await page.locator(".viewer__doc .table-frame").evaluateAll((els) =>
    els.map((el) => ({
      columns: el.querySelector("tr")?.children.length ?? 0,
      scrolls: el.scrollWidth > el.clientWidth,
      right: el.getBoundingClientRect().right,
      narrowest: Math.min(...Array.from(el.querySelectorAll("td")).map((cell) => cell.getBoundingClientRect().width)),
    })),
  );
  const wide = frames.find((frame) => frame.columns === 5)!;
  expect(wide).toMatchObject({ scrolls: true });
  for (const frame of frames) expect(frame.right).toBeLessThanOrEqual(390);
  expect(wide.narrowest).toBeGreaterThanOrEqual(40);
  expect(await overflowing(page, ".viewer__doc pre, .viewer__button")).toEqual([]);
  await page.locator(".viewer__doc .table-frame").nth(frames.indexOf(wide)).scrollIntoViewIfNeeded();
  await atRest(page);
  await keepScreenshot(page, "browser-wide-table");

  // 分享 copies the landing page's address; a guest opens it.
  await viewer.locator(".viewer__footer").getByText("分享", { exact: true }).click();
  await expect(page.locator("uni-toast").getByText("分享链接已复制，发给好友即可查看")).toBeVisible();
  const address = await page.evaluate(() => navigator.clipboard.readText());
  expect(address).toMatch(new RegExp(`^${origin}/#/pages/share/share\\?id=[0-9a-f]{32}&title=`));
  const lmId = new URL(address.replace("/#/", "/")).searchParams.get("id")!;
  const guest = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const landing = await guest.newPage();
  await landing.goto(address);
  await expect(landing.locator("uni-page-head").getByText("分享内容")).toBeVisible();
  await expect(landing.getByText("以上内容来自：用户138****8000")).toBeVisible();
  await expect(landing.locator(".viewer__doc h1").first()).toHaveText(heading);
  await keepScreenshot(landing, "browser-share-landing");
  for (const id of ["0123456789abcdef0123456789abcdef", "2"]) {
    const missing = await guest.newPage();
    await missing.goto(`${origin}/#/pages/share/share?id=${id}&title=x&permissionCode=`);
    await expect(missing.locator(".share__missing")).toContainText(missingShare);
    await keepScreenshot(missing, "browser-share-missing");
  }
  await guest.close();

  // 导出 PDF downloads the document itself, named after its title.
  const download = page.waitForEvent("download");
  await viewer.getByText("导出 PDF", { exact: true }).click();
  await page.locator("uni-actionsheet").getByText("导出 PDF", { exact: true }).click();
  const file = await download;
  // Characters a file name cannot hold ("<", ">") give way to spaces.
  const fileName = heading
    .replace(/[\\/:*?"<>|]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  expect(file.suggestedFilename()).toBe(`${fileName}.pdf`);
  expect(
    fs
      .readFileSync((await file.path())!)
      .subarray(0, 5)
      .toString(),
  ).toBe("%PDF-");
  await expect(page.locator("uni-toast").getByText("已开始下载")).toBeVisible();

  // The question tools' export choice fits its button.
  await open(`pages/form-detail/form-detail?id=${lmId}&title=练习题生成器&permissionCode=/ques/exercise-generator`);
  await expect(page.getByText("选择导出格式", { exact: true })).toBeVisible();
  expect(await overflowing(page, ".viewer__button")).toEqual([]);

  // A reload of a tool page (or a link to one) shows its form; an unknown tool says so.
  await open("pages/form-content/form-content?form=/plan/course");
  await page.reload();
  await expect(page.locator("uni-page-head").getByText("课程计划")).toBeVisible();
  await expect(page.locator(".field").first()).toContainText("学段：");
  await open("pages/form-content/form-content?form=/no/such-tool");
  await page.reload();
  await expect(page.getByText("未找到该工具，请返回首页重新选择")).toBeVisible();
  await page.getByText("返回首页", { exact: true }).click();
  await expect(page.locator(".tool-card").first()).toBeVisible();

  // The cascading selects use the same type as the other selects.
  await open("pages/form-content/form-content?form=/ques/exercise-generator");
  await pickOption(page, "学段：", "初中");
  await pickOption(page, "学科：", "数学");
  await pickOption(page, "教材：", "人教版 七年级上册");
  await expect(page.locator(".uni-data-tree .placeholder").first()).toBeVisible();
  await keepScreenshot(page, "browser-exercise-form");
  const sizes = await page.evaluate(() =>
    [".field__select-text", ".uni-data-tree .placeholder"].map(
      (css) => getComputedStyle(document.querySelector(css)!).fontSize,
    ),
  );
  expect(sizes[1]).toBe(sizes[0]);

  // The history table fits the screen and no date breaks in two.
  await open("pages/my-history/my-history");
  await expect(page.locator(".history__date").first()).toBeVisible();
  expect(await overflowing(page, ".uni-table-scroll")).toEqual([]);
  const dates = await page.locator(".history__date").evaluateAll((els) => els.map((el) => el.getClientRects().length));
  for (const lines of dates) expect(lines).toBe(1);
  await atRest(page);
  await keepScreenshot(page, "browser-history");

  expect((await page.request.get(`${origin}/favicon.ico`)).status()).toBe(200);
  expect(outside).toEqual([]);
});
