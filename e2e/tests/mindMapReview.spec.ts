/*
 * Takes one browser page through the whole life of a mind-map assignment: index, form, evaluation
 * card, renaming, deletion, and back to the index. The steps form a single chain, each relying on
 * the state the step before left on the page, and the title typed into the form is what finds the
 * row again at the end. The photo and the lesson plan are built in memory before the form is
 * opened and go in through the page's file choosers. The list must be empty at the start and is
 * empty again at the end.
 */
import type { Page } from "@playwright/test";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { atRest } from "../support/account";
import { signInSeededTeacher } from "../support/teacherSession";
import { completeMap, drawMindMap } from "../../services/tests/fixtures/mindMaps";
import { makeDocx } from "../../services/tests/fixtures/lessonPlans";

const toast = (page: Page, text: string) => page.locator("uni-toast").getByText(text);

/** Opens a selector of the form by the text it shows, and picks a row. */
async function pick(page: Page, shown: string, value: string) {
  // The selector is found by what it displays at this moment, so the placeholder works only until
  // a value has been chosen.
  await page.locator(".thinking uni-picker").filter({ hasText: shown }).click();
  const sheet = page.locator(".uni-picker-custom:visible");
  await expect(sheet).toBeVisible();
  // A sheet counts as visible while it is still moving. This pause and the one after the click
  // give the sheet and its column time to settle before 完成 takes the selection.
  await page.waitForTimeout(600);
  await sheet.locator("uni-picker-view-column .uni-picker-item").getByText(value, { exact: true }).first().click();
  await page.waitForTimeout(1000);
  await sheet.getByText("完成", { exact: true }).click();
  await expect(sheet).toBeHidden();
  // Confirms that the value reached the form, so a column resting on another row fails here and
  // not several steps later.
  await expect(page.locator(".thinking__value").filter({ hasText: value })).toBeVisible();
}

test("a mind-map assignment set up, a student's map reviewed, renamed and deleted, and the assignment deleted from the index", async ({
  page,
  open,
}) => {
  // The explicit waits below may alone take 20 + 20 + 15 + 60 + 15 = 130 seconds, so the limit has
  // to lie above their sum.
  test.setTimeout(180_000);
  await signInSeededTeacher(page, open);
  const photo = await drawMindMap(completeMap);
  const plan = await makeDocx([
    "教学目标：认识长度单位毫米和分米，认识千米和吨。",
    "重点：千米与米的换算，吨与千克的换算。",
  ]);

  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "思维导图评阅" }).first().click();
  await expect(page).toHaveURL(/pages\/thinking\/index/);
  await expect(page.getByText("暂无评阅结果")).toBeVisible();
  await page.getByText("+ 新建评阅").click();
  await expect(page).toHaveURL(/pages\/thinking\/thinking$/);

  // The remainder keeps the last five digits of the millisecond clock, so 1700000012345 gives
  // 12345. Runs get different titles unless they start a multiple of 100 seconds apart.
  const title = `测量单元导图 ${Date.now() % 100000}`;
  await page.locator(".thinking__name input").fill(title);
  await pick(page, "请选择年级", "小学");
  await pick(page, "请选择学科", "数学");
  await pick(page, "请选择教材", "人教版 三年级上册");
  await page.locator(".thinking__chapter").click();
  await page.getByText("第三单元 测量", { exact: true }).click();
  await page.getByText("千米的认识", { exact: true }).last().click();
  await expect(page.locator(".thinking__chapter")).toContainText("千米的认识");

  // The wait is set up before the click and awaited after it, because a chooser that opens before
  // anyone listens would be missed.
  const planChooser = page.waitForEvent("filechooser");
  await page.locator(".thinking__plan .thinking__plan-button").click();
  await (
    await planChooser
  ).setFiles({
    name: "plan.docx",
    mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    buffer: plan,
  });
  await expect(page.locator(".thinking__plan").getByText("plan.docx")).toBeVisible({ timeout: 20_000 });

  const photoChooser = page.waitForEvent("filechooser");
  // The selector covers two forms of the add button; `first` takes whichever comes first in the
  // document.
  await page.locator(".thinking__photo uni-file-picker .file-picker__box, .thinking__photo .is-add").first().click();
  await (await photoChooser).setFiles({ name: "map.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(page.locator(".thinking__photo img, .thinking__photo uni-image").first()).toBeVisible({
    timeout: 20_000,
  });
  await atRest(page);
  await keepScreenshot(page, "mindmap-form");

  await page.getByText("开始评阅").click();
  // This text shows only while the evaluation runs, so it is checked before the scores are
  // awaited.
  await expect(page.getByText("评阅中...")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/表达完整度：\d+%/)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(/逻辑正确度：\d+%/)).toBeVisible();
  await expect(page.getByText(/表述准确度：\d+%/)).toBeVisible();
  await expect(page.getByText(/评价：导图覆盖了本章/)).toBeVisible();
  // Every label of the drawn map is read, so nothing drawn is called missing.
  await expect(page.getByText(/缺少：/)).toHaveCount(0);
  await page.getByText(/表达完整度：\d+%/).scrollIntoViewIfNeeded();
  await atRest(page);
  await keepScreenshot(page, "mindmap-evaluated");

  await page.locator(".evaluation-card__edit").first().click();
  const dialog = page.locator("uni-modal");
  await expect(dialog.getByText("请输入学生姓名")).toBeVisible();
  await dialog.locator("input, textarea").first().fill("张小明");
  await dialog.getByText("确定").click();
  await expect(toast(page, "修改成功")).toBeVisible();
  await expect(page.locator(".evaluation-card__name")).toHaveText("张小明");
  await keepScreenshot(page, "mindmap-renamed");

  await page.getByText("删除评阅记录").click();
  await expect(toast(page, "删除成功")).toBeVisible();
  await expect(page.locator(".evaluation-card")).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/pages\/thinking\/index/);
  const row = page.locator(".mindmap-row").filter({ hasText: title });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await keepScreenshot(page, "mindmap-index");
  // The earlier deletion raised a toast with the same words, so the row's disappearance is the
  // real proof that this one worked.
  await row.locator(".mindmap-row__delete").click();
  await expect(toast(page, "删除成功")).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(page.getByText("暂无评阅结果")).toBeVisible();
});
