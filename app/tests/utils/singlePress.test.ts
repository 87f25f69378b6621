/*
 * Checks on fake timers that `singlePress` merges a touch with the mouse press 300 ms after it,
 * yet lets a later press act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { singlePress } from "@/utils/singlePress";

describe("singlePress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a touch and the mouse press that follows it act once; a later press acts again", () => {
    let presses = 0;
    const press = singlePress(() => presses++);
    press(); // touchstart
    vi.advanceTimersByTime(300);
    press(); // the synthesised mousedown
    expect(presses).toBe(1);
    // The next press comes 900 ms after the touch and 600 ms after the ignored one.
    vi.advanceTimersByTime(600);
    press(); // a click on a computer
    expect(presses).toBe(2);
  });
});
