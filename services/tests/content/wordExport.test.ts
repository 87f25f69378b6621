/*
 * Sends HTML or plain text to the export endpoint, downloads the file from the returned address
 * and reads it back with independent tools: JSZip and an XML validator for the package, mammoth
 * for the content. One service and one teacher's token serve all the tests, so exported files may
 * pile up between them. That is why the check that refusals write nothing compares folder counts
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import JSZip from "jszip";
import mammoth from "mammoth";
import MarkdownIt from "markdown-it";
import { XMLValidator } from "fast-xml-parser";
import { exportFolder } from "../../src/content/export.js";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";

let services: TestServices;
let token: string;

beforeAll(async () => {
  services = await startTestServices();
  token = (await mintTokenRecord(services)).jwt;
});
afterAll(async () => {
  await services?.close();
});

/**
 * The payload is spread last, so a test can override the defaults. targetType has no default here
 * on purpose of the check that an export without it yields a PDF.
 */
async function transform(payload: Record<string, unknown>) {
  const reply = await services.app.inject({
    method: "POST",
    url: "/api/aigc/dc/sync/doc/transform",
    headers: { token },
    payload: { taskType: 1, fileType: "html", ...payload },
  });
  return reply.json() as { code: number; msg: string; value: string };
}

/**
 * Only the path of the returned address is used, because the request is injected into the app and
 * never goes to the host named in it.
 */
async function download(address: string) {
  return services.app.inject({ method: "GET", url: new URL(address).pathname });
}

// What the viewer sends: Markdown rendered to HTML, its tables given inline styles.
const lessonPlan = new MarkdownIt({ breaks: true })
  .render(
    [
      "# 《分数的初步认识》课时教学计划",
      "## 一、教学目标",
      "1. 理解**几分之一**的含义",
      "2. 会读、写分数，比较 3<4 的大小",
      "## 二、教学过程",
      "- 导入：分月饼",
      "- 新授：*折一折*",
      "",
      "| 环节 | 时间 |",
      "| --- | --- |",
      "| 导入 | 5 分钟 |",
      "| 练习 | 10 分钟 |",
    ].join("\n"),
  )
  .replace(/<(table|th|td)>/g, '<$1 style="border: 1px solid #ddd; padding: 6px;">');

describe("exporting to Word", () => {
  it("writes a valid package whose headings, lists, table and emphasis read back as such", async () => {
    // The title sent here differs from the document's first heading, and the file name expected
    // below is the heading, so a heading takes precedence over the title.
    const reply = await transform({ textContent: lessonPlan, targetType: "docx", title: "课程计划" });
    expect(reply.code).toBe(1);
    // The last path segment is percent-encoded, so it has to be decoded before it can be compared
    // with the Chinese name.
    expect(decodeURIComponent(reply.value.split("/").pop()!)).toBe("《分数的初步认识》课时教学计划.docx");

    const file = await download(reply.value);
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe(
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );
    // The filename* form carries a non-ASCII name as percent-encoded UTF-8, with the extension
    // following the encoded part.
    expect(file.headers["content-disposition"]).toContain(
      `filename*=UTF-8''${encodeURIComponent("《分数的初步认识》课时教学计划")}.docx`,
    );
    const docx = file.rawPayload;

    const zip = await JSZip.loadAsync(docx);
    for (const name of Object.keys(zip.files).filter((n) => /\.(xml|rels)$/.test(n))) {
      // validate returns true or an error object. The error object is truthy, so the comparison
      // has to be with true itself. The part's name is passed along to show which one failed.
      expect(XMLValidator.validate(await zip.file(name)!.async("string")), name).toBe(true);
    }
    const documentXml = await zip.file("word/document.xml")!.async("string");
    const stylesXml = await zip.file("word/styles.xml")!.async("string");
    // East Asian text in a font Chinese Word and WPS have; A4 pages.
    expect(stylesXml).toMatch(/w:eastAsia="宋体"/);
    // Page sizes are in twentieths of a point: 11906 / 20 is about 595 points, or 210 mm.
    expect(documentXml).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    // Marks the header row as such. mammoth turns rows with this mark into a thead, which the
    // table pattern below expects.
    expect(documentXml).toContain("<w:tblHeader/>");

    const { value: html } = await mammoth.convertToHtml({ buffer: docx });
    expect(html).toContain("<h1>《分数的初步认识》课时教学计划</h1>");
    expect(html).toContain("<h2>一、教学目标</h2>");
    // The "3<4" of the Markdown source must survive as text. It comes back escaped exactly once,
    // neither lost as a tag nor escaped twice.
    expect(html).toMatch(
      /<ol><li>理解<strong>几分之一<\/strong>的含义<\/li><li>会读、写分数，比较 3&lt;4 的大小<\/li><\/ol>/,
    );
    expect(html).toMatch(/<ul><li>导入：分月饼<\/li><li>新授：<em>折一折<\/em><\/li><\/ul>/);
    expect(html).toMatch(
      /<table><thead><tr><th><p><strong>环节<\/strong><\/p><\/th><th><p><strong>时间<\/strong><\/p><\/th><\/tr><\/thead><tbody><tr><td><p>导入<\/p><\/td><td><p>5 分钟<\/p><\/td><\/tr>/,
    );
  });

  it("numbers each list from 1 and keeps an exercise sheet's stems as lines", async () => {
    const numbered = await transform({
      textContent: "<ol><li>甲</li><li>乙</li></ol><p>间隔</p><ol><li>丙</li></ol>",
      targetType: "docx",
    });
    const { value: lists } = await mammoth.convertToHtml({ buffer: (await download(numbered.value)).rawPayload });
    expect(lists).toBe("<ol><li>甲</li><li>乙</li></ol><p>间隔</p><ol><li>丙</li></ol>");

    // This input is plain text, so its newline must separate two lines, and "<b" must not be taken
    // for the start of a tag.
    const stems = await transform({ textContent: "1 的一半是多少？\n比较 a<b && c>d 的大小", targetType: "docx" });
    const { value: text } = await mammoth.extractRawText({ buffer: (await download(stems.value)).rawPayload });
    // mammoth ends each paragraph with two newlines, so the text is trimmed and split on runs of
    // them.
    expect(text.trim().split(/\n+/)).toEqual(["1 的一半是多少？", "比较 a<b && c>d 的大小"]);
  });

  it("keeps a PDF the default and refuses an unknown format or a document with no text, writing nothing", async () => {
    const pdf = await transform({ textContent: "<p>正文</p>" });
    expect(pdf.value).toMatch(/\.pdf\/Slatewing\.pdf$/);
    // Counted after the PDF export above, so that file cannot be mistaken for one written by a
    // refused request.
    const before = fs.readdirSync(exportFolder(services.config)).length;
    // The array ["docx"] would become "docx" if it were converted to a string, so it checks that
    // the type is examined too. Markup holding only empty elements and a line break counts as
    // having no text, for Word and for the default PDF alike.
    for (const [payload, msg] of [
      [{ textContent: "<p>正文</p>", targetType: "doc" }, "导出格式有误，请选择 PDF 或 Word"],
      [{ textContent: "<p>正文</p>", targetType: ["docx"] }, "导出格式有误，请选择 PDF 或 Word"],
      [{ textContent: "<p></p><div><br></div>", targetType: "docx" }, "导出内容为空"],
      [{ textContent: "<p></p>" }, "导出内容为空"],
    ] as const) {
      expect(await transform(payload), JSON.stringify(payload)).toMatchObject({ code: 400, msg });
    }
    expect(fs.readdirSync(exportFolder(services.config))).toHaveLength(before);
  });

  it("exports a large document", async () => {
    const paragraph = `<p>${"长文本段落，".repeat(40)}</p>`;
    const reply = await transform({ textContent: `<h1>长文档</h1>${paragraph.repeat(150)}`, targetType: "docx" });
    expect(reply.code).toBe(1);
    const { value } = await mammoth.extractRawText({ buffer: (await download(reply.value)).rawPayload });
    // Splitting gives one piece more than there are occurrences, hence the minus 1. With 40
    // repeats in each of 150 paragraphs, 6000 must come back, so a cut-off document fails.
    expect(value.split("长文本段落，").length - 1).toBe(40 * 150);
    // The path starts with a slash, so index 0 is empty and index 2 is the second segment, which
    // has to carry the extension as well as the file name after it.
    expect(path.extname(new URL(reply.value).pathname.split("/")[2])).toBe(".docx");

    // Two million of these characters take three bytes each in UTF-8, about 6 MB, and the refusal
    // must still arrive as an ordinary envelope with a message.
    const tooLarge = await transform({ textContent: `<p>${"字".repeat(2_000_000)}</p>`, targetType: "docx" });
    expect(tooLarge.msg).toBe("请求内容过大");
  });
});
