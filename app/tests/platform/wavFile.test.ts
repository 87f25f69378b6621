/*
 * Checks the three steps that turn recorded audio into a WAV file: joining chunks, changing the
 * sample rate and writing header plus samples. The header is read back byte by byte at its fixed
 * offsets.
 */
import { describe, expect, it } from "vitest";
import { encodeWav, joinChunks, resample } from "@/platform/wavFile";

describe("WAV writer", () => {
  it("writes a 16 kHz mono 16-bit PCM header and every sample", () => {
    const samples = new Float32Array([0, 0.5, -0.5, 1, -1, 2]);
    const view = new DataView(encodeWav(samples, 16000));
    const text = (offset: number, length: number) =>
      String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(offset + i)));
    expect(view.byteLength).toBe(44 + samples.length * 2);
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The RIFF size leaves out the first 8 bytes: 44 + 6 * 2 = 56 bytes in all, so 48.
    expect(view.getUint32(4, true)).toBe(view.byteLength - 8);
    expect(view.getUint16(20, true)).toBe(1); // PCM
    expect(view.getUint16(22, true)).toBe(1); // mono
    expect(view.getUint32(24, true)).toBe(16000);
    expect(view.getUint32(28, true)).toBe(32000);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(samples.length * 2);
    const written = Array.from({ length: samples.length }, (_, i) => view.getInt16(44 + i * 2, true));
    // Negative values scale by 32768 and positive ones by 32767, dropping the fraction: 0.5 gives
    // 16383. The out-of-range 2 is clamped to 32767 instead of wrapping round.
    expect(written).toEqual([0, 16383, -16384, 32767, -32768, 32767]);
  });

  it("resamples 48 kHz to 16 kHz keeping the duration and averaging the level", () => {
    const second = new Float32Array(48000).fill(0.25);
    const out = resample(second, 48000, 16000);
    expect(out.length).toBe(16000);
    expect(out[0]).toBeCloseTo(0.25);
    // Equal rates return the very same array, so callers must not count on getting a copy.
    expect(resample(second, 16000, 16000)).toBe(second);
  });

  it("joins chunks in order", () => {
    expect(Array.from(joinChunks([new Float32Array([1, 2]), new Float32Array([3])]))).toEqual([1, 2, 3]);
  });
});
