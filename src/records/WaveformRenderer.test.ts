/*
 * Follows a recording through the drawing chain: PCM bytes become samples, samples become maximum
 * and minimum pairs, the pairs become drawing calls, and pixels become a PNG. Each stage is tested
 * on its own with small inputs whose results can be worked out by hand. The renderer draws on a
 * canvas that only records its calls, so geometry is checked apart from rasterising. The polygon
 * filler is also compared with a slower, simpler fill on random shapes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PixelCanvas } from "./PixelCanvas";
import { PngImage } from "./PngImage";
import { type WaveCanvas, WaveformRenderer, type WavePaint } from "./WaveformRenderer";
import { WaveSamples } from "./WaveSamples";

/**
 * The `op` tag lets the tests narrow a recorded call with `Extract` before reading its
 * coordinates.
 */
type Call =
  | { op: "line"; x0: number; y0: number; x1: number; y1: number; paint: WavePaint }
  | { op: "fill"; points: number[]; paint: WavePaint };

/** Records what a painter draws. */
class RecordingCanvas implements WaveCanvas {
  calls: Call[] = [];
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: WavePaint): void {
    this.calls.push({ op: "line", x0, y0, x1, y1, paint });
  }
  fillPath(points: readonly number[], paint: WavePaint): void {
    // The points are copied so that a painter changing its array afterwards could not alter the
    // record.
    this.calls.push({ op: "fill", points: [...points], paint });
  }
}

function le16(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  for (const [i, v] of values.entries()) view.setInt16(i * 2, v, true);
  return out;
}

function wav(samples: number[]): Uint8Array {
  const data = le16(...samples);
  const out = new Uint8Array(44 + data.length);
  out.set(new TextEncoder().encode("RIFF"), 0);
  out.set(new TextEncoder().encode("WAVEfmt "), 8);
  out.set(data, 44);
  return out;
}

// Bytes 0x00 0x40 are 16384 in little-endian order, and 16384 / 65536 = 0.25; the third byte forms
// no whole sample.
describe("WaveSamples", () => {
  it.each([
    ["extremes", le16(-32768, 32767, 0), [-0.5, 32767 / 65536, 0]],
    ["odd last byte ignored", Uint8Array.of(0x00, 0x40, 0x7f), [0.25]],
    ["empty", new Uint8Array(0), []],
  ])("pcm16ToDoubles: %s", (_name, bytes, expected) => {
    expect([...WaveSamples.pcm16ToDoubles(bytes)]).toEqual(expected);
  });

  // `subarray(1)` starts at an odd byte offset, where an `Int16Array` view would throw. The
  // conversion has to respect `byteOffset`, or it would read from the leading zero byte.
  it("reads from an unaligned view without copying the header", () => {
    const bytes = new Uint8Array(5);
    bytes.set(le16(1000, -1000), 1);
    expect([...WaveSamples.pcm16ToDoubles(bytes.subarray(1))]).toEqual([1000 / 65536, -1000 / 65536]);
  });

  it.each([
    ["missing header", new Uint8Array(0)],
    ["header only", wav([]).subarray(0, 44)],
    ["truncated header", wav([1, 2]).subarray(0, 30)],
    [
      "not a WAV",
      (() => {
        // At 50 bytes this one is long enough, so only the changed first letter can make it fail.
        const b = wav([1, 2, 3]);
        b[0] = 0x49;
        return b;
      })(),
    ],
  ])("fromWav refuses %s", (_name, bytes) => {
    expect(WaveSamples.fromWav(bytes)).toBeUndefined();
  });

  it("fromWav drops the 44-byte header", () => {
    expect([...WaveSamples.fromWav(wav([16384, -16384]))!]).toEqual([0.25, -0.25]);
  });
});

describe("WaveformRenderer.decimate", () => {
  it("sound: one pair per pixel, about ten samples looked at per bucket", () => {
    // 20000 samples on 686 pixels: buckets of ~29.15 samples and stride 2, so a spike on an odd
    // index inside a bucket is stepped over while one on an even offset is seen.
    const s = new Float64Array(20000);
    s[1] = 0.4; // bucket 0, offset 1: skipped
    s[2] = 0.3; // bucket 0, offset 2: seen
    s[30] = -0.2; // bucket 1 starts at 29: offset 1, skipped
    s[31] = -0.1; // offset 2: seen
    const b = WaveformRenderer.decimate(s, 686, false);
    expect(b.length).toBe(1372);
    expect([b[0], b[1]]).toEqual([0.3, 0]);
    expect([b[2], b[3]]).toEqual([0, -0.1]);
  });

  it("ECG: half as many buckets as pixels, every sample looked at", () => {
    const s = new Float64Array(8400);
    s[25] = 0.45; // bucket 1 (24.49 .. 48.98)
    s[8398] = -0.3; // last bucket ends before floor(8375 + 24.49) = 8399
    // At width 686 there are 2 values for each of 343 buckets. Index 2 is therefore the maximum of
    // bucket 1 and index 685 the minimum of bucket 342.
    const b = WaveformRenderer.decimate(s, 686, true);
    expect(b.length).toBe(686);
    expect(b[2]).toBe(0.45);
    expect(b[685]).toBe(-0.3);
  });

  it("fewer samples than buckets repeat the bucket's first sample", () => {
    const b = WaveformRenderer.decimate([0.1, -0.2, 0.3], 6, false);
    // a = 0.5: bucket j starts at floor(j / 2) and is empty, so max = min = s[start].
    expect([...b]).toEqual([0.1, 0.1, 0.1, 0.1, -0.2, -0.2, -0.2, -0.2, 0.3, 0.3, 0.3, 0.3]);
  });

  // 3000 / 686 is about 4.37, a tenth of which floors to 0. The lower limit of 1 matters because a
  // stride of 0 would never leave the bucket's loop.
  it("a short sound bucket (under ten samples) uses stride 1 and sees every sample", () => {
    const s = new Float64Array(3000);
    s[5] = 0.2;
    const b = WaveformRenderer.decimate(s, 686, false);
    expect(b[2]).toBe(0.2); // bucket 1 = samples 4..8
  });
});

describe("WaveformRenderer.paint", () => {
  // With c = 64 the scale s is 1/192, so 0.25 rises 48 pixels to y = 16 and -0.125 falls 24 to y =
  // 88. The loops run to m = 2, one past the last bucket, where the missing value reads 0 and
  // gives the centre line y = 64.
  it("sound: a closed envelope from the centre, forward on maxima, back on minima", () => {
    const r = new WaveformRenderer([0.25, -0.125], 2, 128, false);
    // buckets: [0.25, 0.25, -0.125, -0.125]; c = 64, a value v lies 192 v above the centre.
    const canvas = new RecordingCanvas();
    r.paint(canvas);
    expect(canvas.calls).toHaveLength(1);
    const call = canvas.calls[0] as Extract<Call, { op: "fill" }>;
    expect(call.paint.color).toBe(0xff00c8a6);
    const step = 0.999253731343284;
    // biome-ignore format: one point per line
    expect(call.points).toEqual([
      0, 64, 0, 16,
      0, 16, step, 88, 2 * step, 64,
      2 * step, 64, step, 88, 0, 16,
      0, 16,
    ]);
  });

  // The loop's last index is 1340, and 1340 * 0.999253731343284 is 1339 to nine decimals. Silence
  // is enough here because only the x values count.
  it("sound: a 1340-pixel picture ends its envelope at x = 1339", () => {
    const r = new WaveformRenderer(new Float64Array(1340), 1340, 128, false);
    const call = (() => {
      const c = new RecordingCanvas();
      r.paint(c);
      return c.calls[0] as Extract<Call, { op: "fill" }>;
    })();
    const xs = call.points.filter((_, i) => i % 2 === 0);
    expect(Math.max(...xs)).toBeCloseTo(1339, 9);
  });

  // The first stroke ends at 64 - 48 = 16 without the 20-pixel shift; the loop then adds it,
  // giving 64 - 48 + 20 = 36, 64 - 24 + 20 = 60 and 64 + 20 = 84. That is why two vertical strokes
  // stand at x = 0.
  it("ECG: a vertical stroke at x = 0, then the maxima 20 pixels low, ending on the centre line", () => {
    const r = new WaveformRenderer([0.25, 0.25, 0.125, 0.125], 4, 128, true);
    // Two buckets -> maxima 0.25, 0.125; m = 2, so the third point reads 0.
    const canvas = new RecordingCanvas();
    r.paint(canvas);
    const lines = canvas.calls as Extract<Call, { op: "line" }>[];
    expect(lines.map((l) => [l.x0, l.y0, l.x1, l.y1])).toEqual([
      [0, 64, 0, 16],
      [0, 16, 0, 36],
      [0, 36, 2, 60],
      [2, 60, 4, 84],
    ]);
    expect(lines.every((l) => l.paint.color === 0xfff94b75 && l.paint.strokeWidth === 0)).toBe(true);
  });

  // `decimate` yields only whole pairs, so the odd list is put in through a cast. Three values
  // give m = rnd(1.5) = 2, the same as four, and index 2 lies past the end in both cases and reads
  // 0.
  it("an odd number of values ends on the centre line like an even one", () => {
    for (const values of [
      [0.1, 0.1, 0.2],
      [0.1, 0.1, 0.2, 0.2],
    ]) {
      const r = new WaveformRenderer([], 0, 128, true);
      (r as unknown as { buckets: Float64Array }).buckets = Float64Array.from(values);
      const canvas = new RecordingCanvas();
      r.paintEcg(canvas);
      const last = canvas.calls.at(-1) as Extract<Call, { op: "line" }>;
      expect(last.y1).toBe(64 + 20);
    }
  });
});

describe("PixelCanvas", () => {
  const paint: WavePaint = { color: 0xff00c8a6, strokeWidth: 0, style: "fill" };

  // Shows each pixel as "#" when its alpha byte, the fourth of its RGBA group, is not zero.
  function alphaGrid(c: PixelCanvas): string[] {
    const rows: string[] = [];
    for (let y = 0; y < c.height; y++) {
      let row = "";
      for (let x = 0; x < c.width; x++) row += c.pixels[(y * c.width + x) * 4 + 3] ? "#" : ".";
      rows.push(row);
    }
    return rows;
  }

  // Pixel centres lie at half units: the right edge 4.6 takes in the centre 4.5 of column 4, while
  // 4.4 leaves it out. The four byte values are those of the paint and of empty pixels, so no
  // blended edge exists.
  it("fills the pixels whose centres lie inside, with hard edges", () => {
    const c = new PixelCanvas(6, 4);
    c.fillPath([1, 1, 4.6, 1, 4.6, 3, 1, 3], paint);
    expect(alphaGrid(c)).toEqual(["......", ".####.", ".####.", "......"]);
    const narrow = new PixelCanvas(6, 4);
    narrow.fillPath([1, 1, 4.4, 1, 4.4, 3, 1, 3], paint);
    expect(alphaGrid(narrow)[1]).toBe(".###..");
    const values = new Set(c.pixels);
    expect([...values].sort((a, b) => a - b)).toEqual([0, 0xa6, 0xc8, 0xff]);
  });

  it("fills as testing every edge on every row would (polygons off the picture too)", () => {
    // The reference: each row's crossings from all edges, non-zero winding, centres inside.
    function reference(width: number, height: number, points: number[]): string[] {
      const grid = Array.from({ length: height }, () => Array(width).fill("."));
      const n = points.length >> 1;
      for (let py = 0; py < height; py++) {
        const cy = py + 0.5;
        const crossings: { x: number; dir: number }[] = [];
        for (let k = 0; k < n; k++) {
          const [ax, ay] = [points[2 * k], points[2 * k + 1]];
          const [bx, by] = [points[2 * ((k + 1) % n)], points[2 * ((k + 1) % n) + 1]];
          // Counting the upper end but not the lower makes a vertex shared by two edges cross a
          // row once, not twice. Horizontal edges are skipped, which also avoids dividing by zero
          // below.
          if (ay === by || cy < Math.min(ay, by) || cy >= Math.max(ay, by)) continue;
          crossings.push({ x: ax + ((cy - ay) * (bx - ax)) / (by - ay), dir: ay < by ? 1 : -1 });
        }
        crossings.sort((a, b) => a.x - b.x);
        let winding = 0;
        for (let c = 0; c < crossings.length - 1; c++) {
          winding += crossings[c].dir;
          if (winding === 0) continue;
          // A centre exactly on the left crossing is filled, one exactly on the right crossing is
          // not. Crossings at 1 and 4.6 give columns 1 to 4.
          const from = Math.max(0, Math.ceil(crossings[c].x - 0.5));
          const to = Math.min(width - 1, Math.ceil(crossings[c + 1].x - 0.5) - 1);
          for (let px = from; px <= to; px++) grid[py][px] = "#";
        }
      }
      return grid.map((r) => r.join(""));
    }
    // The half-unit values put vertices exactly on pixel centres, where ties are decided; plain
    // random doubles would hardly ever hit them. Both ranges reach beyond the 16 by 12 picture.
    const coordinate = fc.oneof(
      fc.double({ min: -4, max: 20, noNaN: true }),
      fc.integer({ min: -2, max: 18 }).map((v) => v + 0.5),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate), { minLength: 3, maxLength: 12 }), (pairs) => {
        const points = pairs.flat();
        const c = new PixelCanvas(16, 12);
        c.fillPath(points, paint);
        expect(alphaGrid(c)).toEqual(reference(16, 12, points));
      }),
      { numRuns: 500 },
    );
  });

  // The diagonal sets one pixel in each row, and the line from x = -5 to 10 fills row 1 without
  // spilling into its neighbours. The last check shows ARGB paint stored in RGBA order.
  it("draws hairlines one pixel wide and clips what lies outside", () => {
    const c = new PixelCanvas(4, 4);
    c.drawLine(0, 0, 3.9, 3.9, { color: 0xfff94b75, strokeWidth: 0, style: "stroke" });
    c.drawLine(-5, 1, 10, 1, { color: 0xfff94b75, strokeWidth: 0, style: "stroke" });
    expect(alphaGrid(c)).toEqual(["#...", "####", "..#.", "...#"]);
    expect([...c.pixels.subarray(0, 4)]).toEqual([0xf9, 0x4b, 0x75, 0xff]);
  });
});

describe("PngImage", () => {
  async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
    const ds = new DecompressionStream("deflate");
    const writer = ds.writable.getWriter();
    // Neither promise is awaited, since the stream may hold them back until its readable side is
    // drained on the next line.
    void writer.write(bytes as Uint8Array<ArrayBuffer>);
    void writer.close();
    return new Uint8Array(await new Response(ds.readable).arrayBuffer());
  }

  it("writes an RGBA PNG whose data rows hold the pixels", async () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => i);
    const png = await PngImage.encodeRgba(3, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([...PngImage.SIGNATURE]);
    // The view covers the whole buffer, so the fixed offsets below hold only if the PNG starts at
    // the buffer's first byte.
    const view = new DataView(png.buffer);
    expect(new TextDecoder().decode(png.subarray(12, 16))).toBe("IHDR");
    expect([view.getUint32(16), view.getUint32(20), png[24], png[25]]).toEqual([3, 2, 8, 6]);
    const idatLength = view.getUint32(33);
    expect(new TextDecoder().decode(png.subarray(37, 41))).toBe("IDAT");
    const raw = await inflate(png.subarray(41, 41 + idatLength));
    // Each row of 3 pixels is 12 bytes behind a filter byte, here 0 for unfiltered.
    expect([...raw]).toEqual([0, ...rgba.subarray(0, 12), 0, ...rgba.subarray(12)]);
    expect(new TextDecoder().decode(png.subarray(-8, -4))).toBe("IEND");
  });
});
