/*
 * Pins how the editor's content helpers turn stored items into html, display nodes, plain text and
 * media views. Inputs range from outline and question records to Markdown, HTML and JSON nested in
 * JSON. Many cases compare the whole output string, so even a changed space fails them, while the
 * style constants and `tickHtml` are imported and may change value without breaking those
 * comparisons.
 */
import { describe, expect, it } from "vitest";
import {
  chatMessageNodes,
  chatMessageText,
  contentNodes,
  convertContent,
  dataCellStyle,
  headerCellStyle,
  imageStyle,
  offersExportChoice,
  plainTextOf,
  stampedAddress,
  worksheetHtml,
  tableStyle,
  tickHtml,
  videoView,
} from "@/components/editer/config";

/**
 * The second section has no level and its child no title: the expected html falls back to h2 for
 * the first and has just a paragraph for the second.
 */
const outline = {
  title: "课程计划",
  titleLevel: 1,
  contents: ["面向七年级"],
  children: [
    { title: "教学目标", titleLevel: 3, contents: ["理解分数", "会比较大小"] },
    { title: "教学过程", contents: ["导入 5 分钟"], children: [{ contents: ["小组讨论"] }] },
  ],
};

describe("laying out tables for a phone", () => {
  it.each([
    [2, "10em"],
    [5, "25em"],
  ])("puts a table of %i columns in a frame of its own that scrolls, at least %s wide", (columns, width) => {
    // A header row and a data row of equal length. With 2 columns the table holds 4 cells but
    // still expects 10em, so the width follows one row, at 5em a column, and not the total.
    const row = (cell: string) => `<tr>${cell.repeat(columns)}</tr>`;
    const [frame] = contentNodes(`<table style="width: 100%;">${row("<th>环节</th>")}${row("<td>导入</td>")}</table>`);
    expect(frame).toMatchObject({
      name: "div",
      attrs: { class: "table-frame", style: expect.stringContaining("overflow-x: auto") },
    });
    const table = (frame as unknown as { children: { name: string; attrs: { style: string } }[] }).children[0];
    expect(table.name).toBe("table");
    expect(table.attrs.style).toBe(`width: 100%; min-width: ${width};`);
  });
});

describe("converting a text item", () => {
  // A JSON record is laid out, while 42, true, null and an empty record give an empty string. In
  // other text a Markdown mark such as `#` wins over an inline tag, a tag without such a mark
  // makes it HTML, and a text wrapped in a paragraph tag keeps its asterisks. The two bold cases
  // beside CJK punctuation need more than CommonMark, whose delimiter rules would leave those
  // asterisks as text.
  it.each([
    [
      "outline record, depth first, titleLevel 3 → h3, none → h2",
      JSON.stringify(outline),
      "<h1>课程计划</h1><p>面向七年级</p><h3>教学目标</h3><p>理解分数</p><p>会比较大小</p>" +
        "<h2>教学过程</h2><p>导入 5 分钟</p><p>小组讨论</p>",
    ],
    ["outline already parsed (share page)", outline, expect.stringContaining("<h3>教学目标</h3>")],
    [
      "prose without marks goes through Markdown",
      "今天学习分数。\n明天复习。",
      "<p>今天学习分数。<br>\n明天复习。</p>\n",
    ],
    ["Markdown", "# 标题\n\n一段 **重点**", "<h1>标题</h1>\n<p>一段 <strong>重点</strong></p>\n"],
    ["Markdown with a teacher's tag stays Markdown", "# 标题 <b>粗</b>", "<h1>标题 <b>粗</b></h1>\n"],
    [
      "a model's line break in a table cell",
      "| 环节 | 内容 |\n| --- | --- |\n| 导入 | 提问<br>讨论 |",
      expect.stringMatching(/^<table style="[^"]+">[\s\S]*<td style="[^"]+">提问<br>讨论<\/td>/),
    ],
    ["HTML from the service stays HTML", "<p>**不是粗体**</p>", "<p>**不是粗体**</p>"],
    ["prose with a tag and no Markdown mark is HTML", "文字<b>粗</b>", "文字<b>粗</b>"],
    [
      "a comparison is no tag: the text stays Markdown",
      "## 比较\n\nif a<b && c>d then",
      "<h2>比较</h2>\n<p>if a&lt;b &amp;&amp; c&gt;d then</p>\n",
    ],
    ["JSON number → nothing", "42", ""],
    ["JSON true → nothing", "true", ""],
    ["JSON null → nothing", "null", ""],
    ["empty record → nothing", "{}", ""],
    ["tick in Markdown", "完成 √", `<p>完成 ${tickHtml}</p>\n`],
    ["bold ending in CJK punctuation", "**基础作业：**完成练习", "<p><strong>基础作业：</strong>完成练习</p>\n"],
    ["bold starting at CJK punctuation", "完成**“重点”**练习", "<p>完成<strong>“重点”</strong>练习</p>\n"],
    ["ordinary emphasis unchanged", "a **b** c *d*", "<p>a <strong>b</strong> c <em>d</em></p>\n"],
    [
      "HTML: tables and cells restyled, image styled, tick replaced",
      '<table border="1"><thead><tr><th class="x">项</th></tr></thead><tr><td width="3">√</td></tr></table><img src="https://a.example/p.png">',
      `<table style="${tableStyle}"><thead><tr><th style="${headerCellStyle}">项</th></tr></thead>` +
        `<tr><td style="${dataCellStyle}">${tickHtml}</td></tr></table><img style="${imageStyle}"  src="https://a.example/p.png">`,
    ],
    [
      "Markdown table cells styled",
      "| 环节 | 时间 |\n| --- | --- |\n| 导入 | 5 |",
      `<table style="${tableStyle}">\n<thead>\n<tr>\n<th style="${headerCellStyle}">环节</th>\n<th style="${headerCellStyle}">时间</th>\n</tr>\n</thead>\n<tbody>\n<tr>\n<td style="${dataCellStyle}">导入</td>\n<td style="${dataCellStyle}">5</td>\n</tr>\n</tbody>\n</table>\n`,
    ],
    [
      "fenced code is escaped and marked",
      "```\nif (a < b && c) x = 1\n```",
      '<pre><code><span class="code-block">if (a &lt; b &amp;&amp; c) x = 1\n</span></code></pre>\n',
    ],
  ])("%s", (_name, content, expected) => {
    // `toEqual` accepts the exact strings as well as the `expect.stringContaining` and
    // `expect.stringMatching` patterns of the table; `toBe` would compare those matchers by
    // identity and fail.
    expect(convertContent(content).html).toEqual(expected);
  });

  it("question lists: stems numbered, answers and explanations in the answer block", () => {
    const { html } = convertContent(
      JSON.stringify([
        { stem: "<p>1+1=?</p>", answer: "2", explanation: "加法" },
        { answer: "只有答案" },
        { stem: "第三题" },
      ]),
    );
    expect(html).toContain('<div class="stem"><p>题 1:</p><p style="word-break: break-word;">1+1=?</p></div>');
    expect(html).toMatch(/<div class="answer" style="[^"]*border-radius[^"]*"><p>答案:<\/p>2<p>详解:<\/p>加法<\/div>/);
    // Numbers follow the position in the list: the second entry has no stem, so 2 is skipped and
    // the next stem is still 3.
    expect(html).not.toContain("题 2:");
    expect(html).toContain("<p>答案:</p>只有答案</div>");
    expect(html).toContain("<p>题 3:</p>第三题</div>");
    expect(html.match(/class="answer"/g)).toHaveLength(2);
  });

  it("makes a worksheet of the stems for the without-answers export: title, name line, numbered questions", () => {
    const list = [{ stem: "题干一 3<4", answer: "A" }, { stem: "<p>题干<b>二</b></p>" }, { answer: "无题干" }];
    // Here the ordered list does the numbering, so the entry without a stem leaves no gap. A plain
    // stem has its `<` escaped, while a stem holding tags keeps them.
    expect(worksheetHtml(convertContent(JSON.stringify(list)).parsed, "练习题生成器")).toBe(
      "<h1>练习题生成器</h1><p>班级：__________　姓名：__________　学号：__________</p>" +
        "<ol><li>题干一 3&lt;4</li><li><p>题干<b>二</b></p></li></ol>",
    );
    expect(worksheetHtml([{ answer: "A" }], "练习")).toBe("");
    expect(worksheetHtml("# 文档", "练习")).toBe("");
  });
});

describe("the export choice", () => {
  it.each([
    ["知识点螺旋复习", true],
    ["练习题生成器", true],
    ["课程计划", false],
    ["", false],
  ])("%s → %s", (title, offered) => expect(offersExportChoice(title)).toBe(offered));
});

describe("plain text for copying", () => {
  // Neighbouring closing tags give one line break, as does a paragraph end followed by a break
  // tag. Entities are decoded and outer blanks trimmed.
  it.each([
    ["<p>第一段</p><p>第二段</p>", "第一段\n第二段"],
    ["<div><h2>标题</h2><div>正文&nbsp;内容</div></div>", "标题\n正文 内容"],
    ["<p>3&lt;4 &amp; 5&gt;2</p>", "3<4 & 5>2"],
    ["  <p><strong>粗</strong>体</p>\n\n\n<p>尾</p>  ", "粗体\n尾"],
    ['<p class="x">a</p><br><p>b</p>', "a\nb"],
  ])("%j → %j", (html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });
});

describe("chat messages", () => {
  // Text that is not JSON is shown as it is, but valid JSON other than a record gives nothing: a
  // message of just 123 comes out empty.
  it.each([
    ['{"content":"你好"}', "你好"],
    ['{"content":""}', ""],
    ["不是 JSON 的原文", "不是 JSON 的原文"],
    ["123", ""],
    ['"一段 JSON 文本"', ""],
    ['["列表"]', ""],
  ])("content %j gives %j", (content, text) => {
    expect(chatMessageText(content)).toBe(text);
  });

  it("assistant messages are Markdown nodes, the teacher's plain text", () => {
    expect(chatMessageNodes({ role: "assistant", content: '{"content":"**好的**"}' })).toEqual([
      { name: "p", children: [{ name: "strong", children: [{ type: "text", text: "好的" }] }] },
      { type: "text", text: "\n" },
    ]);
    // The teacher's tags stay inside one text node, so they are displayed as typed.
    expect(chatMessageNodes({ role: "user", content: "<b>3<4</b>" })).toEqual([{ type: "text", text: "<b>3<4</b>" }]);
  });
});

describe("media items", () => {
  it("stamps image addresses with the watermark suffix", () => {
    expect(stampedAddress("https://cdn.example/a.png")).toBe(
      "https://cdn.example/a.png?watermark/2/text/QUnnlJ_miJA=/fill/I0ZGRkZGRg==/gravity/SouthEast/dx/20/dy/10",
    );
  });

  it("finds a video's address and prompt inside their JSON texts", () => {
    const content = {
      outputContent: JSON.stringify({ outputContent: JSON.stringify({ videoUrl: "https://v.example/a.mp4" }) }),
      submissionFormData: JSON.stringify({ data: JSON.stringify({ content: "春天的校园" }) }),
      created: "2026-01-02 03:04:05",
    };
    // Both texts are parsed twice: `outputContent` holds a record whose own `outputContent` is
    // again JSON text with `videoUrl`, and the prompt is the `content` of the JSON text under
    // `data`.
    expect(videoView(content)).toEqual({
      videoUrl: "https://v.example/a.mp4",
      prompt: "春天的校园",
      created: "2026-01-02 03:04:05",
    });
    // A text that will not parse and an absent form both give empty strings; nothing is thrown.
    expect(videoView({ outputContent: "not json" })).toMatchObject({ videoUrl: "", prompt: "" });
  });
});
