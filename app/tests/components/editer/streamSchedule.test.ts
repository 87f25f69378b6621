/*
 * Runs followSource against a Vue ref that grows the way a stream does, and checks when it
 * converts the text and when it shows the result. The callbacks given to it write what they
 * receive, or the time they were called, into plain arrays. Each test changes the ref, moves the
 * fake clock, and reads those arrays. Conversion, showing and the optional function that showing
 * returns are separate steps, so the tests stop the clock between them. Rendering ends with
 * stop(), while flush() does the waiting work without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { followSource } from "@/components/editer/streamSchedule";
import { maxRenderIntervalMs, minRenderIntervalMs, renderShareOfMainThread } from "@/components/editer/renderPace";

describe("followSource", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both callbacks cost no fake time here, so only the waiting decides the pace. The arrays keep
  // call order, which lets a test compare what was converted with what has been shown so far.
  function follow() {
    const source = ref("");
    const converted: string[] = [];
    const shown: string[] = [];
    const rendering = followSource(
      () => source.value,
      (value) => {
        converted.push(value as string);
        return value as string;
      },
      (view) => {
        shown.push(view);
      },
    );
    return { source, converted, shown, rendering };
  }

  it("renders a fast stream at a reading pace and ends on its last fragment", () => {
    const { source, converted, shown } = follow();
    for (let i = 1; i <= 400; i++) {
      source.value += "字";
      vi.advanceTimersByTime(4);
    }
    // Leaves time for a render still waiting when the last fragment came; without it the full 400
    // characters might not be shown yet.
    vi.advanceTimersByTime(2 * minRenderIntervalMs);
    expect(shown.at(-1)).toBe("字".repeat(400));
    // 1.6 s of fragments: the first render plus about one every 250 ms, not one per fragment.
    expect(converted.length).toBeLessThanOrEqual(2 + Math.ceil(1600 / minRenderIntervalMs));
    expect(shown.length).toBe(converted.length);
  });

  // A render's cost is its conversion and the patch that follows its showing; dear renders slow
  // the pace, up to a bound, and cheap ones keep the reading pace.
  it.each([
    { renders: "cheap renders", convertMs: 0, showMs: 0, restMs: 0, interval: minRenderIntervalMs },
    { renders: "dear conversions", convertMs: 10, showMs: 0, restMs: 0, interval: 10 / renderShareOfMainThread },
    { renders: "dear patches", convertMs: 0, showMs: 10, restMs: 0, interval: 10 / renderShareOfMainThread },
    { renders: "dear second frames", convertMs: 0, showMs: 4, restMs: 6, interval: 10 / renderShareOfMainThread },
    { renders: "very dear renders", convertMs: 60, showMs: 40, restMs: 0, interval: maxRenderIntervalMs },
  ])("$renders come about $interval ms apart", async ({ convertMs, showMs, restMs, interval }) => {
    const source = ref("");
    const convertedAt: number[] = [];
    // Moves the clock without firing timers, so a callback seems to have kept the thread busy for
    // that long. The row with 4 ms of showing and 6 ms in the returned function expects the same
    // interval as a single 10 ms cost, so the deferred part has to count too.
    const spend = (ms: number) => vi.setSystemTime(Date.now() + ms);
    const rendering = followSource(
      () => source.value,
      (value) => {
        convertedAt.push(Date.now());
        spend(convertMs);
        return value;
      },
      () => {
        spend(showMs);
        if (restMs) return () => spend(restMs);
      },
    );
    for (let i = 0; i < 2000; i++) {
      source.value += "字";
      await vi.advanceTimersByTimeAsync(4);
    }
    rendering.stop();
    // Takes the last four conversions, once the pace has had time to settle, and turns them into
    // three gaps. Times 1000, 1250, 1500, 1750 become 0, 250, 250, 250, and the leading 0 is cut
    // off.
    const gaps = convertedAt
      .slice(-4)
      .map((at, i, list) => (i ? at - list[i - 1] : 0))
      .slice(1);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(interval * 0.9);
      expect(gap).toBeLessThan(interval + 40);
    }
  });

  it("runs what showing leaves for the next frame there, or at once when brought forward", async () => {
    const source = ref("");
    const revealed: string[] = [];
    const rendering = followSource(
      () => source.value,
      (value) => value as string,
      (view) => () => {
        revealed.push(view);
      },
    );
    source.value = "一";
    await vi.advanceTimersByTimeAsync(minRenderIntervalMs);
    await vi.advanceTimersByTimeAsync(20); // the frame that shows it
    // Only the function left by the first, empty render has run; "一" is shown, but its own
    // function waits for another frame.
    expect(revealed.at(-1)).toBe("");
    source.value = "一二"; // arrives before the second frame: the next render takes it
    await vi.advanceTimersByTimeAsync(20);
    // The waiting function keeps the view it was made for, so it reveals "一" although the source
    // already holds "一二".
    expect(revealed.at(-1)).toBe("一");
    await vi.advanceTimersByTimeAsync(3 * minRenderIntervalMs);
    expect(revealed.at(-1)).toBe("一二");
    source.value = "一二三";
    await vi.advanceTimersByTimeAsync(minRenderIntervalMs + 20);
    rendering.flush(); // the second frame is still to come
    expect(revealed.at(-1)).toBe("一二三");
    rendering.stop();
  });

  it("shows a fragment that came between the conversion and the frame", () => {
    const { source, converted, shown } = follow();
    source.value = "一";
    vi.advanceTimersByTime(minRenderIntervalMs);
    expect(converted.at(-1)).toBe("一");
    expect(shown.at(-1)).toBe("");
    source.value = "一二"; // the frame with "一" is still to come
    vi.advanceTimersByTime(3 * minRenderIntervalMs);
    // The frame shows the "一" already converted, and a further render brings "一二"; neither is
    // skipped.
    expect(shown.slice(-2)).toEqual(["一", "一二"]);
  });

  it("brings a waiting render forward, and stops for good", () => {
    const { source, shown, rendering } = follow();
    source.value = "待复制";
    // No time passes between the change and the check, so flush() must convert and show before it
    // returns.
    rendering.flush();
    expect(shown.at(-1)).toBe("待复制");
    source.value = "之后";
    rendering.stop();
    vi.advanceTimersByTime(10 * minRenderIntervalMs);
    expect(shown.at(-1)).toBe("待复制");
  });
});
