import sharp from "sharp";
import type { Box } from "../textRecognition/geometry.js";
import type { RgbPicture } from "../textRecognition/pictures.js";
import type { MapLabel } from "./mapLabels.js";

/** Long side the drawing is traced at: connectors stay whole and tracing stays quick. */
const tracingSide = 1400;
/** How much darker than the paper around it (in its darkest channel) a pixel of a pen line is. */
const inkContrast = 60;
/** Pixels by which pen lines are grown, so that joints drawn a hair apart still meet. */
const joinGap = 3;
/** A connector ends this many character heights from the bare label it joins, or from the box drawn round one. */
const contactReach = 0.8;
const boxContactReach = 0.3;
/** A box drawn round a label stands at most this many character heights from the text. */
const boxReach = 2;

interface Tracing {
  width: number;
  height: number;
  ink: Uint8Array;
}

/** Ink against the paper around it, so grey, shaded or gridded paper reads as paper. */
async function inkOf(picture: RgbPicture): Promise<Tracing> {
  const scale = Math.min(1, tracingSide / Math.max(picture.width, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const raw = { raw: { width: picture.width, height: picture.height, channels: 3 as const } };
  const small = await sharp(picture.data, raw).resize(width, height, { fit: "fill" }).raw().toBuffer();
  // The paper: the picture shrunk and median-filtered until lines and letters vanish, then the
  // lightest of each neighbourhood, so that a large filled box does not pass for paper beside it.
  const coarse = Math.max(8, Math.round(Math.max(width, height) / 24));
  const cw = Math.max(1, Math.round(width / coarse)) * 3;
  const ch = Math.max(1, Math.round(height / coarse)) * 3;
  const median = await sharp(small, { raw: { width, height, channels: 3 } })
    .resize(cw, ch, { fit: "fill" })
    .median(5)
    .raw()
    .toBuffer();
  const lightest = Buffer.alloc(median.length);
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      for (let c = 0; c < 3; c++) {
        let value = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = Math.min(cw - 1, Math.max(0, x + dx));
            const ny = Math.min(ch - 1, Math.max(0, y + dy));
            value = Math.max(value, median[(ny * cw + nx) * 3 + c]);
          }
        }
        lightest[(y * cw + x) * 3 + c] = value;
      }
    }
  }
  const paper = await sharp(lightest, { raw: { width: cw, height: ch, channels: 3 } })
    .resize(width, height, { fit: "fill", kernel: "cubic" })
    .raw()
    .toBuffer();
  const dark = new Uint8Array(width * height);
  for (let i = 0; i < dark.length; i++) {
    let darker = 0;
    for (let c = 0; c < 3; c++) darker = Math.max(darker, paper[i * 3 + c] - small[i * 3 + c]);
    if (darker >= inkContrast) dark[i] = 1;
  }
  // Grown a little: joints of lines often come out a shade lighter or a hair apart, which would part a connector.
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!dark[y * width + x]) continue;
      for (let dy = -joinGap; dy <= joinGap; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -joinGap; dx <= joinGap; dx++) {
          const nx = x + dx;
          if (nx >= 0 && nx < width) ink[ny * width + nx] = 1;
        }
      }
    }
  }
  return { width, height, ink };
}

/**
 * Where a drawn shape round a label ends: rays from the text outwards each meet the shape's
 * outline (or the edge of its fill). A label most of whose rays meet ink is boxed, and the box
 * belongs to the label, not to the connectors that end on it.
 */
function nodeRegion(tracing: Tracing, text: Box, height: number): { region: Box; boxed: boolean } {
  const { width, ink } = tracing;
  const reach = Math.max(4, boxReach * height);
  const midY = (text.y0 + text.y1) / 2;
  const starts: [number, number, number, number][] = [
    ...[0.2, 0.5, 0.8].flatMap((f): [number, number, number, number][] => [
      [text.x0 + f * (text.x1 - text.x0), text.y0, 0, -1],
      [text.x0 + f * (text.x1 - text.x0), text.y1, 0, 1],
    ]),
    [text.x0, midY, -1, 0],
    [text.x1, midY, 1, 0],
    [text.x0, text.y0, -Math.SQRT1_2, -Math.SQRT1_2],
    [text.x1, text.y0, Math.SQRT1_2, -Math.SQRT1_2],
    [text.x0, text.y1, -Math.SQRT1_2, Math.SQRT1_2],
    [text.x1, text.y1, Math.SQRT1_2, Math.SQRT1_2],
  ];
  const region = { ...text };
  let met = 0;
  for (const [sx, sy, dx, dy] of starts) {
    let inInk = false;
    let end: [number, number] | undefined;
    for (let step = 1; step <= reach; step++) {
      const x = Math.round(sx + dx * step);
      const y = Math.round(sy + dy * step);
      if (x < 0 || y < 0 || x >= width || y >= tracing.height) break;
      const isInk = ink[y * width + x] === 1;
      if (isInk) inInk = true;
      else if (inInk) {
        end = [x, y];
        break;
      }
    }
    if (!end) continue;
    met++;
    region.x0 = Math.min(region.x0, end[0]);
    region.y0 = Math.min(region.y0, end[1]);
    region.x1 = Math.max(region.x1, end[0]);
    region.y1 = Math.max(region.y1, end[1]);
  }
  return met >= 0.7 * starts.length ? { region, boxed: true } : { region: text, boxed: false };
}

/** The drawn connectors, each one piece of ink joining two or more labels (by their index). */
export interface ConnectorTracing {
  components: {
    labels: number[];
    /** Reached from the label `from`: which label each other label of the piece hangs from. */
    parents: (from: number) => Map<number, number>;
  }[];
}

/**
 * Traces the connectors between the labels: ink outside every label and its box, in connected
 * pieces; each piece that touches labels joins them. Within one piece the path from the label it
 * was reached from to another label tells which label that one hangs from: the last label the
 * path passes on the way.
 */
export async function traceConnectors(picture: RgbPicture, labels: MapLabel[]): Promise<ConnectorTracing> {
  const tracing = await inkOf(picture);
  const { width, height, ink } = tracing;
  const scale = width / picture.width;
  const texts = labels.map((label) => ({
    x0: Math.floor(label.box.x0 * scale),
    y0: Math.floor(label.box.y0 * scale),
    x1: Math.ceil(label.box.x1 * scale),
    y1: Math.ceil(label.box.y1 * scale),
  }));
  const heights = labels.map((label) => Math.max(2, label.height * scale));
  const nodes = texts.map((text, i) => nodeRegion(tracing, text, heights[i]));
  const regions = nodes.map((node) => node.region);

  // Labels and their boxes are not connectors; the pixels around them are where connectors end.
  const near = new Int32Array(width * height).fill(-1);
  const nearDistance = new Float32Array(width * height).fill(Infinity);
  regions.forEach((region, i) => {
    const reach = Math.max(3, (nodes[i].boxed ? boxContactReach : contactReach) * heights[i]);
    const x0 = Math.max(0, Math.floor(region.x0 - reach));
    const y0 = Math.max(0, Math.floor(region.y0 - reach));
    const x1 = Math.min(width - 1, Math.ceil(region.x1 + reach));
    const y1 = Math.min(height - 1, Math.ceil(region.y1 + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const at = y * width + x;
        const dx = Math.max(region.x0 - x, 0, x - region.x1);
        const dy = Math.max(region.y0 - y, 0, y - region.y1);
        const distance = Math.hypot(dx, dy);
        if (distance === 0) ink[at] = 0;
        else if (distance <= reach && distance < nearDistance[at]) {
          nearDistance[at] = distance;
          near[at] = i;
        }
      }
    }
  });

  const piece = new Int32Array(width * height).fill(-1);
  const components: ConnectorTracing["components"] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || piece[start] >= 0) continue;
    const id = components.length;
    const pixels: number[] = [];
    const touched = new Set<number>();
    let atEdge = false;
    piece[start] = id;
    stack.push(start);
    while (stack.length) {
      const at = stack.pop()!;
      pixels.push(at);
      if (near[at] >= 0) touched.add(near[at]);
      const x = at % width;
      const y = (at - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) atEdge = true;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const n = ny * width + nx;
          if (ink[n] && piece[n] < 0) {
            piece[n] = id;
            stack.push(n);
          }
        }
      }
    }
    // Ink that runs off the picture is the paper's edge, a table or a fold, not a connector.
    if (atEdge) continue;
    const joined = [...touched];
    components.push({
      labels: joined,
      parents: (from) => parentsWithin(pixels, joined, from, width, near),
    });
  }
  return { components: components.filter((component) => component.labels.length >= 2) };
}

/** Breadth-first from the label `from` through the piece; each other label's parent is the last label its path passed. */
function parentsWithin(
  pixels: number[],
  joined: number[],
  from: number,
  width: number,
  near: Int32Array,
): Map<number, number> {
  const inPiece = new Set(pixels);
  const previous = new Map<number, number>();
  const queue: number[] = [];
  for (const at of pixels) {
    if (near[at] === from) {
      previous.set(at, -1);
      queue.push(at);
    }
  }
  const firstReached = new Map<number, number>();
  for (let head = 0; head < queue.length; head++) {
    const at = queue[head];
    const label = near[at];
    if (label >= 0 && label !== from && !firstReached.has(label)) firstReached.set(label, at);
    const x = at % width;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (x + dx < 0 || x + dx >= width) continue;
        const n = at + dy * width + dx;
        if (inPiece.has(n) && !previous.has(n)) {
          previous.set(n, at);
          queue.push(n);
        }
      }
    }
  }
  const parents = new Map<number, number>();
  for (const label of joined) {
    if (label === from) continue;
    let at = firstReached.get(label);
    if (at === undefined) continue;
    let parent = from;
    while (at !== -1 && at !== undefined) {
      const passed = near[at];
      if (passed >= 0 && passed !== label && passed !== from) {
        parent = passed;
        break;
      }
      at = previous.get(at)!;
    }
    parents.set(label, parent);
  }
  return parents;
}
