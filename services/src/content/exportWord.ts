/*
 * Turns blocks into a Word document held in memory, using the docx library. Each block becomes one
 * or more paragraphs or a table, while fonts, heading looks and list marks are defined once for
 * the document and referred to by name or level. Word does the numbering itself, so the numbers
 * stored on list items are not used here; the block's list id keeps separate lists apart. Sizes
 * come in several units: half-points for text, twentieths of a point for distances and eighths of
 * a point for borders.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  LevelFormat,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type IRunOptions,
} from "docx";
import type { Block, Run } from "./exportBlocks.js";

// Fonts every Chinese Word and WPS install has: 宋体 for the body, 黑体 for headings.
const bodyFont = { ascii: "Times New Roman", hAnsi: "Times New Roman", eastAsia: "宋体", cs: "Times New Roman" };
/**
 * Word picks the font by character: `eastAsia` serves Chinese characters, `ascii` and `hAnsi`
 * Latin text, and `cs` complex scripts.
 */
const headingFont = { ascii: "Arial", hAnsi: "Arial", eastAsia: "黑体", cs: "Arial" };
const codeFont = { ascii: "Consolas", hAnsi: "Consolas", eastAsia: "宋体", cs: "Consolas" };

const headingLevels = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];
// Half-points: 二号, 三号, 小三, 四号, 小四, 五号.
const headingSizes = [44, 32, 30, 28, 24, 21];

// A4 in twentieths of a point, with Word's normal margins for Chinese documents (2.54 cm / 3.17 cm).
const a4 = { width: 11906, height: 16838 };
const margins = { top: 1440, bottom: 1440, left: 1800, right: 1800 };
/**
 * 21 points for each list depth, shared by list items and the paragraphs that continue them so
 * that their text lines up.
 */
const listIndent = 420;
/**
 * Word's numbering has nine levels, 0 to 8; deeper items are held at the last one.
 */
const levels = 9;

/**
 * `extra` is spread last and so wins over the run's own emphasis: a header cell's `bold: true`
 * applies even to plain runs.
 */
function runsOf(runs: Run[], extra: IRunOptions = {}): TextRun[] {
  return runs.map((run) => new TextRun({ text: run.text, bold: run.bold, italics: run.italic, ...extra }));
}

const cellBorder = { style: BorderStyle.SINGLE, size: 4, color: "BFBFBF" };
const cellBorders = { top: cellBorder, bottom: cellBorder, left: cellBorder, right: cellBorder };

function tableOf(block: Extract<Block, { kind: "table" }>): Table {
  // As wide as the longest row, so that each row gets the same number of cells.
  const columns = Math.max(...block.rows.map((row) => row.cells.length));
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: block.rows.map(
      (row, index) =>
        new TableRow({
          // Header rows at the top repeat on every page of a long table; others carry no mark at all,
          // since some readers take an "off" mark for a header.
          tableHeader: (row.header && block.rows.slice(0, index).every((earlier) => earlier.header)) || undefined,
          children: Array.from({ length: columns }, (_, column) => {
            // A missing cell becomes an empty one that still holds a paragraph, which Word
            // requires in every table cell.
            const cell = row.cells[column] ?? [];
            return new TableCell({
              borders: cellBorders,
              shading: row.header ? { type: ShadingType.CLEAR, color: "auto", fill: "F2F2F2" } : undefined,
              margins: { top: 60, bottom: 60, left: 100, right: 100 },
              children: [new Paragraph({ children: runsOf(cell, row.header ? { bold: true } : {}) })],
            });
          }),
        }),
    ),
  });
}

function bodyOf(blocks: Block[]): (Paragraph | Table)[] {
  const body: (Paragraph | Table)[] = [];
  for (const block of blocks) {
    switch (block.kind) {
      case "heading":
        // Levels run from 1 to 6 and the array from 0. The bold face comes from the heading style,
        // not from the runs.
        body.push(new Paragraph({ heading: headingLevels[block.level - 1], children: runsOf(block.runs) }));
        break;
      case "paragraph":
        body.push(
          new Paragraph({
            children: runsOf(block.runs),
            indent: block.indent ? { left: Math.min(block.indent, levels) * listIndent } : undefined,
          }),
        );
        break;
      case "listItem":
        body.push(
          new Paragraph({
            children: runsOf(block.runs),
            numbering: {
              reference: block.ordered ? "ordered" : "bullet",
              level: Math.min(block.level, levels - 1),
              // Each numbered list of the document counts from 1.
              instance: block.list,
            },
          }),
        );
        break;
      case "table":
        body.push(tableOf(block));
        // Word joins tables that touch; a paragraph keeps them apart.
        body.push(new Paragraph({}));
        break;
      case "code":
        // A newline inside a run does not break the line in Word, so each line of code gets its
        // own paragraph; blank lines are kept as empty ones.
        for (const line of block.text.split("\n")) {
          body.push(
            new Paragraph({
              children: [new TextRun({ text: line, font: codeFont, size: 20 })],
              shading: { type: ShadingType.CLEAR, color: "auto", fill: "F6F8FA" },
            }),
          );
        }
        break;
      case "rule":
        // The line is the bottom border of an empty paragraph, 0.75 points thick.
        body.push(
          new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: "DDDDDD", space: 1 } } }),
        );
        break;
    }
  }
  // With no blocks, the section still gets one empty paragraph.
  return body.length ? body : [new Paragraph({})];
}

/**
 * Formats and marks repeat after three levels: 1., a., i., then 1. again at the fourth.
 */
const orderedFormats = [LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER, LevelFormat.LOWER_ROMAN];
const bulletMarks = ["•", "◦", "▪"];

function listLevels(ordered: boolean) {
  // `%2.` at level 1 prints that level's own counter alone, so a nested item reads "a." and not
  // "1.a.". The hanging indent sets the mark one step left of the text: at level 0 the text starts
  // at 420 and the mark at 0.
  return Array.from({ length: levels }, (_, level) => ({
    level,
    format: ordered ? orderedFormats[level % orderedFormats.length] : LevelFormat.BULLET,
    text: ordered ? `%${level + 1}.` : bulletMarks[level % bulletMarks.length],
    alignment: AlignmentType.LEFT,
    style: { paragraph: { indent: { left: (level + 1) * listIndent, hanging: listIndent } } },
  }));
}

/** The blocks as a Word document (.docx) that Word and WPS open as editable text. */
export function writeWord(blocks: Block[], title: string): Promise<Buffer> {
  // The body is 12 points (24 half-points) at one and a half lines, since 240 is single spacing.
  // The heading styles are built from `headingSizes` under the keys `heading1` to `heading6`, and
  // `keepNext` stops a heading from being left alone at the foot of a page.
  const document = new Document({
    title,
    creator: "Slatewing",
    styles: {
      default: {
        document: { run: { font: bodyFont, size: 24 }, paragraph: { spacing: { after: 120, line: 360 } } },
        ...Object.fromEntries(
          headingSizes.map((size, index) => [
            `heading${index + 1}`,
            {
              run: { font: headingFont, size, bold: true, color: "1F2430" },
              paragraph: { spacing: { before: 240, after: 120 }, keepNext: true },
            },
          ]),
        ),
      },
    },
    numbering: {
      config: [
        { reference: "ordered", levels: listLevels(true) },
        { reference: "bullet", levels: listLevels(false) },
      ],
    },
    sections: [{ properties: { page: { size: a4, margin: margins } }, children: bodyOf(blocks) }],
  });
  return Packer.toBuffer(document);
}
