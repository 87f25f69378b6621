import type { Token } from "markdown-it";
import type { RichTextNode } from "@/utils/richText";
import { contentNodes, convertParsed, markdown, parseContent, styleMarkdownHtml } from "./config";

/**
 * One rendered stretch of the document; frozen chunks never change once made. The open block
 * keeps one key for the whole document, so its rich text is updated in place; each frozen chunk
 * has a key of its own, so its rich text is built whole away from the page and put in at once.
 */
export interface RenderedChunk {
  key: number;
  html: string;
  nodes: RichTextNode[];
}

export interface StreamView {
  /** Same array as before unless a block was frozen or the document started over. */
  frozen: readonly RenderedChunk[];
  live: RenderedChunk;
  /** The parsed content, kept for the without-answers export. */
  parsed: unknown;
}

const jsonStart = /[[{"\-0-9tfn]/;
const tagOpening = /<\/?[a-zA-Z]/g;
const referenceDefinition = /^ {0,3}\[[^\]\n]+\]:/m;
const loneCarriageReturn = /\r(?!\n)/;

/**
 * Renders a growing text so that each update costs about the text added since the last one.
 * Markdown is cut after its last closed top-level block: blocks before it are rendered once
 * and frozen, only the open rest is parsed again. Every other kind of content (JSON, HTML) is
 * converted whole. The concatenated result always equals a full conversion of the text.
 */
export class StreamingRenderer {
  private text = "";
  private frozenEnd = 0;
  private frozen: RenderedChunk[] = [];
  private nextKey = 1;
  private readonly liveKey = this.nextKey++;
  private markdownMode = false;
  /** Link reference definitions reach back into earlier blocks: render whole from then on. */
  private sawReference = false;
  private firstTagOpening = -1;
  private tagScanFrom = 0;
  private closeScanFrom = 0;
  private hasTag = false;

  update(text: string): StreamView {
    if (!text.startsWith(this.text)) this.restart();
    const previousLength = this.text.length;
    this.text = text;
    this.scanForTag(previousLength);

    const jsonTried = this.looksLikeJson();
    const parsed = jsonTried ? tryJson(text) : noJson;
    if (parsed !== noJson || this.hasTag) {
      this.dropFrozen();
      this.markdownMode = false;
      // The text is read as JSON at most once an update.
      const value = parsed !== noJson ? parsed : jsonTried ? text : parseContent(text);
      const live = this.chunk(convertParsed(value));
      return { frozen: this.frozen, live, parsed: value };
    }
    if (!this.markdownMode) {
      this.dropFrozen();
      this.markdownMode = true;
    }
    const live = this.renderMarkdownTail();
    return { frozen: this.frozen, live, parsed: text };
  }

  /** The whole rich text so far, as one HTML string (for copying and exporting). */
  static html(view: StreamView): string {
    return view.frozen.map((chunk) => chunk.html).join("") + view.live.html;
  }

  private restart() {
    this.text = "";
    this.dropFrozen();
    this.markdownMode = false;
    this.sawReference = false;
    this.firstTagOpening = -1;
    this.tagScanFrom = 0;
    this.closeScanFrom = 0;
    this.hasTag = false;
  }

  private dropFrozen() {
    if (this.frozen.length) this.frozen = [];
    this.frozenEnd = 0;
  }

  private chunk(html: string, key = this.liveKey): RenderedChunk {
    return { key, html, nodes: contentNodes(html) };
  }

  /** Whether the text holds an HTML tag, looking only at what was added. */
  private scanForTag(previousLength: number) {
    if (this.hasTag) return;
    if (this.firstTagOpening < 0) {
      tagOpening.lastIndex = Math.max(0, Math.min(this.tagScanFrom, previousLength - 2));
      const match = tagOpening.exec(this.text);
      this.tagScanFrom = this.text.length;
      if (!match) return;
      this.firstTagOpening = match.index;
      this.closeScanFrom = match.index + match[0].length;
    }
    this.hasTag = this.text.indexOf(">", this.closeScanFrom) !== -1;
    this.closeScanFrom = this.text.length;
  }

  private looksLikeJson(): boolean {
    const first = /\S/.exec(this.text.length > 64 ? this.text.slice(0, 64) : this.text);
    return first !== null && jsonStart.test(first[0]);
  }

  /** Whether the top-level block before `tokens[index]` is closed whatever the open line becomes. */
  private closedBefore(tokens: Token[], index: number): boolean {
    const start = tokens[index].map as [number, number];
    for (let i = index - 1; i >= 0; i--) {
      const token = tokens[i];
      if (token.level !== 0 || token.nesting === -1 || !token.map) continue;
      if (selfClosing.has(token.type)) return token.map[1] <= start[0];
      return endedByBlankLine.has(token.type) && token.map[1] < start[0];
    }
    return false;
  }

  private renderMarkdownTail(): RenderedChunk {
    let tail = this.text.slice(this.frozenEnd);
    if (!this.sawReference && referenceDefinition.test(tail)) this.sawReference = true;
    if (this.sawReference && this.frozenEnd > 0) {
      this.dropFrozen();
      tail = this.text;
    }
    const env = {};
    const tokens = markdown.parse(tail, env);
    const render = (part: Token[]) => styleMarkdownHtml(markdown.renderer.render(part, markdown.options, env));
    if (this.sawReference || loneCarriageReturn.test(tail)) return this.chunk(render(tokens));

    // A top-level block is closed once the next one has begun on a complete line, or, for
    // blocks that nothing after them can reopen, as soon as the next one has begun at all.
    const completeLines = countLines(tail);
    let cut = -1;
    let cutLine = 0;
    let previousStart = -1;
    for (let i = tokens.length - 1; i > 0; i--) {
      const token = tokens[i];
      if (token.level !== 0 || token.nesting === -1 || !token.map) continue;
      if (token.map[0] < completeLines || (previousStart === -1 && this.closedBefore(tokens, i))) {
        cut = i;
        cutLine = token.map[0];
        break;
      }
      previousStart = i;
    }
    if (cut > 0) {
      this.frozen = [...this.frozen, this.chunk(render(tokens.slice(0, cut)), this.nextKey++)];
      this.frozenEnd += lineOffset(tail, cutLine);
      return this.chunk(render(tokens.slice(cut)));
    }
    return this.chunk(render(tokens));
  }
}

/** Blocks that end at their own last line. */
const selfClosing = new Set(["heading_open", "hr", "fence"]);
/** Blocks that a blank line ends for good (lists and indented code may go on after one). */
const endedByBlankLine = new Set(["paragraph_open", "table_open", "blockquote_open"]);

const noJson = Symbol("not JSON");

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return noJson;
  }
}

function countLines(text: string): number {
  let count = 0;
  for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) count++;
  return count;
}

function lineOffset(text: string, line: number): number {
  let offset = 0;
  for (let i = 0; i < line; i++) offset = text.indexOf("\n", offset) + 1;
  return offset;
}
