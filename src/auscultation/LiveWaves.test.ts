/*
 * Checks the live strips from the sample chunks a device publishes to the pixels drawn. The
 * painters run against a canvas that records line calls, which gives exact coordinates; the raster
 * is then checked pixel by pixel, with its polyline drawing compared against a subclass that draws
 * every segment as a separate line. The view states run on fake timers with a fake device, so a
 * test publishes chunks, advances past a frame and looks at the reduced values.
 */
import fc from "fast-check";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDevice } from "./testing/AuscultationTestFakes";
import { drawPolylineByLines, type LiveCanvas, type LivePaint, StripRaster } from "./LiveCanvas";
import { LiveEcgWavePainter } from "./LiveEcgWavePainter";
import { LiveSoundWavePainter } from "./LiveSoundWavePainter";
import { bucketCount, decimate, LiveEcgWaveViewState, LiveSoundWaveViewState } from "./LiveWaveViewState";

/** Records the drawing calls instead of drawing them. */
class RecordingCanvas implements LiveCanvas {
  clips: number[][] = [];
  lines: { from: number[]; to: number[]; paint: LivePaint }[] = [];
  clipRect(x: number, y: number, w: number, h: number): void {
    this.clips.push([x, y, w, h]);
  }
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: LivePaint): void {
    this.lines.push({ from: [x0, y0], to: [x1, y1], paint });
  }
  drawPolyline(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, paint: LivePaint): void {
    // Splits the polyline into drawLine calls on this object, so polylines and single lines end up
    // in the same list.
    drawPolylineByLines(this, xs, ys, count, paint);
  }
  /** The polyline's points after the start point. */
  points(): number[][] {
    // Rounded to three decimals so that floating-point noise in the multiples of 0.08 does not
    // fail an exact comparison.
    return this.lines.map((l) => l.to.map((v) => Math.round(v * 1000) / 1000));
  }
}

const SIZE = { width: 343, height: 139 };

describe("live sound painter", () => {
  // A value moves the line by 1.5 x strip height: at 156, 0.1 gives 78 - 23.4 = 54.6, which is the
  // unrounded start and becomes the first point at 55. The values at even indexes (the maxima) are
  // plotted 0.08 apart, so 0.05 gives 66.3, drawn at 66. A last point returns to the centre, and
  // an odd-length buffer still plots its last maximum.
  it.each([
    // values, strip height -> start y, points
    [
      [0.1, -0.1, 0.05, -0.2],
      156,
      78 - 23.4,
      [
        [0, 55],
        [0.08, 66],
        [0.16, 78],
      ],
    ],
    [
      [0.1, -0.1, 0.05],
      156,
      78 - 23.4,
      [
        [0, 55],
        [0.08, 66],
        [0.16, 78],
      ],
    ],
    [
      [0.1, -0.1, 0.05, -0.2],
      128,
      64 - 19.2,
      [
        [0, 45],
        [0.08, 54],
        [0.16, 64],
      ],
    ],
    [
      [-0.5, 0.5],
      156,
      78 + 117,
      [
        [0, 195],
        [0.08, 78],
      ],
    ],
  ])("draws %j at height %i from y %d", (values, height, startY, points) => {
    const canvas = new RecordingCanvas();
    new LiveSoundWavePainter(values as number[], height as number).paint(canvas, SIZE);
    expect(canvas.clips).toEqual([[0, 0, 343, 139]]);
    expect(canvas.lines[0].from[0]).toBe(0);
    expect(canvas.lines[0].from[1]).toBeCloseTo(startY as number);
    expect(canvas.points()).toEqual(points);
    expect(canvas.lines.every((l) => l.paint.color === 0xff00c7c0 && l.paint.strokeWidth === 0.8)).toBe(true);
  });

  it("draws nothing for an empty buffer", () => {
    const canvas = new RecordingCanvas();
    new LiveSoundWavePainter([], 156).paint(canvas, SIZE);
    new LiveEcgWavePainter([]).paint(canvas, SIZE);
    expect(canvas.lines).toEqual([]);
  });

  it("ends a full buffer on the centre line at x = 0.08 x L / 2", () => {
    const values = Array.from({ length: 8640 }, (_, i) => Math.sin(i / 40) * 0.2);
    const canvas = new RecordingCanvas();
    new LiveSoundWavePainter(values, 156).paint(canvas, SIZE);
    // 8640 values hold 4320 maxima, and the closing point makes one line more. That point lies at
    // 4320 x 0.08 = 345.6, just beyond the 343-wide clip.
    expect(canvas.lines).toHaveLength(4321);
    expect(canvas.points().at(-1)).toEqual([345.6, 78]);
  });
});

describe("live ECG painter", () => {
  it("starts with a hairline from the zero line at 64, then the maxima", () => {
    const canvas = new RecordingCanvas();
    new LiveEcgWavePainter([0.1, -0.3, 0.2, 0, -0.05]).paint(canvas, SIZE);
    const [first, ...rest] = canvas.lines;
    expect(first.from).toEqual([0, 64]);
    expect(first.to[1]).toBeCloseTo(64 - 19.2);
    expect(first.paint.strokeWidth).toBe(0);
    expect(rest[0].from[1]).toBeCloseTo(64 - 19.2);
    // The first recorded point is the hairline's unrounded end, so it is left out. The maxima 0.1,
    // 0.2 and -0.05 scale by 192 to 44.8, 25.6 and 73.6, which round to 45, 26 and 74.
    expect(canvas.points().slice(1)).toEqual([
      [0, 45],
      [0.08, 26],
      [0.16, 74],
      [0.24, 64],
    ]);
    expect(rest.every((l) => l.paint.color === 0xffff5252 && l.paint.strokeWidth === 0.8)).toBe(true);
  });
});

describe("strip raster", () => {
  it("draws hard-edged lines of whole device pixels and clips what lies outside", () => {
    const raster = new StripRaster(10, 10, 2);
    raster.clipRect(0, 0, 10, 10);
    // At a ratio of 2, x = 1 is device column 2, and the two-pixel brush covers columns 1 and 2.
    // The line runs to y = 30, but the clip ends it at row 19.
    raster.drawLine(1, 1, 1, 30, { color: 0xff00c7c0, strokeWidth: 0.8 });
    // 0.8 x 2 rounds to a 2-pixel brush, fully opaque, down to the clip edge.
    expect([raster.colorAt(1, 2), raster.colorAt(2, 2), raster.colorAt(1, 19)]).toEqual([
      0xff00c7c0, 0xff00c7c0, 0xff00c7c0,
    ]);
    expect([raster.colorAt(0, 2), raster.colorAt(3, 2), raster.colorAt(2, 0)]).toEqual([0, 0, 0]);
    raster.clear();
    // A stroke width of 0 still draws one device pixel: y = 5 lights row 10 and leaves row 11
    // empty.
    raster.drawLine(0, 5, 20, 5, { color: 0xffff5252, strokeWidth: 0 });
    expect([raster.colorAt(0, 10), raster.colorAt(19, 10), raster.colorAt(0, 11)]).toEqual([
      0xffff5252, 0xffff5252, 0,
    ]);
  });
});

/** The reference drawing: the polyline as its lines, one after the other. */
class LineByLineRaster extends StripRaster {
  override drawPolyline(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, paint: LivePaint): void {
    drawPolylineByLines(this, xs, ys, count, paint);
  }
}

describe("the strip raster's changed rows", () => {
  const paint = { color: 0xff00c7c0, strokeWidth: 0.8 };
  // Views the bytes as one 32-bit word per pixel, so the count is of pixels and not of colour
  // channels.
  const lit = (r: StripRaster) => new Uint32Array(r.pixels.buffer).filter((v) => v !== 0).length;

  it("clears only the rows drawn on, and reports the rows the canvas must take again", () => {
    const r = new StripRaster(10, 20, 2);
    // A new raster: every row, once.
    expect(r.takeChangedRows()).toEqual({ top: 0, rows: 40 });
    expect(r.takeChangedRows()).toBeUndefined();
    // y from 5 to 6 is device rows 10 to 12; the two-pixel brush starts one row higher, so rows 9
    // to 12 change.
    r.drawPolyline([0, 1, 2], [5, 6, 5], 3, paint);
    expect(r.takeChangedRows()).toEqual({ top: 9, rows: 4 });
    r.clear();
    expect(lit(r)).toBe(0);
    r.drawLine(1, 15, 3, 16, paint);
    // The cleared rows and the new ones.
    expect(r.takeChangedRows()).toEqual({ top: 9, rows: 24 });
    // This clear wipes rows 29 to 32 from the last line. The next line is clipped at y = 4 and
    // touches rows 3 to 7, so the reported span is 3 to 32, which is 30 rows.
    r.clear();
    r.clipRect(0, 0, 10, 4);
    r.drawLine(1, 2, 1, 30, paint);
    expect(r.takeChangedRows()).toEqual({ top: 3, rows: 30 });
    r.clear();
    expect(lit(r)).toBe(0);
  });
});

describe("the strips' column drawing", () => {
  // Runs the same drawing on a plain raster and on the line-by-line one, and fails at the first
  // pixel where the two differ.
  const sameAsLines = (draw: (canvas: StripRaster) => void, width: number, height: number, ratio: number) => {
    const columns = new StripRaster(width, height, ratio);
    const lines = new LineByLineRaster(width, height, ratio);
    draw(columns);
    draw(lines);
    // The first pixel that differs, as [x, y] (a deep comparison of the buffers is far too slow).
    const words = (r: StripRaster) => new Uint32Array(r.pixels.buffer);
    const a = words(columns);
    const b = words(lines);
    const at = a.findIndex((v, i) => v !== b[i]);
    expect(at < 0 ? null : [at % columns.width, Math.floor(at / columns.width)]).toBeNull();
  };

  it("gives the very pixels of the painters' lines at any pixel ratio, clipped to the strip", () => {
    // At a strip height of 156, a value of 1.6 moves the line by 374 units, far outside the
    // 139-high box, so the clipping is exercised too. 2000 values also reach x = 80, past the
    // 60-wide edge.
    const value = fc.double({ min: -1.6, max: 1.6, noNaN: true });
    fc.assert(
      fc.property(
        fc.array(value, { maxLength: 2000 }),
        fc.constantFrom(1, 1.5, 2, 2.625, 3, 4),
        fc.constantFrom(156, 128),
        (values, ratio, height) => {
          sameAsLines(
            (c) => new LiveSoundWavePainter(values, height).paint(c, { width: 60, height: 139 }),
            60,
            139,
            ratio,
          );
          sameAsLines(
            (c) => new LiveEcgWavePainter(values).paint(c, { width: 60, height: 117 }),
            60,
            117,
            ratio,
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it("draws a full strip of 8640 values as its lines do", () => {
    const values = Array.from(
      { length: 8640 },
      (_, i) => Math.sin(i / 7) * Math.exp(-((i % 900) / 90)) * 0.4,
    );
    // At a ratio of 3, a step of 0.08 is 0.24 device pixels, so about four neighbouring points
    // share each pixel column.
    sameAsLines((c) => new LiveSoundWavePainter(values, 128).paint(c, SIZE), 343, 139, 3);
  });

  it("draws polylines it cannot take by columns line by line: wide steps, leftwards, not finite", () => {
    const paint = { color: 0xff00c7c0, strokeWidth: 0.8 };
    for (const [xs, ys] of [
      [
        [0, 3, 9],
        [2, 5, 1],
      ],
      [
        [4, 3.9, 3],
        [1, 6, 2],
      ],
      [
        [0, 0.1, 0.2],
        [1, Number.NaN, 4],
      ],
      [
        [0, 0.1, 0.2],
        [1, Number.POSITIVE_INFINITY, 4],
      ],
    ]) {
      sameAsLines(
        (c) => {
          // The painters set the clip themselves; this polyline is drawn without one, so the clip
          // is set here.
          c.clipRect(0, 0, 10, 10);
          c.drawPolyline(xs, ys, xs.length, paint);
        },
        10,
        10,
        2,
      );
    }
  });
});

describe("live strip buffers", () => {
  let device: FakeDevice;

  beforeEach(() => {
    // Must come before a state is attached, because the frame callbacks the states wait for are
    // then driven by advancing the fake clock.
    vi.useFakeTimers();
    device = new FakeDevice();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("reduces any chunk to B [maximum, minimum] pairs", () => {
    // There are 180 buckets for each unit of pixel ratio, and every bucket yields two values: one
    // chunk at a ratio of 1 adds 360.
    expect([1, 2, 3].map(bucketCount)).toEqual([180, 360, 540]);
    // The pairs (1, 5), (-2, 0) and (3, -4) each become their maximum followed by their minimum.
    expect(decimate([1, 5, -2, 0, 3, -4], 3)).toEqual([5, 1, 0, -2, 3, -4]);
    // A chunk shorter than B repeats its samples.
    expect(decimate([0.5, -0.5], 4)).toEqual([0.5, 0.5, 0.5, 0.5, -0.5, -0.5, -0.5, -0.5]);
  });

  it("grows by 1080 values a chunk at a pixel ratio of 3 and then stays at 8640 with either cap", () => {
    for (const model of ["VQ-KT5-30", "VQ-KT5-20"]) {
      device.modelName = model;
      const s = new LiveSoundWaveViewState(device, 3);
      const lengths: number[] = [];
      for (let i = 0; i < 10; i++) {
        // Only the first sample carries the chunk's number, so the buffer's first maximum tells
        // which chunk is the oldest one left.
        s.append(Array.from({ length: 1200 }, (_, k) => (k === 0 ? i : 0)));
        lengths.push(s.buffer.length);
      }
      // Seven chunks make 7560, below both caps, so an eighth is still added in full. From 8640
      // on, each new chunk pushes out the oldest.
      expect(lengths).toEqual([1080, 2160, 3240, 4320, 5400, 6480, 7560, 8640, 8640, 8640]);
      // The oldest chunk went first: chunk 2's first maximum leads now.
      expect(s.buffer[0]).toBe(2);
    }
  });

  it("keeps 8400 for the VQ-KT5-30 and 8470 for other models, where the ratio lets them differ", () => {
    // 7 buckets add 14 values: the buffer passes 8400 at 8414 but 8470 only at 8484.
    const ratio = 14 / 360;
    const grow = (model: string) => {
      device.modelName = model;
      const s = new LiveSoundWaveViewState(device, ratio);
      // 700 chunks of 14 make 9800 values, enough to pass both caps. 600 chunks reach exactly
      // 8400, which does not count as past the cap, so the length settles one chunk later at 8414;
      // 8470 is met at 605 chunks in the same way.
      for (let i = 0; i < 700; i++) s.append([1, 2, 3]);
      return s.buffer.length;
    };
    expect(bucketCount(ratio)).toBe(7);
    expect([grow("VQ-KT5-30"), grow("VQ-KT5-20"), grow("")]).toEqual([8414, 8484, 8484]);
    // The device still has the empty model name from the last call above, with which the sound
    // strip grew to 8484; the ECG strip stops at 8414 all the same.
    const ecg = new LiveEcgWaveViewState(device, ratio);
    for (let i = 0; i < 700; i++) ecg.append([1]);
    expect(ecg.buffer.length).toBe(8414);
  });

  it("handles the chunks of one frame after it, in order, ignores empty ones and stops when disposed", async () => {
    const s = new LiveSoundWaveViewState(device, 1);
    s.onAttach();
    const publish = (chunk: number[]) =>
      runInAction(() => {
        device.liveSoundWave = chunk;
      });
    publish([0.3]);
    publish([]);
    publish([0.1, 0.2]);
    // Nothing shows until the frame has passed, although three chunks have been published by now.
    expect(s.chartValue).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.chartValue).toHaveLength(720);
    // Two non-empty chunks give 2 x 360 values, so index 360 is the first maximum of the second
    // chunk. Its 0.1 there shows that the order was kept.
    expect([s.chartValue[0], s.chartValue[360]]).toEqual([0.3, 0.1]);
    publish([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.chartValue).toHaveLength(720);
    s.dispose();
    publish([0.5]);
    await vi.advanceTimersByTimeAsync(20);
    // Disposing empties both the shown values and the buffer, and the chunk published afterwards
    // reaches neither.
    expect([s.chartValue.length, s.buffer.length]).toEqual([0, 0]);
  });

  it("handles both strips' chunks of a frame after it in one go; one strip going cancels only its own", async () => {
    const sound = new LiveSoundWaveViewState(device, 1);
    const ecg = new LiveEcgWaveViewState(device, 1);
    sound.onAttach();
    ecg.onAttach();
    const publish = (a: number[], b: number[]) =>
      runInAction(() => {
        device.liveSoundWave = a;
        device.liveEcgWave = b;
      });
    publish([0.3], [0.2]);
    await vi.advanceTimersByTimeAsync(20);
    expect([sound.chartValue[0], ecg.chartValue[0]]).toEqual([0.3, 0.2]);
    publish([0.4], [0.5]);
    // Disposed while both chunks still wait for the frame: the sound chunk must arrive all the
    // same, and the ECG strip must stay empty.
    ecg.dispose();
    await vi.advanceTimersByTimeAsync(20);
    expect([sound.chartValue.length, sound.chartValue[360], ecg.chartValue.length]).toEqual([720, 0.4, 0]);
    sound.dispose();
  });

  it("centres the sound strip at 78 in modes 0 and 1 and at 64 in the ECG modes", () => {
    const s = new LiveSoundWaveViewState(device, 1);
    const centres = [0, 1, 10, 11].map((m) => {
      // The mode changes under an existing state, so the height has to be worked out from the
      // device at each call.
      device.mode = m;
      return s.stripHeight() / 2;
    });
    expect(centres).toEqual([78, 78, 64, 64]);
  });
});
