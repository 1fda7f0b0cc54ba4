/*
 * Exercises the WAV writer, the ECG notch filter and the base64 encoder as pure byte functions,
 * with no device or page involved. Header fields are read back from the built bytes at fixed
 * offsets, so the tests pin the layout itself and not the writer's own constants. Filter results
 * are compared with exact 16-bit values, which makes them sensitive to coefficients, rounding and
 * clamping alike.
 */
import { describe, expect, it } from "vitest";
import { EcgNotchFilter, filterEcgChunk } from "./EcgNotchFilter";
import { bytesToBase64 } from "../../platform/Base64";
import { WAV_HEADER_BYTES } from "../../platform/WavHeader";
import { buildWavFile } from "./WavFile";
import { PLACEHOLDER } from "../recording/SlotBuffers";

/**
 * Reads at the view's own byteOffset, so a file that is a slice of a larger buffer is parsed
 * correctly. Numbers are little-endian, as RIFF requires.
 */
function header(file: Uint8Array) {
  const v = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const text = (o: number) => String.fromCharCode(...file.subarray(o, o + 4));
  return {
    riff: text(0),
    riffSize: v.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: v.getUint32(16, true),
    pcm: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: text(36),
    dataSize: v.getUint32(40, true),
  };
}

/**
 * Writes little-endian explicitly, so expected bytes do not depend on the machine's byte order.
 */
function int16le(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const v = new DataView(out.buffer);
  values.forEach((x, i) => {
    v.setInt16(i * 2, x, true);
  });
  return out;
}

describe("WAV files", () => {
  it.each([
    { what: "dual-sound model, sound", slots: 700, size: 242, rate: 4000 },
    { what: "ECG model, second channel", slots: 700, size: 60, rate: 1000 },
    { what: "one packet at 16 kHz", slots: 1, size: 240, rate: 16000 },
  ])("$what: header sizes and rates", ({ slots, size, rate }) => {
    // All slots share this one array. The non-zero fill lets the last check tell copied data from
    // the buffer's initial zeros.
    const chunk = new Uint8Array(size).fill(7);
    const file = buildWavFile(new Array(slots).fill(chunk), size, rate);
    // For 700 slots of 242 bytes this is 169400, so riffSize must be 169436: the whole file less
    // its first 8 bytes.
    const n = slots * size;
    expect(file.length).toBe(n + WAV_HEADER_BYTES);
    expect(header(file)).toEqual({
      riff: "RIFF",
      riffSize: n + 36,
      wave: "WAVE",
      fmt: "fmt ",
      fmtSize: 16,
      pcm: 1,
      channels: 1,
      rate,
      byteRate: rate * 2,
      blockAlign: 2,
      bits: 16,
      data: "data",
      dataSize: n,
    });
    expect(file[WAV_HEADER_BYTES]).toBe(7);
  });

  it("zero-fills missing packets in place and cuts after the last received one", () => {
    const a = new Uint8Array([1, 2, 3, 4]);
    const b = new Uint8Array([5, 6, 7, 8]);
    const file = buildWavFile([a, PLACEHOLDER, b, PLACEHOLDER, PLACEHOLDER], 4, 4000);
    // The last full slot is index 2, so three slots of 4 bytes count: the gap stays, the two
    // trailing placeholders go.
    expect(header(file).dataSize).toBe(12);
    expect([...file.subarray(WAV_HEADER_BYTES)]).toEqual([1, 2, 3, 4, 0, 0, 0, 0, 5, 6, 7, 8]);
  });

  it("an empty recording gives a header with no data", () => {
    expect(buildWavFile([PLACEHOLDER, PLACEHOLDER], 4, 4000).length).toBe(WAV_HEADER_BYTES);
  });
});

describe("notch filter", () => {
  it("keeps silence silent and gives two bytes per sample", () => {
    expect(filterEcgChunk(new Uint8Array(60))).toEqual(new Uint8Array(60));
    expect(EcgNotchFilter.apply(new Array(30).fill(0.1)).length).toBe(60);
  });

  it("follows the difference equation and restarts from zero state on every chunk", () => {
    const chunk = int16le(16384, 0, 0, 0);
    const once = filterEcgChunk(chunk);
    // 16384 is 0.5, and 0.5 * B0 * 32768 = 15162.04. The next value is about -2150.96 and becomes
    // -2150, because the filter truncates toward zero instead of rounding.
    expect(once).toEqual(int16le(15162, -2150, -1524, -853));
    expect(filterEcgChunk(chunk)).toEqual(once);
  });

  it("clamps an overshoot to the 16-bit range instead of wrapping", () => {
    // Unclamped the second sample would be -34625, which wraps to a large positive value.
    expect(filterEcgChunk(int16le(32767, -32768, -32768))).toEqual(int16le(30323, -32768, -29071));
  });
});

describe("Base64", () => {
  it("matches Node's encoding for every length of the last group", () => {
    // The lengths leave 0, 1 and 2 bytes in the last group of three, both for tiny inputs and
    // around 49152 = 3 * 16384.
    for (const n of [0, 1, 2, 3, 49151, 49152, 49153, 200000]) {
      const bytes = new Uint8Array(n);
      // 31 is odd, so any 256 consecutive positions produce every byte value once.
      for (let i = 0; i < n; i++) bytes[i] = (i * 31 + 7) & 255;
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    }
  });
});
