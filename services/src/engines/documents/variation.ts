/**
 * What makes one attempt differ from another on the same inputs: every choice of examples, order
 * and wording draws from a generator seeded by the attempt, so an attempt can be written again
 * exactly and the next one reads differently.
 */

export type Random = () => number;

/** A generator of numbers in [0, 1) that gives the same run for the same seed. */
export function seededRandom(seed: string): Random {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

export function shuffle<T>(list: T[], random: Random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** One of the list, chosen by the generator. */
export function pickOne<T>(list: readonly T[], random: Random): T {
  return list[Math.floor(random() * list.length)];
}
