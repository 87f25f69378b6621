/*
 * Covers the course plan form from both sides: a full submission whose result streams in, and an
 * incomplete one that must stay in the browser. Each test collects the requests to the submit
 * address from before the first tap, so the counts at the end cover the whole run. The helper
 * opens the form and returns once its first field is drawn.
 */
import { expect, keepScreenshot, test } from "../support/fixtures";
import { pickOption, signInSeededTeacher } from "../support/teacherSession";

async function openCoursePlan(page: import("@playwright/test").Page, open: (route: string) => Promise<void>) {
  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "课程计划" }).click();
  await expect(page.locator("uni-page-head").getByText("课程计划")).toBeVisible();
  await expect(page.locator(".field").first()).toContainText("学段：");
}

test("a signed-in teacher fills 课程计划 from real lists and watches the plan stream in", async ({ page, open }) => {
  await signInSeededTeacher(page, open);
  await openCoursePlan(page, open);
  const submits: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/task/submit")) submits.push(request.postData() ?? "");
  });

  await pickOption(page, "学段：", "初中");
  await pickOption(page, "学科：", "数学");
  await pickOption(page, "教材：", "人教版 八年级下册");
  await page.locator(".field").filter({ hasText: "主题、标准或目标：" }).locator("textarea").fill("勾股定理及其应用");
  // The topic typed above has eight characters, and the counter has to show just that.
  await expect(page.getByText("8 /1000")).toBeVisible();
  await pickOption(page, "对齐标准设置：", "义务教育数学课程标准（2022年版）");
  await keepScreenshot(page, "tool-form-filled");

  // A tap needs a browser context with touch enabled; without it Playwright throws.
  await page.locator(".tool-form__submit").tap();
  await expect(page.locator("uni-toast").getByText("提交成功")).toBeVisible();
  await expect(page.getByText("生成中，请稍后在历史查看结果~")).toBeVisible();
  await expect(page.getByText("退出后，Slatewing会继续生成...")).toBeVisible();

  const result = page.locator(".tool-form__result");
  await expect(result).toContainText("《勾股定理及其应用》课时教学计划");
  await expect(page.getByText("生成中，请稍后在历史查看结果~")).toBeHidden();
  // The text arrives in parts, so the checks follow its order and the later sections get up to 20
  // seconds each.
  await expect(result).toContainText("义务教育数学课程标准（2022年版）", { timeout: 20_000 });
  // The chapter's formula, its proof and a worked example with its computed solution.
  await expect(result).toContainText("掌握a²+b²=c²", { timeout: 20_000 });
  await expect(result).toContainText("赵爽弦图");
  await expect(result).toContainText("例1");
  // The numbers may vary, so only the form is fixed. 列式：3²+4²=25 matches, and the sign may be a
  // plus or a true minus, not a hyphen.
  await expect(result).toContainText(/列式：\d+²[+−]\d+²=\d+/);
  await expect(result).toContainText("九、板书设计", { timeout: 20_000 });
  expect(submits).toHaveLength(1);
  // A partial match: the request may carry more fields, but these have to be present with these
  // values.
  expect(JSON.parse(submits[0])).toMatchObject({
    operation: 227,
    submitData: { subType: 9, type: "teachPlan", data: { gradeId: 2, content: "勾股定理及其应用", tabType: 1 } },
  });
  // Let the last automatic scroll settle before the picture is kept.
  await page.waitForTimeout(1000);
  await keepScreenshot(page, "tool-form-result");
  // The arrow brings the form back.
  await page.locator(".top-bar__toggle").click();
  await expect(page.locator(".field").first()).toBeVisible();
});

test("empty required fields show the registry's messages and nothing is sent", async ({ page, open }) => {
  // No sign-in comes first, so the checks on required fields are shown to work for a guest.
  await openCoursePlan(page, open);
  const submits: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/task/submit")) submits.push(request.url());
  });
  await page.locator(".tool-form__submit").tap();
  // Only the stage and the topic are reported while no stage is chosen. Picking 高中 then replaces
  // the first message with the one for the subject.
  await expect(page.locator(".field__error")).toHaveText(["请选择学段", "请输入主题、标准或目标"]);
  await pickOption(page, "学段：", "高中");
  await page.locator(".tool-form__submit").tap();
  await expect(page.locator(".field__error")).toHaveText(["请选择学科", "请输入主题、标准或目标"]);
  // A request sent late would be missed by an immediate check, so half a second is allowed for it
  // to show up.
  await page.waitForTimeout(500);
  expect(submits).toEqual([]);
});
