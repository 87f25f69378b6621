import type { TaskProgress } from "./taskTypes.js";

/**
 * Streamed fragments that arrive within this long of the last message go out together: the
 * client appends them the same way and renders a few times a second at most, while every
 * message costs the services an encoding, a write per connection and a slot in the recovery
 * buffer.
 */
export const FRAGMENT_BATCH_MS = 100;

type Fragment = TaskProgress & { responseData: { stream: true; content: string } };

/** A running message that only appends text: the kind that can be joined to its neighbours. */
export function isFragment(progress: TaskProgress): progress is Fragment {
  const payload = progress.responseData as { stream?: unknown; content?: unknown } | undefined;
  return (
    (progress.status === undefined || progress.status === 1) &&
    !progress.stop &&
    !progress.errorMsg &&
    payload?.stream === true &&
    typeof payload.content === "string"
  );
}

/** Same fields apart from the text: joining them loses nothing. */
function joinable(a: Fragment, b: Fragment): boolean {
  const left = a.responseData as unknown as Record<string, unknown>;
  const right = b.responseData as unknown as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => key === "content" || Object.is(left[key], right[key]))
  );
}

/**
 * Sends the first fragment at once and joins the ones that follow within the batch time; anything
 * else (and `flush`) first sends what is waiting, so the order of a task's messages never changes.
 */
export class FragmentBatcher {
  private pending: Fragment | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly send: (progress: TaskProgress) => void,
    private readonly batchMs = FRAGMENT_BATCH_MS,
  ) {}

  push(progress: TaskProgress): void {
    if (!isFragment(progress)) {
      this.flush();
      this.send(progress);
      return;
    }
    if (this.timer === undefined) {
      this.send(progress);
      this.startWindow();
    } else if (this.pending && joinable(this.pending, progress)) {
      const joined = this.pending.responseData.content + progress.responseData.content;
      this.pending = { ...progress, responseData: { ...progress.responseData, content: joined } };
    } else {
      if (this.pending) this.send(this.pending);
      this.pending = progress;
    }
  }

  /** Sends what is waiting and stops the timer. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const pending = this.pending;
    this.pending = undefined;
    if (pending) this.send(pending);
  }

  private startWindow() {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const pending = this.pending;
      this.pending = undefined;
      if (pending) {
        this.send(pending);
        this.startWindow();
      }
    }, this.batchMs);
  }
}
