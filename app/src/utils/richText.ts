import { Parser } from "htmlparser2";
import { originOf, siteSettings } from "@/utils/siteSettings";

/** What `rich-text` is handed: element and text nodes, never a raw HTML string. */
export interface RichTextElement {
  name: string;
  attrs?: Record<string, string>;
  children?: RichTextNode[];
}

export interface RichTextText {
  type: "text";
  text: string;
}

export type RichTextNode = RichTextElement | RichTextText;

const allowedTags = new Set(
  (
    "a abbr address article aside b bdi bdo big blockquote br caption center cite code col colgroup dd del div dl dt " +
    "em font footer h1 h2 h3 h4 h5 h6 header hr i img ins label li mark nav ol p pre q rt ruby s section small span " +
    "strong sub sup table tbody td tfoot th thead tr tt u ul"
  ).split(" "),
);

/** Elements whose content is code, markup or form controls: removed with everything inside. */
const droppedWithContent = new Set(
  (
    "script style iframe frame frameset object embed applet svg math template noscript noembed noframes xmp " +
    "textarea select option button input title head meta link base audio video source track canvas portal"
  ).split(" "),
);

/** Other HTML elements: not kept, but markup all the same (their content stays, unwrapped). */
const otherElements = new Set(
  (
    "html body main figure figcaption details summary dialog form fieldset legend picture map area wbr nobr " +
    "menu kbd samp var dfn time data output progress meter acronym strike marquee blink"
  ).split(" "),
);

/**
 * A tag as HTML writers write it: a known element's name, attributes with plain names, and ">".
 * Anything else that starts with "<" ("a<b && c>d", "<b" typed in a chat) is text.
 */
const tagAt =
  /<\/?([a-zA-Z][a-zA-Z0-9]*)(?:[\s/]+[a-zA-Z_:][-a-zA-Z0-9_:.]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*[\s/]*>/y;
const declarationAt = /<(?:!--[\s\S]*?-->|![a-zA-Z[][^>]*>|\?[^>]*>)/y;

function markupLengthAt(html: string, index: number): number {
  declarationAt.lastIndex = index;
  const declaration = declarationAt.exec(html);
  if (declaration) return declaration[0].length;
  tagAt.lastIndex = index;
  const tag = tagAt.exec(html);
  if (!tag) return 0;
  const name = tag[1].toLowerCase();
  return allowedTags.has(name) || droppedWithContent.has(name) || otherElements.has(name) ? tag[0].length : 0;
}

/** Every "<" that opens no real tag becomes "&lt;", so the parser keeps it as text. */
function escapeStrayAngles(html: string): string {
  if (!html.includes("<")) return html;
  let out = "";
  let from = 0;
  for (let i = html.indexOf("<"); i !== -1; i = html.indexOf("<", i)) {
    const length = markupLengthAt(html, i);
    out += html.slice(from, i) + (length ? html.slice(i, i + length) : "&lt;");
    i += length || 1;
    from = i;
  }
  return out + html.slice(from);
}

/** Whether a text holds at least one real tag (so it is HTML rather than prose or Markdown). */
export function containsMarkup(text: string): boolean {
  for (let i = text.indexOf("<"); i !== -1; i = text.indexOf("<", i + 1)) {
    if (markupLengthAt(text, i) && text[i + 1] !== "!" && text[i + 1] !== "?") return true;
  }
  return false;
}

const sizeAttribute = /^\d{1,4}(%|px)?$/;

/** Per-tag attributes and how their values are checked; `style` and `class` apply to every tag. */
const allowedAttributes: Record<string, Record<string, (value: string) => string | undefined>> = {
  a: { href: linkAddress, title: plain },
  img: { src: imageAddress, alt: plain, width: size, height: size },
  ol: { start: (v) => (/^-?\d{1,6}$/.test(v) ? v : undefined), type: (v) => (/^[1aAiI]$/.test(v) ? v : undefined) },
  td: { colspan: count, rowspan: count, width: size, height: size },
  th: { colspan: count, rowspan: count, width: size, height: size },
  tr: { colspan: count, rowspan: count, width: size, height: size },
  table: { width: size },
  col: { span: count, width: size },
  colgroup: { span: count, width: size },
  bdo: { dir: (v) => (v === "ltr" || v === "rtl" ? v : undefined) },
};

/** Classes the conversion itself writes; any other class could pull in the app's own layout rules. */
const allowedClasses = new Set(["stem", "answer", "code-block"]);

function plain(value: string) {
  return value;
}
function size(value: string) {
  return sizeAttribute.test(value.trim()) ? value.trim() : undefined;
}
function count(value: string) {
  return /^\d{1,3}$/.test(value.trim()) ? value.trim() : undefined;
}

// Browsers ignore controls and white space inside a scheme ("java\tscript:"), so the check does too.
// eslint-disable-next-line no-control-regex -- the control range is exactly what is stripped
const ignoredInAddress = /[\u0000-\u0020\u007f-\u009f]/g;

export function linkAddress(value: string): string | undefined {
  const cleaned = value.replace(ignoredInAddress, "");
  return /^https?:\/\/[^/]/i.test(cleaned) ? cleaned : undefined;
}

const dataImage = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=]+$/i;

/** A picture inline, or on the app's own or the object store's address: an outside one would track readers. */
export function imageAddress(value: string): string | undefined {
  const cleaned = value.replace(ignoredInAddress, "");
  if (dataImage.test(cleaned)) return cleaned;
  const address = linkAddress(cleaned);
  return address && siteSettings.pictureOrigins.has(originOf(address) ?? "") ? address : undefined;
}

/** A colour written as a word, a hex code or rgb()/hsl() of plain numbers; nothing that loads or refers. */
const colour = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|hsl)a?\(\s*[\d.%]+(\s*[,/\s]\s*[\d.%]+){2,3}\s*\))$/i;

/** A non-negative length no larger than `px` (em and rem count as 16px, % as a share of the card). */
function lengthUpTo(px: number, percent: number) {
  return (token: string) => {
    if (token === "0" || token === "auto") return true;
    const match = /^(\d+(?:\.\d+)?)(px|em|rem|%)$/.exec(token);
    if (!match) return false;
    const size = Number(match[1]);
    if (match[2] === "%") return size <= percent;
    return (match[2] === "px" ? size : size * 16) <= px;
  };
}

function among(...words: string[]) {
  const set = new Set(words);
  return (token: string) => set.has(token);
}

/** A property's value: one to `most` tokens, each passing `token`. */
function tokens(token: (value: string) => boolean, most = 1) {
  return (value: string) => {
    const parts = value.match(/[a-z]+a?\([^)]*\)|[^\s]+/gi) ?? [];
    return parts.length > 0 && parts.length <= most && parts.every((part) => token(part.toLowerCase()));
  };
}

/** The card's width on a phone: nothing inside is wider, nor spaced by more than a fifth of it. */
const cardWidth = 375;
const spacing = lengthUpTo(cardWidth / 5, 20);
const borderStyles = among("none", "solid", "dashed", "dotted", "double", "hidden");
const borderWidth = lengthUpTo(8, 0);
const border = tokens((t) => borderStyles(t) || borderWidth(t) || colour.test(t), 3);
const isColour = tokens((t) => colour.test(t));

/**
 * The styles a shared text may carry: colours, type, alignment and bounded boxes. Anything else
 * (transforms, filters, clipping, positioning, pictures) could dress the text up as the app itself.
 */
const allowedProperties: Record<string, (value: string) => boolean> = {
  color: isColour,
  "background-color": isColour,
  background: isColour,
  "font-weight": tokens(among("normal", "bold", "bolder", "lighter", ..."123456789".split("").map((d) => `${d}00`))),
  "font-style": tokens(among("normal", "italic", "oblique")),
  "font-size": tokens(
    (t) => among("small", "medium", "large", "x-large", "smaller", "larger")(t) || lengthUpTo(32, 200)(t),
  ),
  "font-family": (value) => /^[\p{L}\p{N}\s,'"-]{1,100}$/u.test(value),
  "line-height": tokens((t) => t === "normal" || /^\d(\.\d+)?$/.test(t) || lengthUpTo(48, 300)(t)),
  "text-align": tokens(among("left", "right", "center", "justify", "start", "end")),
  "text-indent": tokens(lengthUpTo(64, 20)),
  "text-decoration": tokens(
    (t) =>
      among("none", "underline", "line-through", "overline", "solid", "wavy", "dashed", "dotted")(t) || colour.test(t),
    3,
  ),
  "vertical-align": tokens(
    (t) =>
      among("baseline", "sub", "super", "top", "middle", "bottom", "text-top", "text-bottom")(t) || lengthUpTo(8, 0)(t),
  ),
  "white-space": tokens(among("normal", "nowrap", "pre", "pre-wrap", "pre-line", "break-spaces")),
  "word-break": tokens(among("normal", "break-all", "keep-all", "break-word")),
  display: tokens(among("inline", "inline-block", "block")),
  ...Object.fromEntries(
    ["margin", "padding"].flatMap((box) => [
      [box, tokens(spacing, 4)],
      ...["top", "right", "bottom", "left"].map((side) => [`${box}-${side}`, tokens(spacing)]),
    ]),
  ),
  ...Object.fromEntries(
    ["border", "border-top", "border-right", "border-bottom", "border-left"].map((p) => [p, border]),
  ),
  "border-width": tokens(borderWidth, 4),
  "border-style": tokens(borderStyles, 4),
  "border-color": tokens((t) => colour.test(t), 4),
  "border-radius": tokens(lengthUpTo(cardWidth / 5, 50), 4),
  "border-collapse": tokens(among("collapse", "separate")),
  ...Object.fromEntries(["width", "max-width", "min-width"].map((p) => [p, tokens(lengthUpTo(cardWidth, 100))])),
  height: tokens(lengthUpTo(64, 0)),
};

/** Keeps only the declarations of the allow-list, each with a value it admits. */
export function cleanStyle(style: string): string | undefined {
  const kept: string[] = [];
  for (const declaration of style.replace(/\/\*[\s\S]*?(\*\/|$)/g, "").split(";")) {
    const colon = declaration.indexOf(":");
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!Object.prototype.hasOwnProperty.call(allowedProperties, property)) continue;
    if (/[\\<>]|url\s*\(|expression\s*\(|javascript:|@import/i.test(value) || !allowedProperties[property](value))
      continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.length ? kept.join("; ") + ";" : undefined;
}

function cleanClass(value: string): string | undefined {
  const kept = value.split(/\s+/).filter((name) => allowedClasses.has(name));
  return kept.length ? kept.join(" ") : undefined;
}

function cleanAttributes(tag: string, attributes: Record<string, string>): Record<string, string> | undefined {
  const rules = allowedAttributes[tag] ?? {};
  let result: Record<string, string> | undefined;
  for (const [rawName, value] of Object.entries(attributes)) {
    const name = rawName.toLowerCase();
    let cleaned: string | undefined;
    if (name === "style") cleaned = cleanStyle(value);
    else if (name === "class") cleaned = cleanClass(value);
    else if (Object.prototype.hasOwnProperty.call(rules, name)) cleaned = rules[name](value);
    if (cleaned !== undefined) (result ??= {})[name] = cleaned;
  }
  return result;
}

/**
 * The display layer decodes entities in text once more, so a literal "&" is written as "&amp;"
 * to come out unchanged.
 */
function textNode(text: string): RichTextText {
  return { type: "text", text: text.replace(/&/g, "&amp;") };
}

interface Frame {
  name: string;
  /** Where this element's children go; for an unwrapped element, its parent's list. */
  children: RichTextNode[];
  dropped: boolean;
}

/**
 * Parses HTML (tolerating "3<4" and half-written tags) and keeps only what the allow-list
 * admits. The one road from HTML to `rich-text`.
 */
export function htmlToNodes(html: string): RichTextNode[] {
  const root: RichTextNode[] = [];
  const stack: Frame[] = [{ name: "", children: root, dropped: false }];
  const top = () => stack[stack.length - 1];

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const parent = top();
        if (parent.dropped || droppedWithContent.has(name)) {
          stack.push({ name, children: [], dropped: true });
          return;
        }
        if (!allowedTags.has(name)) {
          stack.push({ name, children: parent.children, dropped: false });
          return;
        }
        const element: RichTextElement = { name };
        const attrs = cleanAttributes(name, attributes);
        if (attrs) element.attrs = attrs;
        if (name === "img" && !attrs?.src) {
          stack.push({ name, children: [], dropped: true });
          return;
        }
        element.children = [];
        parent.children.push(element);
        stack.push({ name, children: element.children, dropped: false });
      },
      onclosetag(name) {
        // The parser may report the close of a half-written tag it never opened.
        for (let i = stack.length - 1; i > 0; i--) {
          if (stack[i].name === name) {
            stack.length = i;
            return;
          }
        }
      },
      ontext(text) {
        const frame = top();
        if (frame.dropped) return;
        const last = frame.children[frame.children.length - 1];
        if (last && "type" in last) last.text += text.replace(/&/g, "&amp;");
        else frame.children.push(textNode(text));
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(escapeStrayAngles(html));
  parser.end();
  return prune(root);
}

/** Drops empty child lists so the nodes stay small and compare cleanly. */
function prune(nodes: RichTextNode[]): RichTextNode[] {
  for (const node of nodes) {
    if ("name" in node && node.children) {
      if (node.children.length === 0) delete node.children;
      else prune(node.children);
    }
  }
  return nodes;
}

/**
 * An element built by the app itself (a mark around text nodes), held to the same allow-list
 * as parsed HTML: a tag outside it becomes a plain span, and the style is cleaned.
 */
export function styledElement(name: string, style: string, children: RichTextNode[]): RichTextElement {
  const element: RichTextElement = { name: allowedTags.has(name) ? name : "span" };
  const cleaned = cleanStyle(style);
  if (cleaned) element.attrs = { style: cleaned };
  if (children.length) element.children = children;
  return element;
}

/** Plain text as nodes: shown exactly as written. */
export function textToNodes(text: string): RichTextNode[] {
  return text ? [textNode(text)] : [];
}
