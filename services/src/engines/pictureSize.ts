import sharp from "sharp";

/** About 40 megapixels: more than a phone camera takes, far less than a small file can decode to. */
export const MAX_PICTURE_PIXELS = 40_000_000;
export const pictureTooLargeMessage = "图片尺寸过大，请上传4000万像素以内的图片";
export const pictureUnreadableMessage = "无法读取该图片，请上传 JPG 或 PNG 图片";

/** A picture refused before any of it is decoded; the message is for the teacher. */
export class PictureRefused extends Error {}

/** For every decode of a picture someone gave: past the cap the image library refuses by itself too. */
export const givenPicture = { limitInputPixels: MAX_PICTURE_PIXELS } as const;

/**
 * A picture's size, read from its header alone (a 420 KB file can hold 144 megapixels of one
 * colour); refused when the header cannot be read or promises more than the cap.
 */
export async function checkedPictureSize(data: Buffer): Promise<{ width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(pictureUnreadableMessage);
  }
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  if (width === 0 || height === 0) throw new PictureRefused(pictureUnreadableMessage);
  if (width * height > MAX_PICTURE_PIXELS) throw new PictureRefused(pictureTooLargeMessage);
  return { width, height };
}
