import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import PDFDocument from "pdfkit";
import { createRequire } from "node:module";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ServiceConfig } from "../config.js";
import { ok } from "../accounts/envelope.js";
import { body, lenient, text } from "../bodySchema.js";

/** One laid-out piece of an exported document. */
export type Block =
  | { kind: "heading"; level: number; text: string }
  | { kind: "paragraph"; text: string; indent: number }
  | { kind: "row"; cells: string[]; header: boolean }
  | { kind: "rule" };

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : "";
    }
    return entities[name.toLowerCase()] ?? match;
  });
}

const blockTags = new Set(["p", "div", "li", "pre", "blockquote", "section", "article", "br", "ul", "ol", "table"]);
const skippedTags = new Set(["script", "style", "head", "title"]);

/**
 * The viewer's HTML (or plain text lines) as a sequence of blocks: headings, paragraphs with
 * list marks, and table rows. Tags it does not know only contribute their text.
 */
export function htmlToBlocks(html: string): Block[] {
  const blocks: Block[] = [];
  const lists: { ordered: boolean; count: number }[] = [];
  let text = "";
  let heading = 0;
  let row: string[] | undefined;
  let rowHeader = false;
  let cell: string | undefined;
  let skipping = "";
  let pre = 0;

  const flush = () => {
    const clean = pre ? text.replace(/^\n+|\s+$/g, "") : text.replace(/\s+/g, " ").trim();
    text = "";
    if (!clean) return;
    if (heading) blocks.push({ kind: "heading", level: heading, text: clean });
    else blocks.push({ kind: "paragraph", text: clean, indent: lists.length });
  };

  const tokens = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|([^<]+)|(<)/g;
  for (let match = tokens.exec(html); match; match = tokens.exec(html)) {
    const [, closing, rawName, , chars, lone] = match;
    if (chars !== undefined || lone !== undefined) {
      if (skipping) continue;
      const piece = decodeEntities(chars ?? lone);
      if (cell !== undefined) cell += piece;
      else text += piece;
      continue;
    }
    const name = rawName.toLowerCase();
    if (skipping) {
      if (closing && name === skipping) skipping = "";
      continue;
    }
    if (skippedTags.has(name) && !closing) {
      skipping = name;
      continue;
    }
    if (/^h[1-6]$/.test(name)) {
      flush();
      heading = closing ? 0 : Number(name[1]);
      continue;
    }
    if (name === "tr") {
      if (!closing) {
        flush();
        row = [];
        rowHeader = false;
      } else if (row) {
        if (cell !== undefined) row.push(cell.replace(/\s+/g, " ").trim());
        if (row.length) blocks.push({ kind: "row", cells: row, header: rowHeader });
        row = undefined;
        cell = undefined;
      }
      continue;
    }
    if (name === "td" || name === "th") {
      if (!row) continue;
      if (cell !== undefined) row.push(cell.replace(/\s+/g, " ").trim());
      cell = closing ? undefined : "";
      if (!closing && name === "th") rowHeader = true;
      continue;
    }
    if (name === "hr") {
      flush();
      blocks.push({ kind: "rule" });
      continue;
    }
    if (name === "ul" || name === "ol") {
      flush();
      if (closing) lists.pop();
      else lists.push({ ordered: name === "ol", count: 0 });
      continue;
    }
    if (name === "pre") {
      flush();
      pre += closing ? -1 : 1;
      if (pre < 0) pre = 0;
      continue;
    }
    if (blockTags.has(name)) {
      flush();
      if (name === "li" && !closing && lists.length) {
        const list = lists[lists.length - 1];
        list.count += 1;
        text = list.ordered ? `${list.count}. ` : "• ";
      }
    }
  }
  flush();
  // Plain text (the stems of a question list) keeps its lines.
  if (!/<[a-zA-Z/]/.test(html)) {
    return html
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => ({ kind: "paragraph", text: decodeEntities(line), indent: 0 }));
  }
  return blocks;
}

const require = createRequire(import.meta.url);
let fontData: Buffer | undefined;

/** Noto Sans Hans, read once: the exported text is Chinese. */
function chineseFont(): Buffer {
  if (!fontData) {
    const entry = require.resolve("@embedpdf/fonts-sc");
    fontData = fs.readFileSync(path.join(path.dirname(entry), "..", "fonts", "NotoSansHans-Regular.otf"));
  }
  return fontData;
}

const headingSizes = [0, 20, 17, 15, 14, 13, 12];

/** A title fit for a file name: no path or quoting characters, not too long. */
export function fileTitle(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex -- control characters have no place in a file name
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, " ")
      .replace(/\s+/g, " ")
      .trim()
      .slice(0, 60)
  );
}

/** The document's own title: its opening heading, else the title the caller gave, else the product's name. */
export function documentTitle(blocks: Block[], given: unknown): string {
  const first = blocks[0];
  const heading = first?.kind === "heading" ? fileTitle(first.text) : "";
  return heading || (typeof given === "string" ? fileTitle(given) : "") || "Slatewing";
}

/** Writes the blocks as an A4 PDF with the Chinese font embedded (subset). */
export function writePdf(blocks: Block[], file: string, title = "Slatewing"): Promise<void> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: "A4", margin: 56, info: { Title: title, Producer: "Slatewing" } });
    const out = fs.createWriteStream(file);
    out.on("finish", () => resolve());
    out.on("error", reject);
    doc.on("error", reject);
    doc.pipe(out);
    doc.registerFont("cjk", chineseFont());
    doc.font("cjk");
    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;
    const bottom = () => doc.page.height - doc.page.margins.bottom;

    for (const block of blocks.length ? blocks : [{ kind: "paragraph", text: " ", indent: 0 } as Block]) {
      if (block.kind === "heading") {
        doc.moveDown(0.4).fontSize(headingSizes[block.level]).fillColor("#1f2430");
        doc.text(block.text, left, doc.y, { width });
        doc.moveDown(0.2);
      } else if (block.kind === "paragraph") {
        const indent = Math.min(block.indent, 4) * 16;
        doc.fontSize(11.5).fillColor("#1f2430");
        doc.text(block.text, left + indent, doc.y, { width: width - indent, lineGap: 4 });
        doc.moveDown(0.3);
      } else if (block.kind === "rule") {
        doc.moveDown(0.3);
        doc
          .moveTo(left, doc.y)
          .lineTo(left + width, doc.y)
          .strokeColor("#dddddd")
          .stroke();
        doc.moveDown(0.5);
      } else {
        doc.fontSize(10.5);
        const cellWidth = width / block.cells.length;
        const heights = block.cells.map((text) => doc.heightOfString(text || " ", { width: cellWidth - 12 }));
        const height = Math.max(...heights) + 10;
        if (doc.y + height > bottom()) doc.addPage();
        const top = doc.y;
        block.cells.forEach((text, index) => {
          const x = left + index * cellWidth;
          if (block.header) doc.rect(x, top, cellWidth, height).fillColor("#f2f2f2").fill();
          doc.rect(x, top, cellWidth, height).strokeColor("#dddddd").stroke();
          doc.fillColor("#1f2430").text(text, x + 6, top + 5, { width: cellWidth - 12 });
        });
        doc.x = left;
        doc.y = top + height;
      }
    }
    doc.end();
  });
}

export const exportFolder = (config: ServiceConfig) => path.join(config.dataDir, "exports");
const exportName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/;

function originOf(request: FastifyRequest, config: ServiceConfig): string {
  return config.objectStore?.publicOrigin || `${request.protocol}://${request.host}`;
}

const sweepIntervalMs = 3600_000;

/** Deletes exported documents older than the retention; other files in the folder are left alone. */
function sweepOldExports(folder: string, retentionDays: number) {
  const cutoff = Date.now() - retentionDays * 24 * 3600_000;
  for (const name of fs.readdirSync(folder)) {
    if (!exportName.test(name)) continue;
    const file = path.join(folder, name);
    try {
      if (fs.statSync(file).mtimeMs < cutoff) fs.rmSync(file, { force: true });
    } catch {
      // Gone already, or taken by a download in progress: the next sweep tries again.
    }
  }
}

/** Largest text accepted for an export, in characters. */
const maxExportLength = 1_000_000;

const exportBody = body({
  textContent: text(
    { otherwise: "导出内容为空", maxLength: "导出内容过大" },
    { maxLength: maxExportLength, raw: true },
  ),
  // Optional; a title that is no text is simply not used.
  title: lenient,
});

/** The export call, under the content prefix. */
export async function exportRoutes(app: FastifyInstance, options: { config: ServiceConfig }) {
  const { config } = options;
  // Exports only accumulate when new ones are made, so that is when old ones are swept, hourly at most.
  let sweptAt = -Infinity;
  app.post<{ Body: { textContent: string; title?: unknown } }>(
    "/dc/sync/doc/transform",
    { schema: { body: exportBody } },
    async (request) => {
      const { textContent, title: given } = request.body;
      const folder = exportFolder(config);
      fs.mkdirSync(folder, { recursive: true });
      if (Date.now() - sweptAt >= sweepIntervalMs) {
        sweptAt = Date.now();
        sweepOldExports(folder, config.exportRetentionDays);
      }
      const name = `${randomUUID()}.pdf`;
      const blocks = htmlToBlocks(textContent);
      const title = documentTitle(blocks, given);
      await writePdf(blocks, path.join(folder, name), title);
      // The title rides in the address, so a browser download is named after the document.
      return ok(`${originOf(request, config)}/exports/${name}/${encodeURIComponent(title)}.pdf`);
    },
  );
}

/** Exported documents, downloaded in a browser by their unguessable names. */
export async function exportFiles(app: FastifyInstance, options: { config: ServiceConfig }) {
  const { config } = options;
  const download = async (request: FastifyRequest, reply: FastifyReply) => {
    const { name, title } = request.params as { name: string; title?: string };
    const file = path.join(exportFolder(config), name);
    if (!exportName.test(name) || !fs.existsSync(file)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("文件不存在");
    }
    const fileName = `${fileTitle((title ?? "").replace(/\.pdf$/i, "")) || "slatewing-export"}.pdf`;
    return reply
      .type("application/pdf")
      .header(
        "Content-Disposition",
        `attachment; filename="slatewing-export.pdf"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      )
      .header("Cache-Control", "private, max-age=86400")
      .send(fs.createReadStream(file));
  };
  app.get("/exports/:name", download);
  app.get("/exports/:name/:title", download);
}
