/*
 * Checks that afterNextFrame runs its callback in a separate task after a drawn frame, and that
 * cancelling works in both waiting stages. A hand-driven frame clock and fake timers keep the two
 * stages apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "@/platform/frame";

describe("afterNextFrame", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A browser's frame clock that draws when told to. */
  function frameClock() {
    let callbacks = new Map<number, () => void>();
    let nextId = 1;
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
      callbacks.set(nextId, callback);
      return nextId++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => callbacks.delete(id));
    return {
      draw() {
        const due = callbacks;
        // The map is swapped before the callbacks run, so a callback requested while drawing waits
        // for the next draw.
        callbacks = new Map();
        due.forEach((callback) => callback());
      },
    };
  }

  it("runs the callback in a task after the frame, not inside it", async () => {
    vi.useFakeTimers();
    const clock = frameClock();
    const ran: string[] = [];
    afterNextFrame(() => ran.push("callback"));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    clock.draw();
    ran.push("frame drawn");
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["frame drawn", "callback"]);
  });

  it.each([
    ["before the frame", false],
    ["after the frame, before its task", true],
  ])("cancelled %s, never runs", async (_when, drawFirst) => {
    vi.useFakeTimers();
    const clock = frameClock();
    const callback = vi.fn();
    const cancel = afterNextFrame(callback);
    // Drawing first moves the wait from the frame to the timer, so cancel must then clear the
    // timer instead of the frame request.
    if (drawFirst) clock.draw();
    cancel();
    clock.draw();
    await vi.advanceTimersByTimeAsync(100);
    expect(callback).not.toHaveBeenCalled();
  });
});
