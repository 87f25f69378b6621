/*
 * Follows the drawing tool from the gallery through the form and the waiting page to sharing and
 * the history. The first test is one chain: the prompt and picture count read from a gallery entry
 * are expected again on the form, and the prompt also in the request, the share record and the
 * history. Its totals add the form's drawing to three more sent through the API, so they hold only
 * for a teacher who starts with no drawings. The other tests cover an empty prompt and a drawing
 * made without a gallery entry.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { keepScreenshot, readAppStorage } from "../support/fixtures";
import { expect, test } from "../support/account";
import { signInSeededTeacher } from "../support/teacherSession";

// The local engine pauses before drawing, so that the countdown shows as it would with a remote engine.
test.use({ servicesEnv: { SLATEWING_IMAGE_PACE_MS: "3000" }, servicesLabel: "images" });

const toast = (page: Page) => page.locator("uni-toast");

/** Any picture of the repository will do as a reference. */
function referencePicture(): Buffer {
  // Resolved from this module's own location, so the picture is found whatever directory the tests
  // are started from.
  const here = path.dirname(fileURLToPath(import.meta.url));
  return fs.readFileSync(path.resolve(here, "../../services/media/icons/image.png"));
}

/** Waits until every picture the page shows has loaded. */
async function picturesLoaded(page: Page, selector: string) {
  // Polls because pictures arrive after their elements do. The selector may name the images
  // themselves or elements that contain them.
  await expect
    .poll(() =>
      page.locator(selector).evaluateAll((elements) => {
        // Plain pictures, or the picture inside a picture component.
        const images = elements.flatMap((e) => (e.tagName === "IMG" ? [e] : Array.from(e.querySelectorAll("img"))));
        // naturalWidth stays 0 for a picture that is still loading or has failed, so a broken
        // picture ends in a timeout. The length check is needed because every() is true for an
        // empty list, which would pass before anything was rendered.
        return images.length > 0 && images.every((i) => (i as HTMLImageElement).naturalWidth > 0);
      }),
    )
    .toBe(true);
}

test("a teacher reuses a gallery entry, draws four pictures, saves and shares one, and finds them in the history", async ({
  page,
  open,
  origin,
  request,
}) => {
  test.setTimeout(150_000);
  await signInSeededTeacher(page, open);
  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "智能绘画" }).first().click();

  // The gallery: two columns of thumbnails 360 pixels wide.
  await expect(page.getByText("创意广场")).toBeVisible();
  await expect(page.getByText("开始创作")).toBeVisible();
  const thumbnail = page.locator(".gallery__column .wall-batch__picture").first();
  await expect(thumbnail).toBeVisible();
  expect(await thumbnail.getAttribute("src")).toMatch(/\/objects\/gallery\/\w+\/1\.jpg\?imageView2\/2\/w\/360$/);
  await expect(page.locator(".gallery__column .wall-batch__picture")).toHaveCount(15);
  await picturesLoaded(
    page,
    ".gallery__column:first-child .wall-batch:first-child .wall-batch__picture:nth-child(-n+2)",
  );
  // The sign-in message has to be gone first, or it would lie over the gallery in the screenshot.
  await expect(toast(page).getByText("登录成功")).toBeHidden();
  await keepScreenshot(page, "images-gallery");

  // An entry, its full-screen preview, and "一键做同款".
  await thumbnail.click();
  await expect(page.getByText("一键做同款")).toBeVisible();
  // The prompt must not be empty, since an empty one would later match a form that was never
  // filled in.
  const prompt = (await page.locator(".entry__prompt").textContent())?.trim() ?? "";
  expect(prompt.length).toBeGreaterThan(0);
  const tiles = page.locator(".entry__tile");
  // count() does not wait, so it relies on the entry having been rendered by the time its prompt
  // was read.
  const pictureCount = await tiles.count();
  await tiles.last().click();
  // Opening the last tile puts the counter at its end: an entry with 4 pictures shows "4 / 4".
  await expect(page.locator(".entry__counter")).toHaveText(`${pictureCount} / ${pictureCount}`);
  await page.locator(".entry__close").click();
  await expect(page.locator(".entry__preview")).toHaveCount(0);
  // Listening begins before the click so that a quick response is not missed; its code shows that
  // the reuse was accepted.
  const clicked = page.waitForResponse((r) => r.url().endsWith("/img/dataset/click"));
  await page.getByText("一键做同款").click();
  expect((await (await clicked).json()).code).toBe(1);

  // The form, pre-filled from the entry.
  await expect(page).toHaveURL(/pages\/ai-img\/ai-img\?id=/);
  await expect(page.locator(".ai-img__prompt textarea")).toHaveValue(prompt);
  await expect(page.locator(".ai-img__same-picture")).toHaveCount(pictureCount);
  await expect(page.locator(".ai-img__style").first()).toBeVisible();
  // Exactly one style is chosen although the test has not touched the styles.
  await expect(page.locator(".ai-img__style--chosen")).toHaveCount(1);

  // A reference picture, then 4 pictures at 3:4.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".ai-img__upload").click();
  await (await chooser).setFiles({ name: "reference.png", mimeType: "image/png", buffer: referencePicture() });
  await expect(page.locator(".ai-img__reference-name")).toHaveText("reference.png", { timeout: 20_000 });
  await page.locator(".ai-img__size").getByText("3:4", { exact: true }).click();
  const number = page.locator(".ai-img__number");
  // Steps towards 4 from whatever number the form shows: below 4 the second button is clicked,
  // above it the first. From 1 that takes three clicks, from 9 five. The guard stops after nine,
  // so a stepper that does not respond fails at the check below instead of looping for ever.
  for (let guard = 0; guard < 9 && (await number.textContent())?.trim() !== "4"; guard++) {
    const now = Number((await number.textContent())?.trim());
    await page
      .locator(".ai-img__step")
      .nth(now < 4 ? 1 : 0)
      .click();
  }
  await expect(number).toHaveText("4");
  await keepScreenshot(page, "images-form");

  const submitted = page.waitForRequest((r) => r.url().endsWith("/task/submit"));
  await page.locator(".ai-img__submit").tap();
  const submitData = (await submitted).postDataJSON().submitData;
  // The number of pictures travels as the string "4"; a numeric 4 would not match.
  expect(submitData).toMatchObject({ prompt, size: "3:4", imgNumber: "4" });
  // The reference has to be an address under this origin's own storage, which shows that the
  // chosen file was uploaded before the form was sent.
  expect(submitData.referenceImgUrl).toMatch(
    new RegExp(`^${origin}/objects/aigc/u\\d+/itot/\\d{8}/\\d+_[0-9a-f-]{36}\\.png$`),
  );
  // A non-empty datasetId accompanies a drawing made from a gallery entry; the direct submissions
  // further down send an empty one.
  expect(submitData.datasetId).toMatch(/^\w+$/);

  // The waiting page counts down, then shows the pictures.
  await expect(page).toHaveURL(/pages\/img-list\/img-list/);
  await expect(page.getByText("图像拼命加载中...")).toBeVisible();
  await expect(page.locator(".img-list__seconds")).toHaveText(/^\d+秒$/);
  await keepScreenshot(page, "images-waiting");
  await expect(page.locator(".gallery__thumb")).toHaveCount(4, { timeout: 30_000 });
  await picturesLoaded(page, ".img-list__result");
  await keepScreenshot(page, "images-results");

  // "下载原图" hands the plain picture to the browser as a download.
  await page.locator(".gallery__thumb").nth(2).click();
  const download = page.waitForEvent("download");
  await page.getByText("下载原图").click();
  expect((await download).suggestedFilename()).toMatch(/^slatewing-\d+\.jpg$/);
  await expect(toast(page).getByText("已开始下载")).toBeVisible();

  // "分享" registers the record for the share page.
  const saved = page.waitForResponse((r) => r.url().endsWith("/share/save"));
  await page.getByText("分享", { exact: true }).click();
  // The promise is awaited again for the code below; once settled it yields the same response. The
  // request body is read here because it holds the record's id, which the test has not seen
  // before.
  const saveRequest = (await saved).request().postDataJSON();
  expect((await (await saved).json()).code).toBe(1);
  const recordId = saveRequest.bizId as string;
  expect(recordId).toMatch(/^[0-9a-f]{32}$/);
  // content is JSON packed as a string inside the JSON body, hence the second parse.
  expect(JSON.parse(saveRequest.content)).toMatchObject({ id: recordId, size: "3:4", prompt });

  // The share landing page and the history detail page show the image record.
  await open(`pages/share/share?id=${recordId}&title=AI绘画&permissionCode=/create/imgv2`);
  await expect(page.locator(".gallery__thumb")).toHaveCount(4);
  await expect(page.getByText("以上内容来自：用户138****8000")).toBeVisible();
  await open(`pages/form-detail/form-detail?id=${recordId}&title=AI绘画&permissionCode=/create/imgv2`);
  await expect(page.locator(".gallery__thumb")).toHaveCount(4);
  await expect(page.getByText(`图片提示词：${prompt}`)).toBeVisible();

  // Three more drawings of nine pictures make a wall long enough to scroll.
  const token = ((await readAppStorage(page, "token")) as { jwt: string }).jwt;
  // These go straight to the API, with the token passed by hand because the request fixture does
  // not share the page's storage. Nine pictures per record lengthen the wall quickly.
  for (const words of ["雪山下的村庄", "海边的灯塔与小船", "森林里的小鹿"]) {
    const reply = await request.post(`${origin}/api/aigc/task/submit`, {
      headers: { token },
      data: { operation: 111, submitData: { prompt: words, size: "1:1", styleId: 4, imgNumber: "9", datasetId: "" } },
    });
    expect((await reply.json()).code).toBe(1);
  }
  // Waits for exactly four records, the form's drawing and these three, before the history is
  // opened. The page size of 10 leaves room for all of them.
  await expect
    .poll(
      async () => {
        const reply = await request.post(`${origin}/api/aigc/img/queryList`, {
          headers: { token },
          data: { pageNum: 1, pageSize: 10 },
        });
        return (await reply.json()).value.data.length;
      },
      { timeout: 30_000 },
    )
    .toBe(4);

  // The image history: pictures picture by picture over two columns, scrolled to the end.
  await open("pages/ai-img/ai-img");
  await page.locator(".ai-img__history").click();
  await expect(page).toHaveURL(/pages\/history\/history/);
  const wall = page.locator(".history-wall .wall-batch__picture");
  // 4 pictures from the form plus 3 × 9 from the API make 31. Dealt out over two columns, that
  // puts 16 in the first and 15 in the second.
  await expect(wall).toHaveCount(31);
  await expect(page.locator(".history-wall__column").nth(0).locator(".wall-batch__picture")).toHaveCount(16);
  // Attached rather than visible, as this line may lie below the part of the wall on screen.
  await expect(page.getByText("上拉显示更多")).toBeAttached();
  // Wheel events go to whatever is under the pointer, so it is placed over the page before
  // scrolling.
  await page.mouse.move(195, 500);
  // One scroll may only reach the end of what is loaded so far. An attempt scrolls 4000 pixels and
  // gives the closing line a second to appear; toPass repeats this until it does or 30 s are over.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(page.getByText("没有更多数据了")).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await picturesLoaded(page, ".history-wall__column:first-child .wall-batch:last-child .wall-batch__picture");
  await keepScreenshot(page, "images-history");
  // The oldest record, the one drawn on the form, ends the wall.
  await wall.last().click();
  await expect(page).toHaveURL(/history-img/);
  await page.locator(".history-picture__image").click();
  await expect(page.getByText(`提示词: ${prompt}`)).toBeVisible();
  await expect(page.getByText("图片比例: 3:4")).toBeVisible();
  await expect(page.getByText(/^生成时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(page.locator(".history-picture__download")).toHaveText("下载原图");
  await picturesLoaded(page, ".history-picture");
  await keepScreenshot(page, "images-history-picture");
});

test("an empty prompt is stopped on the form and nothing is sent", async ({ page, open }) => {
  await signInSeededTeacher(page, open);
  // Confirms that a user is stored before the form opens, so that the refusal below is about the
  // prompt and not a missing sign-in.
  expect(await readAppStorage(page, "userInfo")).toMatchObject({ userId: expect.anything() });
  await open("pages/ai-img/ai-img");
  await expect(page.locator(".ai-img__style").first()).toBeVisible();
  const submits: string[] = [];
  // Registered before the click, so that a submission sent at once would be recorded too.
  page.on("request", (request) => request.url().endsWith("/task/submit") && submits.push(request.url()));
  // A mouse click answers as a touch does (the browser build runs on computers too).
  await page.locator(".ai-img__submit").click();
  await expect(toast(page).getByText("提示词不能为空")).toBeVisible();
  // A request sent late would slip past an immediate check, so half a second is allowed before the
  // list is expected to be empty.
  await page.waitForTimeout(500);
  expect(submits).toEqual([]);
});

test("a teacher draws pupils playing football on a sports ground", async ({ page, open }) => {
  test.setTimeout(90_000);
  await signInSeededTeacher(page, open);
  await open("pages/ai-img/ai-img");
  await expect(page.locator(".ai-img__style").first()).toBeVisible();
  await page.locator(".ai-img__prompt textarea").fill("三个小学生在操场上踢足球");
  await page.locator(".ai-img__submit").tap();
  await expect(page).toHaveURL(/pages\/img-list\/img-list/);
  // Only the first thumbnail is awaited, because the test leaves the number of pictures at
  // whatever the form starts with.
  await expect(page.locator(".gallery__thumb").first()).toBeVisible({ timeout: 30_000 });
  await picturesLoaded(page, ".img-list__result");
  await keepScreenshot(page, "images-football");
});
