/*
 * Loads one gallery entry and holds its state for the page. `open` takes the id and picture
 * address from the page query, requests the detail and fills the refs. The main picture, the
 * counter and the picture to download are computed from the same list and index, so `openPreview`
 * and `swipedTo` only have to move the index. `open` must run first, because `sameStyle` builds
 * its request and address from the id and cover stored there.
 */
import { computed, ref } from "vue";
import { saveImageToAlbum } from "@/components/imgList/saveImageToAlbum";
import { scaleOperation, withProcessing } from "@/components/imgList/imageAddress";
import { galleryClick, galleryDetail, galleryDetailFailure } from "@/request/api/images";
import { logger } from "@/utils/logger";

export const entryMainAddress = (url: string) => withProcessing(url, scaleOperation(500));
export const entryTileAddress = (url: string) => withProcessing(url, scaleOperation(172, 228));

/** The share title: the prompt's first 20 characters and "..." in a chat, the whole prompt on the timeline. */
export function entryShareTitle(prompt: string, target: "chat" | "timeline"): string {
  if (!prompt) return "分享一张精美图片";
  // Spreading the prompt splits it by code point, so a cut after 20 never halves an emoji's
  // surrogate pair.
  return target === "chat" ? `AI生成图片：${[...prompt].slice(0, 20).join("")}...` : `AI生成图片：${prompt}`;
}

function decoded(value: unknown): string {
  if (value === undefined || value === null) return "";
  try {
    // Throws on a malformed escape, so a value such as "50%" is returned as it came.
    return decodeURIComponent(String(value));
  } catch {
    return String(value);
  }
}

/** The gallery entry page: its detail, the full-screen preview and "一键做同款". */
export function useGalleryEntry() {
  const id = ref("");
  const cover = ref("");
  const pictures = ref<string[]>([]);
  const prompt = ref("");
  const style = ref("");
  const size = ref("");
  const index = ref(0);
  const previewOpen = ref(false);

  const mainPicture = computed(() => (pictures.value[0] ? entryMainAddress(pictures.value[0]) : ""));
  const counter = computed(() => `${index.value + 1} / ${pictures.value.length}`);
  const currentPicture = computed(() => pictures.value[index.value] ?? pictures.value[0] ?? "");

  async function open(query: Record<string, string | undefined> | undefined) {
    id.value = decoded(query?.id);
    cover.value = decoded(query?.url);
    // Without an id there is nothing to ask for, and the refs keep their values.
    if (!id.value) return;
    try {
      const reply = await galleryDetail(id.value, cover.value);
      if (reply.code === 1 && reply.value) {
        // Anything but an array becomes an empty list, which empties `mainPicture` and makes
        // `download` refuse.
        pictures.value = Array.isArray(reply.value.imgUrls) ? reply.value.imgUrls : [];
        style.value = reply.value.style ?? "";
        prompt.value = reply.value.prompt ?? "";
        size.value = reply.value.size ?? "";
      } else {
        uni.showToast({ title: "获取图片详情失败", icon: "error" });
      }
    } catch (error) {
      uni.showToast({ title: galleryDetailFailure(error), icon: "error" });
    }
  }

  function openPreview(at: number) {
    if (!pictures.value[at]) return;
    index.value = at;
    previewOpen.value = true;
  }

  function closePreview() {
    previewOpen.value = false;
  }

  /** The swiper is circular: swiping on from the last picture reports the first. */
  function swipedTo(at: number) {
    index.value = at;
  }

  async function sameStyle() {
    try {
      // Navigation waits for this call; if it fails, the page stays and the failure is only
      // logged.
      await galleryClick(id.value);
      uni.navigateTo({
        url: `/pages/ai-img/ai-img?id=${encodeURIComponent(id.value)}&url=${encodeURIComponent(cover.value)}`,
      });
    } catch (error) {
      logger.warn("做同款失败:", error);
    }
  }

  function download() {
    if (!pictures.value.length) {
      uni.showToast({ title: "图片地址不存在", icon: "error" });
      return;
    }
    // The index outlives the preview: after swiping to index 2 and closing, the third picture is
    // saved.
    return saveImageToAlbum(currentPicture.value);
  }

  function pictureFailed() {
    uni.showToast({ title: "图片加载失败", icon: "error" });
  }

  return {
    id,
    pictures,
    prompt,
    style,
    size,
    index,
    previewOpen,
    mainPicture,
    counter,
    currentPicture,
    open,
    openPreview,
    closePreview,
    swipedTo,
    sameStyle,
    download,
    pictureFailed,
  };
}
