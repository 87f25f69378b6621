import type { RecognisedLine } from "../textRecognition.js";

/** One node label read off the picture. */
export interface MapLabel {
  text: string;
  confidence: number;
  box: RecognisedLine["box"];
}

/** A node of the map as rebuilt from where its labels sit. */
export interface MapNode {
  label: MapLabel;
  children: MapNode[];
}

/** Below this the engine is guessing: connector strokes read as "|" or "一" come out around here. */
const minimumLineConfidence = 45;
/** A child sits clearly further out than its parent: the parent is at most this share of its distance. */
const parentReach = 0.7;

const center = (box: MapLabel["box"]) => ({ x: (box.x0 + box.x1) / 2, y: (box.y0 + box.y1) / 2 });
const area = (box: MapLabel["box"]) => Math.max(0, box.x1 - box.x0) * Math.max(0, box.y1 - box.y0);

function overlapShare(a: MapLabel["box"], b: MapLabel["box"]): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.max(1, Math.min(area(a), area(b)));
}

/** Stray marks of a box or connector at either end of a label. */
const edgeMarks =
  /^[\s|｜丨[\]【】()（）{}<>_—–\-/\\'"‘’“”.,，。:：;；!！?？`~]+|[\s|｜丨[\]【】()（）{}<>_—–\-/\\'"‘’“”.,，。:：;；!！?？`~]+$/g;

export function tidyLabel(text: string): string {
  return text.replace(/\s+/g, " ").replace(edgeMarks, "").trim();
}

/** Text worth a node: at least one Chinese character, letter or digit, and not a lone stroke. */
function isLabelText(text: string): boolean {
  const meaningful = text.match(/[\p{Script=Han}\p{L}\p{N}]/gu) ?? [];
  return meaningful.length >= 2 || /\p{Script=Han}/u.test(text);
}

/**
 * The labels of both page modes in one list. The sparse mode finds boxed labels the page mode
 * misses and the page mode reads long labels whole, so lines are taken best first and a line that
 * mostly covers one already taken is the same label read twice.
 */
export function mergeReadings(...readings: RecognisedLine[][]): MapLabel[] {
  const candidates = readings
    .flat()
    .map((line) => ({ ...line, text: tidyLabel(line.text) }))
    .filter((line) => line.confidence >= minimumLineConfidence && isLabelText(line.text))
    .sort((a, b) => b.confidence - a.confidence);
  const taken: MapLabel[] = [];
  for (const line of candidates) {
    if (taken.some((label) => overlapShare(label.box, line.box) > 0.5)) continue;
    taken.push({ text: line.text, confidence: line.confidence, box: line.box });
  }
  return taken;
}

/**
 * The tree of a radial map: the central topic is the label nearest the middle of the page; every
 * other label hangs from the nearest label that sits clearly closer to the centre. A heuristic of
 * the layout, not of the drawn connectors.
 */
export function rebuildTree(labels: MapLabel[], page: { width?: number; height?: number }): MapNode | undefined {
  if (!labels.length) return undefined;
  const middle = { x: (page.width ?? 0) / 2, y: (page.height ?? 0) / 2 };
  const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);
  const rootLabel = labels.reduce((best, label) =>
    distance(center(label.box), middle) < distance(center(best.box), middle) ? label : best,
  );
  const rootCenter = center(rootLabel.box);
  const nodes = new Map<MapLabel, MapNode>(labels.map((label) => [label, { label, children: [] }]));
  const outward = [...labels]
    .filter((label) => label !== rootLabel)
    .sort((a, b) => distance(center(a.box), rootCenter) - distance(center(b.box), rootCenter));
  for (const label of outward) {
    const own = distance(center(label.box), rootCenter);
    const candidates = [rootLabel, ...outward].filter(
      (other) => other !== label && distance(center(other.box), rootCenter) <= own * parentReach,
    );
    const parent = candidates.reduce((best, other) =>
      distance(center(other.box), center(label.box)) < distance(center(best.box), center(label.box)) ? other : best,
    );
    nodes.get(parent)!.children.push(nodes.get(label)!);
  }
  return nodes.get(rootLabel);
}

/** Every parent–child link of the tree, top down. */
export function linksOf(root: MapNode): { parent: MapNode; child: MapNode }[] {
  return root.children.flatMap((child) => [{ parent: root, child }, ...linksOf(child)]);
}

export function nodesOf(root: MapNode): MapNode[] {
  return [root, ...root.children.flatMap(nodesOf)];
}
