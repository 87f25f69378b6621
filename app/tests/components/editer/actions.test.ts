/*
 * Exercises copying and exporting of rich text with a fake clipboard, action sheet and server. The
 * responder set before each case notes the text of every export request and answers with a
 * numbered address, so a copied address tells which request produced it. Export cases share one
 * state object between calls, because the cached address lives there and decides whether a further
 * request is made.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { copyRichText, exportRichText, chooseExportKind, type ExportState } from "@/components/editer/actions";
import { NO_CONTENT, convertContent } from "@/components/editer/config";
import { installFakeMedia, type FakeMedia } from "../../support/fakeMedia";

let media: FakeMedia;
let exported: string[];

beforeEach(() => {
  media = installFakeMedia(fakeUni.uni);
  exported = [];
  fakeUni.respondWith((call) => {
    const body = call.data as { textContent: string };
    exported.push(body.textContent);
    // The text is pushed before the address is built, so the first request is answered with 1.pdf,
    // the second with 2.pdf.
    return { body: { code: 1, value: `http://127.0.0.1/exports/${exported.length}.pdf` } };
  });
});

/**
 * Takes html and parsed from the same conversion, since a full export sends the one and an export
 * without answers reads its stems from the other.
 */
function stateOf(content: string): ExportState {
  const { parsed, html } = convertContent(content);
  return { title: "课程计划", html, parsed, cachedAddress: "", cachedFor: "" };
}

const questions = JSON.stringify([
  { stem: "1 的一半是多少？", answer: "0.5", explanation: "1 ÷ 2" },
  { stem: "2 的一半是多少？", answer: "1" },
]);

describe("copying", () => {
  it("copies the plain text and says so", async () => {
    await copyRichText("<p>第一段</p><p>3&lt;4</p>");
    // The boundary between paragraphs becomes a line break and the entity is decoded, so the
    // clipboard gets text and no markup.
    expect(media.clipboard).toEqual(["第一段\n3<4"]);
    expect(fakeUni.toasts()).toEqual([{ title: "复制成功", icon: "success" }]);
  });

  it("does nothing while there is no content", async () => {
    await copyRichText(NO_CONTENT);
    expect(media.clipboard).toEqual([]);
    expect(fakeUni.toasts()).toEqual([]);
  });

  it("tells the teacher when the clipboard refuses", async () => {
    media.clipboardFails = true;
    await copyRichText("<p>x</p>");
    expect(fakeUni.toasts()).toEqual([{ title: "复制失败，请重试", icon: "none" }]);
  });
});

describe("exporting", () => {
  it("asks for a full document once, then copies the cached address without a call", async () => {
    const state = stateOf("# 课程计划\n\n正文");
    await exportRichText("full", state);
    await exportRichText("full", state);

    // The pattern cuts everything up to /api/aigc, so the check does not depend on the host. One
    // entry for two exports proves that the second was served from the state.
    expect(fakeUni.requests.map((r) => [r.url.replace(/^.*\/api\/aigc/, ""), r.data])).toEqual([
      ["/dc/sync/doc/transform", { taskType: 1, textContent: state.html, fileType: "html", title: "课程计划" }],
    ]);
    expect(media.clipboard).toEqual(["http://127.0.0.1/exports/1.pdf", "http://127.0.0.1/exports/1.pdf"]);
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["地址已复制，请去浏览器下载", "地址已复制，请去浏览器下载"]);
    const loading = fakeUni.events.filter((e) => e.kind === "showLoading" || e.kind === "hideLoading");
    // A single pair for two exports: the cached one never opens the loading indicator.
    expect(loading.map((e) => e.kind)).toEqual(["showLoading", "hideLoading"]);
    expect(loading[0].payload).toMatchObject({ title: "下载中..." });
  });

  it("asks again once the document has changed, and caches the new address", async () => {
    const state = stateOf("# 课程计划\n\n正文");
    await exportRichText("full", state);
    // Only html changes; the cached address is left in place. The export must therefore notice
    // that the address belongs to an older text. Three exports then make two requests, and the
    // addresses run 1, 2, 2.
    state.html = convertContent("# 课程计划\n\n正文，已重新生成").html;
    await exportRichText("full", state);
    await exportRichText("full", state);
    expect(exported).toEqual([stateOf("# 课程计划\n\n正文").html, state.html]);
    expect(media.clipboard).toEqual([
      "http://127.0.0.1/exports/1.pdf",
      "http://127.0.0.1/exports/2.pdf",
      "http://127.0.0.1/exports/2.pdf",
    ]);
  });

  it("exports the stems without answers, and asks anew every time", async () => {
    const state = stateOf(questions);
    await exportRichText("withoutAnswers", state);
    await exportRichText("withoutAnswers", state);
    await exportRichText("full", state);
    expect(exported).toEqual(["1 的一半是多少？\n2 的一半是多少？", "1 的一半是多少？\n2 的一半是多少？", state.html]);
    // The two exports without answers used up 1.pdf and 2.pdf. The full one still made its own
    // request, so it cannot have picked up an address from them, and it caches 3.pdf.
    expect(state.cachedAddress).toBe("http://127.0.0.1/exports/3.pdf");
  });

  it("a question list without stems exports the full rich text even without answers", async () => {
    // No item has a stem, so the text of stems would be empty; the html is sent instead of an
    // empty document.
    const state = stateOf(JSON.stringify([{ answer: "A" }, { explanation: "因为" }]));
    await exportRichText("withoutAnswers", state);
    expect(exported).toEqual([state.html]);
  });

  it("a failed export closes the indicator, copies nothing and caches nothing", async () => {
    // Replaces the responder from beforeEach for this case. The export promise must still resolve,
    // as the await below would otherwise fail the test.
    fakeUni.respondWith(() => ({ fail: { errMsg: "request:fail timeout" } }));
    const state = stateOf("正文");
    await exportRichText("full", state);
    expect(fakeUni.events.filter((e) => e.kind === "hideLoading").length).toBeGreaterThan(0);
    expect(media.clipboard).toEqual([]);
    expect(state.cachedAddress).toBe("");
  });

  it.each([
    [0, "full"],
    [1, "withoutAnswers"],
    [undefined, undefined],
  ])("the format sheet answer %s chooses %s", async (answer, kind) => {
    // The number is the position in the list of options. Undefined leaves the sheet without a
    // choice, and the promise then resolves to undefined instead of rejecting.
    media.actionSheetAnswer = answer;
    await expect(chooseExportKind()).resolves.toBe(kind);
    expect(media.actionSheets).toEqual([["包含答案导出", "不包含答案导出"]]);
  });
});
