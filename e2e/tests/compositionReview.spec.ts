/*
 * Drives the essay review pages as a signed-in teacher: an essay arrives as a photo or as typed
 * text, is submitted, and the detail page it leads to is checked for the text, its marks and the
 * corrections. The first test carries one essay through its whole life, so its steps depend on
 * their order: the title typed on the form finds the card later, the id and score read on the
 * detail page are compared again when the review is reopened, and deletion comes last. The other
 * two tests type their text and end on the detail page.
 */
import type { Page } from "@playwright/test";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { atRest } from "../support/account";
import { signInSeededTeacher } from "../support/teacherSession";
import { textPhoto } from "../support/photos";

/**
 * The mistakes are needed: correct English would leave the review nothing to mark, and the detail
 * page is expected to show marks and a 大小写 entry. The opening words are also matched in the
 * recognised text, the essay and the history excerpt, so a change here has to be carried there.
 */
const essayLines = [
  "Last summer i went to the beach with my family.",
  "We swam in the sea and ate a apple under a big tree.",
  "My brother like the sea very much.",
  "It was the best holiday of my life.",
];

const toast = (page: Page, text: string) => page.locator("uni-toast").getByText(text);

/**
 * Picks a stage the way a user does: open the picker, tap the row, confirm with 完成. It returns
 * only once the sheet is gone and the form shows the stage, so the caller may submit straight
 * away. The stage has to be the exact text of a row.
 */
async function chooseStage(page: Page, stage: string) {
  await page.locator(".essay-review uni-picker").click();
  // The :visible filter passes over sheets that exist in the page but are hidden. Once this sheet
  // closes the locator matches nothing, which toBeHidden also accepts.
  const sheet = page.locator(".uni-picker-custom:visible");
  await expect(sheet).toBeVisible();
  // The sheet slides in; a tap during the slide misses its row.
  await page.waitForTimeout(600);
  await sheet.locator("uni-picker-view-column .uni-picker-item").getByText(stage, { exact: true }).first().click();
  // Gives the column a second to settle on the tapped row, so that 完成 does not confirm the row
  // that was selected before.
  await page.waitForTimeout(1000);
  await sheet.getByText("完成", { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator(".essay-review__value")).toHaveText(stage);
}

test("an essay photographed, reviewed, shown marked up, listed, reopened from the generation history and deleted", async ({
  page,
  open,
}) => {
  // Recognition alone may use 45 s of this and the review another 30 s, besides the picker's fixed
  // pauses and the page loads.
  test.setTimeout(150_000);
  await signInSeededTeacher(page, open);
  const photo = await textPhoto(page, essayLines, 1000);
  // The last five digits of the millisecond clock tell this essay from those of other runs:
  // 1700000012345 gives "My Holiday 12345". The history checks below rely on the title matching a
  // single card.
  const title = `My Holiday ${Date.now() % 100000}`;

  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "英语作文批改" }).first().click();
  await expect(page).toHaveURL(/pages\/composition-review\/composition-review/);
  await expect(page.locator(".top-bar__title")).toHaveText("英语作文批改");
  // The navigation bar names the page as its top bar does.
  await expect(page.locator("uni-page-head")).toContainText("英语作文批改");
  // A new essay starts at 初中, the stage most essays are written at.
  await expect(page.locator(".essay-review__value").first()).toHaveText("初中");
  await expect(page.getByText("复制作文内容或拍照上传，不超过5000个单词")).toBeVisible();

  await page.locator(".essay-review__title input").fill(title);
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".essay-review__photo").click();
  await (await chooser).setFiles({ name: "essay.png", mimeType: "image/png", buffer: photo });
  await expect(toast(page, "识别成功!")).toBeVisible({ timeout: 45_000 });
  const essayBox = page.locator(".essay-review__essay textarea");
  await expect(essayBox).toHaveValue(/Last summer i went to the beach/);
  // The leading [1-9] refuses a count of zero: "30 /5000" passes and "0 /5000" does not, so the
  // recognised text must have been counted too.
  await expect(page.locator(".essay-review__counter")).toHaveText(/^[1-9]\d* \/5000$/);

  // 初中 is already selected, so this exercises the picker without changing the stage that the
  // detail page must show.
  await chooseStage(page, "初中");
  await page.locator(".essay-review__total input").fill("20");
  await atRest(page);
  await keepScreenshot(page, "composition-review-form");

  await page.locator(".essay-review__submit").click();
  // "提交成功" is seen; a review that ends within its second needs no "评阅中..." after it.
  await expect(toast(page, "提交成功")).toBeVisible();
  await expect(page).toHaveURL(/pages\/composition-review\/detail\/detail\?id=[0-9a-f]{32}/, { timeout: 30_000 });
  // The route and its query sit behind the "#", where URL does not look for parameters. Dropping
  // the "#" turns "/#/pages/x?id=ab" into "/pages/x?id=ab", and searchParams then finds "ab".
  const wmId = new URL(page.url().replace("/#/", "/")).searchParams.get("id")!;

  const detail = page.locator(".review-detail");
  // At most one decimal is allowed: "15 分" and "15.5 分" pass, "15.25 分" fails.
  await expect(detail.locator(".review-detail__score")).toHaveText(/^\d+(\.\d)? 分$/);
  await expect(detail.getByText("总分：20 分")).toBeVisible();
  await expect(detail.locator(".review-detail__rating")).toHaveCount(5);
  await expect(detail.locator(".review-detail__rating-label").first()).toHaveText("篇章结构：");
  await expect(detail.getByText("年级：")).toBeVisible();
  await expect(detail.getByText("初中", { exact: true })).toBeVisible();
  await expect(detail.locator(".review-detail__essay-title")).toHaveText(title);
  // The read essay with its errors marked: "i", "a apple", "like".
  const essay = detail.locator(".review-detail__essay");
  await expect(essay).toContainText("Last summer");
  await expect(essay.getByText("注")).not.toHaveCount(0);
  await expect(detail.getByText(" 第一段： ").first()).toBeVisible();
  await expect(detail.getByText("大小写").first()).toBeVisible();
  await expect(detail.getByText("整句修改建议：").first()).toBeVisible();
  await expect(detail.getByText("复制评语")).toBeVisible();
  await atRest(page);
  await keepScreenshot(page, "composition-review-detail");
  await detail.locator(".review-detail__sentence").first().scrollIntoViewIfNeeded();
  await atRest(page);
  await keepScreenshot(page, "composition-review-commentary");
  // Kept as displayed text, unit included, so that the history card and the reopened page can be
  // compared with it without parsing.
  const score = (await detail.locator(".review-detail__score").textContent())!.trim();

  await open("pages/composition-review/history/history");
  const card = page.locator(".review-card").filter({ hasText: title });
  await expect(card).toHaveCount(1);
  await expect(card.locator(".review-card__score")).toHaveText(score);
  await expect(card.locator(".review-card__excerpt")).toContainText("Last summer");
  await expect(card.getByText(/^字数：\d+$/)).toBeVisible();
  await atRest(page);
  await keepScreenshot(page, "composition-review-history");

  // The generation history lists the review and opens it on the same detail page.
  await open("pages/my-history/my-history");
  await page.locator(".history__title").filter({ hasText: title }).click();
  // The id holds only hexadecimal digits, so it can go into the pattern unescaped.
  await expect(page).toHaveURL(new RegExp(`pages/composition-review/detail/detail\\?id=${wmId}`));
  await expect(page.locator(".review-detail__score")).toHaveText(score);

  await open("pages/composition-review/history/history");
  await page.locator(".review-card").filter({ hasText: title }).getByText("删除此条数据").click();
  await expect(page.getByText("是否确定删除当前数据，数据一经删除无法恢复？")).toBeVisible();
  // Looking inside the popup keeps the click away from any other 确定 on the page.
  await page.locator(".uni-popup").getByText("确定", { exact: true }).click();
  await expect(toast(page, "已删除")).toBeVisible();
  await expect(page.locator(".review-card").filter({ hasText: title })).toHaveCount(0);
});

test("an empty essay is refused, and markup in an essay stays text on the detail page", async ({ page, open }) => {
  await signInSeededTeacher(page, open);
  await open("pages/composition-review/composition-review");
  await page.locator(".essay-review__submit").click();
  await expect(toast(page, "请填写作文内容")).toBeVisible();

  // Were this rendered as HTML, the image that cannot load would set __hit to 1. The script is the
  // weaker probe, since scripts inserted through innerHTML do not run.
  const markup = '<img src=x onerror="window.__hit=1"> I like <b>music</b>. <script>window.__hit=2</script>';
  await page.locator(".essay-review__essay textarea").fill(markup);
  await page.locator(".essay-review__submit").click();
  await expect(page).toHaveURL(/pages\/composition-review\/detail\/detail/, { timeout: 30_000 });
  await expect(page.locator(".review-detail__essay")).toContainText("<b>music</b>");
  // Read only after the essay has appeared; earlier, an undefined value would prove nothing.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  await expect(page.locator(".review-detail__essay img")).toHaveCount(0);
});

test("a typed essay's agreement and tense errors are marked at their words, with their corrections", async ({
  page,
  open,
}) => {
  test.setTimeout(90_000);
  await signInSeededTeacher(page, open);
  await open("pages/composition-review/composition-review");
  await page.locator(".essay-review__title input").fill("My Weekend");
  await page
    .locator(".essay-review__essay textarea")
    .fill(
      "Last Saturday I go to the zoo with my cousin. We saw pandas and monkeys. " +
        "My cousin like the pandas best, so we stayed there for an hour. " +
        "There is many people at the zoo. We goed home at five o'clock. It was a happy day.",
    );
  await chooseStage(page, "初中");
  await page.locator(".essay-review__submit").click();
  await expect(page).toHaveURL(/pages\/composition-review\/detail\/detail/, { timeout: 30_000 });

  const detail = page.locator(".review-detail");
  // A marked word and its 注 share one span, so the anchored patterns below ask for a span holding
  // exactly that word and the sign, such as "go注".
  const marks = detail.locator(".review-detail__essay span[style*='nowrap']");
  await expect(marks.filter({ hasText: /^go注$/ })).toHaveCount(1);
  await expect(marks.filter({ hasText: /^like注$/ })).toHaveCount(1);
  await expect(marks.filter({ hasText: /^is注$/ })).toHaveCount(1);
  await expect(marks.filter({ hasText: /^goed注$/ })).toHaveCount(1);
  const lines = detail.locator(".review-detail__error");
  // Two lines, because "went" corrects both "go" and "goed". Both filters must match within the
  // same line, which ties the correction to its error type.
  await expect(lines.filter({ hasText: "时态与动词形式" }).filter({ hasText: "“went”" })).toHaveCount(2);
  await expect(lines.filter({ hasText: "时态与动词形式" }).filter({ hasText: "“liked”" })).toHaveCount(1);
  await expect(lines.filter({ hasText: "主谓一致" }).filter({ hasText: "“are”" })).toHaveCount(1);
  await expect(detail.getByText("Last Saturday I went to the zoo with my cousin.")).toBeVisible();
  await expect(detail.getByText(/主要问题（按扣分多少排列）/)).toBeVisible();
  await atRest(page);
  await keepScreenshot(page, "composition-review-grammar");
  await detail.locator(".review-detail__sentence").first().scrollIntoViewIfNeeded();
  await atRest(page);
  await keepScreenshot(page, "composition-review-grammar-commentary");
});
