/*
 * Checks that a queue with a fixed number of slots gives them to owners in turn and settles each
 * returned promise with its own job's outcome. A gate promise holds started jobs open, so the
 * order of starts can be read before and after slots come free.
 */
import { describe, expect, it } from "vitest";
import { FairQueue } from "../../src/engines/fairQueue.js";

describe("work queued fairly per owner", () => {
  it("takes the owners in turn, so one owner's batch does not hold up another's single job", async () => {
    const queue = new FairQueue(2);
    const started: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const job = (name: string) => async () => {
      started.push(name);
      await gate;
      return name;
    };
    const batch = Array.from({ length: 6 }, (_, i) => queue.run("busy", job(`busy-${i}`)));
    const single = queue.run("quiet", job("quiet"));
    expect(started).toEqual(["busy-0", "busy-1"]);
    release();
    expect(await single).toBe("quiet");
    // The single job went as soon as a slot came free, ahead of the rest of the batch.
    expect(started.indexOf("quiet")).toBe(2);
    expect(await Promise.all(batch)).toEqual(["busy-0", "busy-1", "busy-2", "busy-3", "busy-4", "busy-5"]);
  });

  it("passes on a job's failure and goes on with the next", async () => {
    const queue = new FairQueue(1);
    // With one slot, a rejection that kept its slot would leave `next` pending forever.
    const failed = queue.run("a", () => Promise.reject(new Error("broken")));
    const next = queue.run("a", () => Promise.resolve("next"));
    await expect(failed).rejects.toThrow("broken");
    expect(await next).toBe("next");
  });
});
