/*
 * Pins how chat text is cut up for display: which stretches count as web addresses, and how a
 * message becomes lines of rich-text and link pieces. The address pattern is tested alone first,
 * then through the line splitter that relies on the same kind of match.
 */
import { describe, expect, it } from "vitest";
import { messageLines, webAddressPattern } from "@/pages/chat/messageText";

/**
 * The pattern must keep its global flag, because matchAll throws a TypeError without it.
 */
const addresses = (text: string) => Array.from(text.matchAll(webAddressPattern), (match) => match[0]);

describe("web-address pattern", () => {
  // Punctuation is dropped only at the end of an address: the dot in x=1.2 stays, while the whole
  // run ?!:,.; before a space goes. Chinese characters and < end an address too.
  it.each([
    ["请访问https://example.com了解详情", ["https://example.com"]],
    ["地址：http://a.cn/x?y=1&z=2#top。", ["http://a.cn/x?y=1&z=2#top"]],
    ...["?", "!", ":", ",", ".", ";"].map((mark): [string, string[]] => [
      `见 https://a.cn/p${mark}`,
      ["https://a.cn/p"],
    ]),
    ["see https://a.cn/p?!:,.; then", ["https://a.cn/p"]],
    ["HTTPS://A.CN/Q and Http://b.cn", ["HTTPS://A.CN/Q", "Http://b.cn"]],
    ["https://a.cn/~u/_x|y+z@w=%20-1", ["https://a.cn/~u/_x|y+z@w=%20-1"]],
    ["https://a.cn/path?x=1.2;y=3", ["https://a.cn/path?x=1.2;y=3"]],
    ["ftp://a.cn www.a.cn https:// https://.", []],
    ["https://a.cn<br/>下一行", ["https://a.cn"]],
  ])("%s", (text, expected) => {
    expect(addresses(text)).toEqual(expected);
  });
});

describe("message lines", () => {
  it("starts a new line at each line feed and turns web addresses into links", () => {
    const lines = messageLines("第一行\n详见 https://a.cn/doc。\n\n末行");
    // An empty source line stays as an empty array, so the blank row between paragraphs is not
    // lost.
    expect(lines.map((line) => line.map((piece) => piece.kind))).toEqual([
      ["rich"],
      ["rich", "link", "rich"],
      [],
      ["rich"],
    ]);
    expect(lines[1][1]).toEqual({ kind: "link", url: "https://a.cn/doc" });
  });

  it("lets line-break tags take effect and drops anything unsafe", () => {
    // The tag <br/> does not start a new message line as a line feed does; it becomes a br node
    // inside the same rich piece.
    const [line] = messageLines('甲<br/>乙<img src="x" onerror="alert(1)"><script>alert(1)</script>');
    expect(line).toEqual([
      { kind: "rich", nodes: [{ type: "text", text: "甲" }, { name: "br" }, { type: "text", text: "乙" }] },
    ]);
  });
});
