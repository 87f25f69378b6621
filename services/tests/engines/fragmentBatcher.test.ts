/*
 * Checks how a batcher spaces out streamed text: the first fragment goes at once, and later ones
 * are joined until a 100 ms window ends or something forces them out. Each case is a script of
 * steps that `play` runs on fake timers, and `texts` reduces what was sent to its wording for
 * comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FragmentBatcher } from "../../src/engines/fragmentBatcher.js";
import type { TaskProgress } from "../../src/engines/taskTypes.js";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const fragment = (content: string, lmId = 7): TaskProgress => ({ responseData: { stream: true, content, lmId } });

type Step = TaskProgress | number | "flush";

/** Runs pushes, waits (numbers, in ms) and flushes; answers what was sent. */
function play(steps: Step[]): TaskProgress[] {
  const sent: TaskProgress[] = [];
  const batcher = new FragmentBatcher((progress) => sent.push(progress), 100);
  for (const step of steps) {
    if (step === "flush") batcher.flush();
    else if (typeof step === "number") vi.advanceTimersByTime(step);
    else batcher.push(step);
  }
  return sent;
}

/**
 * A message without content shows as "·", so its place among the fragments is checked too.
 */
const texts = (sent: TaskProgress[]) =>
  sent.map((progress) => (progress.responseData as { content?: string } | undefined)?.content ?? "·");

describe("streamed fragments in batches", () => {
  it.each<[string, Step[], string[]]>([
    [
      "sends the first at once and joins those close behind it",
      [fragment("a"), fragment("b"), fragment("c"), 100],
      ["a", "bc"],
    ],
    [
      "sends fragments far apart one by one",
      [fragment("a"), 150, fragment("b"), 150, fragment("c"), 150],
      ["a", "b", "c"],
    ],
    [
      "keeps a steady stream to one message a window",
      [fragment("a"), 30, fragment("b"), 30, fragment("c"), 30, fragment("d"), 30, fragment("e"), 100],
      ["a", "bcd", "e"],
    ],
    [
      "sends what waits before anything else",
      [fragment("a"), fragment("b"), { status: 1, responseData: { step: 2 } }, fragment("c"), 100],
      ["a", "b", "·", "c"],
    ],
    [
      "never joins fragments of different records",
      [fragment("a"), fragment("b", 1), fragment("c", 2), 100],
      ["a", "b", "c"],
    ],
    [
      "sends what waits on flush, with nothing left for later",
      [fragment("a"), fragment("b"), "flush", 500],
      ["a", "b"],
    ],
  ])("%s", (_name, steps, expected) => {
    // In the steady stream, "a" goes at 0 ms; b, c and d arrive at 30, 60 and 90 and leave
    // together at 100; "e" arrives at 120 and needs the next window.
    expect(texts(play(steps))).toEqual(expected);
  });

  it("joins only the text: the other fields come through as they were", () => {
    const sent = play([fragment("a"), fragment("😀"), fragment("b"), "flush"]);
    expect(sent[1]).toEqual({ responseData: { stream: true, content: "😀b", lmId: 7 } });
    // A timer left running after the flush could send again later, so none may remain.
    expect(vi.getTimerCount()).toBe(0);
  });
});
