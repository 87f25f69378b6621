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
