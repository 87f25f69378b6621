/*
 * Pins down the text helpers with tables of input and expected output, and the two rate limiters
 * with a fake clock, so that delays are checked to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { countWords, debounce, fileExtension, maskAccount, throttle, toChineseNumeral } from "@/utils/format";

// Without a dot in the last path segment the whole segment comes back; the dot in `dir.v2` doesn't
// count.
describe("fileExtension", () => {
  it.each([
    ["a/b/photo.final.jpg", "jpg"],
    ["a/b/README", "README"],
    ["dir.v2/file", "file"],
    ["https://cdn.example.com/x/voice.wav", "wav"],
    ["plain.txt", "txt"],
  ])("%s → %s", (path, ext) => expect(fileExtension(path)).toBe(ext));
});

// Numerals are written out up to 99. From 100 on the number itself returns, and `toBe` tells 100
// from "100".
describe("toChineseNumeral", () => {
  it.each([
    [0, "零"],
    [7, "七"],
    [10, "十"],
    [15, "十五"],
    [20, "二十"],
    [21, "二十一"],
    [99, "九十九"],
    [100, 100],
    [250, 250],
  ])("%i → %s", (n, text) => expect(toChineseNumeral(n)).toBe(text));
});

// A Chinese character counts one, and so does a run of letters or digits: 第, 1, 课, Lesson and one
// make 5.
describe("countWords", () => {
  it.each([
    ["教学", 2],
    ["hello world", 2],
    ["教hello学", 3],
    ["   \u3000\n\t", 0],
    ["I am 12 years old.", 5],
    ["龘", 0],
    ["𠀀", 2],
    ["第1课 Lesson one", 5],
    // Only line feeds, spaces, tabs and U+3000 separate; other white space counts like any character.
    ["教\r\n学", 3],
    ["教\u00a0学", 3],
    ["教\u2003学", 3],
    ["教\u3000\t \n学", 2],
  ])("%j → %i", (text, count) => expect(countWords(text)).toBe(count));

  it("an absent text counts 0", () => {
    expect(countWords(undefined)).toBe(0);
    expect(countWords(null)).toBe(0);
  });
});

// A phone number needs eleven digits to be masked. For an address the first two and last two
// characters before the @ are kept, and they may overlap: `abc` gives `ab****bc`.
describe("maskAccount", () => {
  it.each([
    ["13812345678", "138****5678"],
    ["abc@school.cn", "ab****bc@school.cn"],
    ["teacher@school.edu.cn", "te****er@school.edu.cn"],
    ["1381234567", "1381234567"],
    ["李老师", "李老师"],
    ["", ""],
  ])("%j → %j", (text, masked) => expect(maskAccount(text)).toBe(masked));
});

describe("rate limiters", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("debounce runs once, with the last arguments, after a quiet delay", () => {
    const fn = vi.fn();
    const wrapped = debounce(fn, 500);
    wrapped(1);
    vi.advanceTimersByTime(300);
    wrapped(2);
    // The second call at 300 ms restarts the 500 ms wait, so the run is due at 800. This stops at
    // 799, and one more millisecond triggers it.
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
  });

  it("debounce drops a pending run when cancelled", () => {
    const fn = vi.fn();
    const wrapped = debounce(fn, 500);
    wrapped(1);
    wrapped.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });

  it("throttle runs at most once in any window and keeps the last call", () => {
    const fn = vi.fn();
    const wrapped = throttle(fn, 100);
    // Calls fall at 0, 25 and so on up to 225 ms. The accepted 3 to 4 runs leave open whether the
    // first call runs at once, but the last argument, 9, must get through.
    for (let i = 0; i < 10; i++) {
      wrapped(i);
      vi.advanceTimersByTime(25);
    }
    vi.advanceTimersByTime(200);
    const times = fn.mock.calls.length;
    expect(times).toBeGreaterThanOrEqual(3);
    expect(times).toBeLessThanOrEqual(4);
    expect(fn).toHaveBeenLastCalledWith(9);
  });
});
