import type { RgbPicture } from "../textRecognition/pictures.js";
import { traceConnectors } from "./connectors.js";
import type { MapLabel } from "./mapLabels.js";

/** A node of the map as rebuilt from its labels and connectors. */
export interface MapNode {
  label: MapLabel;
  children: MapNode[];
}

/** Without a traced connector, a label hangs from a label clearly nearer the centre: at most this share of its distance. */
const parentReach = 0.85;

const centreOf = (box: MapLabel["box"]) => ({ x: (box.x0 + box.x1) / 2, y: (box.y0 + box.y1) / 2 });
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** The gap between two labels' boxes (0 when they touch). */
function gapBetween(a: MapLabel["box"], b: MapLabel["box"]): number {
  const dx = Math.max(0, a.x0 - b.x1, b.x0 - a.x1);
  const dy = Math.max(0, a.y0 - b.y1, b.y0 - a.y1);
  return Math.hypot(dx, dy);
}

/** Labels written within this share of the largest size compete for the centre. */
const centreSize = 0.85;

/**
 * The central topic: the label written largest; among labels of about that size, the one nearest
 * the middle of the page and with the most connectors. Maps grow to the right, downwards or all
 * round, so the middle of the page alone does not find it.
 */
export function centralLabel(labels: MapLabel[], page: { width: number; height: number }, degree: number[]): number {
  const largest = Math.max(...labels.map((label) => label.height));
  const middle = { x: page.width / 2, y: page.height / 2 };
  const halfDiagonal = Math.hypot(page.width, page.height) / 2 || 1;
  const score = (i: number) =>
    labels[i].height / largest -
    distance(centreOf(labels[i].box), middle) / halfDiagonal +
    0.1 * Math.min(6, degree[i]);
  const contenders = labels.map((_, i) => i).filter((i) => labels[i].height >= centreSize * largest);
  return contenders.reduce((best, i) => (score(i) > score(best) ? i : best));
}

/**
 * Rebuilds the map's tree. From the central topic outwards, every connector that leaves a label
 * gives its far labels their parent; labels no traced connector reaches hang from the nearest
 * label clearly closer to the centre.
 */
export async function rebuildTree(labels: MapLabel[], picture: RgbPicture): Promise<MapNode | undefined> {
  if (!labels.length) return undefined;
  const { components } = await traceConnectors(picture, labels);
  const degree = labels.map((_, i) => components.filter((component) => component.labels.includes(i)).length);
  const root = centralLabel(labels, picture, degree);
  const parent = new Map<number, number>([[root, -1]]);
  const used = new Set<number>();
  const queue = [root];
  for (let head = 0; head < queue.length; head++) {
    const from = queue[head];
    components.forEach((component, c) => {
      if (used.has(c) || !component.labels.includes(from)) return;
      used.add(c);
      const parents = component.parents(from);
      // Nearer labels first, so a label's parent within the piece is placed before it.
      const order = [...parents.keys()].filter((label) => !parent.has(label));
      const depth = (label: number): number => {
        let steps = 0;
        for (let at = label; at !== from && steps < order.length + 1; at = parents.get(at) ?? from) steps++;
        return steps;
      };
      order.sort((a, b) => depth(a) - depth(b));
      for (const label of order) {
        const own = parents.get(label)!;
        parent.set(label, parent.has(own) ? own : from);
        queue.push(label);
      }
    });
  }

  // What no connector reached: hang each from the nearest label clearly nearer the centre.
  const rootCentre = centreOf(labels[root].box);
  const fromRoot = (i: number) => distance(centreOf(labels[i].box), rootCentre);
  const rest = labels.map((_, i) => i).filter((i) => !parent.has(i));
  rest.sort((a, b) => fromRoot(a) - fromRoot(b));
  for (const i of rest) {
    const candidates = labels
      .map((_, j) => j)
      .filter((j) => j !== i && (j === root || (parent.has(j) && fromRoot(j) <= fromRoot(i) * parentReach)));
    const nearest = candidates.reduce((best, j) =>
      gapBetween(labels[j].box, labels[i].box) < gapBetween(labels[best].box, labels[i].box) ? j : best,
    );
    parent.set(i, nearest);
  }

  const nodes = labels.map((label): MapNode => ({ label, children: [] }));
  for (const [child, of] of parent) if (of >= 0) nodes[of].children.push(nodes[child]);
  return nodes[root];
}

/** Every parent–child link of the tree, top down. */
export function linksOf(root: MapNode): { parent: MapNode; child: MapNode }[] {
  return root.children.flatMap((child) => [{ parent: root, child }, ...linksOf(child)]);
}

export function nodesOf(root: MapNode): MapNode[] {
  return [root, ...root.children.flatMap(nodesOf)];
}
