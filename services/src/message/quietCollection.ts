import v8 from "node:v8";
import vm from "node:vm";

let collect: (() => void) | undefined;

/**
 * A full garbage collection now. Used once a burst of streaming is over: what the recovery buffer
 * held has been promoted to the old generation, and an idle process may otherwise keep it
 * (and the memory under it) until the next burst.
 */
export function collectGarbageNow(): void {
  if (!collect) {
    v8.setFlagsFromString("--expose-gc");
    collect = vm.runInNewContext("gc") as () => void;
  }
  collect();
}
