import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ServiceConfig } from "../config.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, lenient, text } from "../bodySchema.js";
import { htmlToBlocks, textOf, type Block } from "./exportBlocks.js";
import { writePdf } from "./exportPdf.js";
import { writeWord } from "./exportWord.js";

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
  const heading = first?.kind === "heading" ? fileTitle(textOf(first.runs)) : "";
  return heading || (typeof given === "string" ? fileTitle(given) : "") || "Slatewing";
}

export const exportFolder = (config: ServiceConfig) => path.join(config.dataDir, "exports");
const exportName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(pdf|docx)$/;

/** The formats a document exports to, with what a download of each is served as. */
const formats = {
  pdf: { contentType: "application/pdf" },
  docx: { contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document" },
} as const;
type ExportFormat = keyof typeof formats;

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
  targetType: text("导出格式有误，请选择 PDF 或 Word", { optional: true, pattern: "^(pdf|docx)?$", maxLength: 8 }),
});

/** The export call, under the content prefix. */
export async function exportRoutes(app: FastifyInstance, options: { config: ServiceConfig }) {
  const { config } = options;
  // Exports only accumulate when new ones are made, so that is when old ones are swept, hourly at most.
  let sweptAt = -Infinity;
  app.post<{ Body: { textContent: string; title?: unknown; targetType: ExportFormat | "" } }>(
    "/dc/sync/doc/transform",
    { schema: { body: exportBody } },
    async (request) => {
      const { textContent, title: given } = request.body;
      const format: ExportFormat = request.body.targetType || "pdf";
      const blocks = htmlToBlocks(textContent);
      // Markup with no text in it would make an empty file.
      if (!blocks.length) return fail("导出内容为空");
      const folder = exportFolder(config);
      fs.mkdirSync(folder, { recursive: true });
      if (Date.now() - sweptAt >= sweepIntervalMs) {
        sweptAt = Date.now();
        sweepOldExports(folder, config.exportRetentionDays);
      }
      const name = `${randomUUID()}.${format}`;
      const title = documentTitle(blocks, given);
      const file = path.join(folder, name);
      if (format === "docx") fs.writeFileSync(file, await writeWord(blocks, title));
      else await writePdf(blocks, file, title);
      // The title rides in the address, so a browser download is named after the document.
      return ok(`${originOf(request, config)}/exports/${name}/${encodeURIComponent(title)}.${format}`);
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
    const format = path.extname(name).slice(1) as ExportFormat;
    const fileName = `${fileTitle((title ?? "").replace(/\.(pdf|docx)$/i, "")) || "slatewing-export"}.${format}`;
    return reply
      .type(formats[format].contentType)
      .header(
        "Content-Disposition",
        `attachment; filename="slatewing-export.${format}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      )
      .header("Cache-Control", "private, max-age=86400")
      .send(fs.createReadStream(file));
  };
  app.get("/exports/:name", download);
  app.get("/exports/:name/:title", download);
}
