import { minimumAreaBox, type Point, type RotatedBox } from "./geometry.js";

/** A text region the detector found, in the probability map's pixels. */
export interface DetectedText {
  box: RotatedBox;
  /** Mean text probability inside the region. */
  score: number;
}

export interface DetectionSettings {
  /** A pixel is text from this probability on. */
  pixelThreshold: number;
  /** A region is kept from this mean probability on. */
  boxThreshold: number;
  /** How far the shrunk text kernel is grown back: the detector learns text shrunk by this ratio. */
  unclipRatio: number;
  /** Regions with a shorter side (in map pixels) are specks. */
  minimumSide: number;
}

export const detectionDefaults: DetectionSettings = {
  pixelThreshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.5,
  minimumSide: 3,
};

/**
 * The text regions of a differentiable-binarisation probability map: each 8-connected region
 * of likely text becomes its smallest rotated rectangle, grown back by the ratio the detector
 * was trained to shrink text by.
 */
export function textRegions(
  probability: Float32Array,
  width: number,
  height: number,
  settings: DetectionSettings = detectionDefaults,
): DetectedText[] {
  const label = new Int32Array(width * height);
  const found: DetectedText[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < probability.length; start++) {
    if (label[start] || probability[start] < settings.pixelThreshold) continue;
    next++;
    label[start] = next;
    stack.push(start);
    // Only each row's two ends can be on the region's hull.
    const rowEnds = new Map<number, [number, number]>();
    let pixels = 0;
    let probabilitySum = 0;
    while (stack.length) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      const ends = rowEnds.get(y);
      if (!ends) rowEnds.set(y, [x, x]);
      else if (x < ends[0]) ends[0] = x;
      else if (x > ends[1]) ends[1] = x;
      pixels++;
      probabilitySum += probability[at];
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const n = ny * width + nx;
          if (!label[n] && probability[n] >= settings.pixelThreshold) {
            label[n] = next;
            stack.push(n);
          }
        }
      }
    }
    if (pixels < settings.minimumSide * settings.minimumSide) continue;
    // Pixel edges rather than centres, so a one-pixel-high run still has a height.
    const outline: Point[] = [];
    for (const [y, [x0, x1]] of rowEnds) {
      outline.push({ x: x0, y }, { x: x0, y: y + 1 }, { x: x1 + 1, y }, { x: x1 + 1, y: y + 1 });
    }
    const kernel = minimumAreaBox(outline);
    if (Math.min(kernel.width, kernel.height) < settings.minimumSide) continue;
    const score = probabilitySum / pixels;
    if (score < settings.boxThreshold) continue;
    // Growing a rectangle outwards by d adds 2d to both sides; d = area × ratio / perimeter.
    const grow = (kernel.width * kernel.height * settings.unclipRatio) / (2 * (kernel.width + kernel.height));
    const box = { ...kernel, width: kernel.width + 2 * grow, height: kernel.height + 2 * grow };
    if (Math.min(box.width, box.height) < settings.minimumSide + 2) continue;
    found.push({ box, score });
  }
  return found;
}
