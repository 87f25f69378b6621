/** The object store's stamp: "AI生成" in white at the bottom-right corner. */
export const watermarkSuffix = "watermark/2/text/QUnnlJ_miJA=/fill/I0ZGRkZGRg==/gravity/SouthEast/dx/20/dy/10";

/** Scaled to fit W (by H) pixels, keeping the ratio. */
export function scaleOperation(width: number, height?: number): string {
  return height === undefined ? `imageView2/2/w/${width}` : `imageView2/2/w/${width}/h/${height}`;
}

/** Joins a processing part to an address; the gallery uses "&" when the address already has a query. */
export function withProcessing(address: string, processing: string, joinExistingQuery = false): string {
  const separator = joinExistingQuery && address.includes("?") ? "&" : "?";
  return address + separator + processing;
}

/** The address without a stamp already asked for, so the gallery's own stamp is the only one. */
function unstamped(address: string): string {
  const stamped = ["?", "&"].some((joint) => address.endsWith(joint + watermarkSuffix));
  return stamped ? address.slice(0, -(watermarkSuffix.length + 1)) : address;
}

/** The gallery's main picture. */
export function galleryMainAddress(address: string): string {
  return withProcessing(unstamped(address), `${scaleOperation(400)}/${watermarkSuffix}`, true);
}

/** A gallery thumbnail. */
export function galleryThumbAddress(address: string): string {
  return withProcessing(unstamped(address), `${scaleOperation(156, 156)}/${watermarkSuffix}`, true);
}
