import type { Page } from "@playwright/test";
import { expect, readAppStorage } from "./fixtures";
import { pickOption } from "./teacherSession";

/** Opens 课程计划 from the home tab as a teacher does. */
export async function openCoursePlan(page: Page, open: (route: string) => Promise<void>) {
  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "课程计划" }).click();
  await expect(page.locator("uni-page-head").getByText("课程计划")).toBeVisible();
  await expect(page.locator(".field").first()).toContainText("学段：");
}

/**
 * Fills 课程计划 with real choices and a topic and taps "生成"; resolves with the submission the
 * form sent, so a test can send more like it.
 */
export async function generateCoursePlan(page: Page, topic: string): Promise<Record<string, unknown>> {
  const submitted = page.waitForRequest((request) => request.url().endsWith("/task/submit"));
  await pickOption(page, "学段：", "初中");
  await pickOption(page, "学科：", "数学");
  await pickOption(page, "教材：", "人教版 七年级上册");
  await page.locator(".field").filter({ hasText: "主题、标准或目标：" }).locator("textarea").fill(topic);
  await page.locator(".tool-form__submit").tap();
  await expect(page.locator("uni-toast").getByText("提交成功")).toBeVisible();
  return JSON.parse((await submitted).postData() ?? "{}");
}

/** Sends one more submission like `template` with another topic, as the signed-in teacher. */
export async function submitLike(page: Page, origin: string, template: Record<string, unknown>, topic: string) {
  const token = (await readAppStorage(page, "token")) as { jwt: string };
  const body = JSON.parse(JSON.stringify(template));
  body.submitData.data.content = topic;
  body.submitData.data.type = topic;
  const reply = await page.request.post(`${origin}/api/aigc/task/submit`, {
    data: body,
    headers: { token: token.jwt },
  });
  expect((await reply.json()).code).toBe(1);
}

/** Waits until the teacher's history holds `count` finished rows matching `search`. */
export async function waitForHistory(page: Page, origin: string, search: string, count: number) {
  const token = (await readAppStorage(page, "token")) as { jwt: string };
  await expect
    .poll(
      async () => {
        const reply = await page.request.post(`${origin}/api/aigc/lm/search`, {
          data: { version: 3, pageNum: 1, pageSize: 50, clientType: 0, search, subType: "" },
          headers: { token: token.jwt },
        });
        const rows = ((await reply.json()).value?.data ?? []) as { statusDesc: string }[];
        return rows.filter((row) => row.statusDesc === "执行成功").length;
      },
      { timeout: 30_000, message: `${count} finished generations about ${search}` },
    )
    .toBe(count);
}
