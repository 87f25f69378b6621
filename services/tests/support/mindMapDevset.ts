/*
 * Loads hand-labelled mind map pictures from the development set and scores a rebuilt map tree
 * against their labels. The labels form a tree by naming their parent's text, and the scoring, the
 * expected content and the painting-over of branches all walk that one flat list. Scoring matches
 * text through readAs, so a small misreading still counts, while walks within the labels compare
 * text exactly.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { devsetDir } from "./devsets.js";
import type { ExpectedContent } from "../../src/engines/mindMaps/expectedContent.js";
import { linksOf, nodesOf, type MapNode } from "../../src/engines/mindMaps/mapLayout.js";

const indexFile = path.join(devsetDir, "mindmaps.json");

export interface DevsetLabel {
  text: string;
  parent: string | null;
  level: number;
  /**
   * Left, top, width and height in picture pixels; withoutBranches prefers node_box when the label
   * has one.
   */
  box: [number, number, number, number];
  node_box?: [number, number, number, number];
}

export interface DevsetMap {
  file: string;
  chapter: string;
  labels: DevsetLabel[];
}

/**
 * Evaluated once on import; devsetMaps throws when the index is missing, so check this first.
 */
export const devsetPresent = fs.existsSync(indexFile);

export function devsetMaps(): DevsetMap[] {
  return (JSON.parse(fs.readFileSync(indexFile, "utf8")) as { maps: DevsetMap[] }).maps;
}

export const devsetPicture = (map: DevsetMap) => fs.promises.readFile(path.join(devsetDir, "mindmaps", map.file));

/**
 * Spreading splits by code point, so a character outside the basic plane counts as one.
 */
const bare = (text: string) => [...text.replace(/\s+/g, "")];

/** The set's own rule: equal without spaces, one wrong character allowed from four characters on. */
export function readAs(read: string, truth: string): boolean {
  const a = bare(read);
  const b = bare(truth);
  if (a.join("") === b.join("")) return true;
  // The four-character threshold applies to the true text, not to what was read.
  if (b.length < 4 || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  // The suffix stops where the prefix ended, so no character is matched twice. For "abxd" against
  // "abcd", i is 2 and j is 1, leaving one character on each side: accepted.
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return a.length - i - j <= 1 && b.length - i - j <= 1;
}

/** Labels read and links rebuilt, counted as the set's README says. */
export function countReading(map: DevsetMap, tree: MapNode) {
  const nodes = nodesOf(tree);
  const parentOf = new Map(linksOf(tree).map(({ parent, child }) => [child, parent]));
  const nodeOf = (text: string) => nodes.find((node) => readAs(node.label.text, text));
  let labelsRead = 0;
  let linksRebuilt = 0;
  const wrong: string[] = [];
  for (const label of map.labels) {
    const node = nodeOf(label.text);
    if (node) labelsRead++;
    else wrong.push(`unread 「${label.text}」`);
    // The root counts as a label but has no link, hence labels.length - 1 links below.
    if (label.parent === null) continue;
    const parent = node && parentOf.get(node);
    if (parent && readAs(parent.label.text, label.parent)) linksRebuilt++;
    else if (node) wrong.push(`「${label.text}」 under 「${parent?.label.text ?? "nothing"}」`);
  }
  return { labels: map.labels.length, labelsRead, links: map.labels.length - 1, linksRebuilt, wrong };
}

/** What the map should hold, from its own labels: the level-1 labels are the points. */
export function expectedOf(map: DevsetMap): ExpectedContent {
  const root = map.labels.find((label) => label.parent === null)!;
  // Collects all descendants depth first, each label before its own children.
  const below = (text: string): string[] =>
    map.labels.filter((label) => label.parent === text).flatMap((label) => [label.text, ...below(label.text)]);
  return {
    topic: root.text,
    branches: map.labels
      .filter((label) => label.parent === root.text)
      .map((label) => ({ name: label.text, details: below(label.text) })),
    planTerms: [],
    notes: [],
  };
}

/** The picture with the given points and everything below them painted over with the paper's colour. */
export async function withoutBranches(map: DevsetMap, picture: Buffer, points: string[]): Promise<Buffer> {
  const gone = new Set<string>();
  const drop = (text: string) => {
    gone.add(text);
    map.labels.filter((label) => label.parent === text).forEach((label) => drop(label.text));
  };
  points.forEach(drop);
  const { data } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The top-left pixel is taken as the paper's colour.
  const paper = `rgb(${data[0]},${data[1]},${data[2]})`;
  const patches = map.labels
    .filter((label) => gone.has(label.text))
    .map((label) => {
      const [x, y, w, h] = label.node_box ?? label.box;
      // The margin also covers the box's edges: [10, 20, 100, 30] becomes a 112 × 42 patch at (4,
      // 14).
      const pad = 6;
      return `<rect x="${x - pad}" y="${y - pad}" width="${w + 2 * pad}" height="${h + 2 * pad}" fill="${paper}"/>`;
    });
  const { width, height } = await sharp(picture).metadata();
  // The overlay has the picture's own size, so label coordinates apply unscaled.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${patches.join("")}</svg>`;
  return sharp(picture)
    .composite([{ input: Buffer.from(svg) }])
    .png()
    .toBuffer();
}
