/*
 * Lays blocks out as an A4 PDF with pdfkit, in one pass from top to bottom. The document's own
 * cursor, `doc.x` and `doc.y`, carries the position from block to block, and font, size and colour
 * stay set until changed, so each branch sets what it needs and leaves the cursor below what it
 * drew. The output is piped to a file, and the promise settles with that file's stream, not when
 * drawing ends.
 */
import PDFDocument from "pdfkit";
import { createRequire } from "node:module";
import fs from "node:fs";
import path from "node:path";
import { textOf, type Block, type Run } from "./exportBlocks.js";

/**
 * ES modules have no `require`; this one serves to find the font package's folder on disk.
 */
const require = createRequire(import.meta.url);
const fonts = new Map<string, Buffer>();

/** Noto Sans Hans, each weight read once: the exported text is Chinese. */
function chineseFont(weight: "Regular" | "Bold"): Buffer {
  // Both weights stay in memory for the life of the process, so later exports skip the disk.
  let data = fonts.get(weight);
  if (!data) {
    const entry = require.resolve("@embedpdf/fonts-sc");
    data = fs.readFileSync(path.join(path.dirname(entry), "..", "fonts", `NotoSansHans-${weight}.otf`));
    fonts.set(weight, data);
  }
  return data;
}

/**
 * Indexed by heading level, so slot 0 is only padding: level 1 gives 20 points, level 6 gives 12.
 */
const headingSizes = [0, 20, 17, 15, 14, 13, 12];
const ink = "#1f2430";
const listIndent = 16;

/** Writes the blocks as an A4 PDF with the Chinese font embedded (subset). */
export function writePdf(blocks: Block[], file: string, title = "Slatewing"): Promise<void> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: "A4", margin: 56, info: { Title: title, Producer: "Slatewing" } });
    const out = fs.createWriteStream(file);
    out.on("finish", () => resolve());
    out.on("error", reject);
    doc.on("error", reject);
    doc.pipe(out);
    // The font is read synchronously inside the promise's executor, so a missing file rejects the
    // promise.
    doc.registerFont("cjk", chineseFont("Regular"));
    doc.registerFont("cjk-bold", chineseFont("Bold"));
    doc.font("cjk");
    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;
    const bottom = () => doc.page.height - doc.page.margins.bottom;

    /** One paragraph of runs; bold takes the bold face, italics lean. */
    const writeRuns = (runs: Run[], x: number, options: PDFKit.Mixins.TextOptions) => {
      // A block without runs still writes a space, which takes up one line.
      const pieces = runs.length ? runs : [{ text: " " }];
      pieces.forEach((run, index) => {
        doc.font(run.bold ? "cjk-bold" : "cjk");
        const more = index < pieces.length - 1;
        // Only the first piece gets a position; later ones follow on the same line through
        // `continued`. The last piece must pass false, or the next block would run on from this
        // one.
        if (index === 0) doc.text(run.text, x, doc.y, { ...options, oblique: run.italic, continued: more });
        else doc.text(run.text, { ...options, oblique: run.italic, continued: more });
      });
      // Code blocks choose no font themselves, so the regular face has to be current again here.
      doc.font("cjk");
    };

    for (const block of blocks.length ? blocks : [{ kind: "paragraph", runs: [], indent: 0 } as Block]) {
      if (block.kind === "heading") {
        doc.moveDown(0.4).fontSize(headingSizes[block.level]).fillColor(ink);
        writeRuns(
          block.runs.map((run) => ({ ...run, bold: true })),
          left,
          { width },
        );
        doc.moveDown(0.2);
      } else if (block.kind === "paragraph" || block.kind === "listItem") {
        // List levels count from 0 but a paragraph's indent counts from 1, so an item at level 0
        // and its continuation at indent 1 both start 16 points in.
        const depth = block.kind === "paragraph" ? block.indent : block.level + 1;
        const indent = Math.min(depth, 4) * listIndent;
        const mark = block.kind === "listItem" ? (block.ordered ? `${block.number}. ` : "• ") : "";
        doc.fontSize(11.5).fillColor(ink);
        writeRuns(mark ? [{ text: mark }, ...block.runs] : block.runs, left + indent, {
          width: width - indent,
          lineGap: 4,
        });
        doc.moveDown(0.3);
      } else if (block.kind === "code") {
        doc
          .fontSize(10)
          .fillColor(ink)
          .text(block.text, left + listIndent, doc.y, { width: width - listIndent });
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
        // The widest row sets the column count; shorter rows are filled with empty cells.
        const columns = Math.max(...block.rows.map((row) => row.cells.length));
        const cellWidth = width / columns;
        for (const row of block.rows) {
          const cells = Array.from({ length: columns }, (_, index) => textOf(row.cells[index] ?? []));
          doc.font(row.header ? "cjk-bold" : "cjk");
          // Measured after the row's font is set, since bold text can wrap differently. The 12 is
          // 6 points of padding on either side, and the 10 below is 5 above and 5 under the text.
          const heights = cells.map((text) => doc.heightOfString(text || " ", { width: cellWidth - 12 }));
          const height = Math.max(...heights) + 10;
          if (doc.y + height > bottom()) doc.addPage();
          // Kept before drawing, because each cell's text moves `doc.y` and all cells of the row
          // must share one top.
          const top = doc.y;
          cells.forEach((text, index) => {
            const x = left + index * cellWidth;
            if (row.header) doc.rect(x, top, cellWidth, height).fillColor("#f2f2f2").fill();
            doc.rect(x, top, cellWidth, height).strokeColor("#dddddd").stroke();
            doc.fillColor(ink).text(text, x + 6, top + 5, { width: cellWidth - 12 });
          });
          // The last cell left the cursor inside its column; the next row or block starts from the
          // left margin under the tallest cell.
          doc.x = left;
          doc.y = top + height;
        }
        doc.font("cjk");
        doc.moveDown(0.5);
      }
    }
    doc.end();
  });
}
