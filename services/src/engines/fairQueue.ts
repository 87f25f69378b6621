/**
 * Work run at most `slots` at a time. A free slot goes to the waiting owner with the fewest jobs
 * running, the longest waiting first among equals: a teacher who sends a batch of forty waits
 * behind their own, and another teacher's single job goes next.
 */
export class FairQueue {
  /** Each owner's waiting work; the map's order is whose turn comes first among equals. */
  private readonly lines = new Map<string, (() => void)[]>();
  private readonly runningOf = new Map<string, number>();
  private running = 0;

  constructor(private readonly slots: number) {}

  run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        this.runningOf.set(owner, (this.runningOf.get(owner) ?? 0) + 1);
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            const left = this.runningOf.get(owner)! - 1;
            if (left > 0) this.runningOf.set(owner, left);
            else this.runningOf.delete(owner);
            this.next();
          });
      };
      const line = this.lines.get(owner);
      if (line) line.push(start);
      else this.lines.set(owner, [start]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.slots && this.lines.size > 0) {
      let chosen: string | undefined;
      for (const owner of this.lines.keys()) {
        if (chosen === undefined || (this.runningOf.get(owner) ?? 0) < (this.runningOf.get(chosen) ?? 0))
          chosen = owner;
      }
      const line = this.lines.get(chosen!)!;
      const start = line.shift()!;
      // Served once: to the back of the turns, if more of theirs waits.
      this.lines.delete(chosen!);
      if (line.length > 0) this.lines.set(chosen!, line);
      start();
    }
  }
}
