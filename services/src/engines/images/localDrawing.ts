/*
 * A prompt becomes a Scene, the Scene becomes SVG markup, and sharp turns the markup into JPEG
 * bytes. sceneOf settles motifs, mood and palette with one random sequence; sceneSvg starts a
 * second one from the scene's seed for the layout and the shapes. composition, the shape functions
 * and finish share one Canvas and draw numbers from its sequence in turn, so adding, removing or
 * moving a draw can change whatever is drawn after it. The look acts mainly through paint and
 * finish, with pixel and watercolor handled again at rendering. coloursOf stands apart: it runs
 * beforehand on a reference picture, and its result arrives with the request.
 */
import sharp from "sharp";
import { canvasSize, type AspectRatio, type DrawingStyle, type Look } from "./styles.js";

/**
 * The local drawing engine: composes a scene from the prompt's words with vector shapes and
 * renders it with sharp. Layout, palette and motifs follow the style and the prompt; the same
 * prompt, style and seed always give the same picture.
 */

export type Motif =
  | "mountain"
  | "water"
  | "tree"
  | "flower"
  | "sun"
  | "moon"
  | "stars"
  | "cloud"
  | "snow"
  | "rain"
  | "bird"
  | "fish"
  | "animal"
  | "house"
  | "city"
  | "book"
  | "person"
  | "boat"
  | "rocket"
  | "grass"
  | "leaf"
  | "lantern";

/** Words of a prompt and the motif each one brings into the scene. */
const motifWords: [Motif, string[]][] = [
  ["mountain", ["山", "峰", "岭", "峡谷"]],
  ["water", ["海", "河", "湖", "江", "水", "浪", "溪", "池塘", "沙滩"]],
  ["tree", ["树", "林", "森", "竹", "松"]],
  ["flower", ["花", "樱", "梅", "荷", "玫瑰"]],
  ["sun", ["太阳", "日出", "日落", "阳光", "晴", "夏"]],
  ["moon", ["月", "夜", "晚上", "中秋"]],
  ["stars", ["星", "银河", "夜空"]],
  ["cloud", ["云", "天空", "风"]],
  ["snow", ["雪", "冬", "冰"]],
  ["rain", ["雨"]],
  ["bird", ["鸟", "燕", "鹰", "鸽", "鹤", "飞"]],
  ["fish", ["鱼", "鲸", "海豚"]],
  ["animal", ["猫", "狗", "兔", "熊", "狐", "动物", "宠物", "小鹿"]],
  ["house", ["房", "屋", "村", "家", "小镇"]],
  ["city", ["城", "楼", "街", "都市", "大厦"]],
  ["book", ["书", "读", "学习", "课", "知识", "学校", "校园", "教室", "作业"]],
  ["person", ["人", "孩子", "学生", "老师", "儿童", "小朋友", "少年", "女孩", "男孩"]],
  ["boat", ["船", "帆", "舟"]],
  ["rocket", ["火箭", "太空", "宇宙", "星球", "航天", "宇航", "科幻", "未来"]],
  ["grass", ["草", "田", "原野", "草地", "草原", "花园", "公园"]],
  ["leaf", ["秋", "叶", "枫"]],
  ["lantern", ["灯笼", "春节", "新年", "节日", "元宵", "过年"]],
];

/**
 * A scene has one mood but several motifs. The mood picks the base palette and also decides on
 * stars, cloud colour and the light in city windows.
 */
type Mood = "day" | "night" | "spring" | "autumn" | "winter" | "sea" | "dusk" | "space";

/**
 * The order matters because the first entry with a matching word wins. 星球 also contains 星, so
 * space has to stand before night, or a planet would give a night scene. There is no entry for
 * day, which is the fallback in sceneOf.
 */
const moodWords: [Mood, string[]][] = [
  ["space", ["太空", "宇宙", "星球", "航天", "宇航"]],
  ["night", ["夜", "月", "星", "晚上"]],
  ["dusk", ["黄昏", "日落", "夕阳", "傍晚"]],
  ["winter", ["雪", "冬", "冰"]],
  ["autumn", ["秋", "枫", "丰收", "落叶"]],
  ["spring", ["春", "花", "樱", "绿"]],
  ["sea", ["海", "鲸", "沙滩", "岛"]],
];

/**
 * Colours that pass through mix or gray must be a # and six hex digits, because hexToRgb reads
 * only that form correctly.
 */
interface Palette {
  skyTop: string;
  skyBottom: string;
  ground: string;
  /**
   * Base colour of distant shapes: mountains, city blocks and water are mixed from it.
   */
  far: string;
  /**
   * Shapes pick from these at random or by fixed index up to 3, so a palette needs at least four
   * entries. Reference colours are put in front and so take over the low indexes first.
   */
  accents: string[];
  /**
   * Used for outlines such as birds and eyes, and mixed into trunks and buildings. tinted passes
   * it on unchanged.
   */
  ink: string;
}

const moodPalettes: Record<Mood, Palette> = {
  day: {
    skyTop: "#7ec8f2",
    skyBottom: "#e3f4ff",
    ground: "#8cc56b",
    far: "#6f9fc4",
    accents: ["#ffb703", "#fb8500", "#e63946", "#8ecae6", "#ffffff"],
    ink: "#264653",
  },
  night: {
    skyTop: "#0b1d3a",
    skyBottom: "#31467a",
    ground: "#1f3b3a",
    far: "#243b63",
    accents: ["#ffe27a", "#f1faee", "#a8dadc", "#ff9f1c", "#c77dff"],
    ink: "#0a0f1f",
  },
  spring: {
    skyTop: "#a5dcf7",
    skyBottom: "#fdf0f5",
    ground: "#9fd77b",
    far: "#9cc3d8",
    accents: ["#ff8fab", "#ffc2d1", "#ffd166", "#06d6a0", "#ffffff"],
    ink: "#2d4739",
  },
  autumn: {
    skyTop: "#f7c59f",
    skyBottom: "#fff1d6",
    ground: "#d49a4a",
    far: "#b5835a",
    accents: ["#e76f51", "#f4a261", "#e9c46a", "#9c4221", "#6a994e"],
    ink: "#5a2e0e",
  },
  winter: {
    skyTop: "#b8d8ec",
    skyBottom: "#f4fbff",
    ground: "#f1f6fa",
    far: "#a9c3d6",
    accents: ["#ffffff", "#8ecae6", "#d62828", "#219ebc", "#023047"],
    ink: "#34506b",
  },
  sea: {
    skyTop: "#5fb8e8",
    skyBottom: "#dff6ff",
    ground: "#f3dfb0",
    far: "#2f86c2",
    accents: ["#ffb703", "#ffffff", "#fb5607", "#00b4d8", "#0077b6"],
    ink: "#023e8a",
  },
  dusk: {
    skyTop: "#5d3a7a",
    skyBottom: "#ffb38a",
    ground: "#4e5d3a",
    far: "#8a5a83",
    accents: ["#ffd166", "#ef476f", "#ff9e00", "#ffe5d9", "#6d597a"],
    ink: "#2b193d",
  },
  space: {
    skyTop: "#030014",
    skyBottom: "#1c1147",
    ground: "#2b2257",
    far: "#3d2c8d",
    accents: ["#f72585", "#4cc9f0", "#ffd60a", "#b5179e", "#ffffff"],
    ink: "#000000",
  },
};

/** What a prompt asks for, before any drawing: used by the engine and shown by its tests. */
export interface Scene {
  /**
   * At most seven. The order is that of the word table and doesn't decide what is drawn in front;
   * composition has its own order.
   */
  motifs: Motif[];
  mood: Mood;
  palette: Palette;
  /**
   * The hash of prompt, style and picture number, not the small number the caller gave.
   */
  seed: number;
}

/** FNV-1a over the text's UTF-16 units. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits. A plain product could pass 2^53 and lose them, giving
    // other hashes.
    hash = Math.imul(hash, 0x01000193);
  }
  // Makes the signed 32-bit result an unsigned number. Empty text skips the loop and returns the
  // starting value.
  return hash >>> 0;
}

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  // The state lives in this closure, so each source runs on its own, and equal seeds give equal
  // sequences.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to, but not including, 1. pick relies on this: its
    // index can't reach the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Takes exactly one number from the sequence, as pick does.
    between: (min: number, max: number) => min + next() * (max - min),
    // An empty list would give undefined, so callers pass lists with at least one item.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof randomSource>;

function hexToRgb(hex: string): [number, number, number] {
  // "#ff8000" is read as one number and shifted apart into 255, 128 and 0.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbToHex([r, g, b]: [number, number, number]): string {
  // Channels are limited to 0–255 and rounded, since mixing leaves fractions. The padding keeps
  // small values at two digits: 5 becomes "05", without which the colour would be too short.
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * Moves each channel from a towards b by the share t: 0 gives a, 1 gives b. Black and white at 0.5
 * give 127.5 per channel, which rounds to "#808080".
 */
function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = hexToRgb(a);
  const [br, bg, bb] = hexToRgb(b);
  return rgbToHex([ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t]);
}

function gray(hex: string): string {
  const [r, g, b] = hexToRgb(hex);
  // The weights add up to 1, so black and white stay as they are. Pure green gives 150.45, which
  // becomes "#969696".
  const y = 0.3 * r + 0.59 * g + 0.11 * b;
  return rgbToHex([y, y, y]);
}

/** Shifts every colour a little, by the prompt, so two prompts of one mood still differ. */
function tinted(palette: Palette, random: Random, reference: string[] | undefined): Palette {
  // The colour and then the amount are drawn whether or not there is a reference, so a reference
  // doesn't shift the sequence.
  const shift = random.pick(["#ff6f61", "#6a4c93", "#1982c4", "#8ac926", "#ffca3a", "#ffffff"]);
  // The shift colour makes up at most 16% of the result, so the mood stays recognisable.
  const amount = random.between(0.04, 0.16);
  const tint = (c: string) => mix(c, shift, amount);
  const accents = palette.accents.map(tint);
  // A reference picture lends its own colours to the accents and softly to the sky.
  const fromReference = reference?.length ? reference : undefined;
  // The remainder lets a short reference list serve all three places: with one colour, 1 % 1 and 2
  // % 1 both give index 0. With three reference colours, the accents are those three followed by
  // the first three tinted ones.
  return {
    skyTop: fromReference ? mix(tint(palette.skyTop), fromReference[0], 0.35) : tint(palette.skyTop),
    skyBottom: fromReference
      ? mix(tint(palette.skyBottom), fromReference[1 % fromReference.length], 0.3)
      : tint(palette.skyBottom),
    ground: fromReference
      ? mix(tint(palette.ground), fromReference[2 % fromReference.length], 0.3)
      : tint(palette.ground),
    far: tint(palette.far),
    accents: fromReference ? [...fromReference, ...accents].slice(0, 6) : accents,
    ink: palette.ink,
  };
}

/**
 * Used only when no word of the prompt matches the table.
 */
const fallbackMotifs: Motif[] = ["cloud", "mountain", "tree", "sun", "grass", "bird", "flower", "house"];

/** The motifs, mood and palette a prompt names; prompts that name none get a few chosen by their hash. */
export function sceneOf(prompt: string, style: DrawingStyle, seed: number, reference?: string[]): Scene {
  // Both the word search and the hash see just this part, so prompts that differ only after 4000
  // characters give the same scene.
  const words = prompt.slice(0, 4000);
  // Plain substring search, as Chinese text has no spaces between words. One word can bring
  // several motifs: 海豚 matches 海 for water and 海豚 for fish. Each motif appears once, however many
  // of its words occur.
  const motifs = motifWords.filter(([, list]) => list.some((word) => words.includes(word))).map(([motif]) => motif);
  // The zero character keeps the fields apart. Without it, a prompt ending in 1 with style 2 would
  // hash like the shorter prompt with style 12.
  const sceneSeed = hashText(`${words}\u0000${style.id}\u0000${seed}`);
  const random = randomSource(sceneSeed);
  if (motifs.length === 0) {
    // Gives two or three motifs.
    const count = 2 + Math.floor(random.next() * 2);
    const pool = [...fallbackMotifs];
    // Each chosen motif is taken out of the copied pool, so none comes twice and the shared list
    // stays whole.
    for (let i = 0; i < count; i++) motifs.push(pool.splice(Math.floor(random.next() * pool.length), 1)[0]);
  }
  const mood = moodWords.find(([, list]) => list.some((word) => words.includes(word)))?.[0] ?? "day";
  // Uses the same sequence as the fallback motifs above, so the tint of a prompt without known
  // words depends on the draws made there.
  let palette = tinted(moodPalettes[mood], random, reference);
  // Both looks swap sky and ground for paper tones and turn the other colours grey. The accents
  // are then moved 45% towards near-black, so only their brightness still tells them apart,
  // including those from a reference.
  if (style.look === "ink" || style.look === "sketch") {
    palette = {
      skyTop: style.look === "ink" ? "#f3efe4" : "#fbfaf6",
      skyBottom: style.look === "ink" ? "#e9e2d0" : "#f3f1ea",
      ground: style.look === "ink" ? "#d9d1bd" : "#ece9e0",
      far: gray(palette.far),
      accents: palette.accents.map((c) => mix(gray(c), "#1c1c1c", 0.45)),
      ink: "#1c1c1c",
    };
  } else if (style.look === "neon") {
    // Keeps the tinted accents and far colour, which neon strokes need, but darkens the rest. Only
    // a fifth of the mood's sky colour remains, at the bottom of the sky.
    palette = {
      ...palette,
      skyTop: "#07001a",
      skyBottom: mix("#2a0a4a", palette.skyTop, 0.2),
      ground: "#0d0221",
      ink: "#f72585",
    };
  }
  // Limits how crowded a picture gets. The cut follows table order, so with more than seven
  // matches the later rows, lantern last of all, are dropped first.
  return { motifs: motifs.slice(0, 7), mood, palette, seed: sceneSeed };
}

// --- drawing -------------------------------------------------------------------------------------

interface Canvas {
  /**
   * Width and height are in pixels and match the SVG's view box, so shape coordinates need no
   * conversion.
   */
  width: number;
  height: number;
  /** Where the ground begins. */
  horizon: number;
  look: Look;
  palette: Palette;
  /**
   * One sequence shared by all shapes of the picture. Its position is the only thing that changes
   * while drawing.
   */
  random: Random;
  /** A length relative to the canvas: 1 = a hundredth of the shorter side. */
  u: number;
  mood: Mood;
}

/**
 * Returns SVG attributes, not an element. Put on a group, they are inherited by the shapes inside,
 * which is how clouds, fish and animals get one colour.
 */
function paint(canvas: Canvas, fill: string, options: { opacity?: number; outline?: boolean } = {}): string {
  const { look, u } = canvas;
  // Watercolor lets shapes show through each other by default; a caller's own opacity overrides
  // that.
  const opacity = options.opacity ?? (look === "watercolor" ? 0.72 : 1);
  // Sketch uses a faint fill and a dark line, and ignores both options. Neon below ignores them
  // too.
  if (look === "sketch") {
    return `fill="${fill}" fill-opacity="0.12" stroke="#2b2b2b" stroke-width="${(0.35 * u).toFixed(1)}" stroke-linejoin="round"`;
  }
  if (look === "neon") {
    // The line takes the fill's own colour, so shapes shine against the dark background.
    return `fill="${fill}" fill-opacity="0.18" stroke="${fill}" stroke-width="${(0.5 * u).toFixed(1)}" stroke-linejoin="round"`;
  }
  // The outline option matters only here. Large areas and small leaves turn it off, so cartoon
  // pictures don't get heavy lines around them.
  if (look === "cartoon" && options.outline !== false) {
    return `fill="${fill}" fill-opacity="${opacity}" stroke="#2b2b2b" stroke-width="${(0.6 * u).toFixed(1)}" stroke-linejoin="round"`;
  }
  // Caps the opacity, so even shapes asked for as solid let a little paper through.
  if (look === "ink") return `fill="${fill}" fill-opacity="${Math.min(opacity, 0.85)}"`;
  return `fill="${fill}" fill-opacity="${opacity}"`;
}

/**
 * One decimal keeps the markup short and avoids forms such as 1e-7 for tiny values.
 */
function f(n: number): string {
  return n.toFixed(1);
}

/**
 * Must come first in the picture, since its rectangles cover the whole canvas. The gradient's id
 * "sky" is referred to by name and has to stay unique in the document.
 */
function background(canvas: Canvas): string {
  const { width, height, horizon, palette, look } = canvas;
  let svg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <rect y="${f(horizon)}" width="${width}" height="${f(height - horizon)}" fill="${palette.ground}"/>`;
  if (look === "neon") {
    // A perspective grid on the floor.
    const lines: string[] = [];
    for (let i = 0; i <= 12; i++) {
      // The power crowds the lines near the horizon, as distance would. The middle one, i = 6,
      // lies at 0.5 ** 1.8, about 29% of the way down instead of half.
      const y = horizon + (height - horizon) * (i / 12) ** 1.8;
      lines.push(`<line x1="0" y1="${f(y)}" x2="${width}" y2="${f(y)}"/>`);
    }
    // Seventeen lines fan out from near the centre: steps of 2% of the width at the horizon become
    // 25% at the bottom. The outer ones run off the canvas and are cut there.
    for (let i = -8; i <= 8; i++) {
      lines.push(
        `<line x1="${f(width / 2 + i * width * 0.02)}" y1="${f(horizon)}" x2="${f(width / 2 + i * width * 0.25)}" y2="${height}"/>`,
      );
    }
    svg += `<g stroke="${palette.accents[1]}" stroke-opacity="0.55" stroke-width="${f(canvas.u * 0.25)}">${lines.join("")}</g>`;
  }
  return svg;
}

/**
 * Draws one ridge. Layer 0 is the distant one, higher and mixed 45% with the sky; layer 1 takes
 * 25%, has lower peaks and must be drawn after it.
 */
function mountain(canvas: Canvas, layer: number): string {
  const { width, horizon, random, palette, u } = canvas;
  // Three to five steps across the width.
  const peaks = 3 + Math.floor(random.next() * 3);
  const color = mix(palette.far, palette.skyBottom, 0.45 - layer * 0.2);
  const points: string[] = [`0,${f(horizon)}`];
  // Runs one past the number of steps so that peaks stand near both edges. Each turn adds a valley
  // half a step to the left and then the peak itself.
  for (let i = 0; i <= peaks; i++) {
    const x = (width / peaks) * i + random.between(-width * 0.05, width * 0.05);
    const top = horizon - random.between(18, 42 - layer * 8) * u;
    const valley = horizon - random.between(4, 12) * u;
    points.push(`${f(x - width / peaks / 2)},${f(valley)}`, `${f(x)},${f(top)}`);
  }
  // Brings the outline back to the horizon, so the polygon closes along the ground.
  points.push(`${width},${f(horizon)}`);
  // In ink the ridges are see-through, 0.35 for the distant one and 0.65 for the near one, which
  // gives the depth of a wash.
  let svg = `<polygon points="${points.join(" ")}" ${paint(canvas, color, { opacity: canvas.look === "ink" ? 0.35 + layer * 0.3 : 1 })}/>`;
  if (canvas.look !== "ink" && canvas.look !== "neon" && (canvas.palette.ground === "#f1f6fa" || random.next() > 0.6)) {
    // Snow caps on a few peaks.
    svg += `<g fill="#ffffff" fill-opacity="0.85">`;
    // Point 0 is the left corner, then valleys and peaks alternate, so with odd i the entry at i +
    // 1 is a peak.
    for (let i = 1; i < points.length - 1; i += 2) {
      const [x, y] = points[i + 1]?.split(",").map(Number) ?? [0, 0];
      // Only peaks more than 25 units above the horizon get a cap, which starts at the tip and is
      // 6 units high.
      if (y < horizon - 25 * u)
        svg += `<polygon points="${f(x)},${f(y)} ${f(x - 4 * u)},${f(y + 6 * u)} ${f(x + 4 * u)},${f(y + 6 * u)}"/>`;
    }
    svg += `</g>`;
  }
  return svg;
}

function water(canvas: Canvas): string {
  const { width, height, horizon, random, palette, u } = canvas;
  // Starts up to 15% of the way down the ground, so a strip of land can remain as the far shore.
  const top = horizon + random.between(0, 0.15) * (height - horizon);
  const color = canvas.look === "ink" ? "#c9c2ae" : mix(palette.far, "#1f7fc2", 0.5);
  // Covers everything from there to the bottom edge, so shapes meant to stand in front have to be
  // drawn later.
  let svg = `<rect y="${f(top)}" width="${width}" height="${f(height - top)}" ${paint(canvas, color, { outline: false })}/>`;
  const waves: string[] = [];
  for (let i = 0; i < 14; i++) {
    const y = top + random.between(0.05, 0.95) * (height - top);
    const x = random.between(0, width);
    const w = random.between(6, 16) * u;
    // The q curve draws a crest over the first half of the width, and t mirrors it into a trough
    // over the second.
    waves.push(`<path d="M${f(x)},${f(y)} q${f(w / 4)},${f(-1.4 * u)} ${f(w / 2)},0 t${f(w / 2)},0" fill="none"/>`);
  }
  svg += `<g stroke="${canvas.look === "neon" ? palette.accents[1] : "#ffffff"}" stroke-opacity="0.7" stroke-width="${f(0.5 * u)}" stroke-linecap="round">${waves.join("")}</g>`;
  return svg;
}

/**
 * Takes the foot of the trunk as its position and the height in canvas units. Houses, animals and
 * persons likewise stand on their base.
 */
function tree(canvas: Canvas, x: number, base: number, size: number): string {
  const { palette, random, u } = canvas;
  const trunk = mix(palette.ink, "#8b5a2b", 0.6);
  // Ink uses a fixed grey and makes no random draw here.
  const leaves =
    canvas.look === "ink"
      ? "#3a3a3a"
      : mix(random.pick(["#2a9d8f", "#52b788", "#40916c", "#74c69d"]), palette.accents[0], 0.1);
  const h = size * u;
  // Even chance of a pine with three triangles or a round crown with two circles.
  const pine = random.next() > 0.5;
  let svg = `<rect x="${f(x - h * 0.06)}" y="${f(base - h * 0.45)}" width="${f(h * 0.12)}" height="${f(h * 0.45)}" ${paint(canvas, trunk)}/>`;
  if (pine) {
    // The tiers go from bottom to top and get narrower: half widths of 0.42, 0.32 and 0.22 of the
    // height. Each is taller than the step between them, so they overlap without gaps.
    for (let i = 0; i < 3; i++) {
      const y = base - h * (0.3 + i * 0.22);
      const w = h * (0.42 - i * 0.1);
      svg += `<polygon points="${f(x - w)},${f(y)} ${f(x + w)},${f(y)} ${f(x)},${f(y - h * 0.32)}" ${paint(canvas, leaves)}/>`;
    }
  } else {
    svg += `<circle cx="${f(x)}" cy="${f(base - h * 0.62)}" r="${f(h * 0.3)}" ${paint(canvas, leaves)}/>`;
    // The smaller, lighter circle on the left suggests light on the leaves.
    svg += `<circle cx="${f(x - h * 0.2)}" cy="${f(base - h * 0.5)}" r="${f(h * 0.2)}" ${paint(canvas, mix(leaves, "#ffffff", 0.12))}/>`;
  }
  return svg;
}

/**
 * The position is the centre of the blossom. The stem reaches three radii below it, so callers
 * must place the blossom above the ground.
 */
function flower(canvas: Canvas, x: number, y: number, size: number): string {
  const { palette, random, u } = canvas;
  const petal = random.pick(palette.accents);
  const r = size * u;
  let svg = `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y + r * 3)}" stroke="#3a7d44" stroke-width="${f(r * 0.25)}"/>`;
  for (let i = 0; i < 5; i++) {
    // Five petals at steps of 72 degrees. The yellow centre comes after them to cover the place
    // where they meet.
    const a = (i / 5) * Math.PI * 2;
    svg += `<circle cx="${f(x + Math.cos(a) * r)}" cy="${f(y + Math.sin(a) * r)}" r="${f(r * 0.7)}" ${paint(canvas, petal)}/>`;
  }
  svg += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 0.5)}" ${paint(canvas, "#ffd166")}/>`;
  return svg;
}

function sun(canvas: Canvas, x: number, y: number): string {
  const { u, palette } = canvas;
  const color = canvas.look === "ink" ? "#c0392b" : mix("#ffd166", palette.accents[0], 0.3);
  // A soft halo of 11 units behind a disc of 8. It doesn't use paint, so it gets no outline in any
  // look.
  let svg = `<circle cx="${f(x)}" cy="${f(y)}" r="${f(11 * u)}" fill="${color}" fill-opacity="0.25"/>`;
  svg += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(8 * u)}" ${paint(canvas, color)}/>`;
  return svg;
}

function moon(canvas: Canvas, x: number, y: number): string {
  const { u, palette } = canvas;
  // The second circle has the top colour of the sky and is moved right and up. It covers most of
  // the first and leaves a crescent at the lower left.
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(8 * u)}" ${paint(canvas, "#fff3c4")}/>
    <circle cx="${f(x + 3.5 * u)}" cy="${f(y - 2 * u)}" r="${f(7 * u)}" fill="${palette.skyTop}"/>`;
}

function stars(canvas: Canvas): string {
  const { width, horizon, random, u } = canvas;
  const dots: string[] = [];
  // Keeps to the upper 80% of the sky, clear of the horizon.
  for (let i = 0; i < 60; i++) {
    dots.push(
      `<circle cx="${f(random.between(0, width))}" cy="${f(random.between(0, horizon * 0.8))}" r="${f(random.between(0.15, 0.6) * u)}"/>`,
    );
  }
  return `<g fill="#fffbe6" fill-opacity="0.9">${dots.join("")}</g>`;
}

function cloud(canvas: Canvas, x: number, y: number, size: number): string {
  const { u } = canvas;
  const r = size * u;
  // Grey at night and in space, where white clouds would outshine the moon and stars.
  const color = canvas.mood === "night" || canvas.mood === "space" ? "#8d99ae" : "#ffffff";
  // The three shapes inherit the fill from the group. The 0.9 has no effect in sketch and neon,
  // where paint sets its own opacity.
  return `<g ${paint(canvas, color, { opacity: 0.9 })}>
    <ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 1.6)}" ry="${f(r * 0.7)}"/>
    <circle cx="${f(x - r * 0.5)}" cy="${f(y - r * 0.4)}" r="${f(r * 0.65)}"/>
    <circle cx="${f(x + r * 0.4)}" cy="${f(y - r * 0.55)}" r="${f(r * 0.8)}"/></g>`;
}

/**
 * Spreads the marks over the full canvas, ground included, so that snow or rain seems to fall in
 * front of the scene.
 */
function weather(canvas: Canvas, kind: "snow" | "rain"): string {
  const { width, height, random, u } = canvas;
  const marks: string[] = [];
  for (let i = 0; i < 90; i++) {
    const x = random.between(0, width);
    const y = random.between(0, height);
    // Snow draws a random size for each flake, while rain streaks are alike: 4 units down and 1.2
    // to the left.
    marks.push(
      kind === "snow"
        ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(random.between(0.3, 0.9) * u)}"/>`
        : `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - 1.2 * u)}" y2="${f(y + 4 * u)}"/>`,
    );
  }
  return kind === "snow"
    ? `<g fill="#ffffff" fill-opacity="0.9">${marks.join("")}</g>`
    : `<g stroke="#dbe9f6" stroke-opacity="0.8" stroke-width="${f(0.3 * u)}">${marks.join("")}</g>`;
}

function bird(canvas: Canvas, x: number, y: number): string {
  const { u, palette } = canvas;
  const s = canvas.random.between(2, 4) * u;
  // Two arcs side by side form the wings. The y values are negative because SVG counts downwards.
  return `<path d="M${f(x - s)},${f(y)} q${f(s / 2)},${f(-s / 1.5)} ${f(s)},0 q${f(s / 2)},${f(-s / 1.5)} ${f(s)},0" fill="none" stroke="${palette.ink}" stroke-width="${f(0.45 * u)}" stroke-linecap="round"/>`;
}

function fish(canvas: Canvas, x: number, y: number): string {
  const { u, random, palette } = canvas;
  const s = random.between(4, 7) * u;
  const color = random.pick(palette.accents);
  // The fish faces left: the tail triangle is at the right end of the body and the eye near the
  // left.
  return `<g ${paint(canvas, color)}><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.5)}"/>
    <polygon points="${f(x + s * 0.8)},${f(y)} ${f(x + s * 1.5)},${f(y - s * 0.5)} ${f(x + s * 1.5)},${f(y + s * 0.5)}"/></g>
    <circle cx="${f(x - s * 0.5)}" cy="${f(y - s * 0.1)}" r="${f(s * 0.1)}" fill="#1b1b1b"/>`;
}

function animal(canvas: Canvas, x: number, base: number, size: number): string {
  const { u, random, palette } = canvas;
  const s = size * u;
  const color =
    canvas.look === "ink" ? "#444444" : random.pick(["#f4a261", "#e9c46a", "#a68a64", "#ffffff", "#6c757d"]);
  const eye = palette.ink;
  // Body, head, two ears and a tail share the group's colour. The tail needs its own stroke and no
  // fill, or the curve would be filled in as an area. The eyes come after the group, so they lie
  // on top of the head.
  return `<g ${paint(canvas, color)}>
    <ellipse cx="${f(x)}" cy="${f(base - s * 0.45)}" rx="${f(s * 0.7)}" ry="${f(s * 0.45)}"/>
    <circle cx="${f(x - s * 0.55)}" cy="${f(base - s * 1.0)}" r="${f(s * 0.38)}"/>
    <polygon points="${f(x - s * 0.85)},${f(base - s * 1.2)} ${f(x - s * 0.75)},${f(base - s * 1.55)} ${f(x - s * 0.55)},${f(base - s * 1.3)}"/>
    <polygon points="${f(x - s * 0.5)},${f(base - s * 1.3)} ${f(x - s * 0.3)},${f(base - s * 1.55)} ${f(x - s * 0.25)},${f(base - s * 1.15)}"/>
    <path d="M${f(x + s * 0.65)},${f(base - s * 0.5)} q${f(s * 0.5)},${f(-s * 0.2)} ${f(s * 0.4)},${f(-s * 0.8)}" fill="none" stroke="${color}" stroke-width="${f(s * 0.14)}" stroke-linecap="round"/></g>
    <circle cx="${f(x - s * 0.66)}" cy="${f(base - s * 1.02)}" r="${f(s * 0.05)}" fill="${eye}"/>
    <circle cx="${f(x - s * 0.44)}" cy="${f(base - s * 1.02)}" r="${f(s * 0.05)}" fill="${eye}"/>`;
}

function house(canvas: Canvas, x: number, base: number, size: number): string {
  const { u, random, palette } = canvas;
  const s = size * u;
  const wall = canvas.look === "ink" ? "#e8e2d2" : random.pick(["#fefae0", "#f1faee", "#ffe8d6", "#e9edc9"]);
  // One of the three roof colours follows the palette, so some roofs match the mood while others
  // stay brown or red.
  const roof = canvas.look === "ink" ? "#333333" : random.pick([palette.accents[2] ?? "#e63946", "#9c6644", "#bc4749"]);
  // The roof's lower edge lies slightly below the top of the wall and sticks out on both sides, so
  // no gap shows. Door and window come last, on top of the wall.
  return `<rect x="${f(x - s * 0.5)}" y="${f(base - s * 0.7)}" width="${f(s)}" height="${f(s * 0.7)}" ${paint(canvas, wall)}/>
    <polygon points="${f(x - s * 0.62)},${f(base - s * 0.68)} ${f(x)},${f(base - s * 1.15)} ${f(x + s * 0.62)},${f(base - s * 0.68)}" ${paint(canvas, roof)}/>
    <rect x="${f(x - s * 0.12)}" y="${f(base - s * 0.35)}" width="${f(s * 0.24)}" height="${f(s * 0.35)}" ${paint(canvas, "#8d5b4c")}/>
    <rect x="${f(x + s * 0.2)}" y="${f(base - s * 0.55)}" width="${f(s * 0.18)}" height="${f(s * 0.16)}" ${paint(canvas, "#ffe8a3")}/>`;
}

function city(canvas: Canvas): string {
  const { width, horizon, random, u, palette } = canvas;
  let svg = "";
  let x = 0;
  // Fills the width from left to right. The last block may reach past the right edge, where the
  // canvas cuts it off.
  while (x < width) {
    const w = random.between(7, 14) * u;
    const h = random.between(14, 40) * u;
    const color = canvas.look === "ink" ? "#9a9486" : mix(palette.far, palette.ink, random.between(0.1, 0.5));
    // The block is drawn one unit narrower than the step to the next, which leaves a gap between
    // neighbours.
    svg += `<rect x="${f(x)}" y="${f(horizon - h)}" width="${f(w - u)}" height="${f(h)}" ${paint(canvas, color)}/>`;
    const lit = canvas.mood === "night" || canvas.look === "neon" ? "#ffe27a" : "#dfe7ef";
    // The window grid starts 2 units below the roof and ends above the ground; the inner loop
    // keeps a margin to the sides.
    for (let wy = horizon - h + 2 * u; wy < horizon - 3 * u; wy += 4 * u) {
      for (let wx = x + 1.5 * u; wx < x + w - 3 * u; wx += 3.5 * u) {
        // About 55% of the places get a window. One number is drawn per place, so a block's size
        // also decides how far the random sequence moves on.
        if (random.next() > 0.45)
          svg += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(1.6 * u)}" height="${f(2 * u)}" fill="${lit}" fill-opacity="0.85"/>`;
      }
    }
    x += w;
  }
  return svg;
}

function book(canvas: Canvas, x: number, base: number, size: number): string {
  const { u, random, palette } = canvas;
  const s = size * u;
  const cover = random.pick(palette.accents);
  // An open book: the coloured cover first, then the two pages, a little smaller so that a rim of
  // cover shows. The middle points lie lower than the outer ones and form the fold.
  return `<polygon points="${f(x - s)},${f(base - s * 0.55)} ${f(x)},${f(base - s * 0.4)} ${f(x + s)},${f(base - s * 0.55)} ${f(x + s)},${f(base)} ${f(x)},${f(base + s * 0.15)} ${f(x - s)},${f(base)}" ${paint(canvas, cover)}/>
    <polygon points="${f(x - s * 0.9)},${f(base - s * 0.5)} ${f(x)},${f(base - s * 0.35)} ${f(x)},${f(base + s * 0.05)} ${f(x - s * 0.9)},${f(base - s * 0.08)}" ${paint(canvas, "#fffdf5")}/>
    <polygon points="${f(x + s * 0.9)},${f(base - s * 0.5)} ${f(x)},${f(base - s * 0.35)} ${f(x)},${f(base + s * 0.05)} ${f(x + s * 0.9)},${f(base - s * 0.08)}" ${paint(canvas, "#fffaf0")}/>`;
}

function person(canvas: Canvas, x: number, base: number, size: number): string {
  const { u, random, palette } = canvas;
  // Feet to top of head come to about 1.27 times this, so a size of 24 stands roughly 30 units
  // high.
  const s = size * u;
  const shirt = random.pick(palette.accents);
  const skin = canvas.look === "ink" || canvas.look === "sketch" ? "#dddddd" : "#f2c9a0";
  // Legs, shirt, head and hair are drawn in that order, each covering the joint with the part
  // before.
  return `<rect x="${f(x - s * 0.22)}" y="${f(base - s * 0.42)}" width="${f(s * 0.14)}" height="${f(s * 0.42)}" ${paint(canvas, "#3d405b")}/>
    <rect x="${f(x + s * 0.08)}" y="${f(base - s * 0.42)}" width="${f(s * 0.14)}" height="${f(s * 0.42)}" ${paint(canvas, "#3d405b")}/>
    <path d="M${f(x - s * 0.3)},${f(base - s * 0.4)} L${f(x - s * 0.24)},${f(base - s * 0.85)} Q${f(x)},${f(base - s * 0.95)} ${f(x + s * 0.24)},${f(base - s * 0.85)} L${f(x + s * 0.3)},${f(base - s * 0.4)} Z" ${paint(canvas, shirt)}/>
    <circle cx="${f(x)}" cy="${f(base - s * 1.07)}" r="${f(s * 0.2)}" ${paint(canvas, skin)}/>
    <path d="M${f(x - s * 0.2)},${f(base - s * 1.1)} Q${f(x)},${f(base - s * 1.38)} ${f(x + s * 0.2)},${f(base - s * 1.1)}" ${paint(canvas, "#2b2118")}/>`;
}

function boat(canvas: Canvas, x: number, y: number, size: number): string {
  const { u, random, palette } = canvas;
  const s = size * u;
  const sail = canvas.look === "ink" ? "#f0ebe0" : random.pick(["#ffffff", palette.accents[0], "#ffe8d6"]);
  // The position is the middle of the deck line. The hull reaches below it and narrows, while mast
  // and sail rise above it.
  return `<path d="M${f(x - s)},${f(y)} L${f(x + s)},${f(y)} L${f(x + s * 0.7)},${f(y + s * 0.35)} L${f(x - s * 0.7)},${f(y + s * 0.35)} Z" ${paint(canvas, "#8d5b4c")}/>
    <line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(y - s * 1.3)}" stroke="#5a3e2b" stroke-width="${f(s * 0.06)}"/>
    <polygon points="${f(x + s * 0.05)},${f(y - s * 1.25)} ${f(x + s * 0.8)},${f(y - s * 0.15)} ${f(x + s * 0.05)},${f(y - s * 0.15)}" ${paint(canvas, sail)}/>`;
}

function rocket(canvas: Canvas, x: number, y: number, size: number): string {
  const { u, palette } = canvas;
  const s = size * u;
  // Only the group is tilted, 30 degrees clockwise around the rocket's position. The planet and
  // its ring come after the group, so they stay level, 30 units to the left and 12 below.
  return `<g transform="rotate(30 ${f(x)} ${f(y)})">
    <polygon points="${f(x - s * 0.3)},${f(y + s * 0.7)} ${f(x - s * 0.6)},${f(y + s * 1.1)} ${f(x - s * 0.3)},${f(y + s * 0.3)}" ${paint(canvas, palette.accents[0])}/>
    <polygon points="${f(x + s * 0.3)},${f(y + s * 0.7)} ${f(x + s * 0.6)},${f(y + s * 1.1)} ${f(x + s * 0.3)},${f(y + s * 0.3)}" ${paint(canvas, palette.accents[0])}/>
    <path d="M${f(x)},${f(y - s)} Q${f(x + s * 0.45)},${f(y - s * 0.3)} ${f(x + s * 0.3)},${f(y + s * 0.8)} L${f(x - s * 0.3)},${f(y + s * 0.8)} Q${f(x - s * 0.45)},${f(y - s * 0.3)} ${f(x)},${f(y - s)} Z" ${paint(canvas, "#edf2f4")}/>
    <circle cx="${f(x)}" cy="${f(y - s * 0.2)}" r="${f(s * 0.16)}" ${paint(canvas, palette.accents[1])}/>
    <polygon points="${f(x - s * 0.2)},${f(y + s * 0.85)} ${f(x)},${f(y + s * 1.5)} ${f(x + s * 0.2)},${f(y + s * 0.85)}" fill="#ff9f1c"/></g>
    <circle cx="${f(x - 30 * u)}" cy="${f(y + 12 * u)}" r="${f(7 * u)}" ${paint(canvas, palette.accents[2] ?? "#ffd60a")}/>
    <ellipse cx="${f(x - 30 * u)}" cy="${f(y + 12 * u)}" rx="${f(11 * u)}" ry="${f(2.2 * u)}" fill="none" stroke="${palette.accents[3] ?? "#4cc9f0"}" stroke-width="${f(0.7 * u)}"/>`;
}

function grass(canvas: Canvas): string {
  const { width, height, horizon, random, u } = canvas;
  const blades: string[] = [];
  for (let i = 0; i < 80; i++) {
    const x = random.between(0, width);
    // Blades begin at least 2 units below the horizon, so their tips seldom stick out into the
    // sky.
    const y = random.between(horizon + 2 * u, height);
    const h = random.between(1.5, 3.5) * u;
    // Curves upwards, with the tip leaning up to one unit to either side.
    blades.push(`<path d="M${f(x)},${f(y)} q${f(0.5 * u)},${f(-h / 2)} ${f(random.between(-1, 1) * u)},${f(-h)}"/>`);
  }
  const color = canvas.look === "ink" ? "#6b6b6b" : "#2d6a4f";
  return `<g fill="none" stroke="${color}" stroke-opacity="0.6" stroke-width="${f(0.35 * u)}" stroke-linecap="round">${blades.join("")}</g>`;
}

function leaves(canvas: Canvas): string {
  const { width, height, random, u, palette } = canvas;
  let svg = "";
  for (let i = 0; i < 18; i++) {
    const x = random.between(0, width);
    const y = random.between(0, height);
    const s = random.between(1.5, 3) * u;
    // Leaves out the entries after the fourth, so the leaves keep to the leading accents.
    const color = random.pick(palette.accents.slice(0, 4));
    // Each leaf is turned by a random angle around its own centre; without the centre in the
    // transform it would swing around the corner of the canvas.
    svg += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s)}" ry="${f(s * 0.5)}" transform="rotate(${f(random.between(0, 180))} ${f(x)} ${f(y)})" ${paint(canvas, color, { outline: false })}/>`;
  }
  return svg;
}

function lantern(canvas: Canvas, x: number, y: number, size: number): string {
  const { u } = canvas;
  const s = size * u;
  // The cord starts at the top edge of the picture, so the lantern hangs from there at any height.
  // Body, cap and tassel keep their red and gold in each palette.
  return `<line x1="${f(x)}" y1="0" x2="${f(x)}" y2="${f(y - s * 0.6)}" stroke="#8d5b4c" stroke-width="${f(0.3 * u)}"/>
    <ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.75)}" ry="${f(s * 0.6)}" ${paint(canvas, "#d62828")}/>
    <rect x="${f(x - s * 0.3)}" y="${f(y - s * 0.72)}" width="${f(s * 0.6)}" height="${f(s * 0.16)}" ${paint(canvas, "#ffb703")}/>
    <line x1="${f(x)}" y1="${f(y + s * 0.6)}" x2="${f(x)}" y2="${f(y + s * 1.1)}" stroke="#ffb703" stroke-width="${f(0.5 * u)}"/>`;
}

/** The scene's shapes, back to front. */
function composition(canvas: Canvas, motifs: Motif[]): string {
  // Later parts cover earlier ones, so the order of the steps below sets the depth. Arguments are
  // evaluated from left to right, which keeps the order of the random draws fixed too.
  const { width, height, horizon, random, u } = canvas;
  const has = (motif: Motif) => motifs.includes(motif);
  const parts: string[] = [background(canvas)];
  // A function and not a value, so that each call gives a new place. The margin of 15% keeps
  // shapes away from the side edges.
  const skyX = () => random.between(0.15, 0.85) * width;
  const groundY = () => random.between(horizon + 2 * u, height - 4 * u);

  // Night and space scenes get stars even when the prompt doesn't mention them. They come before
  // the moon, which would otherwise be dotted with them.
  if (has("stars") || canvas.mood === "night" || canvas.mood === "space") parts.push(stars(canvas));
  if (has("sun")) parts.push(sun(canvas, skyX(), random.between(0.12, 0.3) * horizon + 10 * u));
  if (has("moon")) parts.push(moon(canvas, skyX(), random.between(0.15, 0.35) * horizon + 8 * u));
  if (has("cloud"))
    for (let i = 0; i < 3; i++)
      parts.push(cloud(canvas, skyX(), random.between(0.15, 0.6) * horizon, random.between(5, 9)));
  if (has("mountain")) {
    // The distant ridge goes first, so the nearer one overlaps it.
    parts.push(mountain(canvas, 0));
    parts.push(mountain(canvas, 1));
  }
  if (has("city")) parts.push(city(canvas));
  // Comes after mountains and city, whose feet it may border, and before all that stands or floats
  // in front of it.
  if (has("water")) parts.push(water(canvas));
  if (has("grass")) parts.push(grass(canvas));
  if (has("house"))
    for (let i = 0; i < 2; i++)
      parts.push(house(canvas, skyX(), horizon + random.between(2, 8) * u, random.between(12, 20)));
  if (has("tree"))
    for (let i = 0; i < 4; i++)
      parts.push(
        tree(canvas, random.between(0.05, 0.95) * width, horizon + random.between(1, 10) * u, random.between(16, 30)),
      );
  // With water in the scene the boat stays 8 to 18 units below the horizon, on the far part of the
  // surface. Without it, it rests anywhere on the ground.
  if (has("boat"))
    parts.push(
      boat(canvas, skyX(), has("water") ? horizon + random.between(8, 18) * u : groundY(), random.between(8, 12)),
    );
  if (has("fish")) for (let i = 0; i < 3; i++) parts.push(fish(canvas, skyX(), groundY()));
  // The blossom is raised by 3 units because its stem hangs below the given point.
  if (has("flower"))
    for (let i = 0; i < 7; i++)
      parts.push(flower(canvas, random.between(0.05, 0.95) * width, groundY() - 3 * u, random.between(1.5, 2.6)));
  if (has("animal"))
    parts.push(
      animal(
        canvas,
        random.between(0.3, 0.8) * width,
        random.between(horizon + 12 * u, height - 6 * u),
        random.between(10, 16),
      ),
    );
  if (has("person"))
    for (let i = 0; i < 2; i++)
      parts.push(
        person(
          canvas,
          random.between(0.2, 0.8) * width,
          random.between(horizon + 14 * u, height - 4 * u),
          random.between(16, 24),
        ),
      );
  // Measured from the bottom edge and not from the horizon, so the book lies in the foreground.
  if (has("book"))
    parts.push(
      book(canvas, random.between(0.3, 0.7) * width, height - random.between(8, 14) * u, random.between(9, 13)),
    );
  if (has("bird")) for (let i = 0; i < 5; i++) parts.push(bird(canvas, skyX(), random.between(0.1, 0.7) * horizon));
  if (has("rocket"))
    parts.push(
      rocket(canvas, random.between(0.55, 0.8) * width, random.between(0.25, 0.45) * horizon, random.between(10, 14)),
    );
  // Hangs three lanterns at a quarter, half and three quarters of the width; only height and size
  // vary.
  if (has("lantern"))
    for (let i = 0; i < 3; i++)
      parts.push(lantern(canvas, (width / 4) * (i + 1), random.between(0.18, 0.32) * horizon, random.between(5, 7)));
  // Falling leaves, snow and rain come last, so they pass in front of all other motifs.
  if (has("leaf")) parts.push(leaves(canvas));
  if (has("snow")) parts.push(weather(canvas, "snow"));
  if (has("rain")) parts.push(weather(canvas, "rain"));
  return parts.join("\n");
}

/** Paint texture laid over the whole scene: brush strokes for oil, washes for watercolour, a seal for ink. */
function finish(canvas: Canvas): string {
  // At most one branch runs, as a picture has one look. The result goes after the composition in
  // the markup and so lies over it.
  const { width, height, random, u, palette, look } = canvas;
  if (look === "oil") {
    const strokes: string[] = [];
    for (let i = 0; i < 260; i++) {
      const x = random.between(0, width);
      const y = random.between(0, height);
      // Up to 0.6 radians, about 34 degrees, either way, so the strokes run roughly level like
      // those of one hand.
      const a = random.between(-0.6, 0.6);
      const l = random.between(2, 5) * u;
      strokes.push(
        `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + Math.cos(a) * l)}" y2="${f(y + Math.sin(a) * l)}" stroke="${random.next() > 0.5 ? "#ffffff" : "#000000"}"/>`,
      );
    }
    // At 7% opacity the black and white strokes only roughen the colours beneath them.
    return `<g stroke-opacity="0.07" stroke-width="${f(1.2 * u)}" stroke-linecap="round">${strokes.join("")}</g>`;
  }
  if (look === "watercolor") {
    const washes: string[] = [];
    for (let i = 0; i < 10; i++) {
      washes.push(
        `<circle cx="${f(random.between(0, width))}" cy="${f(random.between(0, height))}" r="${f(random.between(10, 30) * u)}" fill="${random.pick(palette.accents)}"/>`,
      );
    }
    // Half of the frame's stroke falls outside the canvas, so a pale edge of 2.5 units shows.
    return `<g fill-opacity="0.08">${washes.join("")}</g>
      <rect width="${width}" height="${height}" fill="none" stroke="#ffffff" stroke-width="${f(5 * u)}" stroke-opacity="0.6"/>`;
  }
  if (look === "ink") {
    // The seal sits 5 units from the right and bottom edges. Its inner frame is set in by 1.2
    // units on each side: (7 - 4.6) / 2.
    const s = 7 * u;
    return `<rect x="${f(width - s - 5 * u)}" y="${f(height - s - 5 * u)}" width="${f(s)}" height="${f(s)}" rx="${f(u)}" fill="#b22222" fill-opacity="0.85"/>
      <rect x="${f(width - s - 3.8 * u)}" y="${f(height - s - 3.8 * u)}" width="${f(s - 2.4 * u)}" height="${f(s - 2.4 * u)}" fill="none" stroke="#f3efe4" stroke-width="${f(0.5 * u)}"/>`;
  }
  if (look === "sketch") {
    const hatch: string[] = [];
    for (let i = 0; i < 120; i++) {
      const x = random.between(0, width);
      // Hatching stays on the ground and leaves the sky as plain paper.
      const y = random.between(canvas.horizon, height);
      hatch.push(`<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + 3 * u)}" y2="${f(y - 3 * u)}"/>`);
    }
    return `<g stroke="#555555" stroke-opacity="0.25" stroke-width="${f(0.2 * u)}">${hatch.join("")}</g>`;
  }
  // Other looks get no texture here. The blocks of the pixel look are made in drawPicture.
  return "";
}

export interface DrawRequest {
  prompt: string;
  /**
   * Its id goes into the scene's seed and its look steers the drawing, so two styles with the same
   * look still give different layouts.
   */
  style: DrawingStyle;
  size: AspectRatio;
  /** Which picture of a set; each seed gives another composition of the same prompt. */
  seed: number;
  /** Colours taken from a reference picture, which tint the scene. */
  referenceColours?: string[];
  /** Pixels on the longer side. */
  longSide?: number;
}

/** The scene's SVG document, before rendering. */
export function sceneSvg(request: DrawRequest): { svg: string; width: number; height: number; scene: Scene } {
  const { width, height } = canvasSize(request.size, request.longSide ?? 1024);
  const scene = sceneOf(request.prompt, request.style, request.seed, request.referenceColours);
  // The changed seed starts a different sequence from the one in sceneOf. With the same seed, the
  // layout would repeat the numbers that already chose the tint.
  const random = randomSource(scene.seed ^ 0x9e3779b9);
  // The horizon takes the first number of the layout sequence, 55% to 72% of the way down, and
  // every shape is placed after it.
  const canvas = {
    width,
    height,
    horizon: height * random.between(0.55, 0.72),
    look: request.style.look,
    palette: scene.palette,
    random,
    u: Math.min(width, height) / 100,
    mood: scene.mood,
  };
  // composition has to run before finish: both draw from the same sequence, and the texture
  // belongs on top.
  const body = composition(canvas, scene.motifs) + finish(canvas);
  // The prompt's text isn't written into the markup; it acts only through the matched words and
  // the hash.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return { svg, width, height, scene };
}

/** Draws one picture as JPEG. */
export async function drawPicture(request: DrawRequest): Promise<Buffer> {
  const { svg, width, height } = sceneSvg(request);
  const rendered = sharp(Buffer.from(svg));
  // A side of 1024 shrinks to 73 pixels, so each becomes a block of about 14. The lower limit of 8
  // keeps very small pictures from vanishing.
  if (request.style.look === "pixel") {
    // Drawn small, then enlarged without smoothing, so every pixel becomes a block.
    const small = await rendered
      .resize(Math.max(8, Math.round(width / 14)), Math.max(8, Math.round(height / 14)))
      .png()
      .toBuffer();
    // The nearest kernel copies pixels without blending; another one would smooth the blocks away.
    // PNG in between keeps the small picture free of JPEG marks.
    return sharp(small).resize(width, height, { kernel: "nearest" }).jpeg({ quality: 90 }).toBuffer();
  }
  // A slight blur softens the vector edges. It grows with the shorter side, about 1.46 for 1024,
  // and stays at 0.6 below 420 pixels.
  if (request.style.look === "watercolor") {
    return rendered
      .blur(Math.max(0.6, Math.min(width, height) / 700))
      .jpeg({ quality: 88 })
      .toBuffer();
  }
  return rendered.jpeg({ quality: 88 }).toBuffer();
}

/** A few colours of a picture, for a reference that tints the scene. */
export async function coloursOf(picture: Buffer): Promise<string[]> {
  // Squeezes the picture to three pixels in a row, ignoring its proportions, so each stands for
  // about a third of the width from left to right. Data that sharp can't read makes this reject;
  // localImageEngine catches that and draws without a reference.
  const { data } = await sharp(picture)
    .resize(3, 1, { fit: "fill" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colours: string[] = [];
  // Reads three bytes per colour, which is why transparency is removed first. The order matters to
  // tinted: left goes to the top of the sky, middle to its bottom and right to the ground.
  for (let i = 0; i + 2 < data.length; i += 3) colours.push(rgbToHex([data[i], data[i + 1], data[i + 2]]));
  return colours;
}
