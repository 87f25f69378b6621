import { htmlToNodes, type RichTextNode } from "@/utils/richText";

/**
 * A web address: http or https in any case, "://", then letters, digits and - + & @ # / % ? = ~ _ | ! : , . ;
 * with the last character not one of ? ! : , . ; (so a sentence's punctuation stays outside).
 */
export const webAddressPattern = /https?:\/\/[A-Za-z0-9\-+&@#/%?=~_|!:,.;]*[A-Za-z0-9\-+&@#/%=~_|]/gi;

export type InlinePiece = { kind: "link"; url: string } | { kind: "rich"; nodes: RichTextNode[] };

/** One displayed line of a message: links and rich-text runs. */
export type MessageLine = InlinePiece[];

/**
 * Cuts a message's text at line feeds (each starts a new line) and at web addresses (links);
 * the rest is rich text, so markup such as a line-break tag takes effect.
 */
export function messageLines(content: string): MessageLine[] {
  return content.split("\n").map((line) => {
    const pieces: InlinePiece[] = [];
    const rich = (text: string) => {
      if (text) pieces.push({ kind: "rich", nodes: htmlToNodes(text) });
    };
    let start = 0;
    for (const match of line.matchAll(webAddressPattern)) {
      rich(line.slice(start, match.index));
      pieces.push({ kind: "link", url: match[0] });
      start = (match.index ?? 0) + match[0].length;
    }
    rich(line.slice(start));
    return pieces;
  });
}
