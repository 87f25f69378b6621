/*
 * Follows a generated course plan through the viewer: first while its text grows, then as copied
 * plain text, then as a PDF download. The clipboard permissions are granted before anything opens,
 * and the listener that counts export requests is attached before the first export click. Both
 * exports share that counter, which is how the test proves that the second one reuses the first
 * document.
 */
import fs from "node:fs";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { signInSeededTeacher } from "../support/teacherSession";
import { generateCoursePlan, openCoursePlan } from "../support/generation";

test("a teacher watches a course plan grow in the viewer, copies it and exports it as a PDF", async ({
  page,
  open,
  context,
  origin,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  await signInSeededTeacher(page, open);
  await openCoursePlan(page, open);
  await generateCoursePlan(page, "绝对值的意义与求法");

  // The plan grows on the screen while the task runs: several different lengths are seen.
  const viewer = page.locator(".tool-form__result .viewer__doc");
  // A set keeps distinct lengths only, so polls that see unchanged text add nothing. Lengths 120,
  // 120, 340 and 900 count as three.
  const lengths = new Set<number>();
  await expect
    .poll(
      async () => {
        // The viewer may not be ready when a poll runs, so a failed read counts as empty text and
        // the polling goes on.
        const text = (await viewer.textContent().catch(() => "")) ?? "";
        if (text) lengths.add(text.length);
        return text.includes("九、板书设计");
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
  // A plan that appeared all at once would leave a single length here and fail.
  expect(lengths.size).toBeGreaterThanOrEqual(3);
  await expect(page.getByText("生成中，请稍后在历史查看结果~")).toBeHidden();
  // Markdown is rendered, not shown as marks.
  await expect(viewer.locator("h2").first()).toBeVisible();
  await expect(viewer).not.toContainText("## ");
  await expect(page.getByText("您可前往SlatewingPC端编辑以下内容")).toBeVisible();
  await page.waitForTimeout(1000);
  await keepScreenshot(page, "result-viewer-streamed");

  // Copy: the plain text, without marks or tags.
  await page.locator(".viewer__footer").getByText("复制", { exact: true }).click();
  await expect(page.locator("uni-toast").getByText("复制成功")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain("九、板书设计");
  // Refuses a tag such as <b> or </p> anywhere, and with the m flag a # at the start of any line,
  // not just the first.
  expect(copied).not.toMatch(/<\/?[a-z]+[^>]*>|^#/m);

  // Export: in the browser the document itself downloads, as a PDF.
  const exports: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/dc/sync/doc/transform")) exports.push(request.url());
  });
  const downloading = page.waitForEvent("download");
  await page.locator(".viewer__footer").getByText("导出 PDF", { exact: true }).click();
  const download = await downloading;
  await expect(page.locator("uni-toast").getByText("已开始下载")).toBeVisible();
  expect(download.url()).toMatch(/^http:\/\/.+\/exports\/[0-9a-f-]+\.pdf\/.+\.pdf$/);
  const file = fs.readFileSync((await download.path()) as string);
  // A PDF file begins with these five bytes, so an error page saved under a .pdf name fails here.
  expect(file.subarray(0, 5).toString()).toBe("%PDF-");
  expect(file.length).toBeGreaterThan(10_000);

  // A second full export downloads the same document without asking again.
  await page.waitForTimeout(2200);
  const again = page.waitForEvent("download");
  await page.locator(".viewer__footer").getByText("导出 PDF", { exact: true }).click();
  expect((await again).url()).toBe(download.url());
  // The listener has been counting since before the first export, so one entry means the second
  // click sent no new transform request.
  expect(exports).toHaveLength(1);
});
