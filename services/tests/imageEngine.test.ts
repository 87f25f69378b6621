/*
 * Measures the local drawing functions against a fixed list of twenty prompts, using pooled ratios
 * with thresholds so that a few misses do not fail the run. Prompts go through sceneOf for the
 * motif counts and through drawPicture for the pictures, which are then read back with sharp. Most
 * drawings use a 256-pixel long side to keep them quick, and shrinking to equal raw buffers lets
 * pictures of different shapes be compared. The last two tests check the output size for each
 * ratio and the effect of colours taken from a reference picture.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { coloursOf, drawPicture, sceneOf, type Motif } from "../src/engines/images/localDrawing.js";
import { aspectRatios, canvasSize, drawingStyles, styleById, type AspectRatio } from "../src/engines/images/styles.js";

/** Prompts as teachers write them, with what a reader expects to see in the picture. */
const fixtures: { prompt: string; motifs: Motif[]; night?: boolean }[] = [
  { prompt: "春天的校园里，孩子们在樱花树下读书", motifs: ["flower", "tree", "person", "book"] },
  { prompt: "夜晚的海边，月亮和星星照着一只小船", motifs: ["moon", "stars", "water", "boat"], night: true },
  { prompt: "一只小猫在雪地里玩耍", motifs: ["animal", "snow"] },
  { prompt: "秋天的枫叶林", motifs: ["leaf", "tree"] },
  { prompt: "城市里的高楼大厦", motifs: ["city"] },
  { prompt: "小朋友在草地上放风筝", motifs: ["person", "grass"] },
  { prompt: "海豚在大海里跳跃", motifs: ["fish", "water"] },
  { prompt: "宇航员在太空中漂浮", motifs: ["person", "rocket"], night: true },
  { prompt: "下雨天撑伞的女孩", motifs: ["rain", "person"] },
  { prompt: "老鹰飞过山峰", motifs: ["bird", "mountain"] },
  { prompt: "湖边的小木屋", motifs: ["water", "house"] },
  { prompt: "日出时的田野", motifs: ["sun", "grass"] },
  { prompt: "一本打开的书", motifs: ["book"] },
  { prompt: "过年挂起的红灯笼", motifs: ["lantern"] },
  { prompt: "森林里的小兔子", motifs: ["tree", "animal"] },
  { prompt: "一群鱼在珊瑚礁游动", motifs: ["fish", "water"] },
  { prompt: "帆船在江面上航行", motifs: ["boat", "water"] },
  { prompt: "冬天积雪的松树", motifs: ["snow", "tree"] },
  { prompt: "中秋节夜空中的圆月", motifs: ["moon", "stars"], night: true },
  { prompt: "星光下安静的村庄", motifs: ["stars", "house"], night: true },
];

async function lumaOf(picture: Buffer): Promise<number> {
  const { channels } = await sharp(picture).greyscale().stats();
  return channels[0].mean;
}

/**
 * Stretching to 64 by 64 without keeping the ratio gives buffers of equal length, 64 × 64 × 3 =
 * 12288 bytes for a colour picture, whatever the size drawn.
 */
async function smallPixels(picture: Buffer): Promise<Buffer> {
  return sharp(picture).resize(64, 64, { fit: "fill" }).removeAlpha().raw().toBuffer();
}

/**
 * Averages the absolute difference per byte on the 0 to 255 scale: [10, 20] against [13, 25] gives
 * (3 + 5) / 2 = 4. The loop follows the length of a, so b must be at least as long or the sum
 * becomes NaN.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe("the local drawing engine on its fixture set", () => {
  it("puts into the scene what the prompt names", () => {
    let truePositives = 0;
    let predicted = 0;
    let expected = 0;
    for (const fixture of fixtures) {
      // A set drops repeated motifs, so a motif placed twice in a scene counts once as a
      // prediction.
      const found = new Set(sceneOf(fixture.prompt, drawingStyles[0], 0).motifs);
      predicted += found.size;
      expected += fixture.motifs.length;
      truePositives += fixture.motifs.filter((motif) => found.has(motif)).length;
    }
    // The counts are pooled over the whole list, so prompts with more motifs weigh more. The
    // fixtures expect 41 motifs in total: finding 37 gives a recall of 0.902 and passes, finding
    // 36 gives 0.878 and fails.
    const precision = truePositives / predicted;
    const recall = truePositives / expected;
    console.info(
      `motifs: precision ${precision.toFixed(3)}, recall ${recall.toFixed(3)} over ${fixtures.length} prompts`,
    );
    expect(precision).toBeGreaterThanOrEqual(0.9);
    expect(recall).toBeGreaterThanOrEqual(0.9);
  });

  it("paints night scenes darker than day scenes, in every colour style", async () => {
    const colourStyles = drawingStyles.filter((style) => !["ink", "sketch", "neon"].includes(style.look));
    let nightBelow = 0;
    let nights = 0;
    for (const style of colourStyles) {
      const lumas = await Promise.all(
        fixtures.map(async (fixture) => ({
          night: Boolean(fixture.night),
          luma: await lumaOf(await drawPicture({ prompt: fixture.prompt, style, size: "1:1", seed: 0, longSide: 256 })),
        })),
      );
      const day = lumas.filter((entry) => !entry.night).map((entry) => entry.luma);
      // Each night picture is held against the lowest day value of its own style, a stricter bar
      // than the day average. Styles are not compared with one another.
      const darkestDay = Math.min(...day);
      for (const entry of lumas.filter((e) => e.night)) {
        nights++;
        if (entry.luma < darkestDay) nightBelow++;
      }
    }
    // Four fixtures are marked as night, so each style adds four cases. With five styles, for
    // example, 18 of 20 would just pass.
    const rate = nightBelow / nights;
    console.info(
      `mood: ${nightBelow}/${nights} night pictures darker than every day picture of their style (${rate.toFixed(3)})`,
    );
    expect(rate).toBeGreaterThanOrEqual(0.9);
  });

  it("gives the same picture for the same order and a different one for another prompt, seed or style", async () => {
    const style = styleById(4)!;
    const pictures = await Promise.all(
      fixtures.map(async (fixture) =>
        smallPixels(await drawPicture({ prompt: fixture.prompt, style, size: "1:1", seed: 0, longSide: 256 })),
      ),
    );
    let distinct = 0;
    let pairs = 0;
    for (let i = 0; i < pictures.length; i++) {
      // Starting at i + 1 visits each unordered pair once: 20 pictures make 190 pairs, of which at
      // least 181 must differ to reach 0.95.
      for (let j = i + 1; j < pictures.length; j++) {
        pairs++;
        if (meanDifference(pictures[i], pictures[j]) > 6) distinct++;
      }
    }
    const order = { prompt: fixtures[0].prompt, style, size: "3:4" as const, seed: 2, longSide: 256 };
    // Both drawings run at the same time and are compared byte for byte, so a random source shared
    // between calls, or a time written into the output, would show up here.
    const again = await Promise.all([drawPicture(order), drawPicture(order)]);
    const otherSeed = await drawPicture({ ...order, seed: 3 });
    const otherStyle = await drawPicture({ ...order, style: styleById(3)! });
    console.info(`distinct prompts: ${distinct}/${pairs} pairs differ by more than 6/255 on average`);
    expect(distinct / pairs).toBeGreaterThanOrEqual(0.95);
    expect(again[0].equals(again[1])).toBe(true);
    // The threshold is half of the one for another prompt or style, since a new seed keeps the
    // subject and the style.
    expect(meanDifference(await smallPixels(again[0]), await smallPixels(otherSeed))).toBeGreaterThan(3);
    expect(meanDifference(await smallPixels(again[0]), await smallPixels(otherStyle))).toBeGreaterThan(6);
  });

  it("draws every ratio at its size, 1024 pixels on the long side", async () => {
    for (const ratio of Object.keys(aspectRatios) as AspectRatio[]) {
      // longSide is left out here, so this also pins the default of 1024.
      const meta = await sharp(
        await drawPicture({ prompt: "山水", style: styleById(7)!, size: ratio, seed: 0 }),
      ).metadata();
      // Comparing through Object.values relies on canvasSize listing its width before its height.
      expect([meta.width, meta.height], ratio).toEqual(Object.values(canvasSize(ratio)));
      expect(Math.max(meta.width!, meta.height!)).toBe(1024);
      expect(meta.format).toBe("jpeg");
    }
  });

  it("takes colours from a reference picture", async () => {
    const red = await sharp({ create: { width: 30, height: 10, channels: 3, background: "#e01010" } })
      .png()
      .toBuffer();
    const order = { prompt: "草原上的小屋", style: styleById(4)!, size: "1:1" as const, seed: 0, longSide: 128 };
    const plain = await sharp(await drawPicture(order)).stats();
    const referenceColours = await coloursOf(red);
    // A picture of one colour still yields three entries, the same colour repeated, so callers can
    // count on a full list.
    expect(referenceColours).toEqual(["#e01010", "#e01010", "#e01010"]);
    const tinted = await sharp(await drawPicture({ ...order, referenceColours })).stats();
    // Red mean minus green mean, which overall brightness affects less than the red mean alone. If
    // the plain picture scores 5, the tinted one must exceed 15.
    const redness = (stats: sharp.Stats) => stats.channels[0].mean - stats.channels[1].mean;
    expect(redness(tinted)).toBeGreaterThan(redness(plain) + 10);
  });
});
