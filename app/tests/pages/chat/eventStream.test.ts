/*
 * Exercises the chat stream parser as a plain text-in, pieces-out object, without a network. The
 * run helper feeds parts in order, closes the parser and reduces the pieces to the joined text and
 * whether an end was seen. The tables fix what counts as a data line, how a line survives being
 * cut between parts, and how escapes in the payload are turned into display text.
 */
import { describe, expect, it } from "vitest";
import { createEventStreamParser, type StreamPiece } from "@/pages/chat/eventStream";

/** Feeds the parts one by one, then the close, as the page does. */
function run(parts: string[]) {
  const parser = createEventStreamParser();
  // Spread elements are evaluated left to right, so finish runs after the last push and can
  // release a line that never got its line feed.
  const pieces: StreamPiece[] = [...parts.flatMap((part) => parser.push(part)), ...parser.finish()];
  const endAt = pieces.findIndex((piece) => piece.kind === "end");
  const texts = pieces.flatMap((piece) => (piece.kind === "text" ? [piece.text] : []));
  return { text: texts.join(""), ended: endAt >= 0, textAfterEnd: endAt >= 0 && endAt < pieces.length - 1 };
}

describe("chat stream parser", () => {
  it.each([
    [
      "three parts, the end marker in capitals",
      ["data:您好\n", "data:，李老师\n", "data:[DONE]\n"],
      "您好，李老师",
      true,
    ],
    ["text lines and the end line in one part", ["data:第一段\ndata:第二段\ndata:[done]\n"], "第一段第二段", true],
    ["the end marker in mixed case", ["data:好\n\ndata:[Done]\n\n"], "好", true],
    ["a space before the marker makes it text", ["data: [done]\n"], " [done]", false],
    ["a space after the colon belongs to the payload", ["data: 一\ndata:  二\n"], " 一  二", false],
    [
      "event, id and comment lines are ignored",
      ["event: message\nid: 7\n: keep-alive\nretry: 100\ndata:正文\n\n"],
      "正文",
      false,
    ],
    ["lines indented or ending in CRLF still count", ["  data:甲\r\n", "data:乙\r\ndata:[DONE]\r\n"], "甲乙", true],
    ["a part cut in the middle of a line", ["data:半个", "句子\ndata:[DO", "NE]\n"], "半个句子", true],
    ["a part cut inside the field name", ["da", "ta:完整\nda", "ta:[DONE]\n"], "完整", true],
    ["a last line without a line feed is read at the close", ["data:收尾\ndata:[DONE]"], "收尾", true],
    ["no data lines at all", ['{"code":400,"msg":"请求格式有误"}'], "", false],
  ])("%s", (_name, parts, text, ended) => {
    expect(run(parts)).toMatchObject({ text, ended });
  });

  // In these literals \\n is a backslash followed by the letter n, which belongs to the payload,
  // while the final \n is the real line feed that closes the data line. A doubled backslash has to
  // be consumed as a pair: otherwise the n of "new" would be read as a line feed.
  it.each([
    ["escaped line feeds become line-break tags", "data:第一行\\n第二行\\r\\n第三行\n", "第一行<br/>第二行<br/>第三行"],
    ["an escaped backslash stays one backslash", "data:C:\\\\new\\\\table\n", "C:\\new\\table"],
    ["ordinary letters and other backslashes are untouched", "data:n r nr \\t done\n", "n r nr \\t done"],
  ])("%s", (_name, part, text) => {
    expect(run([part]).text).toBe(text);
  });

  it("keeps the text of a part that also holds the end, in order around it", () => {
    const parser = createEventStreamParser();
    // The end marker is reported in its place and parsing goes on behind it, so whoever reads the
    // pieces decides what to do with later text.
    expect(parser.push("data:前\ndata:[DONE]\ndata:后\n")).toEqual([
      { kind: "text", text: "前" },
      { kind: "end" },
      { kind: "text", text: "后" },
    ]);
  });
});
