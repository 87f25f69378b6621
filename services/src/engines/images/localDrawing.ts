/*
 * Turns a prompt, style, size and seed into a JPEG by assembling one SVG string and rasterising it
 * with sharp. sceneOf reads the prompt's words and settles mood, palette and a hashed seed;
 * sceneSvg then builds a Canvas, has layOut place the items, and joins backdrop, things, weather
 * marks and finishing texture in painting order. The drawing helpers take their lengths, colours
 * and random numbers from that shared Canvas. Its random source moves on with each number taken,
 * so the order in which the helpers run is part of the picture. coloursOf stands apart: a caller
 * runs it first and passes its result in as referenceColours.
 */
import sharp from "sharp";
import { givenPicture } from "../pictureSize.js";
import { drawnShapes, type Brush } from "./drawnThings.js";
import type { Illustration } from "./illustrations.js";
import {
  INDOOR,
  INDOOR_THINGS,
  isSkyThing,
  layOut,
  pictureOf,
  wallWindow,
  type Layer,
  type Placement,
} from "./sceneLayout.js";
import { sceneWords, type SceneWords, type Setting } from "./sceneWords.js";
import { canvasSize, type AspectRatio, type DrawingStyle, type Look } from "./styles.js";

/**
 * The local drawing engine: composes a scene from the prompt's words with vector shapes and
 * renders it with sharp. Layout, palette and motifs follow the style and the prompt; the same
 * prompt, style and seed always give the same picture.
 */

type Mood = "day" | "night" | "spring" | "autumn" | "winter" | "sea" | "dusk" | "space";

/**
 * Order decides, because sceneOf takes the first mood with a word anywhere in the text. 星球
 * contains 星, so space must come before night, and 雪花 gives winter since that row precedes
 * spring's 花.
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
 * Colours must be written as # and six hex digits, the form hexToRgb can split. At least two
 * accents are needed: the first tints leaves, and the second strokes neon's grid and waves.
 */
interface Palette {
  skyTop: string;
  skyBottom: string;
  ground: string;
  /**
   * Base colour of distant and watery things: mountains, towers, sea, river and pond are mixed
   * from it.
   */
  far: string;
  accents: string[];
  /**
   * Darkest tone, mixed into tree trunks and towers; tinted leaves it as it is.
   */
  ink: string;
}

/**
 * Starting colours for each mood, which tinted shifts before use; ink, sketch and neon then
 * replace several of them in sceneOf.
 */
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

/** One thing the engine draws, as its record of the picture states it. */
export interface DrawnRecord {
  /** The prompt's word for it. */
  thing: string;
  /** Every name the drawn thing answers to. */
  names: string[];
  /** How many are drawn. */
  count: number;
}

/** What a prompt asks for and the engine draws: used by the engine and shown by its tests. */
export interface Scene {
  words: SceneWords;
  /** The engine's record of what the picture shows: things, with their counts, and the setting. */
  drawn: DrawnRecord[];
  mood: Mood;
  /**
   * Already tinted and adapted to the look, but sceneSvg may still replace its ground with that of
   * a setting.
   */
  palette: Palette;
  /**
   * The hash of text, style id and picture number, not the small seed the caller passed in.
   */
  seed: number;
}

/** FNV-1a over the text's UTF-16 units. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication can pass 2^53 and
    // lose exactly those bits.
    hash = Math.imul(hash, 0x01000193);
  }
  // Bitwise results are signed in JavaScript, so the shift makes the value an unsigned 32-bit
  // number.
  return hash >>> 0;
}

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  // Brings any integer seed into the unsigned 32-bit range, including the negative ones that the
  // XOR in sceneSvg can give.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps the index in
    // pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The three functions close over state and use no `this`, so they can be handed on singly, as
  // brush does with pick. Each call takes exactly one number from the stream.
  return {
    next,
    between: (min: number, max: number) => min + next() * (max - min),
    // An empty list gives undefined in spite of the declared type, so callers must pass at least
    // one item.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof randomSource>;

/**
 * Reads six digits as one number and cuts out the bytes: #ffb703 gives 255, 183, 3. A three-digit
 * colour would be misread, since #fff parses as 4095 and gives 0, 15, 255.
 */
function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Clamps, rounds and pads each channel to two digits. Without the padding a channel of 3 would
 * shorten the string and shift the digits after it.
 */
function rgbToHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * Moves from a towards b in a straight line per channel: t of 0 returns a, 1 returns b. Black to
 * white at 0.25 is 63.75, rounded to 64, hence #404040.
 */
function mix(a: string, b: string, t: number): string {
  const [ar, ag, ab] = hexToRgb(a);
  const [br, bg, bb] = hexToRgb(b);
  return rgbToHex([ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t]);
}

/**
 * Weighted brightness, green counting most. The weights add up to 1, so white stays white, while
 * pure green gives 150.45 and becomes #969696.
 */
function gray(hex: string): string {
  const [r, g, b] = hexToRgb(hex);
  const y = 0.3 * r + 0.59 * g + 0.11 * b;
  return rgbToHex([y, y, y]);
}

/** Shifts every colour a little, by the prompt, so two prompts of one mood still differ. */
function tinted(palette: Palette, random: Random, reference: string[] | undefined): Palette {
  const shift = random.pick(["#ff6f61", "#6a4c93", "#1982c4", "#8ac926", "#ffca3a", "#ffffff"]);
  // Between 4 and 16 percent of the shift colour is enough to tell pictures apart while the mood
  // stays recognisable.
  const amount = random.between(0.04, 0.16);
  const tint = (c: string) => mix(c, shift, amount);
  const accents = palette.accents.map(tint);
  // A reference picture lends its own colours to the accents and softly to the sky.
  const fromReference = reference?.length ? reference : undefined;
  // The remainders let a short reference serve all three surfaces: with a single colour, indexes 1
  // and 2 fall back to 0. Reference colours go first in the accents, so with three of them the cut
  // at six keeps three of the palette's own.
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

const nightNames = ["夜空", "夜晚", "晚上", "夜"];

/** The things, setting, mood and palette a prompt names, and the record of what will be drawn. */
export function sceneOf(prompt: string, style: DrawingStyle, seed: number, reference?: string[]): Scene {
  // Text past 4000 UTF-16 units affects neither the words found nor the seed.
  const text = prompt.slice(0, 4000);
  const words = sceneWords(text);
  // The null characters keep the parts apart. Without them, style 1 with seed 12 and style 11 with
  // seed 2 would hash the same text and share a picture's random numbers.
  const sceneSeed = hashText(`${text}\u0000${style.id}\u0000${seed}`);
  const random = randomSource(sceneSeed);
  // Matches bare substrings of the text, independently of what sceneWords found, and falls back to
  // day.
  let mood = moodWords.find(([, list]) => list.some((word) => text.includes(word)))?.[0] ?? "day";
  // Settings and weather refine the mood just while it is still day, so a sea at night stays
  // night. The sea check runs first, so a beach with snow in its weather gets the sea palette
  // here.
  if (mood === "day" && words.settings.some((s) => s.setting === "sea" || s.setting === "beach")) mood = "sea";
  if (mood === "day" && words.weather.some((w) => w.weather === "snow")) mood = "winter";
  let palette = tinted(moodPalettes[mood], random, reference);
  // Ink and sketch put paper tones in place of sky and ground, so tint and reference do not show
  // there. The accents turn grey and move 45 percent towards near-black.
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
    // The spread has to come first so that the keys after it win; accents and the far colour keep
    // their tinted values.
    palette = {
      ...palette,
      skyTop: "#07001a",
      skyBottom: mix("#2a0a4a", palette.skyTop, 0.2),
      ground: "#0d0221",
      ink: "#f72585",
    };
  }
  // Counts come from drawCount, the number drawn, while a setting or a kind of weather counts as
  // one.
  const drawn: DrawnRecord[] = [
    ...words.items.map((item) => ({ thing: item.word, names: item.names, count: item.drawCount })),
    ...words.settings.map((s) => ({ thing: s.word, names: s.names, count: 1 })),
    ...words.weather.map((w) => ({ thing: w.word, names: w.names, count: 1 })),
  ];
  // The entry uses the fixed word 夜空 whichever word set the mood, so a prompt matched through 宇宙
  // is recorded this way too.
  if (mood === "night" || mood === "space") drawn.push({ thing: "夜空", names: nightNames, count: 1 });
  return { words, drawn, mood, palette, seed: sceneSeed };
}

// --- drawing -------------------------------------------------------------------------------------

interface Canvas {
  width: number;
  height: number;
  /** Where the ground begins. */
  horizon: number;
  look: Look;
  palette: Palette;
  /**
   * One stream shared by layout, backdrop, things, weather and finish. An extra or missing draw in
   * any of them changes what the later steps produce.
   */
  random: Random;
  /** A length relative to the canvas: 1 = a hundredth of the shorter side. */
  u: number;
  mood: Mood;
  /**
   * Chooses the room branch of settingBackdrop, which paints walls and floor instead of sky and
   * landscape.
   */
  indoor?: boolean;
}

/**
 * Returns fill and stroke attributes to place inside an element's tag. Callers must not write the
 * same attributes again, since a repeated attribute makes the SVG malformed. Sketch and neon
 * return before opacity is used, and the outline option matters to cartoon alone.
 */
function paint(canvas: Canvas, fill: string, options: { opacity?: number; outline?: boolean } = {}): string {
  const { look, u } = canvas;
  // An explicit opacity, even 0, wins over the look's default.
  const opacity = options.opacity ?? (look === "watercolor" ? 0.72 : 1);
  if (look === "sketch") {
    return `fill="${fill}" fill-opacity="0.12" stroke="#2b2b2b" stroke-width="${(0.35 * u).toFixed(1)}" stroke-linejoin="round"`;
  }
  if (look === "neon") {
    return `fill="${fill}" fill-opacity="0.18" stroke="${fill}" stroke-width="${(0.5 * u).toFixed(1)}" stroke-linejoin="round"`;
  }
  if (look === "cartoon" && options.outline !== false) {
    return `fill="${fill}" fill-opacity="${opacity}" stroke="#2b2b2b" stroke-width="${(0.6 * u).toFixed(1)}" stroke-linejoin="round"`;
  }
  // Ink paints in greys only, whatever the colour asked for.
  if (look === "ink") return `fill="${gray(fill)}" fill-opacity="${Math.min(opacity, 0.85)}"`;
  return `fill="${fill}" fill-opacity="${opacity}"`;
}

/**
 * One decimal is enough for canvas coordinates and keeps the SVG short. Scale factors need more,
 * so illustrationAt formats its own.
 */
function f(n: number): string {
  return n.toFixed(1);
}

function background(canvas: Canvas): string {
  const { width, height, horizon, palette, look } = canvas;
  // The gradient spans the whole canvas and the ground covers it from the horizon down, so the
  // lowest sky colours stay hidden. The id sky cannot clash with illustrations, whose ids are
  // prefixed.
  let svg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <rect y="${f(horizon)}" width="${width}" height="${f(height - horizon)}" fill="${palette.ground}"/>`;
  if (look === "neon") {
    // A perspective grid on the floor.
    const lines: string[] = [];
    for (let i = 0; i <= 12; i++) {
      // The exponent crowds the lines near the horizon for depth: the middle line, i = 6, lies at
      // 0.5 ** 1.8, about 29 percent of the way down the floor.
      const y = horizon + (height - horizon) * (i / 12) ** 1.8;
      lines.push(`<line x1="0" y1="${f(y)}" x2="${width}" y2="${f(y)}"/>`);
    }
    // The lines fan out from the horizon: i = 8 starts at 0.66 of the width and ends at 2.5
    // widths, where the viewBox clips it.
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
 * Layer 0 is the distant range and layer 1 the nearer one: 0 is paler, with 45 against 25 percent
 * of the lower sky colour, and its peaks may reach 42 units against 34. Callers must paint 0
 * first.
 */
function mountain(canvas: Canvas, layer: number): string {
  const { width, horizon, random, palette, u } = canvas;
  const peaks = 3 + Math.floor(random.next() * 3);
  const color = mix(palette.far, palette.skyBottom, 0.45 - layer * 0.2);
  const points: string[] = [`0,${f(horizon)}`];
  for (let i = 0; i <= peaks; i++) {
    const x = (width / peaks) * i + random.between(-width * 0.05, width * 0.05);
    const top = horizon - random.between(18, 42 - layer * 8) * u;
    const valley = horizon - random.between(4, 12) * u;
    // Each step adds a valley and then its peak. With the single starting point at index 0,
    // valleys sit at odd indexes and peaks at even ones, and the snow loop depends on this.
    points.push(`${f(x - width / peaks / 2)},${f(valley)}`, `${f(x)},${f(top)}`);
  }
  points.push(`${width},${f(horizon)}`);
  let svg = `<polygon points="${points.join(" ")}" ${paint(canvas, color, { opacity: canvas.look === "ink" ? 0.35 + layer * 0.3 : 1 })}/>`;
  if (canvas.look !== "ink" && canvas.look !== "neon" && (canvas.palette.ground === "#f1f6fa" || random.next() > 0.6)) {
    // Snow caps on a few peaks.
    svg += `<g fill="#ffffff" fill-opacity="0.85">`;
    // Walks the valleys and reads the peak that follows each, parsing it back from its text.
    for (let i = 1; i < points.length - 1; i += 2) {
      const [x, y] = points[i + 1]?.split(",").map(Number) ?? [0, 0];
      // Lower peaks stay bare; a cap needs a peak more than 25 units above the horizon.
      if (y < horizon - 25 * u)
        svg += `<polygon points="${f(x)},${f(y)} ${f(x - 4 * u)},${f(y + 6 * u)} ${f(x + 4 * u)},${f(y + 6 * u)}"/>`;
    }
    svg += `</g>`;
  }
  return svg;
}

function water(canvas: Canvas): string {
  const { width, height, horizon, random, palette, u } = canvas;
  // The waterline lies within the top 15 percent of the ground area, and the water fills
  // everything below it.
  const top = horizon + random.between(0, 0.15) * (height - horizon);
  const color = canvas.look === "ink" ? "#c9c2ae" : mix(palette.far, "#1f7fc2", 0.5);
  let svg = `<rect y="${f(top)}" width="${width}" height="${f(height - top)}" ${paint(canvas, color, { outline: false })}/>`;
  const waves: string[] = [];
  for (let i = 0; i < 14; i++) {
    const y = top + random.between(0.05, 0.95) * (height - top);
    const x = random.between(0, width);
    const w = random.between(6, 16) * u;
    // The t command mirrors the previous control point, so the second half of each wave dips where
    // the first half rose.
    waves.push(`<path d="M${f(x)},${f(y)} q${f(w / 4)},${f(-1.4 * u)} ${f(w / 2)},0 t${f(w / 2)},0" fill="none"/>`);
  }
  svg += `<g stroke="${canvas.look === "neon" ? palette.accents[1] : "#ffffff"}" stroke-opacity="0.7" stroke-width="${f(0.5 * u)}" stroke-linecap="round">${waves.join("")}</g>`;
  return svg;
}

/**
 * x is the middle of the trunk and base its foot; size is in canvas units, not pixels.
 */
function tree(canvas: Canvas, x: number, base: number, size: number): string {
  const { palette, random, u } = canvas;
  const trunk = mix(palette.ink, "#8b5a2b", 0.6);
  const leaves =
    canvas.look === "ink"
      ? "#3a3a3a"
      : mix(random.pick(["#2a9d8f", "#52b788", "#40916c", "#74c69d"]), palette.accents[0], 0.1);
  const h = size * u;
  const pine = random.next() > 0.5;
  let svg = `<rect x="${f(x - h * 0.06)}" y="${f(base - h * 0.45)}" width="${f(h * 0.12)}" height="${f(h * 0.45)}" ${paint(canvas, trunk)}/>`;
  if (pine) {
    // Three tiers, each 0.22 of the height above the last and narrower, with half-widths of 0.42,
    // 0.32 and 0.22. The top tip ends at 0.3 + 0.44 + 0.32 = 1.06 heights, slightly over the
    // nominal size.
    for (let i = 0; i < 3; i++) {
      const y = base - h * (0.3 + i * 0.22);
      const w = h * (0.42 - i * 0.1);
      svg += `<polygon points="${f(x - w)},${f(y)} ${f(x + w)},${f(y)} ${f(x)},${f(y - h * 0.32)}" ${paint(canvas, leaves)}/>`;
    }
  } else {
    svg += `<circle cx="${f(x)}" cy="${f(base - h * 0.62)}" r="${f(h * 0.3)}" ${paint(canvas, leaves)}/>`;
    svg += `<circle cx="${f(x - h * 0.2)}" cy="${f(base - h * 0.5)}" r="${f(h * 0.2)}" ${paint(canvas, mix(leaves, "#ffffff", 0.12))}/>`;
  }
  return svg;
}

/**
 * Stars keep to the upper 80 percent of the sky, clear of the horizon.
 */
function stars(canvas: Canvas): string {
  const { width, horizon, random, u } = canvas;
  const dots: string[] = [];
  for (let i = 0; i < 60; i++) {
    dots.push(
      `<circle cx="${f(random.between(0, width))}" cy="${f(random.between(0, horizon * 0.8))}" r="${f(random.between(0.15, 0.6) * u)}"/>`,
    );
  }
  return `<g fill="#fffbe6" fill-opacity="0.9">${dots.join("")}</g>`;
}

/**
 * Marks cover the full canvas, ground included, so they read as falling in front of the scene.
 * Rain leans left, 1.2 units for each 4 down.
 */
function weather(canvas: Canvas, kind: "snow" | "rain"): string {
  const { width, height, random, u } = canvas;
  const marks: string[] = [];
  for (let i = 0; i < 90; i++) {
    const x = random.between(0, width);
    const y = random.between(0, height);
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

function city(canvas: Canvas): string {
  const { width, horizon, random, u, palette } = canvas;
  let svg = "";
  let x = 0;
  // Towers are set side by side until the width is used up. The last may run past the right edge,
  // where the viewBox clips it.
  while (x < width) {
    const w = random.between(7, 14) * u;
    const h = random.between(14, 40) * u;
    const color = canvas.look === "ink" ? "#9a9486" : mix(palette.far, palette.ink, random.between(0.1, 0.5));
    // Drawn one unit narrower than its step, which leaves a gap before the next tower.
    svg += `<rect x="${f(x)}" y="${f(horizon - h)}" width="${f(w - u)}" height="${f(h)}" ${paint(canvas, color)}/>`;
    const lit = canvas.mood === "night" || canvas.look === "neon" ? "#ffe27a" : "#dfe7ef";
    // Windows start 2 units under the roof, and the loop bounds keep them inside the wall. Each
    // slot takes a random number whether it is lit or not, and about 55 percent are.
    for (let wy = horizon - h + 2 * u; wy < horizon - 3 * u; wy += 4 * u) {
      for (let wx = x + 1.5 * u; wx < x + w - 3 * u; wx += 3.5 * u) {
        if (random.next() > 0.45)
          svg += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(1.6 * u)}" height="${f(2 * u)}" fill="${lit}" fill-opacity="0.85"/>`;
      }
    }
    x += w;
  }
  return svg;
}

function grass(canvas: Canvas): string {
  const { width, height, horizon, random, u } = canvas;
  const blades: string[] = [];
  for (let i = 0; i < 80; i++) {
    const x = random.between(0, width);
    // Roots start 2 units below the horizon, so the tallest blades, 3.5 units, rise above it by
    // 1.5 at most.
    const y = random.between(horizon + 2 * u, height);
    const h = random.between(1.5, 3.5) * u;
    blades.push(`<path d="M${f(x)},${f(y)} q${f(0.5 * u)},${f(-h / 2)} ${f(random.between(-1, 1) * u)},${f(-h)}"/>`);
  }
  const color = canvas.look === "ink" ? "#6b6b6b" : "#2d6a4f";
  return `<g fill="none" stroke="${color}" stroke-opacity="0.6" stroke-width="${f(0.35 * u)}" stroke-linecap="round">${blades.join("")}</g>`;
}

/** Paint texture laid over the whole scene: brush strokes for oil, washes for watercolour, a seal for ink. */
function finish(canvas: Canvas): string {
  const { width, height, random, u, palette, look } = canvas;
  if (look === "oil") {
    const strokes: string[] = [];
    for (let i = 0; i < 260; i++) {
      const x = random.between(0, width);
      const y = random.between(0, height);
      // Radians, about 34 degrees either way, so strokes stay closer to horizontal than to
      // vertical.
      const a = random.between(-0.6, 0.6);
      const l = random.between(2, 5) * u;
      strokes.push(
        `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + Math.cos(a) * l)}" y2="${f(y + Math.sin(a) * l)}" stroke="${random.next() > 0.5 ? "#ffffff" : "#000000"}"/>`,
      );
    }
    return `<g stroke-opacity="0.07" stroke-width="${f(1.2 * u)}" stroke-linecap="round">${strokes.join("")}</g>`;
  }
  if (look === "watercolor") {
    const washes: string[] = [];
    for (let i = 0; i < 10; i++) {
      washes.push(
        `<circle cx="${f(random.between(0, width))}" cy="${f(random.between(0, height))}" r="${f(random.between(10, 30) * u)}" fill="${random.pick(palette.accents)}"/>`,
      );
    }
    return `<g fill-opacity="0.08">${washes.join("")}</g>
      <rect width="${width}" height="${height}" fill="none" stroke="#ffffff" stroke-width="${f(5 * u)}" stroke-opacity="0.6"/>`;
  }
  if (look === "ink") {
    // The seal is 7 units square and sits 5 units from the bottom right corner; its inner frame is
    // inset by 1.2 units on each side.
    const s = 7 * u;
    return `<rect x="${f(width - s - 5 * u)}" y="${f(height - s - 5 * u)}" width="${f(s)}" height="${f(s)}" rx="${f(u)}" fill="#b22222" fill-opacity="0.85"/>
      <rect x="${f(width - s - 3.8 * u)}" y="${f(height - s - 3.8 * u)}" width="${f(s - 2.4 * u)}" height="${f(s - 2.4 * u)}" fill="none" stroke="#f3efe4" stroke-width="${f(0.5 * u)}"/>`;
  }
  if (look === "sketch") {
    const hatch: string[] = [];
    for (let i = 0; i < 120; i++) {
      const x = random.between(0, width);
      // Hatching starts on the ground and leaves the sky as bare paper.
      const y = random.between(canvas.horizon, height);
      hatch.push(`<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + 3 * u)}" y2="${f(y - 3 * u)}"/>`);
    }
    return `<g stroke="#555555" stroke-opacity="0.25" stroke-width="${f(0.2 * u)}">${hatch.join("")}</g>`;
  }
  // The other looks add no texture and take no random numbers here.
  return "";
}

/**
 * Input of sceneSvg and drawPicture; longSide falls back to 1024 when it is left out.
 */
export interface DrawRequest {
  prompt: string;
  style: DrawingStyle;
  size: AspectRatio;
  /** Which picture of a set; each seed gives another composition of the same prompt. */
  seed: number;
  /** Colours taken from a reference picture, which tint the scene. */
  referenceColours?: string[];
  /** Pixels on the longer side. */
  longSide?: number;
}

/**
 * Gives drawn shapes the look's paint and the canvas's own random stream, so a shape that picks a
 * colour also moves on the numbers for whatever is drawn after it.
 */
const brush = (canvas: Canvas): Brush => ({
  paint: (fill, options) => paint(canvas, fill, options),
  pick: canvas.random.pick,
});

/**
 * Shared by the whole module and not reset between pictures. The ids in the SVG text therefore
 * differ from run to run, while what they draw does not; it wraps at a thousand million.
 */
let instance = 0;

/** An illustration's SVG at a place, its ids made unique so that two copies do not clash. */
function illustrationAt(picture: Illustration, placement: Placement): string {
  // Starts with a letter because an XML id may not begin with a digit.
  const prefix = `i${(instance = (instance + 1) % 1e9)}_`;
  // Definitions and both kinds of reference must be renamed together, or gradients and clips would
  // point at nothing: id="a" becomes id="i1_a" and url(#a) becomes url(#i1_a). The last pattern
  // also catches xlink:href.
  const body = picture.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  // A picture of size 32 placed at height 160 is scaled by 5.
  const scale = placement.h / picture.size;
  // The placement gives the middle and the foot, while SVG draws from the top left, hence the
  // offsets. Translate stands before scale so that the offset stays in canvas pixels.
  return `<g transform="translate(${f(placement.x - placement.w / 2)} ${f(placement.base - placement.h)}) scale(${scale.toFixed(4)})">${body}</g>`;
}

/** How a look treats the illustrations: grey for ink and pencil, a glow for neon. */
function lookFilter(look: Look, u: number): string {
  // Each filter uses the id look, which sceneSvg refers to. An empty result means the things are
  // not wrapped at all.
  if (look === "ink")
    return `<filter id="look"><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.85"/></feComponentTransfer></filter>`;
  // Each channel becomes 0.7 of itself plus 0.3, which lifts black to a pencil grey and leaves
  // white white.
  if (look === "sketch")
    return `<filter id="look"><feColorMatrix type="saturate" values="0.08"/><feComponentTransfer><feFuncR type="linear" slope="0.7" intercept="0.3"/><feFuncG type="linear" slope="0.7" intercept="0.3"/><feFuncB type="linear" slope="0.7" intercept="0.3"/></feComponentTransfer></filter>`;
  // The blurred copy is merged first, so the sharp picture lies on top of its own glow.
  if (look === "neon")
    return `<filter id="look"><feGaussianBlur stdDeviation="${f(u * 0.6)}" result="glow"/><feMerge><feMergeNode in="glow"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
  if (look === "watercolor")
    return `<filter id="look"><feComponentTransfer><feFuncA type="linear" slope="0.88"/></feComponentTransfer></filter>`;
  return "";
}

/**
 * Settings without an entry, such as sea, hills or city, keep the palette's ground. Other code
 * reads playground and snowfield with a non-null assertion, so those two keys must stay.
 */
const settingGrounds: Partial<Record<Setting, string>> = {
  playground: "#7cc36b",
  desert: "#e6bf78",
  orchard: "#8cc56b",
  beach: "#f3dfb0",
  pond: "#8cc56b",
  park: "#8cc56b",
  grassland: "#86c46a",
  field: "#9bbf5a",
  paddy: "#e3b94c",
  forest: "#6fae5a",
  snowfield: "#f4f8fb",
  yard: "#d8c3a5",
  road: "#8cc56b",
  river: "#8cc56b",
};

/** The setting behind everything: ground, sky, walls and what a place looks like. */
function settingBackdrop(canvas: Canvas, settings: Setting[], scene: Scene): string {
  // Parts are painted in the order they are pushed, so later ones cover earlier ones and moving a
  // block changes what is hidden.
  const { width, height, horizon, u, random } = canvas;
  const has = (setting: Setting) => settings.includes(setting);
  const parts: string[] = [];
  if (canvas.indoor) {
    const night = canvas.mood === "night";
    // The first match wins: look, then night, then room. A kitchen at night gets the night wall.
    const wall =
      canvas.look === "ink" || canvas.look === "sketch"
        ? "#f1ede4"
        : night
          ? "#4a4e69"
          : has("kitchen")
            ? "#fdf0d5"
            : has("lab")
              ? "#e8f1f2"
              : "#f3e3c8";
    parts.push(`<rect width="${width}" height="${f(horizon)}" ${paint(canvas, wall, { outline: false })}/>`);
    parts.push(
      `<rect y="${f(horizon)}" width="${width}" height="${f(height - horizon)}" ${paint(canvas, "#c89f73", { outline: false })}/>`,
    );
    const planks: string[] = [];
    for (let i = 1; i < 8; i++)
      planks.push(
        `<line x1="0" y1="${f(horizon + ((height - horizon) * i) / 8)}" x2="${width}" y2="${f(horizon + ((height - horizon) * i) / 8)}"/>`,
      );
    parts.push(`<g stroke="#a77d55" stroke-width="${f(0.3 * u)}">${planks.join("")}</g>`);
    parts.push(
      `<rect y="${f(horizon - 2 * u)}" width="${width}" height="${f(2 * u)}" ${paint(canvas, "#9c6b43", { outline: false })}/>`,
    );
    if (has("kitchen")) {
      parts.push(
        `<rect x="${f(width * 0.55)}" y="${f(horizon - 14 * u)}" width="${f(width * 0.45)}" height="${f(14 * u)}" ${paint(canvas, "#b7b7a4")}/>`,
      );
      parts.push(
        `<rect x="${f(width * 0.55)}" y="${f(horizon - 15 * u)}" width="${f(width * 0.45)}" height="${f(1.5 * u)}" ${paint(canvas, "#6b705c")}/>`,
      );
    }
    // A sun or moon in a room needs a window to be seen through. One is added unless the prompt's
    // items already include a windowsill.
    const sky = scene.words.items.some((item) => isSkyThing(item.emoji));
    if (sky && !scene.words.items.some((item) => item.drawn === "windowsill")) {
      const window = wallWindow(canvas);
      parts.push(drawnShapes.windowsill.draw(window.x, window.base, window.h, brush(canvas)));
    }
    if (has("lab"))
      parts.push(
        `<rect x="${f(width * 0.05)}" y="${f(horizon + 6 * u)}" width="${f(width * 0.9)}" height="${f(3 * u)}" ${paint(canvas, "#6c757d")}/>`,
      );
    // The room is complete here, so outdoor settings named alongside it paint nothing.
    return parts.join("\n");
  }
  parts.push(background(canvas));
  if (canvas.mood === "night" || canvas.mood === "space") parts.push(stars(canvas));
  if (has("hills")) parts.push(mountain(canvas, 0), mountain(canvas, 1));
  if (has("city")) parts.push(city(canvas));
  if (has("desert")) {
    // Each dune starts a quarter of the ground lower and is darker than the one before, with mixes
    // of 0.15, 0.35 and 0.55, so the nearer dunes overlap the farther ones.
    for (let i = 0; i < 3; i++) {
      const y = horizon + (i * (height - horizon)) / 4;
      const tone = mix("#e6bf78", "#c98f45", 0.15 + i * 0.2);
      parts.push(
        `<path d="M0,${f(y + 4 * u)} Q${f(width * random.between(0.2, 0.4))},${f(y - 6 * u)} ${f(width * 0.6)},${f(y + 2 * u)} T${width},${f(y)} V${height} H0 Z" ${paint(canvas, tone, { outline: false })}/>`,
      );
    }
  }
  // water fills the canvas to its bottom edge and would bury the sand, so a beach paints its own
  // narrower strip of sea.
  if (has("sea") && !has("beach")) parts.push(water(canvas));
  if (has("beach")) {
    parts.push(
      `<rect y="${f(horizon)}" width="${width}" height="${f((height - horizon) * 0.4)}" ${paint(canvas, mix(canvas.palette.far, "#1f7fc2", 0.5), { outline: false })}/>`,
    );
    parts.push(
      `<path d="M0,${f(horizon + (height - horizon) * 0.4)} Q${f(width / 2)},${f(horizon + (height - horizon) * 0.32)} ${width},${f(horizon + (height - horizon) * 0.42)}" fill="none" stroke="#ffffff" stroke-width="${f(u)}" stroke-opacity="0.8"/>`,
    );
  }
  if (has("river")) {
    const y = horizon + (height - horizon) * 0.25;
    // The lower bank repeats the upper one 12 units down, traced back from right to left, so the
    // river keeps an even width.
    parts.push(
      `<path d="M0,${f(y)} C${f(width * 0.3)},${f(y - 4 * u)} ${f(width * 0.6)},${f(y + 6 * u)} ${width},${f(y)} V${f(y + 12 * u)} C${f(width * 0.6)},${f(y + 18 * u)} ${f(width * 0.3)},${f(y + 8 * u)} 0,${f(y + 12 * u)} Z" ${paint(canvas, mix(canvas.palette.far, "#1f7fc2", 0.5), { outline: false })}/>`,
    );
  }
  if (has("pond")) {
    // The pond spans from 15 to 75 percent of the ground's depth, leaving a strip of land before
    // and behind it.
    const cy = horizon + (height - horizon) * 0.45;
    parts.push(
      `<ellipse cx="${f(width / 2)}" cy="${f(cy)}" rx="${f(width * 0.42)}" ry="${f((height - horizon) * 0.3)}" ${paint(canvas, mix(canvas.palette.far, "#3a86c8", 0.55), { outline: false })}/>`,
    );
  }
  if (has("playground")) {
    const cy = horizon + (height - horizon) * 0.55;
    // The full ellipse goes first and the smaller one, in the ground colour, covers its middle,
    // which leaves a ring for the track.
    for (const [r, colour] of [
      [1, "#c8553d"],
      [0.8, settingGrounds.playground!],
    ] as const)
      parts.push(
        `<ellipse cx="${f(width / 2)}" cy="${f(cy)}" rx="${f(width * 0.48 * r)}" ry="${f((height - horizon) * 0.42 * r)}" ${paint(canvas, colour, { outline: false })}/>`,
      );
    parts.push(
      `<ellipse cx="${f(width / 2)}" cy="${f(cy)}" rx="${f(width * 0.44)}" ry="${f((height - horizon) * 0.38)}" fill="none" stroke="#ffffff" stroke-width="${f(0.4 * u)}" stroke-opacity="0.8"/>`,
    );
  }
  if (has("field") || has("paddy")) {
    const rows: string[] = [];
    for (let i = 0; i < 9; i++) {
      const y = horizon + (height - horizon) * (i / 9) ** 1.3;
      rows.push(`<line x1="0" y1="${f(y)}" x2="${width}" y2="${f(y)}"/>`);
    }
    parts.push(
      `<g stroke="${has("paddy") ? "#c9962c" : "#6f8f3a"}" stroke-width="${f(0.6 * u)}" stroke-opacity="0.7">${rows.join("")}</g>`,
    );
  }
  if (has("road")) {
    const top = height - 16 * u;
    parts.push(
      `<rect y="${f(top)}" width="${width}" height="${f(16 * u)}" ${paint(canvas, "#5c5f66", { outline: false })}/>`,
    );
  }
  if (has("yard")) {
    const posts: string[] = [];
    // Posts 3 units wide stand every 5 units, from 7 above the horizon to 1 below it. The paint
    // attributes sit on the group and the posts inherit them.
    for (let x = 0; x < width; x += 5 * u)
      posts.push(`<rect x="${f(x)}" y="${f(horizon - 7 * u)}" width="${f(3 * u)}" height="${f(8 * u)}"/>`);
    parts.push(`<g ${paint(canvas, "#b08968")}>${posts.join("")}</g>`);
  }
  if (has("forest") || has("park")) {
    // Forest wins when both are named. Each tree stands in the middle of its equal share of the
    // width, moved by up to 3 units.
    const trees = has("forest") ? 7 : 3;
    for (let i = 0; i < trees; i++)
      parts.push(
        tree(
          canvas,
          (width * (i + 0.5)) / trees + random.between(-3, 3) * u,
          horizon + random.between(1, 4) * u,
          random.between(22, 32),
        ),
      );
  }
  if (has("grassland") || has("park") || has("orchard") || has("playground")) parts.push(grass(canvas));
  return parts.join("\n");
}

/** The scene's SVG document, before rendering. */
export function sceneSvg(request: DrawRequest): { svg: string; width: number; height: number; scene: Scene } {
  const { width, height } = canvasSize(request.size, request.longSide ?? 1024);
  const scene = sceneOf(request.prompt, request.style, request.seed, request.referenceColours);
  // The XOR starts a different stream from the one sceneOf used for the tint; with the same seed,
  // the layout would reuse the numbers that chose the colours.
  const random = randomSource(scene.seed ^ 0x9e3779b9);
  const settings = scene.words.settings.map((s) => s.setting);
  // A named setting decides. Things that belong indoors count just when the prompt names no
  // setting, so a park with such a thing in it stays outdoors.
  const indoor =
    settings.some((s) => INDOOR.includes(s)) ||
    (!settings.length && scene.words.items.some((item) => item.drawn && INDOOR_THINGS.includes(item.drawn)));
  // The first setting, in the order sceneWords gives, that has a ground colour.
  const ground = settings.map((s) => settingGrounds[s]).find(Boolean);
  const snowy = settings.includes("snowfield") || scene.mood === "winter";
  // Ink, sketch and neon keep the ground sceneOf gave them. Otherwise snow takes the snowfield
  // colour outright, and other grounds move a quarter of the way towards the mood's. Without a
  // setting's ground, the palette stays as it was.
  const palette =
    ground && !["ink", "sketch", "neon"].includes(request.style.look)
      ? { ...scene.palette, ground: snowy ? settingGrounds.snowfield! : mix(ground, scene.palette.ground, 0.25) }
      : scene.palette;
  // The unit follows the shorter side, so at 1024 by 768 it is 7.68 pixels. Outdoors, the horizon
  // takes the first number of this stream.
  const canvas: Canvas = {
    width,
    height,
    horizon: height * (indoor ? 0.62 : random.between(0.5, 0.6)),
    look: request.style.look,
    palette,
    random,
    u: Math.min(width, height) / 100,
    mood: scene.mood,
    indoor,
  };
  // Horizon and unit must equal the canvas's, or things would be placed against a different ground
  // from the one painted.
  const stage = {
    width,
    height,
    horizon: canvas.horizon,
    u: canvas.u,
    between: random.between,
    indoor,
    water: settings.some((s) => ["pond", "sea", "river"].includes(s)),
  };
  const windy = scene.words.weather.some((w) => w.weather === "wind");
  // Runs before anything is drawn and takes numbers through stage.between, so a change in the
  // layout also alters the random details of things and backdrop.
  const placements = layOut(scene.words, stage, windy);
  const drawingBrush = brush(canvas);
  const order: Layer[] = ["sky", "far", "wall", "back", "water", "ground"];
  // Sorts a copy back to front: by layer, then unrelated before related, then by foot, so that
  // what stands lower on the canvas covers what stands higher. A layer missing from the order list
  // would get -1 and be painted first.
  const sorted = [...placements].sort(
    (a, b) =>
      order.indexOf(a.layer) - order.indexOf(b.layer) || Number(a.related) - Number(b.related) || a.base - b.base,
  );
  const things = sorted
    .map((placement) => {
      // A placement refers to its item by index, so the items must keep their order between layout
      // and drawing.
      const item = scene.words.items[placement.item];
      if (item.drawn) return drawnShapes[item.drawn].draw(placement.x, placement.base, placement.h, drawingBrush);
      const picture = pictureOf(item);
      // An item with neither a drawn shape nor a picture adds an empty string and leaves no mark.
      return picture ? illustrationAt(picture, placement) : "";
    })
    .join("\n");
  const filter = lookFilter(request.style.look, canvas.u);
  const weatherMarks = scene.words.weather
    .map((w) => (w.weather === "wind" ? wind(canvas) : weather(canvas, w.weather)))
    .join("");
  // Things and weather marks are already strings here, so their random numbers were taken before
  // the backdrop's, although the backdrop is painted first. The filter wraps the things alone,
  // because backdrop parts get their look from paint or from the palette.
  const body =
    settingBackdrop(canvas, settings, scene) +
    (filter ? `<defs>${filter}</defs><g filter="url(#look)">${things}</g>` : things) +
    weatherMarks +
    finish(canvas);
  // The xlink namespace is declared for illustrations that use xlink:href; an undeclared prefix
  // would stop the SVG from parsing.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return { svg, width, height, scene };
}

function wind(canvas: Canvas): string {
  const { width, horizon, random, u } = canvas;
  const strokes: string[] = [];
  for (let i = 0; i < 8; i++) {
    const x = random.between(0, width * 0.8);
    // Gusts stay in the sky, between 10 and 90 percent of the horizon's height.
    const y = random.between(0.1, 0.9) * horizon;
    strokes.push(`<path d="M${f(x)},${f(y)} q${f(8 * u)},${f(-2 * u)} ${f(16 * u)},0 t${f(10 * u)},${f(-1 * u)}"/>`);
  }
  return `<g fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="${f(0.6 * u)}" stroke-linecap="round">${strokes.join("")}</g>`;
}

/** Draws one picture as JPEG. */
export async function drawPicture(request: DrawRequest): Promise<Buffer> {
  const { svg, width, height } = sceneSvg(request);
  const rendered = sharp(Buffer.from(svg));
  if (request.style.look === "pixel") {
    // Drawn small, then enlarged without smoothing, so every pixel becomes a block.
    const small = await rendered
      .resize(Math.max(8, Math.round(width / 14)), Math.max(8, Math.round(height / 14)))
      .png()
      .toBuffer();
    // Nearest copies pixels instead of blending them. A width of 1024 was reduced to 73 pixels, so
    // each block comes out about 14 pixels wide.
    return sharp(small).resize(width, height, { kernel: "nearest" }).jpeg({ quality: 90 }).toBuffer();
  }
  if (request.style.look === "watercolor") {
    // The blur grows with the picture, about 1.46 for a shorter side of 1024, and does not drop
    // below 0.6.
    return rendered
      .blur(Math.max(0.6, Math.min(width, height) / 700))
      .jpeg({ quality: 88 })
      .toBuffer();
  }
  return rendered.jpeg({ quality: 88 }).toBuffer();
}

/** A few colours of a picture, for a reference that tints the scene. */
export async function coloursOf(picture: Buffer): Promise<string[]> {
  // Squeezing the picture to 3 by 1 without keeping its proportions makes each pixel stand for
  // about a third of the width, left to right. A picture sharp cannot read rejects, which
  // localImageEngine catches in order to draw without a reference.
  const { data } = await sharp(picture, givenPicture)
    .resize(3, 1, { fit: "fill" })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colours: string[] = [];
  // With alpha removed, three bytes make one colour, and the bound stops before an incomplete
  // group. The order matters: tinted puts the first colour into the upper sky, the second into the
  // lower sky and the third into the ground.
  for (let i = 0; i + 2 < data.length; i += 3) colours.push(rgbToHex([data[i], data[i + 1], data[i + 2]]));
  return colours;
}
