/*
 * Checks the local drawing engine from prompt to finished picture. Some tests read only the parsed
 * words and the engine's own record of what it placed, which needs no rendering; others render
 * pictures and compare pixels, sizes or colour averages. Teacher-style prompts serve as the shared
 * fixture set, joined by a development set where one is present. Several checks ask for a share of
 * successes rather than a perfect run, and print the measured figures so a drop can be traced.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { illustrationOfEmoji } from "../../../src/engines/images/illustrations.js";
import { coloursOf, drawPicture, sceneOf, type DrawnRecord } from "../../../src/engines/images/localDrawing.js";
import { sceneWords } from "../../../src/engines/images/sceneWords.js";
import {
  aspectRatios,
  canvasSize,
  drawingStyles,
  styleById,
  type AspectRatio,
} from "../../../src/engines/images/styles.js";
import { readDevset } from "../../support/devsets.js";

/** Prompts as teachers write them, with what a reader expects to see in the picture. */
const fixtures: { prompt: string; shows: string[]; night?: boolean }[] = [
  { prompt: "春天的校园里，孩子们在樱花树下读书", shows: ["樱花", "孩子", "书"] },
  { prompt: "夜晚的海边，月亮和星星照着一只小船", shows: ["月亮", "星星", "海", "船"], night: true },
  { prompt: "一只小猫在雪地里玩耍", shows: ["猫", "雪"] },
  { prompt: "秋天的枫叶林", shows: ["枫叶"] },
  { prompt: "城市里的高楼大厦", shows: ["城市", "高楼"] },
  { prompt: "小朋友在草地上放风筝", shows: ["小朋友", "草地", "风筝"] },
  { prompt: "海豚在大海里跳跃", shows: ["海豚", "大海"] },
  { prompt: "宇航员在太空中漂浮", shows: ["宇航员"], night: true },
  { prompt: "下雨天撑伞的女孩", shows: ["雨", "伞", "女孩"] },
  { prompt: "老鹰飞过山峰", shows: ["鹰", "山"] },
  { prompt: "湖边的小木屋", shows: ["湖", "木屋"] },
  { prompt: "日出时的田野", shows: ["日出", "田野"] },
  { prompt: "一本打开的书", shows: ["书"] },
  { prompt: "过年挂起的红灯笼", shows: ["灯笼"] },
  { prompt: "森林里的小兔子", shows: ["森林", "兔子"] },
  { prompt: "一群鱼在珊瑚礁游动", shows: ["鱼", "珊瑚"] },
  { prompt: "帆船在江面上航行", shows: ["帆船", "江"] },
  { prompt: "冬天积雪的松树", shows: ["雪", "松树"] },
  { prompt: "中秋节夜空中的圆月", shows: ["月", "夜空"], night: true },
  { prompt: "星光下安静的村庄", shows: ["星", "村庄"], night: true },
];

/**
 * Whether the engine's record holds a thing as a must-show item words it: "a/b" or "a或b" is
 * either, "a和b" both; "亮着的台灯" is a 台灯; "（至少三人）" is left out.
 */
function shows(record: DrawnRecord[], thing: string, count?: number): boolean {
  const plain = thing.replace(/（[^）]*）|\([^)]*\)/g, "");
  // For "a/b", one matching alternative is enough, while every part around "和" must match, though
  // each may match a different drawn record.
  return plain.split(/[/或]/).some((either) =>
    either.split("和").every((part) => {
      // Without "的", `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole part.
      const head = part.slice(part.lastIndexOf("的") + 1);
      // The count and the name must be met by the same record: three apples and four pears do not
      // satisfy four apples. A name may match as the ending of the wanted word, as 朋友 would for
      // 小朋友, or contain it, as 樱花树 would for 樱花.
      return record.some(
        (drawn) =>
          (count === undefined || drawn.count === count) &&
          drawn.names.some((name) => head === name || head.endsWith(name) || (name.length >= 2 && name.includes(head))),
      );
    }),
  );
}

async function lumaOf(picture: Buffer): Promise<number> {
  const { channels } = await sharp(picture).greyscale().stats();
  return channels[0].mean;
}

async function smallPixels(picture: Buffer): Promise<Buffer> {
  // Squeezing every picture to 64 × 64 without alpha gives 64 × 64 × 3 = 12,288 bytes whatever its
  // ratio, so any two can be compared byte by byte.
  return sharp(picture).resize(64, 64, { fit: "fill" }).removeAlpha().raw().toBuffer();
}

function meanDifference(a: Buffer, b: Buffer): number {
  // Both buffers must have the same length, because the loop runs over the first one's;
  // `smallPixels` sees to that. The result is on the 0 to 255 scale of a colour channel.
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe("the local drawing engine on its fixture set", () => {
  it("records drawing what the prompt names, on its own prompts and the shared set", () => {
    // When the development set cannot be read, an empty list takes its place and the test still
    // judges the fixtures.
    const devset = readDevset<{ prompts: { prompt: string; must_show: { thing: string; count?: number }[] }[] }>(
      "prompts.json",
    ) ?? { prompts: [] };
    const ownItems = fixtures.flatMap((fixture) => {
      // The record comes from laying out the scene; no picture is rendered, so this measures what
      // the engine says it placed.
      const record = sceneOf(fixture.prompt, drawingStyles[0], 0).drawn;
      return fixture.shows.map((thing) => ({ prompt: fixture.prompt, thing, shown: shows(record, thing) }));
    });
    const sharedItems = devset.prompts.flatMap(({ prompt, must_show }) => {
      const record = sceneOf(prompt, drawingStyles[0], 0).drawn;
      return must_show.map(({ thing, count }) => ({ prompt, thing, count, shown: shows(record, thing, count) }));
    });
    // An empty list gives 0/0, which is NaN and fails any comparison. That is why the shared set's
    // floor is checked only when it has items.
    const rate = (items: { shown: boolean }[]) => items.filter((i) => i.shown).length / items.length;
    const missed = sharedItems
      .filter((i) => !i.shown)
      .map((i) => `${i.thing}${i.count ? `×${i.count}` : ""}（${i.prompt}）`);
    console.info(
      `must-show items placed: own prompts ${ownItems.filter((i) => i.shown).length}/${ownItems.length}, ` +
        `shared set ${sharedItems.filter((i) => i.shown).length}/${sharedItems.length} (${rate(sharedItems).toFixed(3)})` +
        (missed.length ? `\n  not placed: ${missed.join("; ")}` : ""),
    );
    if (sharedItems.length) expect(rate(sharedItems)).toBeGreaterThanOrEqual(0.9);
    expect(rate(ownItems)).toBeGreaterThanOrEqual(0.9);
  });

  it.each([
    ["三个小学生在操场上踢足球", "小学生", 3],
    ["池塘里有五只小鸭子", "小鸭子", 5],
    ["盘子里放着四个苹果和三个梨", "苹果", 4],
    ["盘子里放着四个苹果和三个梨", "梨", 3],
    ["两只小鸟站在电线上", "电线", 1],
    ["十二只蝴蝶在花丛中飞舞", "蝴蝶", 12],
  ])("draws the count the prompt gives: %s → %s × %i", (prompt, thing, count) => {
    // The count is checked twice, once as parsed and once as placed, so a failure tells which
    // stage lost it. For 两只小鸟站在电线上 the wire must stay at 1, because the two belongs to the birds;
    // 十二 must be read as 12, not 2.
    const item = sceneWords(prompt).items.find((i) => i.word === thing);
    expect(item?.drawCount).toBe(count);
    expect(sceneOf(prompt, drawingStyles[3], 0).drawn.find((d) => d.thing === thing)?.count).toBe(count);
  });

  it("places things where the prompt puts them, and draws a dog and a cat apart", () => {
    const teacher = sceneWords("老师站在黑板前讲课");
    expect(teacher.items[0].relation).toEqual({ kind: "front", to: 1 });
    const frog = sceneWords("一只青蛙蹲在荷叶上");
    expect(frog.items[0].relation?.kind).toBe("on");
    expect(sceneWords("沙漠里，远处有金字塔").items[0]).toMatchObject({ drawn: "pyramid", far: true });
    const pets = sceneWords("一只小狗和一只小猫").items;
    expect(pets.map((p) => p.emoji)).toEqual(["🐕", "🐈"]);
  });

  it("has a picture for every illustration its word table names", () => {
    // One joined prompt covers the words of all fixtures in a single parse. Items without an emoji
    // are passed over, as they have no illustration to look up.
    const prompts = fixtures.map((f) => f.prompt).join("，");
    for (const item of sceneWords(prompts).items) {
      if (item.emoji) expect(illustrationOfEmoji(item.emoji), item.word).toBeDefined();
    }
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
      // A night picture counts only when it lies below the lowest day figure of its own style.
      // Styles differ in overall tone, so comparing across them would say little about the mood.
      const darkestDay = Math.min(...day);
      for (const entry of lumas.filter((e) => e.night)) {
        nights++;
        if (entry.luma < darkestDay) nightBelow++;
      }
    }
    const rate = nightBelow / nights;
    console.info(
      `mood: ${nightBelow}/${nights} night pictures darker than every day picture of their style (${rate.toFixed(3)})`,
    );
    expect(rate).toBeGreaterThanOrEqual(0.9);
  });

  it("gives the same picture for the same order and a different one for another prompt, seed or style", async () => {
    const style = styleById(4)!;
    // The same seed, style and size throughout leave the prompt as the only cause of a difference.
    const pictures = await Promise.all(
      fixtures.map(async (fixture) =>
        smallPixels(await drawPicture({ prompt: fixture.prompt, style, size: "1:1", seed: 0, longSide: 256 })),
      ),
    );
    let distinct = 0;
    let pairs = 0;
    for (let i = 0; i < pictures.length; i++) {
      // Starting at i + 1 takes each pair once: 20 fixtures make 20 × 19 / 2 = 190 pairs. The
      // floor of 0.95 then needs 181 distinct pairs and lets nine look alike.
      for (let j = i + 1; j < pictures.length; j++) {
        pairs++;
        if (meanDifference(pictures[i], pictures[j]) > 6) distinct++;
      }
    }
    const order = { prompt: fixtures[0].prompt, style, size: "3:4" as const, seed: 2, longSide: 256 };
    // Drawing the same order twice at once would also show state leaking from one drawing into the
    // other.
    const again = await Promise.all([drawPicture(order), drawPicture(order)]);
    const full = { prompt: "三个小学生在操场上踢足球", style, size: "16:9" as const, seed: 1 };
    // Compares the encoded bytes at the default size, so even a one-pixel change or a varying file
    // header would fail.
    expect((await drawPicture(full)).equals(await drawPicture(full))).toBe(true);
    const otherSeed = await drawPicture({ ...order, seed: 3 });
    const otherStyle = await drawPicture({ ...order, style: styleById(3)! });
    console.info(`distinct prompts: ${distinct}/${pairs} pairs differ by more than 6/255 on average`);
    expect(distinct / pairs).toBeGreaterThanOrEqual(0.95);
    expect(again[0].equals(again[1])).toBe(true);
    // Another seed needs to move the average by only half as much as another style, since prompt
    // and style stay the same.
    expect(meanDifference(await smallPixels(again[0]), await smallPixels(otherSeed))).toBeGreaterThan(3);
    expect(meanDifference(await smallPixels(again[0]), await smallPixels(otherStyle))).toBeGreaterThan(6);
  });

  it("draws every ratio at its size, 1024 pixels on the long side", async () => {
    for (const ratio of Object.keys(aspectRatios) as AspectRatio[]) {
      const meta = await sharp(
        await drawPicture({ prompt: "山水", style: styleById(7)!, size: ratio, seed: 0 }),
      ).metadata();
      // `Object.values` follows the order in which the properties were created, so this relies on
      // `canvasSize` giving width before height. The ratio is passed as the message to name the
      // failing case.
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
    // A picture of a single colour still yields three entries, so the caller gets a full set with
    // repeats.
    expect(referenceColours).toEqual(["#e01010", "#e01010", "#e01010"]);
    const tinted = await sharp(await drawPicture({ ...order, referenceColours })).stats();
    // Red minus green, unlike red alone, does not rise when a picture merely becomes lighter.
    // Everything else in the order is unchanged, so the required gain of 10 must come from the
    // reference colours.
    const redness = (stats: sharp.Stats) => stats.channels[0].mean - stats.channels[1].mean;
    expect(redness(tinted)).toBeGreaterThan(redness(plain) + 10);
  });
});
