/*
 * Turns the processing part of a query into a list of checked operations and carries them out on
 * picture bytes. parseProcessing refuses values out of range and fills in defaults, so the code
 * that draws can rely on what an Operation holds. processImage then takes the list in order: each
 * step reads the buffer left by the step before and leaves a PNG, and the output format and
 * quality are applied once, at the end. A vframe operation goes to videoPoster instead, which
 * draws a picture from the requested size alone. No state is kept between calls.
 */
import sharp from "sharp";
import { fromUrlSafeBase64 } from "./uploadToken.js";
import { checkedPictureSize, givenPicture, PictureRefused } from "../engines/pictureSize.js";

export type Gravity =
  "NorthWest" | "North" | "NorthEast" | "West" | "Center" | "East" | "SouthWest" | "South" | "SouthEast";

/**
 * Sizes left undefined mean "not asked for", and the code that runs the operation derives them.
 * Watermark fields are all present because parseProcessing has already put the defaults in.
 */
export type Operation =
  | { kind: "imageView2"; mode: number; w?: number; h?: number; format?: string; q?: number }
  | {
      kind: "watermark";
      text: string;
      fill: string;
      fontsize: number;
      dissolve: number;
      gravity: Gravity;
      dx: number;
      dy: number;
    }
  | { kind: "vframe"; format: "jpg" | "png"; w?: number; h?: number };

/**
 * Its message is worded for the requester. processImage passes this type through unchanged and
 * wraps any other error in it.
 */
export class ProcessingError extends Error {}

/**
 * Also holds names that are not carried out. They have to be known here so that pairs() stops at
 * them and parseProcessing refuses them, instead of ignoring the piece or reading them as
 * parameters.
 */
const operationNames = new Set(["imageView2", "watermark", "vframe", "imageMogr2", "imageInfo", "avinfo"]);
/**
 * Must list the same strings as the Gravity type: parseProcessing casts to that type on the
 * strength of this set.
 */
const gravities = new Set<string>([
  "NorthWest",
  "North",
  "NorthEast",
  "West",
  "Center",
  "East",
  "SouthWest",
  "South",
  "SouthEast",
]);
const formats = new Set(["jpg", "jpeg", "png", "webp", "gif"]);
/** Output sides above this are refused; a request cannot make the services allocate more. */
const maxSide = 9999;
/**
 * Limits a picture after resizing and the canvas a watermark's text is drawn on.
 */
const maxPixels = 25_000_000;
/** 200 pt: larger type than any picture here can hold. */
const maxFontSize = 4000;

/**
 * Only plain decimal digits with an optional minus pass, so "", "1.5" and "1e3" are refused before
 * Number() could accept them. Both bounds are inclusive.
 */
function whole(value: string | undefined, name: string, min: number, max: number): number {
  if (value === undefined || !/^-?\d+$/.test(value)) throw new ProcessingError(`invalid ${name}`);
  const n = Number(value);
  if (n < min || n > max) throw new ProcessingError(`invalid ${name}`);
  return n;
}

function decoded(value: string | undefined, name: string): string {
  if (value === undefined) throw new ProcessingError(`invalid ${name}`);
  const text = fromUrlSafeBase64(value).toString("utf8");
  if (text.length === 0) throw new ProcessingError(`invalid ${name}`);
  return text;
}

/** Reads "name/value" pairs until the next operation name; returns them and where it stopped. */
function pairs(tokens: string[], start: number): [Map<string, string>, number] {
  const found = new Map<string, string>();
  let i = start;
  // A name is looked for only where a parameter name may stand: in "text/watermark" the second
  // token is taken as the value. When a parameter is repeated, the last value wins.
  while (i < tokens.length && !operationNames.has(tokens[i])) {
    if (tokens[i] === "") {
      i += 1;
      continue;
    }
    // A name at the very end gets undefined as its value. has() is still true for it, so a
    // trailing "w" is refused by whole() instead of passing for an absent one.
    found.set(tokens[i], tokens[i + 1]);
    i += 2;
  }
  return [found, i];
}

/**
 * The processing chain of an address's query: operations joined by "/" (as the client writes
 * "imageView2/2/w/400/watermark/2/…") or by "|", in pieces joined by "&". Pieces that are no
 * processing (such as "e=…" of a signed address) are ignored.
 */
export function parseProcessing(query: string): Operation[] {
  const operations: Operation[] = [];
  for (const piece of query.split(/[&|]/)) {
    const tokens = piece.split("/");
    // Only the first token decides whether a piece is processing, so one that starts with "/" is
    // ignored too.
    if (!operationNames.has(tokens[0])) continue;
    let i = 0;
    // Each branch moves i to where pairs() stopped. For "imageView2/2/w/400/watermark/2/text/…"
    // the pairs start at token 2 and stop at 4, which is the next operation's name.
    while (i < tokens.length) {
      const name = tokens[i];
      if (name === "") {
        i += 1;
        continue;
      }
      if (name === "imageView2") {
        const mode = whole(tokens[i + 1], "imageView2 mode", 0, 5);
        const [found, next] = pairs(tokens, i + 2);
        const w = found.has("w") ? whole(found.get("w"), "w", 1, maxSide) : undefined;
        const h = found.has("h") ? whole(found.get("h"), "h", 1, maxSide) : undefined;
        if (w === undefined && h === undefined) throw new ProcessingError("imageView2 needs w or h");
        const format = found.get("format");
        if (format !== undefined && !formats.has(format)) throw new ProcessingError("invalid format");
        const q = found.has("q") ? whole(found.get("q"), "q", 1, 100) : undefined;
        operations.push({ kind: "imageView2", mode, w, h, format, q });
        i = next;
      } else if (name === "watermark") {
        if (tokens[i + 1] !== "2") throw new ProcessingError("only text watermarks are supported");
        const [found, next] = pairs(tokens, i + 2);
        const gravity = found.get("gravity") ?? "SouthEast";
        if (!gravities.has(gravity)) throw new ProcessingError("invalid gravity");
        const fill = found.has("fill") ? decoded(found.get("fill"), "fill") : "#000000";
        if (!/^#[0-9a-fA-F]{6}$/.test(fill)) throw new ProcessingError("invalid fill");
        operations.push({
          kind: "watermark",
          text: decoded(found.get("text"), "text").slice(0, 200),
          fill,
          fontsize: found.has("fontsize") ? whole(found.get("fontsize"), "fontsize", 20, maxFontSize) : 240,
          dissolve: found.has("dissolve") ? whole(found.get("dissolve"), "dissolve", 1, 100) : 100,
          gravity: gravity as Gravity,
          dx: found.has("dx") ? whole(found.get("dx"), "dx", -maxSide, maxSide) : 10,
          dy: found.has("dy") ? whole(found.get("dy"), "dy", -maxSide, maxSide) : 10,
        });
        i = next;
      } else if (name === "vframe") {
        const format = tokens[i + 1];
        if (format !== "jpg" && format !== "png") throw new ProcessingError("invalid vframe format");
        const [found, next] = pairs(tokens, i + 2);
        const w = found.has("w") ? whole(found.get("w"), "w", 1, 3840) : undefined;
        const h = found.has("h") ? whole(found.get("h"), "h", 1, 2160) : undefined;
        operations.push({ kind: "vframe", format, w, h });
        i = next;
      } else {
        throw new ProcessingError(`${name} is not supported`);
      }
    }
  }
  return operations;
}

/** Size after imageView2 (never larger than the original), and the crop box for modes 1 and 5. */
export function thumbnailSize(
  mode: number,
  width: number,
  height: number,
  w?: number,
  h?: number,
): { width: number; height: number; crop?: { width: number; height: number } } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const landscape = width >= height;
  let scale: number;
  let crop: { width: number; height: number } | undefined;
  if (mode === 0 || mode === 2) {
    // In mode 0, w limits the longer side and h the shorter; in mode 2 they limit width and
    // height. A 600×800 picture with w=400 and h=300 gets scale 0.5 (300×400) in mode 0, but 0.375
    // (225×300) in mode 2.
    const [first, second] = mode === 0 ? [long, short] : [width, height];
    scale = Math.min(w === undefined ? Infinity : w / first, h === undefined ? Infinity : h / second);
  } else if (mode === 1 || mode === 3) {
    // A missing side copies the other, giving a square box. The "!" holds because parseProcessing
    // refuses imageView2 without w and h.
    const boxW = w ?? h!;
    const boxH = h ?? w!;
    // The larger ratio makes the picture cover the box. For 1000×500 and a 200×200 box the scale
    // is 0.4, giving 400×200; mode 1 then crops that to 200×200 and mode 3 leaves it.
    scale = Math.max(boxW / width, boxH / height);
    if (mode === 1) crop = { width: boxW, height: boxH };
  } else {
    const boxLong = w ?? h!;
    const boxShort = h ?? w!;
    scale = Math.max(boxLong / long, boxShort / short);
    // The box turns with the picture, so its long side lies along the picture's long side.
    if (mode === 5) crop = landscape ? { width: boxLong, height: boxShort } : { width: boxShort, height: boxLong };
  }
  scale = Math.min(1, scale);
  const out = { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  if (!crop) return out;
  // A picture smaller than the box is not enlarged, so the box has to shrink to it; extract()
  // fails on an area outside the picture.
  return { ...out, crop: { width: Math.min(crop.width, out.width), height: Math.min(crop.height, out.height) } };
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The text drawn on a transparent layer, trimmed to its ink. */
async function textLayer(op: Extract<Operation, { kind: "watermark" }>, maxWidth: number, maxHeight: number) {
  // fontsize is in twentieths of a point; 240 (12 pt) draws about 16 pixels high.
  const px = Math.max(6, Math.round((op.fontsize / 20) * (4 / 3)));
  // Allows one font size of width per UTF-16 unit and two to spare. Three characters at fontsize
  // 240 (16 px) get an 80×32 canvas.
  const canvasWidth = Math.ceil(px * (op.text.length + 2));
  const canvasHeight = Math.ceil(px * 2);
  // Checked before anything is drawn. The limits on text length and fontsize are not enough by
  // themselves: 200 characters at 4000 (267 px) would need 53934×534, about 28.8 million pixels.
  if (canvasWidth * canvasHeight > maxPixels) throw new ProcessingError("watermark too large");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasWidth}" height="${canvasHeight}">
    <text x="${px / 2}" y="${px * 1.4}" font-family="Noto Sans CJK SC, Noto Sans, DejaVu Sans, sans-serif" font-size="${px}"
      fill="${op.fill}" fill-opacity="${op.dissolve / 100}">${escapeXml(op.text)}</text></svg>`;
  // Trimming makes dx and dy count from the visible letters, not from the edge of the canvas.
  let layer = sharp(Buffer.from(svg)).png().trim();
  const trimmed = await layer.toBuffer({ resolveWithObject: true });
  layer = sharp(trimmed.data);
  let { width, height } = trimmed.info;
  if (width > maxWidth || height > maxHeight) {
    const scale = Math.min(maxWidth / width, maxHeight / height);
    // Rounded down so the layer never exceeds the picture, which composite() and the clamping in
    // placement() both need.
    width = Math.max(1, Math.floor(width * scale));
    height = Math.max(1, Math.floor(height * scale));
    layer = layer.resize(width, height);
  }
  return { data: await layer.png().toBuffer(), width, height };
}

function placement(
  gravity: Gravity,
  base: { width: number; height: number },
  layer: { width: number; height: number },
  dx: number,
  dy: number,
) {
  // "North", "South" and "Center" end in neither word and so fall to the middle column.
  const column = gravity.endsWith("West") ? "left" : gravity.endsWith("East") ? "right" : "middle";
  const row = gravity.startsWith("North") ? "top" : gravity.startsWith("South") ? "bottom" : "middle";
  // At an edge, dx is a margin inwards; in the middle it shifts to the right. With an 800-pixel
  // base, a 100-pixel layer and dx 10, the right column gives 690 and the middle one 360.
  let left =
    column === "left" ? dx : column === "right" ? base.width - layer.width - dx : (base.width - layer.width) / 2 + dx;
  let top =
    row === "top" ? dy : row === "bottom" ? base.height - layer.height - dy : (base.height - layer.height) / 2 + dy;
  // Large or negative offsets are pulled back so that the whole layer stays on the picture.
  left = Math.min(Math.max(0, Math.round(left)), base.width - layer.width);
  top = Math.min(Math.max(0, Math.round(top)), base.height - layer.height);
  return { left, top };
}

export interface Processed {
  data: Buffer;
  type: string;
}

const outputTypes: Record<string, string> = {
  jpeg: "image/jpeg",
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

/** A still picture standing in for a video's first frames: dark, with a play mark. */
export async function videoPoster(op: Extract<Operation, { kind: "vframe" }>): Promise<Processed> {
  // One side given yields the other at 16:9, so h=360 gives 640×360, as does giving neither. When
  // both are given they are used as they are.
  const width = op.w ?? (op.h ? Math.round((op.h * 16) / 9) : 640);
  const height = op.h ?? Math.round((width * 9) / 16);
  // At 640×360 the circle's radius is 60 and the triangle runs from x 300 to 350, y 150 to 210.
  const r = Math.min(width, height) / 6;
  const cx = width / 2;
  const cy = height / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#1f2937"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" fill-opacity="0.25"/>
    <polygon points="${cx - r / 3},${cy - r / 2} ${cx - r / 3},${cy + r / 2} ${cx + r / 2},${cy}" fill="#ffffff"/></svg>`;
  const image = sharp(Buffer.from(svg));
  const data = op.format === "png" ? await image.png().toBuffer() : await image.jpeg({ quality: 80 }).toBuffer();
  return { data, type: op.format === "png" ? "image/png" : "image/jpeg" };
}

/**
 * Runs the image operations in order over a stored picture. A picture the image library cannot
 * decode is refused as such; the library's own message stays in the services.
 */
export async function processImage(source: Buffer, operations: Operation[]): Promise<Processed> {
  try {
    // The await is needed: without it a rejected promise would leave this function without passing
    // through the catch below.
    return await runOperations(source, operations);
  } catch (error) {
    if (error instanceof ProcessingError) throw error;
    throw new ProcessingError("image cannot be decoded", { cause: error });
  }
}

async function runOperations(source: Buffer, operations: Operation[]): Promise<Processed> {
  let current = source;
  let format: string | undefined;
  let quality: number | undefined;
  try {
    // Comes before sharp opens the source, so a picture refused for its size is not processed at
    // all.
    await checkedPictureSize(source);
  } catch (error) {
    if (error instanceof PictureRefused) throw new ProcessingError(error.message);
    throw error;
  }
  const meta = await sharp(source, givenPicture).metadata();
  if (!meta.format) throw new ProcessingError("unsupported image format");
  // The source's own format is the default for the output. With no operations the picture is still
  // encoded anew in it.
  format = meta.format;
  for (const op of operations) {
    if (op.kind === "vframe") throw new ProcessingError("vframe applies to videos");
    const image = sharp(current, { ...givenPicture, animated: false }).rotate();
    // metadata() describes the input as it was before rotate(), hence the swap below: 4000×3000
    // with orientation 6 is treated as 3000×4000.
    const info = await image.metadata();
    // rotate() applies the EXIF orientation, so sides 5 to 8 swap.
    const swapped = (info.orientation ?? 1) >= 5;
    const width = swapped ? info.height! : info.width!;
    const height = swapped ? info.width! : info.height!;
    if (op.kind === "imageView2") {
      const size = thumbnailSize(op.mode, width, height, op.w, op.h);
      if (size.width * size.height > maxPixels) throw new ProcessingError("result too large");
      // The size already keeps the proportions; "fill" makes the result exactly that many pixels,
      // which the crop offsets below count on.
      let next = image.resize(size.width, size.height, { fit: "fill" });
      if (size.crop) {
        const buffer = await next.png().toBuffer();
        next = sharp(buffer).extract({
          left: Math.floor((size.width - size.crop.width) / 2),
          top: Math.floor((size.height - size.crop.height) / 2),
          width: size.crop.width,
          height: size.crop.height,
        });
      }
      // PNG loses nothing between steps, so a chain pays for lossy compression only in the final
      // encoding.
      current = await next.png().toBuffer();
      // Format and quality outlive their step: the last imageView2 that names one decides it for
      // the final output.
      if (op.format) format = op.format;
      if (op.q) quality = op.q;
    } else {
      const layer = await textLayer(op, width, height);
      const { left, top } = placement(op.gravity, { width, height }, layer, op.dx, op.dy);
      current = await image
        .composite([{ input: layer.data, left, top }])
        .png()
        .toBuffer();
    }
  }
  // The client may write "jpg" where sharp says "jpeg". A source format without a branch below
  // goes out as PNG, and the type returned says so.
  const out = format === "jpg" ? "jpeg" : (format ?? "png");
  const pipeline = sharp(current);
  let data: Buffer;
  if (out === "jpeg") data = await pipeline.jpeg({ quality: quality ?? 85 }).toBuffer();
  else if (out === "webp") data = await pipeline.webp({ quality: quality ?? 85 }).toBuffer();
  else if (out === "gif") data = await pipeline.gif().toBuffer();
  else data = await pipeline.png().toBuffer();
  return { data, type: outputTypes[out] ?? "image/png" };
}
