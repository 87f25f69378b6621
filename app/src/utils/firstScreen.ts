import { onMounted, ref, type Ref } from "vue";
import { afterNextPaint, firstPageMounted } from "@/platform/frame";

/**
 * Start-up work that can wait (the task channel's client) waits for the first screen. A page whose
 * first screen is more than its first paint (the home screen and its catalogue) holds it until then.
 */
const holds: Promise<unknown>[] = [];
let over = false;

/** Holds the first screen until `shown` settles; pages set up after the first screen hold nothing. */
export function holdFirstScreenUntil(shown: Promise<unknown>): void {
  if (!over) holds.push(shown);
}

/** Settles once the first page is on the screen with what it holds for; after that, at once. */
export async function firstScreenShown(): Promise<void> {
  if (over) return;
  await firstPageMounted();
  await afterNextPaint();
  while (holds.length) {
    await Promise.allSettled(holds.splice(0));
    await afterNextPaint();
  }
  over = true;
}

/**
 * False until the calling component's first paint is on the screen. A picture cannot show before it
 * has loaded anyway; mounted after that paint (in a box of its final size), its measuring stays out
 * of the first one.
 */
export function usePaintedOnce(): Ref<boolean> {
  const painted = ref(false);
  onMounted(() => void afterNextPaint().then(() => (painted.value = true)));
  return painted;
}
