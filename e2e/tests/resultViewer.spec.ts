import fs from "node:fs";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { signInSeededTeacher } from "../support/teacherSession";
import { generateCoursePlan, openCoursePlan } from "../support/generation";

test("a teacher watches a course plan grow in the viewer, copies it and exports it as a PDF and a Word file", async ({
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
  const lengths = new Set<number>();
  await expect
    .poll(
      async () => {
        const text = (await viewer.textContent().catch(() => "")) ?? "";
        if (text) lengths.add(text.length);
        return text.includes("、板书设计");
      },
      { timeout: 30_000, intervals: [150] },
    )
    .toBe(true);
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
  expect(copied).toContain("、板书设计");
  expect(copied).not.toMatch(/<\/?[a-z]+[^>]*>|^#/m);

  // Export: the sheet offers both formats; in the browser the document itself downloads.
  const exports: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/dc/sync/doc/transform")) exports.push(request.postData() ?? "");
  });
  const sheet = page.locator("uni-actionsheet");
  const exportAs = async (label: string) => {
    const downloading = page.waitForEvent("download");
    await page.locator(".viewer__footer").getByText("导出 PDF", { exact: true }).click();
    await expect(sheet.getByText("导出 Word", { exact: true })).toBeVisible();
    // The framework's own sheet speaks Chinese too.
    await expect(sheet.getByText("取消", { exact: true })).toBeVisible();
    await keepScreenshot(page, "result-viewer-export-sheet");
    await sheet.getByText(label, { exact: true }).click();
    return downloading;
  };
  const download = await exportAs("导出 PDF");
  await expect(page.locator("uni-toast").getByText("已开始下载")).toBeVisible();
  expect(download.url()).toMatch(/^http:\/\/.+\/exports\/[0-9a-f-]+\.pdf\/.+\.pdf$/);
  const file = fs.readFileSync((await download.path()) as string);
  expect(file.subarray(0, 5).toString()).toBe("%PDF-");
  expect(file.length).toBeGreaterThan(10_000);

  // A second full export downloads the same document without asking again.
  await page.waitForTimeout(2200);
  expect((await exportAs("导出 PDF")).url()).toBe(download.url());
  expect(exports).toHaveLength(1);

  // Word: a .docx named after the plan, asked for once beside the cached PDF.
  await page.waitForTimeout(2200);
  const word = await exportAs("导出 Word");
  expect(word.url()).toMatch(/^http:\/\/.+\/exports\/[0-9a-f-]+\.docx\/.+\.docx$/);
  expect(word.suggestedFilename()).toMatch(/\.docx$/);
  const docx = fs.readFileSync((await word.path()) as string);
  expect(docx.subarray(0, 2).toString()).toBe("PK");
  expect(docx.includes(Buffer.from("word/document.xml"))).toBe(true);
  expect(exports).toHaveLength(2);
  expect(JSON.parse(exports[1])).toMatchObject({ targetType: "docx", fileType: "html" });
  await keepScreenshot(page, "result-viewer-exported-word");
});
