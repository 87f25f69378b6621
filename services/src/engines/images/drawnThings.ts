/*
 * Builds SVG markup as plain strings, with one table entry for each object that can be drawn. An
 * entry pairs fixed proportions with a function that turns a position and a height into shapes,
 * and nearly all measures inside are shares of that height, so an object scales as a whole. SVG
 * paints in document order, so the order in which the strings are joined decides what covers what.
 * Main colours go through the brush passed in, while glows, chalk, wires and other small details
 * carry fixed colours. No state is kept between calls.
 */
import type { DrawnThing } from "./sceneWords.js";

/**
 * Things a school picture needs that the illustration set lacks (a blackboard, a pyramid, the
 * Great Wall…), drawn as simple vector shapes. Each is drawn standing on its base at `x`, `h`
 * high, and states how wide it is and where things placed on it stand.
 */

export interface Brush {
  /** Fill and outline attributes in the picture's look. */
  paint: (fill: string, options?: { opacity?: number; outline?: boolean }) => string;
  pick: <T>(items: readonly T[]) => T;
}

/**
 * The two numbers stand apart from the drawing, and several draw functions repeat the aspect as a
 * literal (`h * 1.8` for 1.8). Change both together, or the stated width no longer matches what is
 * painted.
 */
interface Shape {
  /** Width per unit of height. */
  aspect: number;
  /** Where things put on it stand, as a share of its height from its base. */
  surface: number;
  /**
   * `x` is the middle of the object (the pole itself for the flagpole) and `base` its bottom line.
   * SVG's y grows downwards, so a point higher up is `base` minus something. The result is a
   * fragment without an enclosing svg element.
   */
  draw: (x: number, base: number, h: number, brush: Brush) => string;
}

/**
 * One decimal keeps the markup short, but anything under 0.05 becomes 0.0: a stroke of `h * 0.01`
 * vanishes at a height of 4.
 */
const f = (n: number) => n.toFixed(1);
/**
 * Takes the top left corner, so callers subtract the full height from `base`. `attrs` goes in
 * verbatim and may be empty when a surrounding group sets the fill.
 */
const rect = (x: number, y: number, w: number, h: number, attrs: string) =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" ${attrs}/>`;
/**
 * A polygon closes itself, so the first point need not be repeated at the end.
 */
const poly = (points: [number, number][], attrs: string) =>
  `<polygon points="${points.map(([px, py]) => `${f(px)},${f(py)}`).join(" ")}" ${attrs}/>`;

/**
 * Returns the ten corners of a five-pointed star, tips and notches in turn, ready for `poly`. It
 * has no rotation parameter, so one tip points straight up.
 */
function star(cx: number, cy: number, r: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees, which is up because y grows downwards, and moves 36 degrees a step.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even steps are tips at `r`, odd ones notches at 0.4 of it. With r = 10 around 0,0 the first
    // two points are 0,-10 and about 2.4,-3.2.
    const radius = i % 2 ? r * 0.4 : r;
    points.push([cx + Math.cos(a) * radius, cy + Math.sin(a) * radius]);
  }
  return points;
}

/**
 * The Record type makes the compiler demand an entry for each `DrawnThing` and refuse names
 * outside it, so a new name there needs a shape here.
 */
export const drawnShapes: Record<DrawnThing, Shape> = {
  blackboard: {
    aspect: 1.8,
    surface: 0,
    draw: (x, base, h, b) => {
      const w = h * 1.8;
      const left = x - w / 2;
      // For x = 200, base = 300 and h = 100 the frame is 180 wide, with its corner at 110,200.
      const top = base - h;
      let svg = rect(left, top, w, h, b.paint("#7a5230"));
      // The inset is 0.06 of the height on both sides, hence the 0.12 taken off the width. The
      // writing surface ends at 0.88 of the height, which leaves room for the ledge below.
      svg += rect(left + h * 0.06, top + h * 0.06, w - h * 0.12, h * 0.82, b.paint("#24543f", { outline: false }));
      // Chalk: a sum and a few lines of working.
      svg += `<g stroke="#f4f4ec" stroke-width="${f(h * 0.02)}" stroke-linecap="round" fill="none" opacity="0.9">`;
      // A plus sign in relative moves: a stroke right, back by half its length and up, then down
      // through the middle.
      svg += `<path d="M${f(left + w * 0.1)},${f(top + h * 0.25)} h${f(w * 0.12)} m${f(-w * 0.06)},${f(-h * 0.06)} v${f(h * 0.12)}"/>`;
      // An equals sign: right, a small step down, then back left by the same length.
      svg += `<path d="M${f(left + w * 0.28)},${f(top + h * 0.25)} h${f(w * 0.1)} m0,${f(h * 0.05)} h${f(-w * 0.1)}"/>`;
      // Lines sit at 0.45, 0.59 and 0.73 of the height and shrink from 0.5 to 0.3 of the width, so
      // the last stays above the green panel's lower edge.
      for (let i = 0; i < 3; i++) {
        svg += `<path d="M${f(left + w * 0.1)},${f(top + h * (0.45 + i * 0.14))} h${f(w * (0.5 - i * 0.1))}"/>`;
      }
      svg += `</g>`;
      svg += rect(left, base - h * 0.05, w, h * 0.05, b.paint("#5c3b1e"));
      return svg;
    },
  },
  podium: {
    aspect: 1.2,
    surface: 1,
    // The slab is centred on `base - h`, reaching 0.05 of the height above and below it, and is
    // painted second to cover the body's top edge.
    draw: (x, base, h, b) =>
      poly(
        [
          [x - h * 0.6, base - h],
          [x + h * 0.6, base - h],
          [x + h * 0.5, base],
          [x - h * 0.5, base],
        ],
        b.paint("#a0693b"),
      ) + rect(x - h * 0.65, base - h * 1.05, h * 1.3, h * 0.1, b.paint("#7a4a22")),
  },
  pyramid: {
    aspect: 1.7,
    surface: 0,
    // The darker face shares the apex and right corner of the first triangle and must follow it.
    // Each course line lies a share `t` down from the apex, where the half-width is also `t` of
    // the full one, so its ends meet the slopes: at h = 100 and t = 0.5 it runs 42.5 to either
    // side, 50 above the base.
    draw: (x, base, h, b) =>
      poly(
        [
          [x - h * 0.85, base],
          [x, base - h],
          [x + h * 0.85, base],
        ],
        b.paint("#d9a55b"),
      ) +
      poly(
        [
          [x, base - h],
          [x + h * 0.85, base],
          [x + h * 0.25, base],
        ],
        b.paint("#b98340"),
      ) +
      `<g stroke="#9c6b30" stroke-width="${f(h * 0.01)}" opacity="0.6">${[0.25, 0.5, 0.75]
        .map(
          (t) =>
            `<line x1="${f(x - h * 0.85 * t)}" y1="${f(base - h * (1 - t))}" x2="${f(x + h * 0.85 * t)}" y2="${f(base - h * (1 - t))}"/>`,
        )
        .join("")}</g>`,
  },
  desk: {
    aspect: 1.6,
    surface: 1,
    // The top is 0.12 thick and the legs start at 0.88, so they meet without a gap. The drawer
    // front comes last because it overlaps the right leg.
    draw: (x, base, h, b) => {
      const w = h * 1.6;
      return (
        rect(x - w / 2, base - h, w, h * 0.12, b.paint("#b5793f")) +
        rect(x - w / 2 + h * 0.05, base - h * 0.88, h * 0.1, h * 0.88, b.paint("#8a5a2b")) +
        rect(x + w / 2 - h * 0.15, base - h * 0.88, h * 0.1, h * 0.88, b.paint("#8a5a2b")) +
        rect(x + w * 0.05, base - h * 0.88, w * 0.4, h * 0.35, b.paint("#a56c36"))
      );
    },
  },
  table: {
    aspect: 2.2,
    surface: 1,
    // Legs start at 0.9 of the height because the oval top curves up towards its ends: at 0.76 of
    // its half-width its lower edge is only about 0.09 below the centre, not 0.14.
    draw: (x, base, h, b) => {
      const w = h * 2.2;
      return (
        `<ellipse cx="${f(x)}" cy="${f(base - h)}" rx="${f(w / 2)}" ry="${f(h * 0.14)}" ${b.paint("#c0392b")}/>` +
        rect(x - w * 0.38, base - h * 0.9, h * 0.08, h * 0.9, b.paint("#7a4a22")) +
        rect(x + w * 0.38 - h * 0.08, base - h * 0.9, h * 0.08, h * 0.9, b.paint("#7a4a22"))
      );
    },
  },
  lamp: {
    aspect: 0.8,
    surface: 0,
    // The glow comes first so that it lies behind everything. The shade follows the arm to hide
    // its upper end, and the bulb is last, peeping out under the shade's lower edge.
    draw: (x, base, h, b) =>
      `<ellipse cx="${f(x)}" cy="${f(base - h * 0.62)}" rx="${f(h * 0.7)}" ry="${f(h * 0.55)}" fill="#fff3a8" opacity="0.45"/>` +
      `<ellipse cx="${f(x)}" cy="${f(base - h * 0.03)}" rx="${f(h * 0.25)}" ry="${f(h * 0.05)}" ${b.paint("#3d405b")}/>` +
      `<path d="M${f(x)},${f(base)} L${f(x - h * 0.05)},${f(base - h * 0.55)} L${f(x + h * 0.12)},${f(base - h * 0.72)}" fill="none" stroke="#3d405b" stroke-width="${f(h * 0.05)}"/>` +
      poly(
        [
          [x - h * 0.1, base - h * 0.62],
          [x + h * 0.3, base - h],
          [x + h * 0.45, base - h * 0.78],
        ],
        b.paint("#2a9d8f"),
      ) +
      `<circle cx="${f(x + h * 0.25)}" cy="${f(base - h * 0.66)}" r="${f(h * 0.08)}" fill="#ffe066"/>`,
  },
  wire: {
    aspect: 6,
    surface: 0.85,
    draw: (x, base, h, b) => {
      const w = h * 6;
      const poles = [x - w / 2, x + w / 2];
      let svg = poles.map((px) => rect(px - h * 0.03, base - h, h * 0.06, h, b.paint("#6b4f3a"))).join("");
      svg += poles.map((px) => rect(px - h * 0.15, base - h * 0.92, h * 0.3, h * 0.04, b.paint("#6b4f3a"))).join("");
      // A quadratic curve passes halfway between its ends and its control point, so the 0.12 drop
      // gives a sag of 0.06: at h = 100 the lower wire hangs from 85 to 79. The 0.85 equals this
      // shape's `surface`.
      for (const dy of [0.85, 0.92]) {
        svg += `<path d="M${f(poles[0])},${f(base - h * dy)} Q${f(x)},${f(base - h * (dy - 0.12))} ${f(poles[1])},${f(base - h * dy)}" fill="none" stroke="#333" stroke-width="${f(h * 0.012)}"/>`;
      }
      return svg;
    },
  },
  crosswalk: {
    aspect: 3,
    surface: 0.5,
    draw: (x, base, h, b) => {
      const w = h * 3;
      let svg = rect(x - w / 2, base - h, w, h, b.paint("#5c5f66", { outline: false }));
      // The road is split into seven slots, each stripe filling half of one, and `w / 28` centres
      // it there. At h = 70 a slot is 30 wide and its stripe runs from 7.5 to 22.5.
      for (let i = 0; i < 7; i++) {
        svg += rect(
          x - w / 2 + (w / 7) * i + w / 28,
          base - h * 0.92,
          w / 14,
          h * 0.84,
          b.paint("#f5f5f5", { outline: false }),
        );
      }
      return svg;
    },
  },
  greatWall: {
    aspect: 4,
    surface: 1,
    draw: (x, base, h, b) => {
      const w = h * 4;
      const left = x - w / 2;
      let svg = poly(
        [
          [left, base],
          [left, base - h * 0.55],
          [left + w * 0.3, base - h * 0.85],
          [left + w * 0.6, base - h * 0.6],
          [left + w, base - h * 0.9],
          [left + w, base],
        ],
        b.paint("#b8a27a"),
      );
      // Towers stand at two corners of the wall's top line, and `ty` repeats the wall's height
      // there. Each is 0.4 tall but rises only 0.35 above that line, so its foot sinks into the
      // wall.
      for (const [tx, ty] of [
        [0.3, 0.85],
        [1, 0.9],
      ])
        svg += rect(left + w * tx - h * 0.18, base - h * (ty + 0.35), h * 0.36, h * 0.4, b.paint("#a48d63"));
      // Dividing by 17 puts the first and last of the 18 battlements exactly on the wall's ends.
      // `top` interpolates between the same corner heights as the polygon (0.55, 0.85, 0.6, 0.9),
      // so both must change together; for i = 10 it gives about 0.61.
      svg += `<g fill="#8d7650">${Array.from({ length: 18 }, (_, i) => {
        const t = i / 17;
        const top =
          t < 0.3 ? 0.55 + (t / 0.3) * 0.3 : t < 0.6 ? 0.85 - ((t - 0.3) / 0.3) * 0.25 : 0.6 + ((t - 0.6) / 0.4) * 0.3;
        return rect(left + w * t - h * 0.03, base - h * (top + 0.06), h * 0.06, h * 0.06, "");
      }).join("")}</g>`;
      return svg;
    },
  },
  flagpole: {
    aspect: 0.7,
    surface: 0,
    draw: (x, base, h, b) => {
      const fw = h * 0.45;
      const fh = fw * 0.66;
      // The flag starts just past the pole's right edge, which lies at 0.015, so the whole flag
      // hangs to the right of `x`.
      const left = x + h * 0.02;
      const top = base - h;
      let svg = rect(x - h * 0.015, top, h * 0.03, h, b.paint("#9aa0a6"));
      svg += rect(left, top + h * 0.02, fw, fh, b.paint("#de2910", { outline: false }));
      svg += poly(star(left + fw * 0.17, top + h * 0.02 + fh * 0.27, fh * 0.16), `fill="#ffde00"`);
      // These offsets are shares of the flag's own width and height, not of the pole's height.
      for (const [dx, dy] of [
        [0.33, 0.1],
        [0.4, 0.2],
        [0.4, 0.35],
        [0.33, 0.45],
      ])
        svg += poly(star(left + fw * dx, top + h * 0.02 + fh * dy, fh * 0.055), `fill="#ffde00"`);
      return svg;
    },
  },
  bookshelf: {
    aspect: 1.1,
    surface: 1,
    draw: (x, base, h, b) => {
      const w = h * 1.1;
      let svg = rect(x - w / 2, base - h, w, h, b.paint("#8a5a2b"));
      const colours = ["#e63946", "#457b9d", "#f4a261", "#2a9d8f", "#e9c46a", "#6d597a"];
      // Recesses are 0.2 tall and repeat every 0.24, leaving boards of 0.04 between them; the
      // fourth ends at 0.97 of the height.
      for (let shelf = 0; shelf < 4; shelf++) {
        const y = base - h + h * 0.05 + shelf * h * 0.24;
        svg += rect(x - w / 2 + h * 0.05, y, w - h * 0.1, h * 0.2, b.paint("#5c3b1e", { outline: false }));
        let bx = x - w / 2 + h * 0.07;
        // The position, not `k`, ends the row. The widest book is 0.086, so one starting just
        // inside the 0.12 limit still ends within the case.
        for (let k = 0; bx < x + w / 2 - h * 0.12; k++) {
          // Varies widths by arithmetic instead of chance, so redrawing gives the same shelf. The
          // top row repeats 0.05, 0.086, 0.074 and 0.062.
          const bw = h * (0.05 + ((k * 7 + shelf * 3) % 4) * 0.012);
          svg += rect(
            bx,
            y + h * 0.03,
            bw,
            h * 0.17,
            b.paint(colours[(k + shelf) % colours.length], { outline: false }),
          );
          bx += bw + h * 0.01;
        }
      }
      return svg;
    },
  },
  plate: {
    aspect: 3,
    surface: 0.6,
    draw: (x, base, h, b) =>
      `<ellipse cx="${f(x)}" cy="${f(base - h * 0.5)}" rx="${f(h * 1.5)}" ry="${f(h * 0.5)}" ${b.paint("#f1f1f1")}/>` +
      `<ellipse cx="${f(x)}" cy="${f(base - h * 0.5)}" rx="${f(h * 1.1)}" ry="${f(h * 0.32)}" ${b.paint("#ffffff", { outline: false })}/>`,
  },
  willow: {
    aspect: 0.9,
    surface: 0,
    draw: (x, base, h, b) => {
      let svg = `<path d="M${f(x)},${f(base)} C${f(x - h * 0.05)},${f(base - h * 0.4)} ${f(x + h * 0.05)},${f(base - h * 0.6)} ${f(x)},${f(base - h * 0.8)}" fill="none" stroke="#6b4f3a" stroke-width="${f(h * 0.07)}"/>`;
      svg += `<ellipse cx="${f(x)}" cy="${f(base - h * 0.8)}" rx="${f(h * 0.35)}" ry="${f(h * 0.18)}" ${b.paint("#8ac926")}/>`;
      svg += `<g fill="none" stroke="#7cb518" stroke-width="${f(h * 0.02)}" stroke-linecap="round">`;
      // Strands spread evenly from -0.4 to 0.4 around the trunk. Their drops cycle through 0.45,
      // 0.53 and 0.61 from a start at 0.82, so the longest still ends 0.21 above the base.
      for (let i = 0; i < 11; i++) {
        const sx = x - h * 0.4 + i * h * 0.08;
        svg += `<path d="M${f(sx)},${f(base - h * 0.82)} q${f(h * 0.04)},${f(h * 0.3)} ${f(-h * 0.02)},${f(h * (0.45 + (i % 3) * 0.08))}"/>`;
      }
      return `${svg}</g>`;
    },
  },
  bamboo: {
    aspect: 0.6,
    surface: 0,
    draw: (x, base, h, b) => {
      let svg = "";
      for (const dx of [-0.2, 0, 0.18]) {
        const sx = x + h * dx;
        for (let k = 0; k < 5; k++) {
          // A segment fills 0.19 of its 0.2 step, and the sliver left at its top shows as the
          // joint of the cane.
          svg += rect(sx - h * 0.025, base - h * (k + 1) * 0.2 + h * 0.01, h * 0.05, h * 0.19, b.paint("#57a773"));
        }
        svg += poly(
          [
            [sx, base - h * 0.7],
            [sx + h * 0.18, base - h * 0.78],
            [sx + h * 0.04, base - h * 0.68],
          ],
          b.paint("#3f8f5a"),
        );
      }
      return svg;
    },
  },
  windowsill: {
    aspect: 1,
    surface: 0.08,
    draw: (x, base, h, b) => {
      const w = h;
      const top = base - h;
      let svg = rect(x - w / 2, top, w, h * 0.92, b.paint("#f1faee"));
      svg += rect(x - w / 2 + h * 0.05, top + h * 0.05, w - h * 0.1, h * 0.82, b.paint("#9bd3f5", { outline: false }));
      svg += rect(x - h * 0.015, top + h * 0.05, h * 0.03, h * 0.82, b.paint("#f1faee", { outline: false }));
      svg += rect(x - w / 2 + h * 0.05, top + h * 0.45, w - h * 0.1, h * 0.03, b.paint("#f1faee", { outline: false }));
      // Painted last to cover the frame's lower edge, and wider than the window so that it juts
      // out on both sides.
      svg += rect(x - w * 0.62, base - h * 0.1, w * 1.24, h * 0.1, b.paint("#d8c3a5"));
      return svg;
    },
  },
  jumpRope: {
    aspect: 1.2,
    surface: 0,
    // Both ropes share their end points. Control points pull a curve only halfway, so the upper
    // one peaks at 0.9 of the height and the faint dashed one dips to 0.25, though its control
    // point lies below the base.
    draw: (x, base, h) =>
      `<path d="M${f(x - h * 0.55)},${f(base - h * 0.55)} Q${f(x)},${f(base - h * 1.25)} ${f(x + h * 0.55)},${f(base - h * 0.55)}" fill="none" stroke="#e63946" stroke-width="${f(h * 0.03)}" stroke-linecap="round"/>` +
      `<path d="M${f(x - h * 0.55)},${f(base - h * 0.55)} Q${f(x)},${f(base + h * 0.05)} ${f(x + h * 0.55)},${f(base - h * 0.55)}" fill="none" stroke="#e63946" stroke-opacity="0.5" stroke-width="${f(h * 0.02)}" stroke-dasharray="${f(h * 0.05)}"/>`,
  },
  plant: {
    aspect: 0.7,
    surface: 0,
    draw: (x, base, h, b) => {
      // Above ground stem, leaves and yellow flowers; below it, the roots.
      const ground = base - h * 0.25;
      // Soil fills the lowest quarter, so `base` is the bottom of the roots' layer and not ground
      // level.
      let svg = `<rect x="${f(x - h * 0.4)}" y="${f(ground)}" width="${f(h * 0.8)}" height="${f(h * 0.25)}" fill="#8d6e4c" opacity="0.5"/>`;
      // Root tips alternate between depths of 0.14 and 0.2, both inside the 0.25 of soil.
      svg += `<g stroke="#9c6b30" stroke-width="${f(h * 0.012)}" fill="none">${[-0.2, -0.08, 0.05, 0.16, 0.25]
        .map(
          (dx, i) =>
            `<path d="M${f(x)},${f(ground)} q${f(h * dx * 0.5)},${f(h * 0.1)} ${f(h * dx)},${f(h * (0.14 + (i % 2) * 0.06))}"/>`,
        )
        .join("")}</g>`;
      svg += `<path d="M${f(x)},${f(ground)} L${f(x)},${f(base - h)}" stroke="#4c9a2a" stroke-width="${f(h * 0.03)}"/>`;
      // `side` sets both the leaf's place and the sign of its tilt about its own centre, so the
      // outer end points upwards on either side of the stem.
      for (const [dy, side] of [
        [0.35, -1],
        [0.48, 1],
        [0.6, -1],
      ])
        svg += `<ellipse cx="${f(x + side * h * 0.12)}" cy="${f(base - h * dy)}" rx="${f(h * 0.13)}" ry="${f(h * 0.05)}" transform="rotate(${side * -25} ${f(x + side * h * 0.12)} ${f(base - h * dy)})" ${b.paint("#5aa832")}/>`;
      for (const [dx, dy] of [
        [0, 1],
        [-0.07, 0.93],
        [0.07, 0.94],
        [-0.03, 0.86],
        [0.05, 0.84],
      ])
        svg += `<circle cx="${f(x + h * dx)}" cy="${f(base - h * dy)}" r="${f(h * 0.035)}" ${b.paint("#ffd60a")}/>`;
      return svg;
    },
  },
  lotusLeaf: {
    aspect: 2.4,
    surface: 0.5,
    draw: (x, base, h, b) =>
      `<path d="M${f(x)},${f(base - h * 0.5)} L${f(x + h * 1.2)},${f(base - h * 0.62)} A${f(h * 1.2)},${f(h * 0.5)} 0 1 1 ${f(x + h * 1.15)},${f(base - h * 0.32)} Z" ${b.paint("#3a9d5d")}/>`,
  },
  shovel: {
    aspect: 0.35,
    surface: 0,
    // The blade starts at 0.32 while the shaft reaches down to 0.3, and it is painted later, so it
    // hides the joint.
    draw: (x, base, h, b) =>
      rect(x - h * 0.02, base - h, h * 0.04, h * 0.7, b.paint("#a0693b")) +
      rect(x - h * 0.08, base - h, h * 0.16, h * 0.05, b.paint("#a0693b")) +
      `<path d="M${f(x - h * 0.1)},${f(base - h * 0.32)} h${f(h * 0.2)} v${f(h * 0.18)} q${f(-h * 0.1)},${f(h * 0.16)} ${f(-h * 0.2)},0 z" ${b.paint("#9aa0a6")}/>`,
  },
  beaker: {
    aspect: 0.7,
    surface: 0,
    // The glass path is left open at the top: SVG still fills it, but a stroke would leave the rim
    // undrawn. The liquid is 0.02 narrower on each side to stay within the walls.
    draw: (x, base, h, b) =>
      `<path d="M${f(x - h * 0.3)},${f(base - h)} v${f(h * 0.92)} q0,${f(h * 0.08)} ${f(h * 0.08)},${f(h * 0.08)} h${f(h * 0.44)} q${f(h * 0.08)},0 ${f(h * 0.08)},${f(-h * 0.08)} v${f(-h * 0.92)}" ${b.paint("#e8f4fa", { opacity: 0.8 })}/>` +
      rect(x - h * 0.28, base - h * 0.45, h * 0.56, h * 0.43, b.paint("#4cc9f0", { opacity: 0.8, outline: false })),
  },
  bridge: {
    aspect: 2.6,
    surface: 1,
    draw: (x, base, h, b) => {
      const w = h * 2.6;
      // The arc's radius is half the distance between its ends, so the opening is a half ellipse
      // 0.7 high. The deck's middle comes to about 1.025 of the height, close to the stated
      // surface of 1.
      return (
        `<path d="M${f(x - w / 2)},${f(base)} L${f(x - w / 2)},${f(base - h * 0.8)} Q${f(x)},${f(base - h * 1.25)} ${f(x + w / 2)},${f(base - h * 0.8)} L${f(x + w / 2)},${f(base)} L${f(x + w * 0.3)},${f(base)} A${f(w * 0.3)},${f(h * 0.7)} 0 0 0 ${f(x - w * 0.3)},${f(base)} Z" ${b.paint("#b0a89a")}/>` +
        `<path d="M${f(x - w / 2)},${f(base - h * 0.95)} Q${f(x)},${f(base - h * 1.4)} ${f(x + w / 2)},${f(base - h * 0.95)}" fill="none" stroke="#7d7468" stroke-width="${f(h * 0.05)}"/>`
      );
    },
  },
  fruitTree: {
    aspect: 0.9,
    surface: 0,
    draw: (x, base, h, b) => {
      let svg = rect(x - h * 0.05, base - h * 0.5, h * 0.1, h * 0.5, b.paint("#8b5a2b"));
      svg += `<circle cx="${f(x)}" cy="${f(base - h * 0.68)}" r="${f(h * 0.34)}" ${b.paint("#4f9d48")}/>`;
      svg += `<circle cx="${f(x - h * 0.22)}" cy="${f(base - h * 0.55)}" r="${f(h * 0.2)}" ${b.paint("#5cb04f")}/>`;
      svg += `<circle cx="${f(x + h * 0.22)}" cy="${f(base - h * 0.57)}" r="${f(h * 0.2)}" ${b.paint("#5cb04f")}/>`;
      // Each fruit's centre lies inside one of the three crown circles above; keep that when
      // moving one, or it floats beside the tree.
      for (const [dx, dy] of [
        [-0.18, 0.72],
        [0.1, 0.82],
        [0.22, 0.62],
        [-0.05, 0.58],
        [-0.28, 0.5],
        [0.3, 0.5],
      ])
        svg += `<circle cx="${f(x + h * dx)}" cy="${f(base - h * dy)}" r="${f(h * 0.05)}" ${b.paint("#e63946")}/>`;
      return svg;
    },
  },
};
