/*
 * Checks the steps around a text recogniser on hand-made input, with no picture involved. A drawn
 * probability map goes through region detection, a made-up table of class probabilities through
 * row decoding, and a set of placed lines through page assembly. The last group checks on its own
 * how mind-map labels are tidied.
 */
import { describe, expect, it } from "vitest";
import { tidyLabel } from "../../../src/engines/mindMaps/mapLabels.js";
import { pageText, type RecognisedLine } from "../../../src/engines/textRecognition/index.js";
import { decodeRow } from "../../../src/engines/textRecognition/ppOcr.js";
import { textRegions } from "../../../src/engines/textRecognition/textDetection.js";

/** A probability map holding a filled rotated rectangle of the given probability. */
function mapWith(
  width: number,
  height: number,
  shapes: { cx: number; cy: number; w: number; h: number; angle: number; p: number }[],
) {
  // A new Float32Array is all zeros, so everything outside the shapes has probability 0. Where
  // shapes overlap, the later one wins.
  const map = new Float32Array(width * height);
  for (const { cx, cy, w, h, angle, p } of shapes) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The pixel's centre, hence the 0.5, is turned into the rectangle's own axes, so a tilted
        // shape needs only a half-width and half-height test. For the shape at cx 280 with w 2,
        // columns 279 and 280 give u = -0.5 and 0.5 and are filled, while column 278 gives -1.5
        // and is not.
        const u = (x + 0.5 - cx) * cos + (y + 0.5 - cy) * sin;
        const v = -(x + 0.5 - cx) * sin + (y + 0.5 - cy) * cos;
        if (Math.abs(u) <= w / 2 && Math.abs(v) <= h / 2) map[y * width + x] = p;
      }
    }
  }
  return map;
}

describe("text detection", () => {
  it("turns each likely text region into its rotated box, grown back, and drops specks and doubtful regions", () => {
    const tilt = (8 * Math.PI) / 180;
    // Only the first shape may survive: the second covers just four pixels, and the third is large
    // enough but has probability 0.4.
    const map = mapWith(320, 160, [
      { cx: 120, cy: 60, w: 160, h: 20, angle: tilt, p: 0.95 },
      { cx: 280, cy: 140, w: 2, h: 2, angle: 0, p: 0.95 },
      { cx: 260, cy: 40, w: 60, h: 16, angle: 0, p: 0.4 },
    ]);
    const regions = textRegions(map, 320, 160);
    expect(regions).toHaveLength(1);
    const [{ box }] = regions;
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, here half a pixel or half a
    // degree.
    expect(box.cx).toBeCloseTo(120, 0);
    expect(box.cy).toBeCloseTo(60, 0);
    expect((box.angle * 180) / Math.PI).toBeCloseTo(8, 0);
    // The detector's kernel is text shrunk by area × 1.5 / perimeter on every side: about 13 px here.
    expect(box.height).toBeGreaterThan(40);
    // 160 × 20 × 1.5 / 360 is 13.3, so growing back fully gives about 187 by 47, and both bounds
    // lie a little below that.
    expect(box.width).toBeGreaterThan(180);
  });
});

describe("line reading", () => {
  it("decodes the likeliest class of each step, repeats merged and blanks dropped", () => {
    const characters = ["", "光", "的", " "];
    // Steps: 光 光 blank 光 的 space 的 → 光光的 的
    const steps = [1, 1, 0, 1, 2, 3, 2];
    // One row of four classes per step, so class k of step t sits at t * 4 + k. The other classes
    // stay at 0.
    const probabilities = new Float32Array(steps.length * 4);
    steps.forEach((k, t) => (probabilities[t * 4 + k] = 0.9));
    const row = decodeRow(probabilities, steps.length, 4, characters);
    expect(row.characters.map((c) => c.text).join("")).toBe("光光的 的");
    expect(row.characters[0].at).toBeLessThan(row.characters[1].at);
  });

  it("puts a page's lines in reading order, close pieces of one row joined and far ones spaced", () => {
    // Every line is 100 wide and 20 high, so x0 alone sets the gaps. The first row has two gaps of
    // 10, yet only the one before "Unit 5" becomes a space, so spacing cannot rest on distance
    // alone. Tops that differ by 2 or 3 still make one row.
    const line = (text: string, x0: number, y0: number): RecognisedLine => ({
      text,
      confidence: 99,
      region: { cx: x0 + 50, cy: y0 + 10, width: 100, height: 20, angle: 0 },
      box: { x0, y0, x1: x0 + 100, y1: y0 + 20 },
    });
    const text = pageText([
      line("第二行", 0, 60),
      line("Unit 5", 220, 2),
      line("春天来了，", 0, 0),
      line("校园里", 110, 3),
      line("细胞膜", 400, 62),
    ]);
    expect(text).toBe("春天来了，校园里 Unit 5\n第二行 细胞膜");
  });
});

describe("map labels", () => {
  // Each pair is the label as read and as it should be written. "3×100=300" and "1-2年级" must come
  // back unchanged, which keeps the exponent and dash rules from reaching too far.
  it.each([
    ["真空中光速约3×108 m/s", "真空中光速约3×10⁸ m/s"],
    ["约为6.02 X 1023 mol-1", "约为6.02×10²³ mol⁻¹"],
    ["3×100=300", "3×100=300"],
    ["新———娃娃", "新——娃娃"],
    ["美—一小姑娘", "美——小姑娘"],
    ["力—青年", "力——青年"],
    ["单位：摩尔 (mol)", "单位：摩尔（mol）"],
    ["|光的反射|", "光的反射"],
    ["n=N/NA-", "n=N/NA"],
    ["1-2年级", "1-2年级"],
  ])("writes %s as %s", (read, written) => {
    expect(tidyLabel(read)).toBe(written);
  });
});
