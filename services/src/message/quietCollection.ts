import v8 from "node:v8";
import vm from "node:vm";

/** Collections follow one another while each gives back at least this much of the heap. */
const SHRINK_WORTH_ANOTHER_PASS = 4 * 1024 * 1024;
const MAX_PASSES = 4;

let running: Promise<void> | undefined;

/**
 * Full garbage collections until the heap stops shrinking. Used once a burst of streaming is over:
 * what the recovery buffer held was promoted to the old generation, and an idle process collects
 * nothing by itself. One collection is not enough: the burst's pages each keep a few survivors,
 * and V8 only moves those (freeing the pages) in a later collection, which picks the pages to
 * compact from what the previous one found live.
 *
 * Eager memory measurement is the public way to start a full collection, with no V8 flag set at
 * run time and no global `gc`.
 */
export function collectGarbageNow(): Promise<void> {
  running ??= (async () => {
    let before = v8.getHeapStatistics().total_heap_size;
    for (let pass = 1; pass <= MAX_PASSES; pass++) {
      await vm.measureMemory({ execution: "eager" });
      const after = v8.getHeapStatistics().total_heap_size;
      if (pass > 1 && before - after < SHRINK_WORTH_ANOTHER_PASS) break;
      before = after;
    }
  })().finally(() => {
    running = undefined;
  });
  return running;
}
