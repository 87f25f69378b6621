/** How a style puts paint on the canvas. */
export type Look = "watercolor" | "cartoon" | "ink" | "flat" | "oil" | "neon" | "pixel" | "sketch";

/** One drawing style: its id and name as the style list shows them, and how the local engine paints it. */
export interface DrawingStyle {
  id: number;
  name: string;
  look: Look;
}

export const drawingStyles: readonly DrawingStyle[] = [
  { id: 1, name: "水彩", look: "watercolor" },
  { id: 2, name: "卡通", look: "cartoon" },
  { id: 3, name: "国风水墨", look: "ink" },
  { id: 4, name: "扁平插画", look: "flat" },
  { id: 5, name: "油画", look: "oil" },
  { id: 6, name: "赛博霓虹", look: "neon" },
  { id: 7, name: "像素风", look: "pixel" },
  { id: 8, name: "铅笔素描", look: "sketch" },
];

/** The picture a style's tile shows. */
export const styleSamplePrompt = "远山、湖水与小船，岸边有树和花";

export function styleById(id: number | undefined): DrawingStyle | undefined {
  return drawingStyles.find((style) => style.id === id);
}

/** The five aspect ratios, as width and height parts. */
export const aspectRatios = {
  "1:1": [1, 1],
  "3:4": [3, 4],
  "4:3": [4, 3],
  "9:16": [9, 16],
  "16:9": [16, 9],
} as const satisfies Record<string, readonly [number, number]>;

export type AspectRatio = keyof typeof aspectRatios;

export function isAspectRatio(value: unknown): value is AspectRatio {
  return typeof value === "string" && Object.hasOwn(aspectRatios, value);
}

/** Pixel size of a picture at a ratio, `longSide` pixels on its longer side. */
export function canvasSize(ratio: AspectRatio, longSide = 1024): { width: number; height: number } {
  const [w, h] = aspectRatios[ratio];
  return w >= h
    ? { width: longSide, height: Math.round((longSide * h) / w) }
    : { width: Math.round((longSide * w) / h), height: longSide };
}
