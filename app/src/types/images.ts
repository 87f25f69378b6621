/** One drawing style of the style row. */
export interface ImageStyle {
  id: number;
  name: string;
  imgUrl: string;
}

/** The aspect ratios a picture can be drawn at, in the order the form shows them. */
export const imageSizes = ["1:1", "3:4", "4:3", "9:16", "16:9"] as const;
export type ImageSize = (typeof imageSizes)[number];

/** An image record: the pictures of one drawing and what they were drawn from. */
export interface ImageRecord {
  id: string | number;
  taskId?: string | number;
  imgList?: string[];
  prompt?: string;
  style?: string;
  size?: string;
  /** Epoch milliseconds. */
  created?: number;
  [field: string]: unknown;
}

/** One entry of the public gallery's wall. */
export interface GalleryItem {
  id: string | number;
  imgUrl?: string;
}

/** A gallery entry in full, as the entry page and the pre-filled form read it. */
export interface GalleryDetail {
  imgUrls?: string[];
  prompt?: string;
  style?: string;
  size?: string;
  imgNumber?: string | number;
  styleId?: string | number;
}

/** A page of a list call. */
export interface ListPage<T> {
  data?: T[];
}
