import { Parser } from "htmlparser2";

/** A stretch of text with its emphasis. */
export interface Run {
  text: string;
  bold?: true;
  italic?: true;
}

export interface TableRow {
  header: boolean;
  cells: Run[][];
}

/** One laid-out piece of an exported document; the PDF and the Word writer both draw from these. */
export type Block =
  | { kind: "heading"; level: number; runs: Run[] }
  /** `indent` is the list depth a paragraph continues (a second line inside a list item). */
  | { kind: "paragraph"; runs: Run[]; indent: number }
  /** `list` tells lists apart, so that each numbered list counts from 1. */
  | { kind: "listItem"; list: number; ordered: boolean; level: number; number: number; runs: Run[] }
  | { kind: "table"; rows: TableRow[] }
  | { kind: "code"; text: string }
  | { kind: "rule" };

export const textOf = (runs: Run[]) => runs.map((run) => run.text).join("");

const paragraphTags = new Set(["p", "div", "section", "article", "blockquote", "header", "footer", "dd", "dt"]);
const skippedTags = new Set(["script", "style", "head", "title", "template", "noscript"]);
const boldTags = new Set(["b", "strong"]);
const italicTags = new Set(["i", "em"]);

/**
 * A well-formed start or end tag. Text such as "3<4" or "a<b && c>d" is no markup, so a document
 * without one is plain text: the stems of a question list arrive that way, a line each.
 */
const markupTag =
  /<\/?[a-zA-Z][a-zA-Z0-9]*(\s+[a-zA-Z_:][-a-zA-Z0-9_:.]*(\s*=\s*("[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/;

function plainTextBlocks(text: string): Block[] {
  return text
    .split("\n")
    .map((line) => line.replace(/\s+/g, " ").trim())
    .filter(Boolean)
    .map((line) => ({ kind: "paragraph", runs: [{ text: line }], indent: 0 }));
}

/** Joins neighbouring runs of the same emphasis, collapses white space and trims the ends. */
function tidyRuns(runs: Run[], keepSpaces: boolean): Run[] {
  const merged: Run[] = [];
  for (const run of runs) {
    const text = keepSpaces ? run.text : run.text.replace(/\s+/g, " ");
    const last = merged[merged.length - 1];
    if (last && last.bold === run.bold && last.italic === run.italic) last.text += text;
    else merged.push({ ...run, text });
  }
  if (!keepSpaces) {
    for (let i = 0; i < merged.length; i++) {
      if (i === 0 || merged[i - 1].text.endsWith(" ")) merged[i].text = merged[i].text.replace(/^ /, "");
    }
    if (merged.length) merged[merged.length - 1].text = merged[merged.length - 1].text.replace(/ $/, "");
  }
  return merged.filter((run) => run.text);
}

/**
 * The viewer's HTML (or plain text lines) as blocks: headings, paragraphs, list items, tables,
 * code and rules, with bold and italics kept. Tags it does not know only give their text.
 */
export function htmlToBlocks(html: string): Block[] {
  if (!markupTag.test(html)) return plainTextBlocks(html);

  const blocks: Block[] = [];
  const lists: { list: number; ordered: boolean; count: number }[] = [];
  let listsMade = 0;
  let runs: Run[] = [];
  let heading = 0;
  let inListItem = false;
  let bold = 0;
  let italic = 0;
  let skipping = 0;
  let pre = 0;
  let table: { rows: TableRow[]; headerSection: boolean } | undefined;
  let row: TableRow | undefined;
  let cell: Run[] | undefined;
  let tableDepth = 0;

  const flush = () => {
    if (pre) {
      const text = textOf(runs).replace(/^\n+|\s+$/g, "");
      runs = [];
      if (text) blocks.push({ kind: "code", text });
      return;
    }
    const tidy = tidyRuns(runs, false);
    runs = [];
    if (!tidy.length) return;
    if (heading) {
      blocks.push({ kind: "heading", level: heading, runs: tidy });
    } else if (inListItem && lists.length) {
      const list = lists[lists.length - 1];
      blocks.push({
        kind: "listItem",
        list: list.list,
        ordered: list.ordered,
        level: lists.length - 1,
        number: list.count,
        runs: tidy,
      });
      // Later lines of the same item continue it without a new mark.
      inListItem = false;
    } else {
      blocks.push({ kind: "paragraph", runs: tidy, indent: lists.length });
    }
  };

  const endCell = () => {
    if (row && cell) row.cells.push(tidyRuns(cell, false));
    cell = undefined;
  };
  const endRow = () => {
    endCell();
    if (table && row && row.cells.length) table.rows.push(row);
    row = undefined;
  };

  const parser = new Parser(
    {
      onopentag(name) {
        if (skipping || skippedTags.has(name)) {
          skipping++;
          return;
        }
        if (boldTags.has(name)) bold++;
        if (italicTags.has(name)) italic++;
        if (table) {
          // Inside a table everything lands in its cells; a nested table only gives its text.
          if (name === "table") tableDepth++;
          else if (tableDepth) return;
          else if (name === "thead") table.headerSection = true;
          else if (name === "tr") {
            endRow();
            row = { header: table.headerSection, cells: [] };
          } else if (name === "td" || name === "th") {
            if (!row) row = { header: table.headerSection, cells: [] };
            endCell();
            cell = [];
            if (name === "th") row.header = true;
          } else if ((name === "br" || paragraphTags.has(name) || name === "li") && cell?.length) {
            cell.push({ text: " " });
          }
          return;
        }
        if (/^h[1-6]$/.test(name)) {
          flush();
          heading = Number(name[1]);
        } else if (name === "table") {
          flush();
          table = { rows: [], headerSection: false };
        } else if (name === "ul" || name === "ol") {
          flush();
          lists.push({ list: ++listsMade, ordered: name === "ol", count: 0 });
        } else if (name === "li") {
          flush();
          if (lists.length) {
            lists[lists.length - 1].count++;
            inListItem = true;
          }
        } else if (name === "pre") {
          flush();
          pre++;
        } else if (name === "hr") {
          flush();
          blocks.push({ kind: "rule" });
        } else if (name === "br") {
          if (pre) runs.push({ text: "\n" });
          else flush();
        } else if (paragraphTags.has(name)) {
          flush();
        }
      },
      ontext(data) {
        if (skipping) return;
        const run: Run = { text: data };
        if (bold) run.bold = true;
        if (italic) run.italic = true;
        if (cell) cell.push(run);
        else if (!table) runs.push(run);
      },
      onclosetag(name) {
        if (skipping) {
          skipping--;
          return;
        }
        if (boldTags.has(name)) bold = Math.max(0, bold - 1);
        if (italicTags.has(name)) italic = Math.max(0, italic - 1);
        if (table) {
          if (name === "table" && tableDepth) tableDepth--;
          else if (tableDepth) return;
          else if (name === "thead") table.headerSection = false;
          else if (name === "tr") endRow();
          else if (name === "td" || name === "th") endCell();
          else if (name === "table") {
            endRow();
            if (table.rows.length) blocks.push({ kind: "table", rows: table.rows });
            table = undefined;
          }
          return;
        }
        if (/^h[1-6]$/.test(name)) {
          flush();
          heading = 0;
        } else if (name === "ul" || name === "ol") {
          flush();
          lists.pop();
        } else if (name === "li") {
          flush();
          inListItem = false;
        } else if (name === "pre") {
          flush();
          pre = Math.max(0, pre - 1);
        } else if (paragraphTags.has(name)) {
          flush();
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  if (table) {
    endRow();
    if (table.rows.length) blocks.push({ kind: "table", rows: table.rows });
  }
  flush();
  return blocks;
}
