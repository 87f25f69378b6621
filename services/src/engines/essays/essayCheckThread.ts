import { Worker } from "node:worker_threads";
import { checkEssay, type EssayCheck } from "./checker.js";
import { FairQueue } from "../fairQueue.js";

/** Essays longer than this are marked in a thread of their own: marking takes about 13 ms per 1,000 characters. */
export const MARKED_ASIDE_FROM = 5_000;
/** A mark that takes longer than this is given up. */
const MARK_LIMIT_MS = 120_000;
/** The marking thread's heap: the checker's models and 100,000 characters fit in half of it. */
const MARKER_HEAP_MB = 1024;
/** A marking thread loads the checker's models afresh (some 500 MB at its peak): one at a time. */
const asideThreads = new FairQueue(1);

/**
 * Marks an essay: a pupil's page here, a long one in a worker thread, so that a probe's
 * 100,000 characters never hold up the services' other calls.
 */
export function markEssay(essay: string, options: { level?: number | null } = {}): Promise<EssayCheck> {
  if (essay.length <= MARKED_ASIDE_FROM) return checkEssay(essay, options);
  return asideThreads.run("essays", () => markAside(essay, options.level ?? null));
}

function markAside(essay: string, level: number | null): Promise<EssayCheck> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./essayCheckWorker.mjs", import.meta.url), {
      workerData: { essay, level },
      resourceLimits: { maxOldGenerationSizeMb: MARKER_HEAP_MB },
    });
    const limit = setTimeout(() => void worker.terminate(), MARK_LIMIT_MS);
    worker.once("message", (reply: { check: EssayCheck } | { error: string }) =>
      "check" in reply ? resolve(reply.check) : reject(new Error(reply.error)),
    );
    worker.once("error", reject);
    worker.once("exit", (code) => {
      clearTimeout(limit);
      reject(new Error(`essay marking stopped (${code})`));
    });
  });
}
