import { nextTick, watch } from "vue";
import { nextFrame } from "@/platform/frame";
import { renderDelay } from "./renderPace";

export interface StreamedRender {
  /** Brings a render that is still waiting forward, so copying never takes an old state. */
  flush(): void;
  stop(): void;
}

/**
 * What showing a view may leave for the next frame: `show` can do the heavy part of its work out
 * of sight and return the swap that makes it visible, so that no frame carries both.
 */
export type RestOfShowing = () => void;

/**
 * Keeps a view of a growing source up to date: at most one render per animation frame, and a
 * growing document at a reading pace that slows down where renders are dear. The source is
 * converted in a task of its own and only shown in the frame, so no frame carries both.
 *
 * Between a change and the render it calls for, later changes need no notice: the render reads
 * the source as it then is. So the watch stops at the first change and starts again once the
 * screen is up to date, and a stream costs one watch per render rather than one per fragment.
 */
export function followSource<View>(
  read: () => unknown,
  convert: (source: unknown) => View,
  show: (view: View) => RestOfShowing | void,
): StreamedRender {
  let cancelPending: (() => void) | undefined;
  let stopWatching: (() => void) | undefined;
  let lastRenderAt = -Infinity;
  /** What a paced render has lately cost, conversion and patch together (ms, smoothed). */
  let renderCost = 0;

  function converted() {
    const startedAt = Date.now();
    lastRenderAt = startedAt;
    const source = read();
    const view = convert(source);
    return { source, view, cost: Date.now() - startedAt };
  }

  // Smoothed from zero: the first renders run code for the first time and say little of later ones.
  function noteCost(cost: number) {
    renderCost = 0.7 * renderCost + 0.3 * cost;
  }

  function apply(next: { source: unknown; view: View; cost: number }, paced = false) {
    const shownAt = Date.now();
    const rest = show(next.view);
    // The screen is patched when Vue flushes, which belongs to the render's cost. The first render
    // comes with the mount of the whole view and says nothing about the next ones.
    if (!rest || !paced) {
      rest?.();
      if (paced) void nextTick(() => noteCost(next.cost + Date.now() - shownAt));
      followOn(next.source);
      return;
    }
    let firstPatchCost = 0;
    void nextTick(() => (firstPatchCost = Date.now() - shownAt));
    cancelPending = nextFrame(() => {
      cancelPending = undefined;
      const restAt = Date.now();
      rest();
      void nextTick(() => noteCost(next.cost + firstPatchCost + Date.now() - restAt));
      followOn(next.source);
    });
  }

  /** Once a view is on the screen: changes that came meanwhile call for the next render. */
  function followOn(shownSource: unknown) {
    if (read() !== shownSource) schedule();
    else watchSource();
  }

  function watchSource() {
    if (stopWatching) return;
    // Synchronous: a change only notes that a render is due, without a scheduler job of its own.
    stopWatching = watch(
      read,
      () => {
        stopWatching?.();
        stopWatching = undefined;
        schedule();
      },
      { flush: "sync" },
    );
  }

  function schedule() {
    if (cancelPending) return;
    const timer = setTimeout(
      () => {
        const next = converted();
        cancelPending = nextFrame(() => {
          cancelPending = undefined;
          apply(next, true);
        });
      },
      renderDelay(Date.now() - lastRenderAt, renderCost),
    );
    cancelPending = () => clearTimeout(timer);
  }

  apply(converted());
  return {
    flush() {
      if (!cancelPending) return;
      cancelPending();
      cancelPending = undefined;
      apply(converted());
    },
    stop() {
      cancelPending?.();
      cancelPending = undefined;
      stopWatching?.();
      stopWatching = undefined;
    },
  };
}
