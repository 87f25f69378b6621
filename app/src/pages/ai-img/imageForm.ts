import { imageSizes, type GalleryDetail, type ImageSize } from "@/types/images";

export const maxPromptLength = 4000;
export const minPictures = 1;
export const maxPictures = 9;

export interface ReferenceImage {
  name: string;
  url: string;
}

/** The generation page's form; it is kept until the page closes. */
export interface ImageForm {
  prompt: string;
  size: ImageSize;
  styleId: number | "";
  imgNumber: number;
  /** At most one entry. */
  referenceImages: ReferenceImage[];
  datasetId: string;
  /** The pictures of the gallery entry the form was pre-filled from; shown only. */
  sameStylePictures: string[];
}

export function emptyImageForm(): ImageForm {
  return {
    prompt: "",
    size: "1:1",
    styleId: "",
    imgNumber: 1,
    referenceImages: [],
    datasetId: "",
    sameStylePictures: [],
  };
}

/** The `submitData` of a drawing: the number goes as text, the reference only when there is one. */
export function submissionData(form: ImageForm): Record<string, string | number> {
  const data: Record<string, string | number> = {
    prompt: form.prompt,
    size: form.size,
    styleId: form.styleId,
    imgNumber: String(form.imgNumber),
    datasetId: form.datasetId,
  };
  const reference = form.referenceImages[0];
  if (reference) data.referenceImgUrl = reference.url;
  return data;
}

function isImageSize(value: unknown): value is ImageSize {
  return typeof value === "string" && (imageSizes as readonly string[]).includes(value);
}

/** What a gallery entry puts into the form. */
export function prefillOf(
  detail: GalleryDetail,
): Pick<ImageForm, "prompt" | "size" | "imgNumber" | "styleId" | "sameStylePictures"> {
  const number = Number.parseInt(String(detail.imgNumber ?? ""), 10);
  const styleId = Number(detail.styleId);
  return {
    prompt: detail.prompt ?? "",
    size: isImageSize(detail.size) ? detail.size : "1:1",
    // The stepper never leaves 1 to 9, whatever the entry says.
    imgNumber: !number ? 1 : Math.min(maxPictures, Math.max(minPictures, number)),
    sameStylePictures: Array.isArray(detail.imgUrls) ? detail.imgUrls : [],
    styleId: !styleId ? "" : styleId,
  };
}

/** The stepper's next value: one up or down, never outside 1 to 9. */
export function stepped(current: number, delta: 1 | -1): number {
  return Math.min(maxPictures, Math.max(minPictures, current + delta));
}

/** The waiting page's address, carrying the submission reply's value. */
export function waitingPageUrl(value: unknown): string {
  return `/pages/img-list/img-list?data=${encodeURIComponent(JSON.stringify(value ?? {}))}`;
}
