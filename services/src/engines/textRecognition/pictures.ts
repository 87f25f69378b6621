/*
 * Decodes an encoded photo into raw RGB pixels, then reshapes such pixels for the text reader:
 * scaling, cutting out a rotated box, turning by a quarter or a half. After decoding, each step
 * takes a picture and gives one back in the same packed layout, so the steps can be chained. None
 * writes into the pixels it was given, but a resize to the same size returns the very same
 * picture, buffer included.
 */
import sharp from "sharp";
import { givenPicture } from "../pictureSize.js";
import type { RotatedBox } from "./geometry.js";

/** Decoded pixels, three channels (RGB) a pixel, row by row. */
export interface RgbPicture {
  /**
   * Rows have no padding: the pixel at (x, y) starts at byte (y * width + x) * 3.
   */
  data: Buffer;
  width: number;
  height: number;
}

/** Upright (as the camera held it), on white where transparent, at most `side` pixels long. */
export async function uprightPicture(image: Buffer, side: number): Promise<RgbPicture> {
  const { data, info } = await sharp(image, givenPicture)
    .rotate()
    .resize(side, side, { fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .removeAlpha()
    .toColourspace("srgb")
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The size comes from `info` because turning and scaling may have changed it.
  return { data, width: info.width, height: info.height };
}

/**
 * Stretches to exactly this size; proportions are not kept.
 */
export async function resizedPicture(picture: RgbPicture, width: number, height: number): Promise<RgbPicture> {
  if (picture.width === width && picture.height === height) return picture;
  const data = await sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 3 } })
    .resize(width, height, { fit: "fill" })
    .raw()
    .toBuffer();
  return { data, width, height };
}

/** The pixels under a rotated box, turned level (bilinear; outside the picture reads as white). */
export function croppedPicture(picture: RgbPicture, box: RotatedBox): RgbPicture {
  // At least one pixel each way, so a sliver of a box still gives a picture.
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  const data = Buffer.alloc(width * height * 3);
  const cos = Math.cos(box.angle);
  const sin = Math.sin(box.angle);
  const { data: source, width: sw, height: sh } = picture;
  const at = (x: number, y: number, c: number) =>
    x < 0 || y < 0 || x >= sw || y >= sh ? 255 : source[(y * sw + x) * 3 + c];
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      // Offsets run between pixel centres, hence the half added here and taken off below: for a
      // level box 4 wide at cx 10, u = 0 gives du = -1.5 and x = 8.
      const du = u + 0.5 - width / 2;
      const dv = v + 0.5 - height / 2;
      const x = box.cx + du * cos - dv * sin - 0.5;
      const y = box.cy + du * sin + dv * cos - 0.5;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      for (let c = 0; c < 3; c++) {
        // With x = 8.25, column 8 weighs 0.75 and column 9 weighs 0.25.
        const top = at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx;
        const bottom = at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx;
        data[(v * width + u) * 3 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { data, width, height };
}

/** A quarter turn anticlockwise: a column of vertical text becomes a line. */
export function turnedQuarter(picture: RgbPicture): RgbPicture {
  const { width, height } = picture;
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Column x becomes row width - 1 - x: in a 3 by 2 picture the top right pixel (2, 0) lands
      // at (0, 0).
      const to = ((width - 1 - x) * height + y) * 3;
      const from = (y * width + x) * 3;
      picture.data.copy(data, to, from, from + 3);
    }
  }
  return { data, width: height, height: width };
}

/** Half a turn: upside-down text made upright. */
export function turnedHalf(picture: RgbPicture): RgbPicture {
  const pixels = picture.width * picture.height;
  const data = Buffer.alloc(pixels * 3);
  // Reversing the pixel order mirrors both axes at once; copying three bytes together keeps the
  // channels in order.
  for (let i = 0; i < pixels; i++) picture.data.copy(data, (pixels - 1 - i) * 3, i * 3, i * 3 + 3);
  return { ...picture, data };
}
