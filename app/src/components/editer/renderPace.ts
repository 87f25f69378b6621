/**
 * Shortest pause between two renders of a growing document. Readers see about four updates a
 * second; a stream of many small fragments then costs a few dozen renders, not thousands.
 */
export const minRenderIntervalMs = 250;

/**
 * Longest pause. A render brings at most this long's worth of text, which bounds the length of
 * its task, and the document never looks stalled.
 */
export const maxRenderIntervalMs = 1000;

/**
 * Between the two, a render may take at most this share of the time until the next one: a slow
 * phone renders a fast stream less often and keeps its main thread for scrolling and typing.
 */
export const renderShareOfMainThread = 1 / 50;

/**
 * How long to wait before the next render, given the time since the last one and what a render
 * has lately cost (its conversion and its patch, in ms).
 */
export function renderDelay(sinceLastRender: number, renderCost: number): number {
  const interval = Math.min(maxRenderIntervalMs, Math.max(minRenderIntervalMs, renderCost / renderShareOfMainThread));
  return Math.max(0, interval - sinceLastRender);
}
