import { FairQueue } from "../engines/fairQueue.js";
import type { Processed } from "./imageProcessing.js";

/** Processed pictures kept in memory, the least recently asked for going first. */
const KEPT_BYTES = 64 * 1024 * 1024;
/** Pictures processed at once: the others wait their owner's turn, and the thread pool stays free for files. */
const PROCESSING_SLOTS = 2;

/**
 * The store's processed pictures (thumbnails, watermarked copies), made once per stored object and
 * query: the same request again is answered from memory, one asked while being made waits for it,
 * and what is made is made in turn per owner, so one teacher's dozen requests on a big picture do
 * not hold up everyone's thumbnails.
 */
export class ProcessedPictures {
  private readonly kept = new Map<string, Processed>();
  private keptBytes = 0;
  private readonly making = new Map<string, Promise<Processed>>();
  private readonly queue = new FairQueue(PROCESSING_SLOTS);

  constructor(private readonly budget = KEPT_BYTES) {}

  get(name: string, owner: string, make: () => Promise<Processed>): Promise<Processed> {
    const kept = this.kept.get(name);
    if (kept) {
      this.kept.delete(name);
      this.kept.set(name, kept);
      return Promise.resolve(kept);
    }
    let made = this.making.get(name);
    if (!made) {
      made = this.queue
        .run(owner, make)
        .then((picture) => {
          this.keep(name, picture);
          return picture;
        })
        .finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return made;
  }

  private keep(name: string, picture: Processed): void {
    if (picture.data.length > this.budget / 4) return;
    this.kept.set(name, picture);
    this.keptBytes += picture.data.length;
    for (const [oldest, old] of this.kept) {
      if (this.keptBytes <= this.budget) break;
      this.kept.delete(oldest);
      this.keptBytes -= old.data.length;
    }
  }
}
