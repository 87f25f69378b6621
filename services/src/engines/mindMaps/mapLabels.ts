import type { RecognisedLine } from "../textRecognition/index.js";

/** One node label read off the picture, in the reading picture's pixels. */
export interface MapLabel {
  text: string;
  confidence: number;
  box: RecognisedLine["box"];
  /** The height of its characters: the unit the layout reader measures gaps in. */
  height: number;
}

/** Below this the recogniser is guessing: connector strokes and paper texture come out around here. */
const minimumConfidence = 50;
/** Pieces of one label on one row stand closer than this many character heights. */
const joinGap = 0.7;

/** Stray marks of a box or connector at either end of a label. */
const edgeMarks =
  /^[\s|｜丨[\]【】{}<>_—–\-/\\'"‘’“”.,，。:：;；!！?？`~]+|[\s|｜丨[\]【】{}<>_—–\-/\\'"‘’“”.,，。:：;；!！?？`~]+$/g;
const han = /\p{Script=Han}/u;
const superscript: Record<string, string> = {
  "0": "⁰",
  "1": "¹",
  "2": "²",
  "3": "³",
  "4": "⁴",
  "5": "⁵",
  "6": "⁶",
  "7": "⁷",
  "8": "⁸",
  "9": "⁹",
  "-": "⁻",
};
const raised = (digits: string) => [...digits].map((c) => superscript[c] ?? c).join("");

/**
 * A label as it was written. The recogniser reads raised exponents on the line ("3×108"),
 * dashes as runs of strokes and Chinese brackets in their Latin form; school notation puts
 * them back: powers of ten and unit exponents raised, "——" whole, brackets full-width beside Chinese.
 */
export function tidyLabel(text: string): string {
  let tidy = text.replace(/\s+/g, " ").replace(edgeMarks, "").trim();
  // A Latin x between numbers is a multiplication sign.
  tidy = tidy.replace(/(\d)\s*[xX]\s*(?=10\d)/g, "$1×");
  // 3×108, 6.02×1023: the digits after ×10 are its exponent (an optional minus first), unless a sum goes on.
  tidy = tidy.replace(/×\s*10(-?[1-9]\d?)(?![\d.])(?!\s*[=＝+＋×÷])/g, (_, power: string) => `×10${raised(power)}`);
  // mol-1, m·s-2: an exponent right after a unit.
  tidy = tidy.replace(/(?<=\b(?:mol|[a-zA-Z]{1,3}))-(\d)(?![\d.])/g, (_, power: string) => `⁻${raised(power)}`);
  // A run of dash strokes, however the strokes were read, is one Chinese dash; so is one stroke between words.
  tidy = tidy.replace(/[—―－\-一]*[—―][—―－\-一]*/g, (run, at: number, whole: string) =>
    run.length >= 2 || (han.test(whole[at - 1] ?? "") && han.test(whole[at + run.length] ?? "")) ? "——" : run,
  );
  // Brackets beside Chinese are the full-width ones.
  tidy = tidy.replace(/(?<=[\p{Script=Han}：，])\s*\(([^()]*)\)/gu, "（$1）");
  return tidy;
}

/** Text worth a node: at least one Chinese character, or two letters or digits. */
export function isLabelText(text: string): boolean {
  const meaningful = text.match(/[\p{Script=Han}\p{L}\p{N}]/gu) ?? [];
  return meaningful.length >= 2 || han.test(text);
}

/**
 * How large a line is written. The detector's box is taller round bold or boxed text, while a
 * Chinese character is about as wide as the font is high, so the width per character caps it.
 */
function heightOf(line: RecognisedLine): number {
  const units = [...line.text].reduce(
    (sum, c) => sum + (han.test(c) || /[\uff00-\uffef]/.test(c) ? 1 : c === " " ? 0.3 : 0.55),
    0,
  );
  return Math.min(line.region.height, line.region.width / Math.max(1, units));
}

/** Two pieces of one written label: on one row, of one size, a small gap apart. */
function sameLabel(left: RecognisedLine, right: RecognisedLine): boolean {
  const height = Math.max(heightOf(left), heightOf(right));
  if (Math.min(heightOf(left), heightOf(right)) < 0.6 * height) return false;
  const overlap = Math.min(left.box.y1, right.box.y1) - Math.max(left.box.y0, right.box.y0);
  if (overlap < 0.6 * Math.min(left.box.y1 - left.box.y0, right.box.y1 - right.box.y0)) return false;
  const gap = right.box.x0 - left.box.x1;
  return gap > -0.3 * height && gap < joinGap * height;
}

/** Chinese runs on without spaces; Latin words and numbers keep theirs. */
function joined(left: string, right: string): string {
  return han.test(left.slice(-1)) && han.test(right[0]) ? left + right : `${left} ${right}`;
}

/**
 * The map's labels from the recognised lines: pieces of one label that the detector cut apart
 * are joined, each label is tidied, and what is no writing (strokes, texture, guesses) is dropped.
 */
export function labelsOf(lines: RecognisedLine[]): MapLabel[] {
  const rows = [...lines].sort((a, b) => a.box.x0 - b.box.x0);
  const used = new Set<RecognisedLine>();
  const labels: MapLabel[] = [];
  for (const line of rows) {
    if (used.has(line)) continue;
    used.add(line);
    let text = line.text;
    let box = { ...line.box };
    let weight = [...line.text].length;
    let certainty = line.confidence * weight;
    let last = line;
    let height = heightOf(line);
    for (;;) {
      const next = rows.find((other) => !used.has(other) && sameLabel(last, other));
      if (!next) break;
      used.add(next);
      text = joined(text, next.text);
      box = {
        x0: Math.min(box.x0, next.box.x0),
        y0: Math.min(box.y0, next.box.y0),
        x1: Math.max(box.x1, next.box.x1),
        y1: Math.max(box.y1, next.box.y1),
      };
      weight += [...next.text].length;
      certainty += next.confidence * [...next.text].length;
      height = Math.max(height, heightOf(next));
      last = next;
    }
    const tidy = tidyLabel(text);
    const confidence = certainty / Math.max(1, weight);
    if (confidence < minimumConfidence || !isLabelText(tidy)) continue;
    labels.push({ text: tidy, confidence, box, height });
  }
  return labels;
}
