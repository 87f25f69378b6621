/*
 * Runs the copy and export actions against a fake platform and checks what reaches the clipboard,
 * the toasts and the service. Before every test the fake media and the list of sent texts start
 * afresh, and a responder answers export requests with numbered addresses. Those numbers carry the
 * caching checks: a repeated number on the clipboard means a cached address, a higher one another
 * request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { copyRichText, exportRichText, chooseExport, type ExportState } from "@/components/editer/actions";
import { NO_CONTENT, convertContent } from "@/components/editer/config";
import { installFakeMedia, type FakeMedia } from "../../support/fakeMedia";

let media: FakeMedia;
let exported: string[];

beforeEach(() => {
  media = installFakeMedia(fakeUni.uni);
  exported = [];
  // The text is recorded before the address is built, so the first request gets 1 and the second
  // 2. A body without `targetType` is answered as pdf; a third request asking for docx gets
  // `/exports/3.docx`.
  fakeUni.respondWith((call) => {
    const body = call.data as { textContent: string; targetType?: string };
    exported.push(body.textContent);
    return { body: { code: 1, value: `http://127.0.0.1/exports/${exported.length}.${body.targetType ?? "pdf"}` } };
  });
});

/**
 * The cache starts empty, so tests that look at caching must pass one state to all their calls.
 */
function stateOf(content: string): ExportState {
  const { parsed, html } = convertContent(content);
  return { title: "课程计划", html, parsed, cached: {} };
}

const fullPdf = { kind: "full", format: "pdf" } as const;
const fullWord = { kind: "full", format: "docx" } as const;
const stemsPdf = { kind: "withoutAnswers", format: "pdf" } as const;
const stemsWord = { kind: "withoutAnswers", format: "docx" } as const;

const questions = JSON.stringify([
  { stem: "1 的一半是多少？", answer: "0.5", explanation: "1 ÷ 2" },
  { stem: "2 的一半是多少？", answer: "1" },
]);

describe("copying", () => {
  it("copies the plain text and says so", async () => {
    await copyRichText("<p>第一段</p><p>3&lt;4</p>");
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
    await exportRichText(fullPdf, state);
    await exportRichText(fullPdf, state);

    // Two exports, one request. `toEqual` ignores undefined properties, so this holds whether a
    // PDF call leaves `targetType` out or passes it as undefined.
    expect(fakeUni.requests.map((r) => [r.url.replace(/^.*\/api\/aigc/, ""), r.data])).toEqual([
      ["/dc/sync/doc/transform", { taskType: 1, textContent: state.html, fileType: "html", title: "课程计划" }],
    ]);
    expect(media.clipboard).toEqual(["http://127.0.0.1/exports/1.pdf", "http://127.0.0.1/exports/1.pdf"]);
    expect(fakeUni.toasts().map((t) => t.title)).toEqual(["地址已复制，请去浏览器下载", "地址已复制，请去浏览器下载"]);
    const loading = fakeUni.events.filter((e) => e.kind === "showLoading" || e.kind === "hideLoading");
    expect(loading.map((e) => e.kind)).toEqual(["showLoading", "hideLoading"]);
    expect(loading[0].payload).toMatchObject({ title: "下载中..." });
  });

  it("asks again once the document has changed, and caches the new address", async () => {
    const state = stateOf("# 课程计划\n\n正文");
    await exportRichText(fullPdf, state);
    // Only `html` changes while `cached` keeps the first address, so the cached entry has to be
    // matched against the text it was made from. The second call then gets 2.pdf and the third
    // reuses it.
    state.html = convertContent("# 课程计划\n\n正文，已重新生成").html;
    await exportRichText(fullPdf, state);
    await exportRichText(fullPdf, state);
    expect(exported).toEqual([stateOf("# 课程计划\n\n正文").html, state.html]);
    expect(media.clipboard).toEqual([
      "http://127.0.0.1/exports/1.pdf",
      "http://127.0.0.1/exports/2.pdf",
      "http://127.0.0.1/exports/2.pdf",
    ]);
  });

  it("exports the stems without answers, and asks anew every time", async () => {
    const state = stateOf(questions);
    await exportRichText(stemsPdf, state);
    await exportRichText(stemsPdf, state);
    await exportRichText(fullPdf, state);
    const worksheet =
      "<h1>课程计划</h1><p>班级：__________　姓名：__________　学号：__________</p>" +
      "<ol><li>1 的一半是多少？</li><li>2 的一半是多少？</li></ol>";
    // The third request shows that the worksheets left nothing the full export could reuse: the
    // two stems exports took 1 and 2, and the cached address is 3.
    expect(exported).toEqual([worksheet, worksheet, state.html]);
    expect(state.cached.pdf?.address).toBe("http://127.0.0.1/exports/3.pdf");
  });

  it("a question list without stems exports the full rich text even without answers", async () => {
    const state = stateOf(JSON.stringify([{ answer: "A" }, { explanation: "因为" }]));
    await exportRichText(stemsPdf, state);
    expect(exported).toEqual([state.html]);
  });

  it("a failed export closes the indicator, copies nothing and caches nothing", async () => {
    // Replaces the numbering responder for this test only; `beforeEach` puts it back. The failure
    // must not reject the export call, or the await below would end the test.
    fakeUni.respondWith(() => ({ fail: { errMsg: "request:fail timeout" } }));
    const state = stateOf("正文");
    await exportRichText(fullPdf, state);
    expect(fakeUni.events.filter((e) => e.kind === "hideLoading").length).toBeGreaterThan(0);
    expect(media.clipboard).toEqual([]);
    expect(state.cached).toEqual({});
  });

  it("keeps a cached address per format: Word asks once beside the cached PDF, and names itself in the call", async () => {
    const state = stateOf("# 课程计划\n\n正文");
    await exportRichText(fullPdf, state);
    await exportRichText(fullWord, state);
    await exportRichText(fullWord, state);
    await exportRichText(fullPdf, state);
    await exportRichText(stemsWord, state);
    const bodies = fakeUni.requests.map((r) => r.data as Record<string, unknown>);
    // Five exports make three requests: the second Word and second PDF exports come from the
    // cache, while the Word worksheet asks although a Word address is cached.
    expect(bodies.map((b) => b.targetType)).toEqual([undefined, "docx", "docx"]);
    expect(media.clipboard).toEqual([
      "http://127.0.0.1/exports/1.pdf",
      "http://127.0.0.1/exports/2.docx",
      "http://127.0.0.1/exports/2.docx",
      "http://127.0.0.1/exports/1.pdf",
      "http://127.0.0.1/exports/3.docx",
    ]);
  });

  it.each([
    [false, 0, fullPdf],
    [false, 1, fullWord],
    [false, undefined, undefined],
    [true, 0, fullPdf],
    [true, 1, stemsPdf],
    [true, 2, fullWord],
    [true, 3, stemsWord],
    [true, undefined, undefined],
  ])("the export sheet (question tool: %s) answered %s chooses %j", async (questionTool, answer, choice) => {
    // An index means different things on the two sheets: 1 is Word on the short one and the PDF
    // without answers on the long one, so label order and choices must change together. An
    // undefined answer resolves to no choice instead of rejecting.
    media.actionSheetAnswer = answer;
    await expect(chooseExport(questionTool)).resolves.toEqual(choice);
    expect(media.actionSheets).toEqual([
      questionTool
        ? ["包含答案导出", "不包含答案导出", "包含答案导出 Word", "不包含答案导出 Word"]
        : ["导出 PDF", "导出 Word"],
    ]);
  });
});
