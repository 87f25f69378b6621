/*
 * Feeds markup into the viewer on a bench page and judges what the browser makes of it, in the
 * live DOM. Both tests go through the `__resultViewerBench` global: reset, show a text, wait for a
 * drawn frame, then measure inside the page and hand plain data back for comparison. Listeners for
 * dialogs and requests are attached before the page opens, so early events are caught too. The
 * vectors are read from a JSON file among the app's tests, so an entry added there is tried here
 * as well.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, keepScreenshot, test } from "../support/fixtures";

// The same vectors as the unit table of the allow-list.
const fixture = JSON.parse(
  fs.readFileSync(
    path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/tests/fixtures/xssVectors.json"),
    "utf8",
  ),
) as { xssVectors: [string, string][]; plainTexts: [string, string][] };
/**
 * Both lists hold pairs. Of a vector only the second item, the markup, is used here; in
 * `plainTexts` the first item is the input and the second is the text expected on the screen.
 */
const { xssVectors, plainTexts } = fixture;

/**
 * Describes just the calls these tests make. As a type it is gone at run time, so it can be named
 * inside `page.evaluate`, whose callbacks run in the browser and cannot reach this module's
 * variables.
 */
interface Bench {
  show(text: string): Promise<void>;
  reset(): Promise<void>;
}

test("no markup vector runs or lifts an overlay in the real viewer; look-alike text shows as text", async ({
  page,
  open,
}) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves dialogs to the test, and one left open would block
  // the page. Each is therefore dismissed, and its message is kept for the check after the loop.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await open("pages/bench/result-viewer");
  await page.waitForFunction(() => "__resultViewerBench" in globalThis);

  // Every vector through each road into the viewer: as HTML, inside Markdown, inside a question list.
  const contents = xssVectors.flatMap(([, html]) => [
    html,
    `正文 ${html}`,
    JSON.stringify([{ stem: html, answer: html }]),
  ]);
  // Ten vectors would make thirty rounds on one and the same page, so a dialog that comes late,
  // during another vector's round, is still recorded.
  for (const content of contents) {
    await page.evaluate(async (text) => {
      const bench = (globalThis as unknown as { __resultViewerBench: Bench }).__resultViewerBench;
      await bench.reset();
      await bench.show(text);
      // The frame callback runs just before a paint and the timer set in it ends later, so the
      // report reads a page that has already been laid out.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    }, content);
    const report = await page.evaluate(() => {
      const root = document.querySelector(".bench") as HTMLElement;
      const elements = Array.from(root.querySelectorAll("uni-rich-text *"));
      // Handler names and address values are returned themselves, so a failed comparison shows
      // what got through. An address is accepted if it starts with http:, https: or base64 data of
      // a listed image type; anything else, even a relative path, is reported. Frames are counted
      // in the whole bench, the other findings only inside the rich text.
      return {
        handlers: elements.flatMap((el) =>
          Array.from(el.attributes)
            .filter((a) => /^on/i.test(a.name))
            .map((a) => a.name),
        ),
        addresses: elements.flatMap((el) =>
          ["href", "src", "action", "srcdoc", "srcset", "data"]
            .map((name) => el.getAttribute(name))
            .filter((v): v is string => v !== null && !/^(https?:|data:image\/(png|jpe?g|gif|webp);base64,)/i.test(v)),
        ),
        lifted: elements.filter((el) => ["fixed", "absolute", "sticky"].includes(getComputedStyle(el).position)).length,
        frames: root.querySelectorAll("iframe, script, object, embed, form, svg").length,
        drawn: root.querySelectorAll("uni-rich-text").length > 0,
      };
    });
    // The content doubles as the assertion's message and so names the failing vector. `drawn`
    // keeps an empty viewer from passing, since no elements would also mean no findings.
    expect(report, content).toEqual({ handlers: [], addresses: [], lifted: 0, frames: 0, drawn: true });
  }
  // Handlers of images that failed to load would fire late: give them the time.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);

  // The opposite demand: text that merely resembles markup must not be lost. A string given to
  // `toHaveText` is compared with the whole text, so a missing or added piece fails.
  for (const [text, shown] of plainTexts) {
    await page.evaluate(async (value) => {
      const bench = (globalThis as unknown as { __resultViewerBench: Bench }).__resultViewerBench;
      await bench.reset();
      await bench.show(value);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    }, text);
    await expect(page.locator(".bench uni-rich-text").last()).toHaveText(shown);
  }
});

test("a text cannot dress up as the page: hostile styles are dropped, it stays in its box, outside pictures never load", async ({
  page,
  open,
  origin,
}) => {
  const outside: string[] = [];
  // Data addresses are left out because they need no network. Everything else beyond the app's own
  // origin is recorded, including what the page itself might load.
  page.on("request", (request) => {
    if (!request.url().startsWith(origin) && !request.url().startsWith("data:")) outside.push(request.url());
  });
  await open("pages/bench/result-viewer");
  await page.waitForFunction(() => "__resultViewerBench" in globalThis);
  const hostile = [
    "transform: translateY(-400px) scale(3)",
    "filter: drop-shadow(0 -400px 0 red)",
    "clip-path: inset(0); margin-top: -400px",
    "margin: -300px 0 0 -200px",
    "margin-left: 2000px",
    "padding-top: 100em",
    "width: 3000px",
    "background: url(https://tracker.example/bg.png)",
    "position: fixed; top: 0; left: 0",
  ];
  const html =
    "<p>正文开头</p>" +
    hostile.map((style) => `<div style="${style}">官方通知</div>`).join("") +
    '<p><img src="https://tracker.example/pixel.gif" alt="像素"></p><p>正文结尾</p>';
  await page.evaluate(async (text) => {
    const bench = (globalThis as unknown as { __resultViewerBench: Bench }).__resultViewerBench;
    await bench.reset();
    await bench.show(text);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  }, html);
  const report = await page.evaluate(() => {
    const doc = document.querySelector(".bench .viewer__doc") as HTMLElement;
    const box = doc.getBoundingClientRect();
    const elements = Array.from(doc.querySelectorAll("uni-rich-text *")) as HTMLElement[];
    // Rectangles are measured as laid out, whether or not the box clips them: a block 3000px wide
    // in a narrower box counts as escaping even though its excess would be hidden. That makes
    // `clipped` and `escaping` separate checks. The one pixel of slack absorbs fractional
    // positions.
    return {
      clipped: getComputedStyle(doc).overflow === "hidden",
      escaping: elements
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.top < box.top - 1 || r.left < box.left - 1 || r.right > box.right + 1).length,
      effects: elements.filter((el) => {
        const style = getComputedStyle(el);
        return style.transform !== "none" || style.filter !== "none" || style.clipPath !== "none";
      }).length,
      pictures: doc.querySelectorAll("img").length,
      notices: doc.textContent?.match(/官方通知/g)?.length ?? 0,
    };
  });
  // All nine notices must still be there, which shows that the styles went and the words stayed; a
  // viewer that threw the blocks away whole would fail on this count.
  expect(report).toEqual({ clipped: true, escaping: 0, effects: 0, pictures: 0, notices: hostile.length });
  // A picture request may start a little after drawing, so the list is compared only after a
  // pause.
  await page.waitForTimeout(300);
  expect(outside).toEqual([]);
  await keepScreenshot(page, "hostile-styles");
});
