/*
 * Holds `htmlToNodes` and `cleanStyle` to what they must drop and what they must keep. Hostile
 * markup takes three routes, as raw HTML, inside Markdown and inside a question list, and each
 * resulting tree is searched for forbidden parts. The other tables compare exact text, trees and
 * styles, so that ordinary documents, stray `<` signs and the app's own pictures survive. The
 * search spells out its bans itself instead of borrowing the filter's list, so it does not inherit
 * a gap from it.
 */
import { describe, expect, it } from "vitest";
import { cleanStyle, htmlToNodes, type RichTextNode } from "@/utils/richText";
import { convertContent } from "@/components/editer/config";
import { ENV } from "@/utils/env";
import { plainTexts, xssVectors } from "../fixtures/xssVectors";

/**
 * Visits parents before children, in document order. Text nodes have no `name` and an element may
 * lack `children`; neither is descended into.
 */
function walk(nodes: RichTextNode[], visit: (node: RichTextNode) => void) {
  for (const node of nodes) {
    visit(node);
    if ("name" in node && node.children) walk(node.children, visit);
  }
}

/**
 * Returns labels instead of a yes or no, so a failed comparison with `[]` names what got through.
 */
function offences(nodes: RichTextNode[]): string[] {
  const found: string[] = [];
  walk(nodes, (node) => {
    if (!("name" in node)) return;
    if (["script", "iframe", "svg", "form", "input", "object", "embed", "style", "meta"].includes(node.name)) {
      found.push(`tag ${node.name}`);
    }
    for (const [name, value] of Object.entries(node.attrs ?? {})) {
      if (/^on/i.test(name)) found.push(`handler ${name}`);
      if (name === "srcset" || name === "srcdoc" || name === "action") found.push(`attribute ${name}`);
      // Anything but an absolute http(s) address or a base64 image of the listed types counts, so
      // `javascript:`, relative paths and `data:image/svg+xml` are all offences.
      if (
        (name === "href" || name === "src") &&
        !/^(https?:\/\/|data:image\/(png|jpe?g|gif|webp);base64,)/i.test(value)
      ) {
        found.push(`address ${value}`);
      }
      if (name === "style" && /position|z-index|url\(|expression/i.test(value)) found.push(`style ${value}`);
      if (name === "class" && /uni-/.test(value)) found.push(`class ${value}`);
    }
  });
  return found;
}

describe("the allow-list between HTML and rich-text", () => {
  // `it.each` makes one test per row, so a shrunken list would pass unnoticed without this.
  it("has at least 20 vectors", () => expect(xssVectors.length).toBeGreaterThanOrEqual(20));

  it.each(xssVectors)("%s: nothing dangerous reaches the nodes", (_name, html) => {
    expect(offences(htmlToNodes(html))).toEqual([]);
    // The same vector inside Markdown and inside a question list goes through the same filter.
    expect(offences(htmlToNodes(convertContent(`正文 ${html}`).html))).toEqual([]);
    expect(offences(htmlToNodes(convertContent(JSON.stringify([{ stem: html, answer: html }])).html))).toEqual([]);
  });

  it.each(plainTexts)("the plain text %j shows as written through the whole conversion", (text, shown) => {
    const texts: string[] = [];
    walk(htmlToNodes(convertContent(text).html), (node) => {
      // Text nodes carry `&` as `&amp;`, as the expected trees below show, so it is turned back
      // before comparing with the visible text.
      if ("type" in node) texts.push(node.text.replace(/&amp;/g, "&"));
    });
    expect(texts.join("").trim()).toBe(shown);
  });

  const ownPicture = `${ENV.INDEXURL}/objects/aigc/u1/p.png`;

  it("keeps what documents need", () => {
    const nodes = htmlToNodes(
      '<h3 class="stem">标题</h3><p style="color: red; position: fixed">段落<a href="https://example.com/a?b=1&amp;c=2" title="t">链接</a></p>' +
        `<table style="width:100%"><tr><td colspan="2" onclick="x">格</td></tr></table><img src="${ownPicture}" alt="图">`,
    );
    // Only the forbidden parts go: `position: fixed` leaves `color: red;` behind, and the cell
    // loses `onclick` but keeps `colspan`. The `&amp;` in the link is decoded in `href`, whereas
    // text nodes keep the escaped form.
    expect(nodes).toEqual([
      { name: "h3", attrs: { class: "stem" }, children: [{ type: "text", text: "标题" }] },
      {
        name: "p",
        attrs: { style: "color: red;" },
        children: [
          { type: "text", text: "段落" },
          {
            name: "a",
            attrs: { href: "https://example.com/a?b=1&c=2", title: "t" },
            children: [{ type: "text", text: "链接" }],
          },
        ],
      },
      {
        name: "table",
        attrs: { style: "width: 100%;" },
        children: [
          { name: "tr", children: [{ name: "td", attrs: { colspan: "2" }, children: [{ type: "text", text: "格" }] }] },
        ],
      },
      { name: "img", attrs: { src: ownPicture, alt: "图" } },
    ]);
  });

  // `<b` without its `>` and the unknown `<y>` stay as typed, and so does `a<b && c>d`, although
  // `b` is a known tag. An unclosed `<b>` ends with the input, and a stray `</div>` disappears.
  it.each([
    ["3<4", [{ type: "text", text: "3<4" }]],
    ["a < b && c > d", [{ type: "text", text: "a < b &amp;&amp; c > d" }]],
    [
      "<p>未写完的<b>粗体",
      [
        {
          name: "p",
          children: [
            { type: "text", text: "未写完的" },
            { name: "b", children: [{ type: "text", text: "粗体" }] },
          ],
        },
      ],
    ],
    ['正文 <a href="https://x', [{ type: "text", text: '正文 <a href="https://x' }]],
    ["<b", [{ type: "text", text: "<b" }]],
    ["a <b c", [{ type: "text", text: "a <b c" }]],
    ["if a<b && c>d then", [{ type: "text", text: "if a<b &amp;&amp; c>d then" }]],
    ["x<y>z</y>", [{ type: "text", text: "x<y>z</y>" }]],
    [
      "<<b>粗</b>",
      [
        { type: "text", text: "<" },
        { name: "b", children: [{ type: "text", text: "粗" }] },
      ],
    ],
    ["</div>孤立的结束标签", [{ type: "text", text: "孤立的结束标签" }]],
  ])("plain and half-written text %j stays text", (html, expected) => {
    expect(htmlToNodes(html)).toEqual(expected);
  });

  // Judged one declaration at a time: a refused one is dropped whole, not clipped, so `width:
  // 150%` gives nothing rather than `100%`, while `color: red` next to a refused `transform`
  // stays. What remains is rewritten as `name: value;`, and `undefined` means nothing was left.
  it.each([
    ["color: red; POSITION: fixed; z-index: 3; margin: 0", "color: red; margin: 0;"],
    ["background-image: url(https://t.example/p.png)", undefined],
    ["width: 10px /* ; position: fixed */", "width: 10px;"],
    ["font-family: system-ui", "font-family: system-ui;"],
    // What a shared text could use to dress up as the app: none of it is kept.
    ["transform: translateY(-200px); color: red", "color: red;"],
    ["filter: blur(4px)", undefined],
    ["clip-path: inset(0 0 0 0)", undefined],
    ["background: url(https://t.example/p.png)", undefined],
    ["background: red url(https://t.example/p.png)", undefined],
    ["list-style-image: url(https://t.example/p.png)", undefined],
    ["margin: -300px 0 0 0", undefined],
    ["margin-top: 5000px", undefined],
    ["padding: 0 0 0 100em", undefined],
    ["width: 4000px", undefined],
    ["width: 150%", undefined],
    ["font-size: 400px", undefined],
    ["color: var(--sw-primary)", undefined],
    ["color: expression(alert(1))", undefined],
    ["border: 500px solid red", undefined],
    ["display: flex", undefined],
    ["content: '官方通知'", undefined],
    ["opacity: 0", undefined],
    // What documents and the app's own marks use.
    ["margin: 8px 0; padding: 8px 12px; text-indent: 2em", "margin: 8px 0; padding: 8px 12px; text-indent: 2em;"],
    [
      "border: 1px solid #ddd; background-color: rgb(242, 242, 242)",
      "border: 1px solid #ddd; background-color: rgb(242, 242, 242);",
    ],
    [
      "font-weight: bold; font-style: italic; text-align: center",
      "font-weight: bold; font-style: italic; text-align: center;",
    ],
    ["max-width: 100%; height: auto", "max-width: 100%; height: auto;"],
  ])("style %j keeps %j", (style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });

  // The look-alike row begins with the full `ENV.INDEXURL` text, so a bare prefix comparison would
  // accept it; the host has to end there.
  it.each([
    ["an outside picture", "https://tracker.example/pixel.gif", undefined],
    ["the app's own", `${ENV.INDEXURL}/media/brand/logo.png`, `${ENV.INDEXURL}/media/brand/logo.png`],
    ["a look-alike host", `${ENV.INDEXURL}.tracker.example/p.png`, undefined],
    ["an inline picture", "data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
  ])("a picture from %s", (_name, src, kept) => {
    const [node] = htmlToNodes(`<p><img src="${src}">文字</p>`);
    // Undefined when the picture was dropped; a picture that only lost its `src` gives the same
    // result in the assertion below.
    const img = "name" in node ? node.children?.find((child) => "name" in child && child.name === "img") : undefined;
    expect(img && "attrs" in img ? img.attrs?.src : undefined).toBe(kept);
  });
});
