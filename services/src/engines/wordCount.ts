/**
 * Word count of mixed text as the client counts it, for lists and comments alike: each Chinese character is one word,
 * and so is each run of Latin-1 characters between white space.
 */
export function countWords(text: string): number {
  let count = 0;
  for (const run of text.split(/[\s\u3000]+/)) {
    for (const piece of run.match(/[\u0000-\u00ff]+|[^\u0000-\u00ff]/g) ?? []) if (piece) count++; // eslint-disable-line no-control-regex
  }
  return count;
}
