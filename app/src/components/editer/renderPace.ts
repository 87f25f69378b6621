/**
 * Shortest pause between two renders of a growing document. Readers see about four updates a
 * second; a stream of many small fragments then costs a few dozen renders, not thousands.
 */
export const minRenderIntervalMs = 250;

/** How long to wait before the next render, given the time since the last one. */
export function renderDelay(sinceLastRender: number): number {
  return Math.max(0, minRenderIntervalMs - sinceLastRender);
}
