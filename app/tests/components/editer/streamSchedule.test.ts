import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { followSource } from "@/components/editer/streamSchedule";
import { minRenderIntervalMs } from "@/components/editer/renderPace";

describe("followSource", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
      (view) => shown.push(view),
    );
    return { source, converted, shown, rendering };
  }

  it("renders a fast stream at a reading pace and ends on its last fragment", () => {
    const { source, converted, shown } = follow();
    for (let i = 1; i <= 400; i++) {
      source.value += "字";
      vi.advanceTimersByTime(4);
    }
    vi.advanceTimersByTime(2 * minRenderIntervalMs);
    expect(shown.at(-1)).toBe("字".repeat(400));
    // 1.6 s of fragments: the first render plus about one every 250 ms, not one per fragment.
    expect(converted.length).toBeLessThanOrEqual(2 + Math.ceil(1600 / minRenderIntervalMs));
    expect(shown.length).toBe(converted.length);
  });

  it("shows a fragment that came between the conversion and the frame", () => {
    const { source, converted, shown } = follow();
    source.value = "一";
    vi.advanceTimersByTime(minRenderIntervalMs);
    expect(converted.at(-1)).toBe("一");
    expect(shown.at(-1)).toBe("");
    source.value = "一二"; // the frame with "一" is still to come
    vi.advanceTimersByTime(3 * minRenderIntervalMs);
    expect(shown.slice(-2)).toEqual(["一", "一二"]);
  });

  it("brings a waiting render forward, and stops for good", () => {
    const { source, shown, rendering } = follow();
    source.value = "待复制";
    rendering.flush();
    expect(shown.at(-1)).toBe("待复制");
    source.value = "之后";
    rendering.stop();
    vi.advanceTimersByTime(10 * minRenderIntervalMs);
    expect(shown.at(-1)).toBe("待复制");
  });
});
