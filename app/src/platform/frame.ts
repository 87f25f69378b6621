/**
 * One callback before the next repaint. The App's logic layer has no animation frames, so it
 * uses a 16-ms timer; the browser uses the real frame clock.
 */
export function nextFrame(callback: () => void): () => void {
  // #ifdef H5
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  // #endif
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
}

/**
 * One callback in a task of its own once the next frame has been drawn, so that its work (a Vue
 * update, new elements) and the drawing of its result fall in two tasks, not in one frame.
 * The App's logic layer, without frames, uses a 16-ms timer.
 */
export function afterNextFrame(callback: () => void): () => void {
  // #ifdef H5
  if (typeof requestAnimationFrame === "function") {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }
  // #endif
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
}

/**
 * Resolves once what is on the page now has been painted. Only the browser fetches code over the
 * network while a screen is built, so elsewhere (the App's logic layer, tests) it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  // #ifdef H5
  if (typeof requestAnimationFrame === "function") {
    // A frame callback runs before its paint: the one after next runs once that paint is done.
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  }
  // #endif
  return Promise.resolve();
}

/** Resolves once the page the app opened on has been mounted; at once where `afterNextPaint` does. */
export function firstPageMounted(): Promise<void> {
  // #ifdef H5
  if (typeof requestAnimationFrame === "function") {
    return new Promise((resolve) => {
      const check = () => {
        const page = getCurrentPages()[0] as { $?: { isMounted?: boolean } } | undefined;
        if (page?.$?.isMounted) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
  }
  // #endif
  return Promise.resolve();
}
