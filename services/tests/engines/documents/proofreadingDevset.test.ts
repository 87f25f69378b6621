/*
 * Measures the proofreader on a shared set of paragraphs with marked faults, then checks it on
 * local paragraph fixtures. For the shared set, corrected decides fault by fault whether the
 * findings lead to the same text as the planted corrections, and the tallies become recall
 * figures. Clean paragraphs and already corrected ones go through the proofreader too, and
 * whatever it reports there is a false flag. The counting runs during test collection, and the
 * tests only assert on its totals.
 */
import { describe, expect, it } from "vitest";
import { proofread, type Finding } from "../../../src/engines/documents/proofreader.js";
import { readDevset } from "../../support/devsets.js";
import { cleanParagraphs, cleanPhotographed, paragraphCases } from "../../fixtures/proofreadingParagraphs.js";

/**
 * Offsets point into the paragraph's text, with end exclusive.
 */
interface Span {
  start: number;
  end: number;
  wrong: string;
  correct: string;
}
/**
 * The fault's own span is the edit that gets applied; context only widens the region compared and
 * names the fault in the missed list.
 */
interface Fault extends Span {
  category: "typo" | "punctuation";
  kind_zh: string;
  context: Span;
}
interface Paragraph {
  id: string;
  text: string;
  corrected_text: string;
  faults: Fault[];
}
interface ProofreadingSet {
  paragraphs: Paragraph[];
  clean: Paragraph[];
}

/**
 * Findings are passed as edits directly, so Finding must keep its start, end and replacement
 * fields.
 */
type Edit = { start: number; end: number; replacement: string };

/**
 * Returns only the stretch between from and to, with the edits made. They must lie inside that
 * stretch and not overlap, since cursor jumps to the end of each one. Sorting works on a copy, so
 * the caller's order is kept.
 */
function applyEdits(text: string, from: number, to: number, edits: Edit[]): string {
  let out = "";
  let cursor = from;
  for (const e of [...edits].sort((a, b) => a.start - b.start)) {
    out += text.slice(cursor, e.start) + e.replacement;
    cursor = e.end;
  }
  return out + text.slice(cursor, to);
}

/**
 * An insertion has an empty span and counts even on the region's edge: one at 5 touches 2–5, while
 * a replacement of 5–6 does not.
 */
const touches = (e: Edit, from: number, to: number) =>
  e.start === e.end ? from <= e.start && e.start <= to : e.start < to && from < e.end;

/**
 * A planted fault is corrected when the proofreader's edits around its word or mark group turn
 * it into the planted correction: the region grows until no edit of either side crosses its edge.
 */
function corrected(text: string, fault: Fault, planted: Fault[], findings: Finding[]): boolean {
  let from = Math.min(fault.context.start, fault.start);
  let to = Math.max(fault.context.end, fault.end);
  const plantedEdits = planted.map((f) => ({ start: f.start, end: f.end, replacement: f.correct }));
  // Widening can bring in further edits, so the pass repeats until nothing changes. A region 4–6
  // with an edit at 5–8 grows to 4–8, and then an edit at 7–9 takes it to 4–9.
  for (let grown = true; grown;) {
    grown = false;
    for (const e of [...findings, ...plantedEdits]) {
      if (!touches(e, from, to)) continue;
      if (e.start < from || e.end > to) {
        from = Math.min(from, e.start);
        to = Math.max(to, e.end);
        grown = true;
      }
    }
  }
  const ours = findings.filter((e) => touches(e, from, to));
  const theirs = plantedEdits.filter((e) => touches(e, from, to));
  // Comparing the resulting text allows for different cuts: replacing 拨河 with 拔河 equals replacing
  // just 拨 with 拔. At least one finding must take part.
  return ours.length > 0 && applyEdits(text, from, to, ours) === applyEdits(text, from, to, theirs);
}

const set = readDevset<ProofreadingSet>("proofreading.json");

describe.runIf(set)("proofreader on the shared development set", () => {
  const byKind = new Map<string, { planted: number; corrected: number }>();
  const totals = { typo: { planted: 0, corrected: 0 }, punctuation: { planted: 0, corrected: 0 } };
  const missed: string[] = [];
  // The body of a skipped suite still runs during collection, so an absent set has to fall back to
  // empty lists here.
  for (const paragraph of set?.paragraphs ?? []) {
    const { findings } = proofread(paragraph.text);
    for (const fault of paragraph.faults) {
      const ok = corrected(paragraph.text, fault, paragraph.faults, findings);
      const kind = byKind.get(fault.kind_zh) ?? { planted: 0, corrected: 0 };
      kind.planted++;
      totals[fault.category].planted++;
      if (ok) {
        kind.corrected++;
        totals[fault.category].corrected++;
      } else missed.push(`${paragraph.id} ${fault.context.wrong}→${fault.context.correct}`);
      // A kind met for the first time has a fresh object that is not in the map yet, so it is
      // stored here.
      byKind.set(fault.kind_zh, kind);
    }
  }
  // The clean paragraphs, and every planted paragraph once corrected, must come back untouched.
  const cleanTexts = [
    ...(set?.clean ?? []).map((p) => [p.id, p.text]),
    ...(set?.paragraphs ?? []).map((p) => [`${p.id} corrected`, p.corrected_text]),
  ];
  const falseFlags = cleanTexts.flatMap(([id, text]) =>
    proofread(text).findings.map((f) => `${id} ${f.original}→${f.corrected}`),
  );
  // The divisor is at least 1, so a category with nothing planted gives 0 rather than NaN and
  // misses its floor.
  const recall = (t: { planted: number; corrected: number }) => t.corrected / Math.max(1, t.planted);
  console.info(
    [
      "proofreader on the shared set:",
      `  错别字 ${totals.typo.corrected}/${totals.typo.planted} (${(recall(totals.typo) * 100).toFixed(0)} %), 标点 ${totals.punctuation.corrected}/${totals.punctuation.planted} (${(recall(totals.punctuation) * 100).toFixed(0)} %), findings on clean and corrected paragraphs: ${falseFlags.length}`,
      ...[...byKind].map(([kind, t]) => `  ${kind}: ${t.corrected}/${t.planted}`),
      missed.length ? `  missed: ${missed.join("；")}` : "",
      falseFlags.length ? `  false flags: ${falseFlags.join("；")}` : "",
    ].join("\n"),
  );

  it("corrects at least 85 % of the wrongly written words and 75 % of the punctuation faults", () => {
    expect(recall(totals.typo)).toBeGreaterThanOrEqual(0.85);
    expect(recall(totals.punctuation)).toBeGreaterThanOrEqual(0.75);
  });

  it("finds nothing in the clean paragraphs nor in the corrected ones", () => {
    expect(falseFlags).toEqual([]);
  });
});

describe("proofreader on whole paragraphs", () => {
  const results = paragraphCases.map((sample) => ({
    sample,
    ...proofread(sample.text, { recognised: sample.recognised }),
  }));
  const exact = results.filter((r) => r.fixed === r.sample.fixed).length;
  console.info(`proofreader on own paragraphs: ${exact}/${paragraphCases.length} corrected exactly`);

  it.each(results.map((r) => [r.sample.text.slice(0, 16), r] as const))(
    "corrects %s… as a teacher would",
    (_, { sample, fixed, findings }) => {
      expect(fixed).toBe(sample.fixed);
      expect(findings.filter((f) => f.kind === "错别字")).toHaveLength(sample.typos);
      // Every kind other than 错别字 counts as punctuation here, 多余空格 included.
      expect(findings.filter((f) => f.kind !== "错别字")).toHaveLength(sample.punctuation);
      for (const f of findings) expect(sample.text.slice(f.start, f.end)).toBe(f.original);
    },
  );

  // Running both modes also shows that the line joining used for photos creates no findings in
  // clean text.
  it.each(cleanParagraphs)("leaves a clean paragraph alone, typed or photographed: %s", (paragraph) => {
    expect(proofread(paragraph).findings).toEqual([]);
    expect(proofread(paragraph, { recognised: true }).findings).toEqual([]);
  });

  it.each(cleanPhotographed)("leaves clean text read from a photo alone: %s", (text) => {
    expect(proofread(text, { recognised: true }).findings).toEqual([]);
  });

  it("keeps a typed text's paragraphs, and joins a photo's lines only where the page cut them", () => {
    // The same break is read in two ways: typed, it ends a paragraph, so the missing 。 is added
    // before it; photographed, it is a cut inside a sentence and simply disappears.
    const text = "秋天到了，树叶黄了\n小鸟飞走了。";
    expect(proofread(text).fixed).toBe("秋天到了，树叶黄了。\n小鸟飞走了。");
    expect(proofread(text, { recognised: true }).fixed).toBe("秋天到了，树叶黄了小鸟飞走了。");
  });
});
