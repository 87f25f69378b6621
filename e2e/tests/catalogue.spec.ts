/*
 * Checks the home tab against the services, first as a guest and then as a teacher whose app
 * storage already holds a menu from an earlier start. The guest test reads tabs, cards and the
 * stored menuList, then follows one tab down to its section and back to the top. The second test
 * holds the catalogue reply in a route handler, so what the screen shows before release() has to
 * come from storage.
 */
import { expect, keepScreenshot, readAppStorage, test } from "../support/fixtures";
import { signInSeededTeacher } from "../support/teacherSession";

/**
 * Rounded because scrollY can be fractional, while the test compares it with exactly 0.
 */
const scrollTop = (page: import("@playwright/test").Page) => page.evaluate(() => Math.round(window.scrollY));

test("the home tab shows the catalogue from the services, and 热门推荐 scrolls back to the top", async ({
  page,
  open,
}) => {
  await open("pages/index/index");
  const header = page.locator(".home__header");
  for (const tab of ["热门推荐", "教学设计", "习题与阅读", "沟通与写作", "AI 评阅", "AI 创作"]) {
    await expect(header.getByText(tab, { exact: true })).toBeVisible();
  }
  await expect(page.locator(".home__section-title").first()).toHaveText("热门工具");
  await expect(page.locator(".featured__item")).toHaveCount(8);
  const card = page.locator(".tool-card").filter({ hasText: "课程计划" });
  await expect(card.getByText("目标、重难点、教学过程与评价一应俱全")).toBeVisible();
  // The pictures come from the services and load.
  await expect
    .poll(() => card.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByText("复制链接前往")).toBeAttached();
  // Guests get every group but the teachers' own.
  await expect.poll(() => readAppStorage(page, "menuList")).toHaveLength(6);
  await keepScreenshot(page, "catalogue-home");

  await header.getByText("AI 评阅", { exact: true }).click();
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(500);
  // The box is measured from the top of the viewport, not of the document. It is null for an
  // element that is not rendered, and the `&&` then passes null on, which fails the comparison.
  const section = await page.locator("#tool-6").boundingBox();
  expect(section && section.y).toBeGreaterThan(60);
  await header.getByText("热门推荐", { exact: true }).click();
  await expect.poll(() => scrollTop(page)).toBe(0);
});

test("a second start shows the cached catalogue before the services reply", async ({ page, open }) => {
  await signInSeededTeacher(page, open);
  await open("pages/index/index");
  await expect(page.locator(".home__section-title").first()).toHaveText("我的常用");
  await expect.poll(() => readAppStorage(page, "menuList")).toHaveLength(7);

  // Hold the catalogue call of the next start until the cached screen has been seen.
  let release: () => void = () => {};
  // The executor runs at once, so release already holds the real resolver when the route handler
  // is registered.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route("**/api/aigc/menu/mini/program/user", async (route) => {
    asked += 1;
    await held;
    const reply = await route.fetch();
    const body = await reply.json();
    // The new name tells the fresh reply from the cached menu: 我的常用 comes from storage, 本周推荐 can
    // come from this handler alone.
    body.value[0].name = "本周推荐";
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  await expect(page.locator(".home__section-title").first()).toHaveText("我的常用");
  await expect(page.locator(".tool-card").filter({ hasText: "单元计划" })).toBeVisible();
  // The tabs were on the screen when it mounted, so they are measured: the underline follows the tapped tab.
  const tab = page.locator(".home__header .home-tab").filter({ hasText: "教学设计" });
  await tab.click();
  const underline = page.locator(".home__underline");
  await expect
    .poll(async () => {
      // Position and width are compared as differences: a tab at x 90 and 64 wide with its
      // underline in place gives [0, 0, 64]. Either box being null keeps the poll going.
      const [line, box] = [await underline.boundingBox(), await tab.boundingBox()];
      return line && box && [Math.round(line.x - box.x), Math.round(line.width - box.width), Math.round(line.width)];
    })
    .toEqual([0, 0, expect.any(Number)]);
  expect((await underline.boundingBox())!.width).toBeGreaterThan(10);
  // Shows that the start did call the catalogue and ran into the held handler, so the change of
  // title after release() is due to the reply.
  await expect.poll(() => asked).toBeGreaterThan(0);
  release();
  await expect(page.locator(".home__section-title").first()).toHaveText("本周推荐");
});
