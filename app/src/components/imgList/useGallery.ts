/*
 * Keeps the selected picture and its index in step, and derives the processed display addresses
 * from the plain ones. A list change or a choice sets both values, and the computed addresses
 * follow.
 */
import { computed, ref, watch } from "vue";
import { galleryMainAddress, galleryThumbAddress } from "./imageAddress";

export interface ThumbnailClick {
  img: string;
  imgWithWatermark: string;
  index: number;
}

/** The gallery's state: a new list always starts again at its first picture. */
export function useGallery(
  props: { imgList: string[]; initialImage?: string },
  emitClick: (payload: ThumbnailClick) => void,
) {
  const current = ref(props.initialImage ?? "");
  const activeIndex = ref(0);

  // The immediate run means a filled list overrides initialImage from the start; that image stays
  // when the list is empty.
  watch(
    () => props.imgList,
    (list) => {
      if (list && list.length) {
        current.value = list[0];
        activeIndex.value = 0;
      }
    },
    { immediate: true },
  );

  const mainAddress = computed(() => (current.value ? galleryMainAddress(current.value) : ""));
  const thumbnails = computed(() => (props.imgList ?? []).map((img) => ({ img, thumb: galleryThumbAddress(img) })));

  function choose(index: number) {
    const entry = thumbnails.value[index];
    // An index outside the list changes nothing and emits nothing.
    if (!entry) return;
    current.value = entry.img;
    activeIndex.value = index;
    emitClick({ img: entry.img, imgWithWatermark: entry.thumb, index });
  }

  /** The page-share answer: the picture on show. */
  function shareAnswer() {
    return { title: "分享一张精美AI图片", imageUrl: current.value };
  }

  return { current, activeIndex, mainAddress, thumbnails, choose, shareAnswer };
}
