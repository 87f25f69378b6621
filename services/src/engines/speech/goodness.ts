import type { Segment } from "./pocketsphinx.js";

/** A found word's score from its goodness of pronunciation: 50 at the midpoint. */
const GOP_MIDPOINT = -45;
const GOP_SPREAD = 8;
/** An omitted word keeps a low score of its own, so that it shows red rather than unscored. */
export const OMITTED_SCORE = 10;

export const frames = (segment: { startFrame: number; endFrame: number }) =>
  Math.max(1, segment.endFrame - segment.startFrame);
export const overlap = (a: Segment, b: { startFrame: number; endFrame: number }) =>
  Math.max(0, Math.min(a.endFrame, b.endFrame) - Math.max(a.startFrame, b.startFrame));

/** The word's match per frame less what free phones matched in the same frames. */
export function goodness(segment: Segment, phones: Segment[]): number {
  let loop = 0;
  for (const phone of phones) {
    const shared = overlap(phone, segment);
    if (shared) loop += (phone.acoustic * shared) / frames(phone);
  }
  return (segment.acoustic - loop) / frames(segment);
}

/** A found word's score from its goodness of pronunciation; never as low as an omitted word's. */
export function acousticScore(gop: number): number {
  const score = 100 / (1 + Math.exp(-(gop - GOP_MIDPOINT) / GOP_SPREAD));
  return Math.max(OMITTED_SCORE + 1, Math.min(100, Math.round(score)));
}
