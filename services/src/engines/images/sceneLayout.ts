import { drawnShapes } from "./drawnThings.js";
import { illustrationOfEmoji, illustrationOfWord, type Illustration } from "./illustrations.js";
import type { DrawnThing, SceneItem, SceneWords, Setting } from "./sceneWords.js";

/**
 * Where each thing of a scene goes: the sky, the wall of a room, the far distance, the water or
 * the ground, in the order the prompt names them, with its count and the prompt's relations
 * (on, in front of, beside, held). Sizes are in hundredths of the picture's shorter side.
 */

export type Layer = "sky" | "wall" | "far" | "back" | "water" | "ground";

export interface Placement {
  item: number;
  /** Centre of the base, in pixels. */
  x: number;
  base: number;
  /** Height in pixels. */
  h: number;
  w: number;
  /** Where things put on it stand, as a share of its height. */
  surface: number;
  layer: Layer;
  /** Placed against another thing, so drawn after it. */
  related: boolean;
}

export interface Stage {
  width: number;
  height: number;
  horizon: number;
  u: number;
  between: (min: number, max: number) => number;
  indoor: boolean;
  water: boolean;
}

/** A child stands this tall against a grown-up. */
const CHILD = 0.8;
const OVERHEAD = new Set(["☂️", "⛱️"]);
const SKY = new Set(["☀️", "🌙", "🌕", "⭐", "☁️", "🌈", "🪁", "🚀", "✈️"]);
/** Sky things, which a room shows through its window. */
export const isSkyThing = (emoji: string | undefined) => emoji !== undefined && SKY.has(emoji);
const WALL: DrawnThing[] = ["blackboard", "bookshelf", "windowsill"];
const FAR: DrawnThing[] = ["pyramid", "greatWall"];
const BACK: DrawnThing[] = ["willow", "bamboo", "fruitTree", "flagpole", "wire"];
const BACK_EMOJI = new Set(["🌳", "🌲", "🏠", "🏢", "🏡", "⛄"]);
const ON_WATER = new Set(["🦆", "⛵", "🐟", "🪷", "🐸"]);

/** Heights of pictures, in hundredths of the shorter side. */
const emojiSizes: Record<string, number> = {
  "🐪": 26,
  "🐫": 26,
  "🐎": 26,
  "🐄": 24,
  "🐼": 24,
  "🐕": 16,
  "🐈": 14,
  "🐖": 15,
  "🦊": 15,
  "🐑": 14,
  "🐇": 11,
  "🦆": 10,
  "🐦": 8,
  "🐸": 9,
  "🐝": 6,
  "🦋": 7,
  "🌳": 34,
  "🌲": 34,
  "🌱": 8,
  "🌸": 9,
  "🌼": 7,
  "🪷": 9,
  "🍃": 6,
  "🍎": 7,
  "🍐": 7,
  "🧍": 36,
  "🧍‍♂️": 36,
  "🧍‍♀️": 36,
  "🚶": 34,
  "🏃": 34,
  "🍲": 9,
  "⚽": 7,
  "📖": 8,
  "📝": 8,
  "☂️": 14,
  "⛱️": 26,
  "🔫": 9,
  "🔥": 18,
  "📷": 7,
  "📱": 6,
  "🧪": 9,
  "🥽": 7,
  "🏠": 30,
  "🏢": 42,
  "⛵": 26,
  "🚜": 26,
  "🪁": 16,
  "🪟": 20,
  "🏮": 10,
  "⛄": 22,
  "👒": 10,
  "☀️": 16,
  "🌙": 14,
  "⭐": 5,
  "☁️": 16,
  "🌈": 44,
  "🚀": 16,
};
const groupSizes: Record<number, number> = { 1: 26, 3: 14, 4: 8, 5: 24, 6: 10, 7: 10 };
const drawnSizes: Record<DrawnThing, number> = {
  blackboard: 30,
  podium: 14,
  pyramid: 34,
  desk: 17,
  table: 14,
  lamp: 11,
  wire: 28,
  crosswalk: 9,
  greatWall: 22,
  flagpole: 55,
  bookshelf: 42,
  plate: 7,
  willow: 42,
  bamboo: 46,
  windowsill: 26,
  jumpRope: 22,
  plant: 50,
  lotusLeaf: 5,
  shovel: 16,
  beaker: 9,
  bridge: 18,
  fruitTree: 40,
};

export function pictureOf(item: SceneItem): Illustration | undefined {
  if (item.emoji) return illustrationOfEmoji(item.emoji);
  if (item.pictureWord) return illustrationOfWord(item.pictureWord);
  return undefined;
}

function heightOf(item: SceneItem, picture: Illustration | undefined): number {
  if (item.drawn) return drawnSizes[item.drawn];
  if (item.emoji && emojiSizes[item.emoji] !== undefined) return emojiSizes[item.emoji];
  return groupSizes[picture?.group ?? 7] ?? 10;
}

function layerOf(item: SceneItem, stage: Stage, windy: boolean): Layer {
  if (item.far) return "far";
  if (item.emoji && SKY.has(item.emoji)) return "sky";
  if (windy && item.emoji === "👒") return "sky";
  if (item.drawn && WALL.includes(item.drawn)) return stage.indoor ? "wall" : "back";
  if (item.drawn && FAR.includes(item.drawn)) return "far";
  if ((item.drawn && BACK.includes(item.drawn)) || (item.emoji && BACK_EMOJI.has(item.emoji))) return "back";
  if (stage.water && ((item.emoji && ON_WATER.has(item.emoji)) || item.drawn === "lotusLeaf")) return "water";
  return "ground";
}

/** Places every item of the scene; each placement is one copy. */
export function layOut(words: SceneWords, stage: Stage, windy: boolean): Placement[] {
  const { width, height, horizon, u, between } = stage;
  const placements: Placement[] = [];
  const items = words.items;
  const size = items.map((item) => heightOf(item, pictureOf(item)) * (item.child ? CHILD : 1) * u);
  const aspect = items.map((item) => (item.drawn ? drawnShapes[item.drawn].aspect : 1));
  const surface = items.map((item) => (item.drawn ? drawnShapes[item.drawn].surface : 0.9));
  const layers = items.map((item) => layerOf(item, stage, windy));
  const placedOf = (index: number) => placements.filter((p) => p.item === index);
  const add = (item: number, x: number, base: number, h: number, layer: Layer, related = false) =>
    placements.push({ item, x, base, h, w: h * aspect[item], surface: surface[item], layer, related });

  // Sky, wall, far and back things: spread along their band.
  const bands: Record<Exclude<Layer, "ground" | "water">, (k: number, n: number, h: number) => [number, number]> = {
    sky: (k, n) => [width * ((k + 0.5) / n) + between(-4, 4) * u, horizon * between(0.2, 0.45)],
    wall: (k, n) => [width * ((k + 0.5) / n), horizon - 4 * u],
    far: (k, n) => [width * ((k + 0.5) / n) + between(-5, 5) * u, horizon + u],
    back: (k, n) => [width * ((k + 0.5) / n) + between(-4, 4) * u, horizon + between(3, 7) * u],
  };
  for (const band of ["wall", "sky", "far", "back"] as const) {
    const members = items.map((_, i) => i).filter((i) => layers[i] === band && !items[i].relation);
    const copies = members.flatMap((i) => Array.from({ length: items[i].drawCount }, () => i));
    // Indoors, the sky shows through a window: the one the prompt names, or one in the wall.
    const window = placements.find((p) => items[p.item].drawn === "windowsill") ?? wallWindow(stage);
    copies.forEach((i, k) => {
      let [x, base] = bands[band](k, copies.length, size[i]);
      if (stage.indoor && band === "sky") {
        const h = Math.min(size[i], window.h * 0.3);
        add(i, window.x + ((k % 3) - 1) * window.w * 0.25, window.base - window.h * 0.45, h, "wall", true);
        return;
      }
      let h = size[i];
      if (band === "far") h *= 0.7;
      if (band === "sky") {
        if (items[i].emoji === "⭐") [x, base] = [between(0.05, 0.95) * width, between(0.08, 0.7) * horizon];
        if (items[i].emoji === "🌈") [x, base] = [width / 2, horizon * 0.75];
        base += h;
      }
      add(i, x, base, h, band);
    });
  }

  // The ground row (and the water): groups in the prompt's order, copies side by side.
  const rowGroups = (layer: Layer) =>
    items
      .map((_, i) => i)
      .filter((i) => layers[i] === layer && (!items[i].relation || items[i].relation!.kind === "front"));
  for (const layer of ["water", "ground"] as const) {
    const groups = rowGroups(layer);
    if (!groups.length) continue;
    const widthOf = (i: number) => size[i] * aspect[i] * (1 + 0.85 * (items[i].drawCount - 1));
    const total = groups.reduce((sum, i) => sum + widthOf(i), 0) + (groups.length - 1) * 3 * u;
    const scale = Math.min(1, (width * 0.9) / total);
    let x = (width - total * scale) / 2;
    const top = layer === "water" ? horizon + (height - horizon) * 0.35 : horizon + (height - horizon) * 0.6;
    // Things others stand in front of are placed first; those in front go where they are.
    const ordered = [...groups.filter((i) => !items[i].relation), ...groups.filter((i) => items[i].relation)];
    for (const i of ordered) {
      const h = size[i] * scale;
      const step = h * aspect[i] * 0.85;
      const anchor = items[i].relation?.kind === "front" ? items[i].relation!.to : undefined;
      const anchorPlaced = anchor !== undefined ? placedOf(anchor)[0] : undefined;
      for (let c = 0; c < items[i].drawCount; c++) {
        const cx = anchorPlaced
          ? anchorPlaced.x + (c - (items[i].drawCount - 1) / 2) * step
          : x + (h * aspect[i]) / 2 + c * step;
        const base = Math.min(height - 2 * u, top + between(-2, 3) * u + (c % 2) * 2 * u + (anchorPlaced ? 6 * u : 0));
        add(i, cx, base, h, anchorPlaced ? anchorPlaced.layer : layer, !!anchorPlaced);
      }
      if (!anchorPlaced) x += widthOf(i) * scale + 3 * u;
    }
  }

  // Things on, beside, under or held by others, after what they relate to.
  for (let pass = 0; pass < 2; pass++) {
    items.forEach((item, i) => {
      const relation = item.relation;
      if (!relation || relation.kind === "front" || placedOf(i).length) return;
      const anchors = placedOf(relation.to);
      if (!anchors.length) return;
      const anchor = anchors[0];
      const n = item.drawCount;
      let h = size[i];
      if (relation.kind === "held") h = Math.min(h, anchor.h * 0.45);
      // On something small (a plate, a leaf), things share its width.
      if (relation.kind === "on") h = Math.min(h, Math.max((anchor.w / Math.max(1, n)) * 1.2, anchor.h));
      const overhead = relation.kind === "held" && item.emoji !== undefined && OVERHEAD.has(item.emoji);
      if (overhead) h = Math.min(size[i], anchor.h * 0.7);
      if (item.drawn === "jumpRope") h = anchor.h * 1.05;
      for (let c = 0; c < n; c++) {
        const spread = (c - (n - 1) / 2) * Math.min(h * aspect[i] * 0.8, anchor.w / Math.max(1, n));
        const at = (x: number, base: number) => add(i, x, base, h, anchor.layer, true);
        if (relation.kind === "on") at(anchor.x + spread, anchor.base - anchor.h * anchor.surface);
        else if (relation.kind === "beside")
          at(anchor.x + anchor.w / 2 + (h * aspect[i]) / 2 + u + c * h * 0.8, anchor.base + 2 * u);
        else if (relation.kind === "under") at(anchor.x + spread, anchor.base);
        else if (overhead) at(anchor.x + anchor.w * 0.15, anchor.base - anchor.h * 0.75);
        else if (item.drawn === "jumpRope") at(anchor.x, anchor.base);
        else at(anchor.x + anchor.w * 0.38 + spread, anchor.base - anchor.h * 0.3);
      }
    });
  }
  // Whatever relates to something that was never placed goes on the ground.
  items.forEach((item, i) => {
    if (placedOf(i).length) return;
    for (let c = 0; c < item.drawCount; c++)
      add(i, between(0.15, 0.85) * width, horizon + (height - horizon) * between(0.5, 0.8), size[i], "ground");
  });
  // Nothing hangs off the picture's edges.
  for (const p of placements) p.x = Math.max(p.w / 2 + u, Math.min(width - p.w / 2 - u, p.x));
  return placements;
}

/** The window a room's wall shows the sky through when the prompt names none. */
export function wallWindow(stage: Pick<Stage, "width" | "horizon">): { x: number; base: number; w: number; h: number } {
  const h = stage.horizon * 0.42;
  return { x: stage.width * 0.8, base: stage.horizon * 0.6, w: h, h };
}

/** Settings drawn inside a room. */
export const INDOOR: Setting[] = ["classroom", "kitchen", "library", "lab", "room"];
/** Things that put a scene inside when no setting says otherwise. */
export const INDOOR_THINGS: DrawnThing[] = ["desk", "lamp", "blackboard", "bookshelf", "table", "podium", "windowsill"];
