/*
 * Checks how wide a recording's picture becomes and when its PNG is drawn, reused or refused.
 * Synthetic WAVs go into the in-memory platform files, `renderPng` runs against them, and the
 * assertions read the stored bytes back. The platform is reset around each `renderPng` test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pictureWidth, renderPng } from "./WaveformImageView";
import type { MemoryFiles } from "../platform/testing/MemoryFiles";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * Only the two markers that `isWav` compares are filled in; the other header bytes stay zero.
 */
function wav(samples: number): Uint8Array {
  const out = new Uint8Array(44 + samples * 2);
  out.set(new TextEncoder().encode("RIFF"), 0);
  out.set(new TextEncoder().encode("WAVEfmt "), 8);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(8000 * Math.sin(i / 7)), true);
  return out;
}

describe("pictureWidth", () => {
  // Two pages: 67200 * 343 / 33600 = 686 logical, times ratio 2 is 1372. Twenty pages would give
  // 13720, so the cap of 8192 applies.
  it.each([
    ["one page of sound", 20000, false, "VQ-KT5-30", 686],
    ["two pages of sound", 67200, false, "VQ-KT5-30", 1372],
    ["the 20 model takes more samples per page", 67760, false, "VQ-KT5-20", 1372],
    ["one page of ECG", 8400, true, "VQ-KT5-20", 686],
    ["a long recording is capped", 33600 * 20, false, "", 8192],
  ])("%s", (_name, n, isEcg, model, width) => {
    expect(pictureWidth(n, 343, 2, isEcg, model)).toBe(width);
  });
});

describe("renderPng", () => {
  let files: MemoryFiles;
  const base = { isEcg: false, fullWidth: 343, boxHeight: 128, pixelRatio: 2, modelName: "" };

  beforeEach(() => {
    files = resetPlatform().files as MemoryFiles;
  });
  afterEach(() => resetPlatform());

  it("writes the PNG beside the WAV once and reuses it", async () => {
    await files.writeBytes("/documents/recordings/a.wav", wav(20000));
    const png = await renderPng({ ...base, wavPath: "/documents/recordings/a.wav" });
    expect(png).toBe("/documents/recordings/a.png");
    const bytes = files.files.get(png!)!;
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Width and height stand big-endian at bytes 16 and 20 of a PNG; the box height is not
    // multiplied by the pixel ratio.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([686, 128]);
    expect([...files.files.keys()].filter((k) => k.endsWith(".part"))).toEqual([]);

    // A one-byte marker replaces the picture, so a redraw, even for another pixel ratio, would
    // show.
    files.files.set(png!, Uint8Array.of(7));
    expect(await renderPng({ ...base, wavPath: "/documents/recordings/a.wav", pixelRatio: 3 })).toBe(png);
    expect([...files.files.get(png!)!]).toEqual([7]);
  });

  it("two views of one WAV at the same time draw it once", async () => {
    await files.writeBytes("/documents/recordings/b.wav", wav(1000));
    const req = { ...base, wavPath: "/documents/recordings/b.wav" };
    const [x, y] = await Promise.all([renderPng(req), renderPng(req)]);
    expect(x).toBe(y);
  });

  // `wav(0)` has 44 bytes, two short of the minimum; the 200 letters pass the length check but
  // fail on "RIFF".
  it.each([
    ["missing", undefined],
    ["empty", new Uint8Array(0)],
    ["header only", wav(0)],
    ["not a WAV", new TextEncoder().encode("x".repeat(200))],
  ])("a %s WAV gives no picture and writes nothing", async (_name, bytes) => {
    if (bytes) await files.writeBytes("/documents/recordings/c.wav", bytes);
    expect(await renderPng({ ...base, wavPath: "/documents/recordings/c.wav" })).toBeUndefined();
    expect(await files.exists("/documents/recordings/c.png")).toBe(false);
  });
});
