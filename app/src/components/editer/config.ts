import MarkdownIt from "markdown-it";
import { toolRegistry } from "@/components/form/toolRegistry";
import { containsMarkup, htmlToNodes, textToNodes, type RichTextElement, type RichTextNode } from "@/utils/richText";
import { watermarkSuffix } from "@/components/imgList/imageAddress";

export const NO_CONTENT = "暂无内容";
export const RENDER_ERROR = "<p>Error rendering content</p>";

export const tableStyle = "border-collapse: collapse; width: 100%;white-space: break-spaces;";
export const headerCellStyle = "border: 1px solid #ddd; padding: 8px; background-color: #f2f2f2; text-align: left;";
export const dataCellStyle = "border: 1px solid #ddd; padding: 8px;";
export const imageStyle = "max-width: 100%; height: auto;";
export const tickHtml = '<span style="font-family: system-ui">✓</span>';

const questionHeaderCellStyle = "border: 1px solid #ddd; background-color: #f2f2f2; padding: 8px; text-align: left;";
const questionParagraphStyle = "word-break: break-word;";
const answerBlockStyle = "background-color: #f5f7fb; border-radius: 8px; padding: 8px 12px; margin: 8px 0;";

/** Raw HTML in the text is escaped, single line breaks count, fenced code is marked for styling. */
export const markdown: MarkdownIt = new MarkdownIt({
  html: false,
  breaks: true,
  highlight: (code) => `<span class="code-block">${markdown.utils.escapeHtml(code)}</span>`,
});

/** Full-width and CJK punctuation, which Chinese text puts right inside "**…**". */
function isCjkPunctuation(code: number): boolean {
  return (code >= 0x3000 && code <= 0x303f) || (code >= 0xff00 && code <= 0xffef) || (code >= 0x2018 && code <= 0x201f);
}

/**
 * "**重点：**正文" is bold in every Chinese editor, but CommonMark's flanking rules refuse a
 * closing "**" between a punctuation mark and a letter. Next to CJK punctuation a "*" run may
 * open and close as it would next to a letter.
 */
const BaseInlineState = markdown.inline.State;
class CjkFriendlyState extends BaseInlineState {
  scanDelims(start: number, canSplitWord: boolean) {
    const result = super.scanDelims(start, canSplitWord);
    if (this.src.charCodeAt(start) !== 0x2a) return result;
    let end = start;
    while (end < this.posMax && this.src.charCodeAt(end) === 0x2a) end++;
    const before = start > 0 ? this.src.charCodeAt(start - 1) : 0x20;
    const after = end < this.posMax ? this.src.charCodeAt(end) : 0x20;
    const white = (code: number) => markdown.utils.isWhiteSpace(code);
    if (!result.can_close && isCjkPunctuation(before) && !white(after)) result.can_close = true;
    if (!result.can_open && isCjkPunctuation(after) && !white(before)) result.can_open = true;
    return result;
  }
}
markdown.inline.State = CjkFriendlyState;

/**
 * Markdown that holds a tag or two (a teacher's <b> in the topic, a model's <br> in a table) is
 * still Markdown: its tags pass, and the rich-text allow-list then decides what stays of them.
 */
const markdownWithTags: MarkdownIt = new MarkdownIt({
  html: true,
  breaks: true,
  highlight: (code) => `<span class="code-block">${markdown.utils.escapeHtml(code)}</span>`,
});
markdownWithTags.inline.State = CjkFriendlyState;

/** Marks only Markdown makes: a heading, a list item, a table row, a fence, a quote, or bold text. */
const markdownMarks = /^(?: {0,3}#{1,6} \S| {0,3}(?:[-*+]|\d{1,3}[.)]) \S| {0,3}\|.*\||```| {0,3}> )|\*\*[^*\n]+\*\*/m;

/** HTML as the service sends it opens with a tag and has none of Markdown's marks. */
function isMarkdownWithTags(text: string): boolean {
  return !text.trimStart().startsWith("<") && markdownMarks.test(text);
}

function replaceTicks(html: string): string {
  return html.includes("√") ? html.replace(/√/g, tickHtml) : html;
}

/** Service HTML: cell and table attributes replaced by the phone styles. */
export function styleHtml(html: string): string {
  return replaceTicks(
    html
      .replace(/<table(\s[^>]*)?>/gi, `<table style="${tableStyle}">`)
      .replace(/<th(\s[^>]*)?>/gi, `<th style="${headerCellStyle}">`)
      .replace(/<td(\s[^>]*)?>/gi, `<td style="${dataCellStyle}">`)
      .replace(/<img/gi, `<img style="${imageStyle}" `),
  );
}

/** Markdown output: only the plain tags are styled (aligned cells keep their own style). */
export function styleMarkdownHtml(html: string): string {
  return replaceTicks(
    html
      .replace(/<table>/g, `<table style="${tableStyle}">`)
      .replace(/<th>/g, `<th style="${headerCellStyle}">`)
      .replace(/<td>/g, `<td style="${dataCellStyle}">`),
  );
}

function styleQuestionHtml(html: string): string {
  return html
    .replace(/<table(\s[^>]*)?>/gi, `<table style="${tableStyle}">`)
    .replace(/<tbody(\s[^>]*)?>/gi, `<tbody style="${tableStyle}">`)
    .replace(/<th(\s[^>]*)?>/gi, `<th style="${questionHeaderCellStyle}">`)
    .replace(/<td(\s[^>]*)?>/gi, `<td style="${dataCellStyle}">`)
    .replace(/<p(\s[^>]*)?>/gi, `<p style="${questionParagraphStyle}">`);
}

export function renderMarkdown(text: string): string {
  return styleMarkdownHtml(markdown.render(text));
}

/** Step 1 of every conversion: JSON text becomes its value, anything else stays as it is. */
export function parseContent(content: unknown): unknown {
  if (typeof content !== "string") return content;
  try {
    return JSON.parse(content);
  } catch {
    return content;
  }
}

interface OutlineNode {
  title?: unknown;
  titleLevel?: unknown;
  contents?: unknown;
  children?: unknown;
}

function headingLevel(level: unknown): number {
  const n = Number(level);
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : 2;
}

function renderOutline(node: OutlineNode): string {
  let html = "";
  if (node.title !== undefined && node.title !== null && node.title !== "") {
    const level = node.titleLevel !== undefined && node.titleLevel !== null ? headingLevel(node.titleLevel) : 2;
    html += `<h${level}>${String(node.title)}</h${level}>`;
  }
  if (Array.isArray(node.contents)) {
    for (const entry of node.contents) html += `<p>${String(entry)}</p>`;
  }
  if (Array.isArray(node.children)) {
    for (const child of node.children) {
      if (child && typeof child === "object") html += renderOutline(child as OutlineNode);
    }
  }
  return html;
}

export interface Question {
  stem?: unknown;
  answer?: unknown;
  explanation?: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function renderQuestions(list: unknown[]): string {
  return list
    .map((item, index) => {
      const question = (item ?? {}) as Question;
      let html = "";
      if (present(question.stem)) {
        html += `<div class="stem"><p>题 ${index + 1}:</p>${styleQuestionHtml(String(question.stem))}</div>`;
      }
      if (present(question.answer) || present(question.explanation)) {
        html += `<div class="answer" style="${answerBlockStyle}">`;
        if (present(question.answer)) html += `<p>答案:</p>${styleQuestionHtml(String(question.answer))}`;
        if (present(question.explanation)) {
          html += `<p>详解:</p>${styleQuestionHtml(String(question.explanation))}`;
        }
        html += "</div>";
      }
      return html;
    })
    .join("");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The rich text (HTML) of a "text" item's content, from its already parsed value. */
export function convertParsed(parsed: unknown): string {
  if (isRecord(parsed) && Object.keys(parsed).length > 0) {
    try {
      return renderOutline(parsed);
    } catch {
      return RENDER_ERROR;
    }
  }
  if (typeof parsed === "string") {
    // A real tag makes it HTML, unless Markdown's own marks show it is Markdown with a tag in it;
    // a comparison such as "a<b && c>d" stays prose.
    if (!containsMarkup(parsed)) return renderMarkdown(parsed);
    return isMarkdownWithTags(parsed) ? styleMarkdownHtml(markdownWithTags.render(parsed)) : styleHtml(parsed);
  }
  if (Array.isArray(parsed)) {
    try {
      return renderQuestions(parsed);
    } catch {
      return RENDER_ERROR;
    }
  }
  return "";
}

export function convertContent(content: unknown): { parsed: unknown; html: string } {
  const parsed = parseContent(content);
  return { parsed, html: convertParsed(parsed) };
}

/** Below this width a column's text breaks character by character on a phone. */
const minimumColumnEm = 5;

function columnCount(table: RichTextElement): number {
  let widest = 0;
  const visit = (nodes: RichTextNode[] | undefined) => {
    for (const node of nodes ?? []) {
      if (!("name" in node)) continue;
      if (node.name === "tr") {
        const cells = (node.children ?? []).filter(
          (cell) => "name" in cell && (cell.name === "td" || cell.name === "th"),
        );
        widest = Math.max(widest, cells.length);
      } else if (node.name !== "table") visit(node.children);
    }
  };
  visit(table.children);
  return widest;
}

/**
 * Every table sits in a frame of its own that scrolls sideways, and keeps a readable width per
 * column: a five-column plan scrolls instead of being crushed to one character per line.
 */
function frameTables(nodes: RichTextNode[]): RichTextNode[] {
  return nodes.map((node) => {
    if (!("name" in node)) return node;
    if (node.name !== "table") return node.children ? { ...node, children: frameTables(node.children) } : node;
    const style = `${node.attrs?.style ?? ""} min-width: ${columnCount(node) * minimumColumnEm}em;`.trim();
    const table: RichTextElement = { ...node, attrs: { ...node.attrs, style } };
    return {
      name: "div",
      attrs: { class: "table-frame", style: "overflow-x: auto; max-width: 100%;" },
      children: [table],
    };
  });
}

/** The display nodes of a conversion, laid out for a phone. */
export function contentNodes(html: string): RichTextNode[] {
  return frameTables(htmlToNodes(html));
}

/** Plain text for the clipboard. */
export function plainTextOf(html: string): string {
  return html
    .replace(/&nbsp;/g, " ")
    .replace(/<\/?(p|div)(\s[^>]*)?>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/\n+/g, "\n")
    .trim()
    .replace(/&(lt|gt|quot|#39|amp);/g, (_m, name: string) => entityText[name]);
}

const entityText: Record<string, string> = { lt: "<", gt: ">", quot: '"', "#39": "'", amp: "&" };

const escapeText = (text: string) => markdown.utils.escapeHtml(text);

/**
 * The question list as a worksheet to hand out: its title, a line for the class and name, and
 * the stems numbered without answers; empty when the content holds no stem.
 */
export function worksheetHtml(parsed: unknown, title: string): string {
  if (!Array.isArray(parsed)) return "";
  const stems = parsed
    .filter((item) => isRecord(item) && present(item.stem))
    .map((item) => String((item as Record<string, unknown>).stem).trim())
    .filter(Boolean);
  if (!stems.length) return "";
  // A stem is HTML where it holds markup, otherwise text ("3<4" stays text).
  const items = stems.map((stem) => `<li>${containsMarkup(stem) ? stem : escapeText(stem)}</li>`).join("");
  return (
    `<h1>${escapeText(title || "练习")}</h1>` +
    "<p>班级：__________　姓名：__________　学号：__________</p>" +
    `<ol>${items}</ol>`
  );
}

export interface ChatMessage {
  chatId?: string | number;
  role?: string;
  content?: unknown;
  created?: string;
}

/** The text of one chat message. */
export function chatMessageText(content: unknown): string {
  if (typeof content !== "string") return "";
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return content;
  }
  if (isRecord(value) && typeof value.content === "string" && value.content !== "") return value.content;
  return "";
}

export function chatMessageNodes(message: ChatMessage): RichTextNode[] {
  const text = chatMessageText(message.content);
  return message.role === "assistant" ? htmlToNodes(markdown.render(text)) : textToNodes(text);
}

/** The address with the "AI生成" stamp, as the gallery shows and the album receives it. */
export function stampedAddress(address: string): string {
  return `${address}?${watermarkSuffix}`;
}

export interface ImageItem {
  imgList?: string[];
  prompt?: string;
  style?: string;
  size?: string;
  created?: string | number;
}

function parseJsonText(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

export interface VideoView {
  videoUrl: string;
  prompt: string;
  created?: string | number;
}

/** A video item: the address inside `outputContent` and the prompt inside `submissionFormData`. */
export function videoView(content: unknown): VideoView {
  const record = isRecord(content) ? content : {};
  const output = parseJsonText(record.outputContent);
  const inner = isRecord(output) ? parseJsonText(output.outputContent) : undefined;
  const videoUrl = isRecord(inner) && typeof inner.videoUrl === "string" ? inner.videoUrl : "";
  const form = parseJsonText(record.submissionFormData);
  const data = isRecord(form) ? parseJsonText(form.data) : undefined;
  const prompt = isRecord(data) && data.content !== undefined ? String(data.content) : "";
  return { videoUrl, prompt, created: record.created as string | number | undefined };
}

/** The viewer knows its tool by name: the catalogue names these tools as the registry titles them. */
export function offersExportChoice(title: string): boolean {
  return Object.values(toolRegistry).some((tool) => tool.exportsWithAnswers && tool.title === title);
}

export function speechTypeLabel(type: unknown): string {
  const n = Number(type);
  if (n === 1 || n === 4) return "单人语音";
  if (n === 2) return "多人对话";
  return "克隆语音";
}
