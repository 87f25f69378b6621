/**
 * Hands out turns of the event loop, one at a time and in order of asking. A burst of submissions
 * admitted together then does not write all its documents back to back: between two of them the
 * loop runs its timers (the first and later fragments of the tasks already written) and reads its
 * sockets (the submissions still arriving).
 */
export class EventLoopTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  /** Resolves at a later turn of the event loop than any other caller still waiting. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    // An immediate scheduled from an immediate runs at the next turn, after the timers and sockets.
    setImmediate(() => {
      this.scheduled = false;
      this.waiting.shift()?.();
      if (this.waiting.length) this.schedule();
    });
  }
}
