/*
 * Follows a photo through the proofreading tool: picked in the image tab, uploaded, read into a
 * text box, corrected by hand and submitted. The photos are drawn from known lines, so the text
 * that recognition should return is known beforehand. The helpers build on each other in order:
 * open the tool, pick a photo, wait for the read text. The later tests leave this path at
 * different points, with a guest who signs in midway, a missing picture, a second pick and a
 * picture without text.
 */
import type { Page } from "@playwright/test";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { atRest, field, seededTeacher } from "../support/account";
import { signInSeededTeacher } from "../support/teacherSession";
import { textPhoto } from "../support/photos";

/**
 * Other places depend on this wording: `expectReadText` looks for the first sentence, and the
 * first test replaces "Everyone wrote" in the third.
 */
const paragraph = [
  "Last Saturday our class visited the city museum.",
  "We saw old maps, bronze tools and a model ship.",
  "Everyone wrote three questions for the guide.",
];

/** Printed Chinese, as a teacher photographs a passage to proofread. */
const chineseParagraph = ["春天来了，校园里的桃花开得正艳。", "老师带着我们观察小草发芽。"];

/**
 * Needs no sign-in, which is why the guest test can use it as well.
 */
async function openProofreading(page: Page, open: (route: string) => Promise<void>) {
  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "文本校对" }).first().click();
  await expect(page.locator("uni-page-head").getByText("文本校对")).toBeVisible();
  await expect(page.locator(".text-or-image")).toBeVisible();
}

/** Switches the block to its image tab and picks the photo through the page's own file chooser. */
async function pickPhoto(page: Page, photo: Buffer) {
  await page.locator(".text-or-image .segmented-control").getByText("图片", { exact: true }).click();
  await expect(page.locator(".text-or-image").getByText("图片", { exact: true }).last()).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".text-or-image .is-add").click();
  await (await chooser).setFiles({ name: "paragraph.png", mimeType: "image/png", buffer: photo });
}

/**
 * The tests also use its absence: no textarea in the block means that the picker is back in place
 * of a read text.
 */
const recognisedBox = (page: Page) => page.locator(".text-or-image textarea");

/**
 * Belongs directly after `pickPhoto`, because the first toast shows only while recognition runs
 * and a later call could miss it. The value is matched in part, so slight misreadings in the other
 * lines do not fail it.
 */
async function expectReadText(page: Page) {
  await expect(page.locator("uni-toast").getByText("图片识别中...")).toBeVisible();
  await expect(page.locator("uni-toast").getByText("识别成功!")).toBeVisible({ timeout: 30_000 });
  await expect(recognisedBox(page)).toHaveValue(/Last Saturday our class visited the city museum\./);
  await expect(page.getByText("重新上传图片")).toBeVisible();
}

test("a teacher photographs a paragraph, corrects the read text and gets the proofread document", async ({
  page,
  open,
  origin,
}) => {
  await signInSeededTeacher(page, open);
  const photo = await textPhoto(page, paragraph);
  await openProofreading(page, open);
  const uploads: string[] = [];
  const submits: string[] = [];
  const sdkLoads: string[] = [];
  // Requests are sorted by their address. `postData` is null for a request without a body, hence
  // the empty string in its place.
  page.on("request", (request) => {
    if (request.url().endsWith("/upload")) uploads.push(request.url());
    if (request.url().endsWith("/task/submit")) submits.push(request.postData() ?? "");
    if (request.url().includes("webUploadSdkChunk")) sdkLoads.push(request.url());
  });

  // The store's browser SDK is fetched with the first upload, not with the page.
  expect(sdkLoads).toEqual([]);
  await pickPhoto(page, photo);
  await expectReadText(page);
  // Comparing the whole list checks two things at once: the upload went to the app's own origin,
  // and it was sent exactly once.
  expect(uploads).toEqual([`${origin}/upload`]);
  expect(sdkLoads).toHaveLength(1);

  // The correction starts from what was really read and not from `paragraph`, so a small
  // misreading elsewhere is carried along and the submitted content can be compared exactly. If
  // "Everyone wrote" itself was misread, nothing is replaced and the result check below fails.
  const read = await recognisedBox(page).inputValue();
  const corrected = read.replace("Everyone wrote", "Everyone in our class wrote");
  await recognisedBox(page).fill(corrected);
  await atRest(page);
  await keepScreenshot(page, "upload-recognised");

  // `tap` sends touch events and throws in a browser context without touch support.
  await page.locator(".tool-form__submit").tap();
  await expect(page.locator("uni-toast").getByText("提交成功")).toBeVisible();
  await expect(page.locator(".tool-form__result")).toContainText("Everyone in our class wrote", {
    timeout: 30_000,
  });
  expect(submits).toHaveLength(1);
  const data = JSON.parse(submits[0]).submitData.data;
  expect(data).toMatchObject({ content: corrected, tabType: 2 });
  // The stored name has to be digits, an underscore and 32 lower-case hex digits, so nothing of
  // the picked name "paragraph.png" remains but its extension.
  expect(data.imageUrl).toMatch(new RegExp(`^${origin}/objects/aigc/u\\d+/\\d{8}/\\d+_[0-9a-f]{32}\\.png$`));
  expect(data.type).toBe(data.imageUrl);
  // The stored photo is served back under its address.
  const served = await page.request.get(data.imageUrl);
  expect(served.status()).toBe(200);
  // Equal bytes mean that the photo was stored as picked, without being scaled or compressed
  // again.
  expect(Buffer.from(await served.body()).equals(photo)).toBe(true);
  await atRest(page);
  await keepScreenshot(page, "upload-result");
});

test("a guest who picks a photo signs in, and the photo is uploaded and read without picking again", async ({
  page,
  open,
}) => {
  await open("pages/index/index");
  const photo = await textPhoto(page, paragraph);
  await openProofreading(page, open);

  // This is the only pick in the test. The photo has to outlast the whole sign-in, because the
  // reading awaited at the end can come from nowhere else.
  await pickPhoto(page, photo);
  await expect(page.getByText("登录体验更多AI工具")).toBeVisible();
  await page.getByText("手机验证码登录").click();
  // The sign-in's own toast soon gives way to the recognition's indicator, so it is not awaited.
  await page.getByText("账号密码登录", { exact: true }).click();
  await field(page, "请输入手机号").fill(seededTeacher.phone);
  await field(page, "请输入密码").fill(seededTeacher.password);
  await page.getByText("我已阅读并同意").click();
  await page.getByText("立即登录", { exact: true }).click();
  await expectReadText(page);
  await expect(page.getByText("登录体验更多AI工具")).toBeHidden();
  // After the sign-in the guest must be on the tool's form and not on some other page, or the read
  // text would be lost to them.
  await expect(page).toHaveURL(/form-content/);
});

test("the image tab asks for a picture before generating, and 重新上传图片 brings the picker back", async ({
  page,
  open,
}) => {
  await signInSeededTeacher(page, open);
  const photo = await textPhoto(page, paragraph);
  await openProofreading(page, open);
  await page.locator(".text-or-image .segmented-control").getByText("图片", { exact: true }).click();
  await page.locator(".tool-form__submit").tap();
  // An array makes `toHaveText` demand exactly this one error, so a second message from another
  // field would fail too.
  await expect(page.locator(".field__error")).toHaveText(["请选择图片"]);

  await pickPhoto(page, photo);
  await expectReadText(page);
  await page.getByText("重新上传图片").click();
  await expect(page.locator(".text-or-image .is-add")).toBeVisible();
  await expect(recognisedBox(page)).toHaveCount(0);
});

test("a photo of printed Chinese fills the box; a picture without text says so and offers the picker again", async ({
  page,
  open,
}) => {
  await signInSeededTeacher(page, open);
  // The font matters: without one that holds these characters the photo would show empty boxes and
  // there would be nothing to read.
  const chinese = await textPhoto(page, chineseParagraph, 900, "'Noto Sans CJK SC', sans-serif");
  await openProofreading(page, open);
  await pickPhoto(page, chinese);
  await expect(page.locator("uni-toast").getByText("识别成功!")).toBeVisible({ timeout: 30_000 });
  // One fragment from each printed line is looked for, so both lines must be read while
  // punctuation and line breaks may vary.
  await expect(recognisedBox(page)).toHaveValue(/校园里的桃花开得正艳/);
  await expect(recognisedBox(page)).toHaveValue(/观察小草发芽/);
  await atRest(page);
  await keepScreenshot(page, "upload-chinese-recognised");

  await page.getByText("重新上传图片").click();
  // An empty list of lines gives a picture without text. `expectReadText` cannot be used here, as
  // it waits for the success toast.
  await pickPhoto(page, await textPhoto(page, []));
  await expect(page.locator("uni-toast").getByText("未识别到文字，请换一张更清晰的图片")).toBeVisible({
    timeout: 30_000,
  });
  // The toast passes, so the same words must also stay in the block as a hint beside the picker.
  await expect(page.locator(".text-or-image__hint")).toHaveText("未识别到文字，请换一张更清晰的图片");
  await expect(page.locator(".text-or-image .is-add")).toBeVisible();
  await expect(recognisedBox(page)).toHaveCount(0);
});
