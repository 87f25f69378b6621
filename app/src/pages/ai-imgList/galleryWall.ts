import type { GalleryItem } from "@/types/images";

export const galleryPageSize = 15;
/** Thumbnail width until the window has been measured. */
export const defaultThumbnailWidth = 200;

/** Twice the column width, rounded down: columns are (window width − 30) / 2 wide. */
export function thumbnailWidth(windowWidth: number): number {
  return Math.floor(((windowWidth - 30) / 2) * 2);
}

/** An address without its query part. */
export function withoutQuery(address: string): string {
  return address.split("?")[0];
}

export function wallAddress(address: string, width: number): string {
  return `${withoutQuery(address)}?imageView2/2/w/${width}`;
}

/** Entries without a picture are dropped. */
export function galleryItemsOf(list: readonly GalleryItem[]): GalleryItem[] {
  return list.filter((item) => Boolean(item?.imgUrl));
}

export function entryPageUrl(item: GalleryItem): string {
  return `/pages/ai-imgList/img-detail/img-detail?id=${encodeURIComponent(String(item.id))}&url=${encodeURIComponent(withoutQuery(item.imgUrl ?? ""))}`;
}
