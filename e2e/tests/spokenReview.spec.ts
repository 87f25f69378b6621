/*
 * Drives the spoken-reading assessment with synthetic speech: espeak-ng reads known sentences into
 * WAV files, so the word that has to be marked is known beforehand. Audio enters through a fake
 * microphone, the system file chooser or, under an iPhone user agent, a popup. Scoring is then
 * judged by word colours and feedback text. Two readings are made while the module loads, since
 * the browser is started with the path of one of them; espeak-ng must therefore be installed for
 * any test here to run.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, keepScreenshot, test } from "../support/fixtures";
import { field, toast } from "../support/account";
import { findChromium } from "../support/chromium";
import { signInSeededTeacher } from "../support/teacherSession";

/**
 * Serves both as the text typed into the form and as the script of the complete reading. The first
 * test counts its twelve words and looks for "summer" and "favourite", so a change here has to be
 * carried there.
 */
const reference = "My favourite season is summer because I can swim in the sea.";
// Made when the file loads: the browser is started with one of these as its microphone.
const scratch = path.join(os.tmpdir(), "slatewing-spoken-e2e");
// With `recursive` an existing directory is no error, so a folder left by an earlier run does no
// harm.
fs.mkdirSync(scratch, { recursive: true });

/** An espeak-ng reading, as 16-bit PCM WAV. */
function reading(name: string, text: string): string {
  // The name alone decides the path, so a second reading under the same name would overwrite the
  // first. Each caller uses a name of its own.
  const file = path.join(scratch, name);
  // The call blocks until espeak-ng ends and throws if it fails, so a returned path points to a
  // finished file. The text is passed as an argument without a shell and needs no quoting.
  execFileSync("espeak-ng", ["-v", "en-us", "-s", "140", "-w", file, text]);
  return file;
}

// The fake microphone plays the reading with "summer" left out, over and over.
const microphone = reading("microphone.wav", "My favourite season is because I can swim in the sea.");
const wholeReading = reading("reading.wav", reference);

// These options shape the browser itself and so apply to every test in the file, though only the
// first one records. The fake UI flag answers the microphone prompt, the fake device stands in for
// hardware, and the last flag gives that device its sound.
test.use({
  permissions: ["microphone"],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${microphone}`,
    ],
  },
});

/**
 * Ends on a new form that is ready for typing. The caller has to be signed in already; each test
 * does that just before.
 */
async function openNewAssessment(page: Page, open: (route: string) => Promise<void>) {
  await open("pages/index/index");
  await page.locator(".tool-card").filter({ hasText: "英语口语评阅" }).first().click();
  await expect(page.getByText("+ 新建评阅")).toBeVisible();
  await page.getByText("+ 新建评阅").click();
  await expect(page.getByText("开始评阅", { exact: true })).toBeVisible();
  // The grades arrive and the empty record is created.
  await expect(page.locator(".spoken__grade-name")).not.toHaveText("");
}

/**
 * The locator is looked up afresh at each use, so it follows the list through scoring, renaming
 * and deletion.
 */
const attempt = (page: Page) => page.locator(".attempt").first();

test("a teacher records a reading, has it scored, names and deletes the attempt", async ({ page, open }) => {
  test.setTimeout(180_000);
  await signInSeededTeacher(page, open);
  await openNewAssessment(page, open);
  await field(page, "请输入标题").fill("五年级口语测评");
  await field(page, "请填写您希望评测的口语音频的文字内容").fill(reference);

  await page.getByText("开始录音").click();
  await expect(page.getByText("停止录音")).toBeVisible();
  // Recording stops on the button's own clock and not after a fixed pause, so about four seconds
  // of speech are in the file however slowly the recorder started.
  await expect(page.locator(".spoken__button").first()).toContainText("00:04", { timeout: 10_000 });
  await keepScreenshot(page, "spoken-review-recording");
  await page.getByText("停止录音").click();
  await expect(toast(page, "音频上传成功")).toBeVisible({ timeout: 20_000 });

  // Playing: the page's player takes the stored recording.
  const played = page.waitForResponse((response) => /\/objects\/.+\.wav/.test(response.url()));
  await page.getByText("播放音频").click();
  // A player often asks for a range of bytes and gets 206, so any status below 400 is accepted,
  // not just 200.
  expect((await played).status()).toBeLessThan(400);

  await page.getByText("开始评阅", { exact: true }).click();
  await expect(page.getByText("生成中，请稍后在历史查看结果~")).toBeVisible();
  await keepScreenshot(page, "spoken-review-waiting");
  await expect(attempt(page)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText("生成中，请稍后在历史查看结果~")).toBeHidden();
  await expect(attempt(page).locator(".attempt__bar")).toHaveCount(3);
  await expect(attempt(page).locator(".attempt__bar-label")).toHaveText(["完整性", "准确性", "流利性"]);
  const words = attempt(page).locator(".words__word");
  // One element is expected for each word of the reference text, so "summer" keeps its place
  // although the recording leaves it out.
  await expect(words).toHaveCount(12);
  // The pattern is anchored only at the start, so something after the word, such as punctuation,
  // does not matter. "favourite", which was spoken, is the counter-check: painting every word red
  // would fail there.
  await expect(words.filter({ hasText: /^summer/ })).toHaveAttribute("data-colour", "#ff0000");
  await expect(words.filter({ hasText: /^favourite/ })).not.toHaveAttribute("data-colour", "#ff0000");
  await expect(attempt(page).locator(".attempt__feedback")).toContainText("总体评价");
  await expect(attempt(page).locator(".attempt__feedback")).toContainText("summer");
  await attempt(page).scrollIntoViewIfNeeded();
  await keepScreenshot(page, "spoken-review-scored");

  await attempt(page).locator(".attempt__pen").click();
  const nameInput = page.locator(".uni-popup-dialog input");
  await expect(nameInput).toBeVisible();
  await nameInput.fill("张小明");
  await page.locator(".uni-popup-dialog").getByText("确定", { exact: true }).click();
  await expect(toast(page, "修改成功")).toBeVisible({ timeout: 10_000 });
  await expect(attempt(page).locator(".attempt__name")).toHaveText("张小明");
  await keepScreenshot(page, "spoken-review-renamed");

  await attempt(page).getByText("删除此条记录").click();
  await expect(page.getByText("是否确定删除当前数据，数据一经删除无法恢复？")).toBeVisible();
  // The renaming dialog has the same class, so `:visible` narrows the match to the one now on the
  // screen.
  await page.locator(".uni-popup-dialog:visible").getByText("确定", { exact: true }).click();
  await expect(toast(page, "已删除")).toBeVisible();
  await expect(page.locator(".attempt")).toHaveCount(0);

  // The record stays in the history under its title.
  await page.goBack();
  await expect(page.getByText("五年级口语测评")).toBeVisible();
  await keepScreenshot(page, "spoken-review-history");
});

test("a teacher uploads a wav file through the system file chooser", async ({ page, open }) => {
  await signInSeededTeacher(page, open);
  await openNewAssessment(page, open);
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("上传音频", { exact: true }).click();
  await (await chooser).setFiles(wholeReading);
  await expect(toast(page, "音频上传成功")).toBeVisible({ timeout: 20_000 });
  // The opacity tells whether the play button is shown as usable, so an upload that left it dimmed
  // would fail here.
  await expect(page.locator(".spoken__action").filter({ hasText: "播放音频" })).toHaveCSS("opacity", "1");
});

test("a reading with a word said in place of another names that word", async ({ page, open }) => {
  test.setTimeout(120_000);
  const text = "Every year millions of people come to visit the city.";
  await signInSeededTeacher(page, open);
  await openNewAssessment(page, open);
  await field(page, "请输入标题").fill("六年级朗读");
  await field(page, "请填写您希望评测的口语音频的文字内容").fill(text);
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("上传音频", { exact: true }).click();
  // The form holds the original sentence while the reading says "Every year thousands of
  // people...", so exactly one of its ten words differs.
  await (await chooser).setFiles(reading("thousands.wav", text.replace("millions", "thousands")));
  await expect(toast(page, "音频上传成功")).toBeVisible({ timeout: 20_000 });
  await page.getByText("开始评阅", { exact: true }).click();
  await expect(attempt(page)).toBeVisible({ timeout: 60_000 });
  await expect(
    attempt(page)
      .locator(".words__word")
      .filter({ hasText: /^millions/ }),
  ).toHaveAttribute("data-colour", "#ff0000");
  // The feedback has to pair the expected word with the one heard. The absence of 多读, extra words
  // read, shows that one substitution is not also counted as an addition.
  await expect(attempt(page).locator(".attempt__feedback")).toContainText("millions（读成了 thousands）");
  await expect(attempt(page).locator(".attempt__feedback")).not.toContainText("多读");
  await attempt(page).scrollIntoViewIfNeeded();
  await keepScreenshot(page, "spoken-review-replaced");
});

// Only the user agent changes, and only inside this block. The browser is still Chromium with the
// launch options set above.
test.describe("on an iPhone", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  });

  test("a teacher picks a .WAV through the popup's picker page", async ({ page, open }) => {
    await signInSeededTeacher(page, open);
    await openNewAssessment(page, open);
    await page.getByText("上传音频", { exact: true }).click();
    const popup = page.locator(".sw-file-popup");
    await expect(popup).toBeVisible();
    await expect(popup.getByText("选择文件")).toBeVisible();
    await expect(popup.getByText("取消")).toBeVisible();
    // The screen behind is dimmed, and a tap on it cancels, as the App's popup does.
    await expect(popup).toHaveCSS("background-color", "rgba(0, 0, 0, 0.4)");
    await keepScreenshot(page, "spoken-review-file-popup");
    // The position counts from the popup's own top left corner. It has to fall on the dimmed area,
    // since a tap on one of the choices would do something other than cancel.
    await popup.click({ position: { x: 195, y: 200 } });
    await expect(popup).toBeHidden();
    await page.getByText("上传音频", { exact: true }).click();
    await expect(popup).toBeVisible();
    // On this path 上传音频 opens the popup and not a chooser, so the wait starts only before the
    // popup's own button is pressed.
    const chooser = page.waitForEvent("filechooser");
    await popup.getByText("选择文件").click();
    // Passing a buffer lets the same reading carry another name: Chinese characters, a space and
    // an upper-case extension, which must be accepted like a lower-case one.
    await (
      await chooser
    ).setFiles({
      name: "第一课 朗读.WAV",
      mimeType: "audio/wav",
      buffer: fs.readFileSync(wholeReading),
    });
    await expect(toast(page, "音频上传成功")).toBeVisible({ timeout: 20_000 });
    await expect(popup).toBeHidden();
    await expect(page.locator(".spoken__action").filter({ hasText: "播放音频" })).toHaveCSS("opacity", "1");
  });
});
