/** A point in picture pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * A rotated rectangle: its centre, its sides and the direction of its width side in radians
 * (text runs along the width). `angle` stays within ±45°, so the width side is the one nearer
 * the horizontal.
 */
export interface RotatedBox {
  cx: number;
  cy: number;
  width: number;
  height: number;
  angle: number;
}

/** The axis-aligned box around something, as readers of the layout use it. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** Convex hull (monotone chain), counter-clockwise in picture coordinates. */
export function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length <= 2) return sorted;
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The smallest rotated rectangle around the points (rotating calipers over the hull's edges). */
export function minimumAreaBox(points: Point[]): RotatedBox {
  const hull = convexHull(points);
  let best: RotatedBox | undefined;
  let bestArea = Infinity;
  const edges = hull.length > 1 ? hull.length : 1;
  for (let i = 0; i < edges; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length] ?? a;
    const angle = hull.length > 1 ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of hull) {
      const u = p.x * cos + p.y * sin;
      const v = -p.x * sin + p.y * cos;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const u = (minU + maxU) / 2;
      const v = (minV + maxV) / 2;
      best = { cx: u * cos - v * sin, cy: u * sin + v * cos, width: maxU - minU, height: maxV - minV, angle };
    }
  }
  return uprightBox(best!);
}

/** The same rectangle described with its width side within ±45° of the horizontal. */
export function uprightBox(box: RotatedBox): RotatedBox {
  let { width, height, angle } = box;
  angle = Math.atan2(Math.sin(angle), Math.cos(angle));
  while (angle > Math.PI / 4) {
    angle -= Math.PI / 2;
    [width, height] = [height, width];
  }
  while (angle < -Math.PI / 4) {
    angle += Math.PI / 2;
    [width, height] = [height, width];
  }
  return { ...box, width, height, angle };
}

/** Corners clockwise from the top left of the text: top left, top right, bottom right, bottom left. */
export function cornersOf(box: RotatedBox): Point[] {
  const cos = Math.cos(box.angle);
  const sin = Math.sin(box.angle);
  const hw = box.width / 2;
  const hh = box.height / 2;
  return [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([u, v]) => ({ x: box.cx + u * cos - v * sin, y: box.cy + u * sin + v * cos }));
}

export function boundsOf(box: RotatedBox): Box {
  const corners = cornersOf(box);
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** The part of a box from `from` to `to` along its width (shares of the width). */
export function sliceOfBox(box: RotatedBox, from: number, to: number): RotatedBox {
  const middle = ((from + to) / 2 - 0.5) * box.width;
  return {
    ...box,
    cx: box.cx + middle * Math.cos(box.angle),
    cy: box.cy + middle * Math.sin(box.angle),
    width: (to - from) * box.width,
  };
}
