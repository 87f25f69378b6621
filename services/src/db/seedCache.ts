import type { Db } from "./index.js";

const seedCaches = new WeakMap<Db, Map<string, Promise<unknown>>>();

function frozen<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * A read of tables that only migrations write (the catalogue and curriculum seeds), made once for
 * the life of the open database: migrations run when it opens, before anything reads. Only what
 * was found is kept, so ids that name nothing cannot grow it; what is kept is shared by every
 * caller, so it is frozen.
 */
export function seedRead<T>(db: Db, key: string, read: () => Promise<T>): Promise<T> {
  let cache = seedCaches.get(db);
  if (!cache) seedCaches.set(db, (cache = new Map()));
  const known = cache.get(key);
  if (known) return known as Promise<T>;
  const reading = read().then(
    (value) => {
      if (value === undefined) cache.delete(key);
      return frozen(value);
    },
    (error: unknown) => {
      cache.delete(key);
      throw error;
    },
  );
  cache.set(key, reading);
  return reading;
}
