import { type LiveCanvas, type LivePaint, rnd, type StripSize } from "./LiveCanvas";

export const LIVE_SOUND_PAINT: LivePaint = { color: 0xff00c7c0, strokeWidth: 0.8 };
/** Horizontal distance of two drawn maxima, in logical pixels. */
export const POINT_STEP = 0.08;

/** Draws the live sound strip: the maxima of the [maximum, minimum] pairs as one polyline. */
export class LiveSoundWavePainter {
  constructor(
    /** [maximum, minimum] pairs, oldest first. */
    readonly values: readonly number[],
    /** 156 in modes 0 and 1, 128 in the ECG modes; its half is the centre line, whatever the strip. */
    readonly height: number,
  ) {}

  paint(canvas: LiveCanvas, size: StripSize): void {
    canvas.clipRect(0, 0, size.width, size.height);
    const values = this.values;
    if (values.length === 0) return;
    const c = this.height / 2;
    drawMaxima(canvas, values, c, 3 * c, LIVE_SOUND_PAINT);
  }
}

// The points of the latest strip drawn: a strip is drawn several times a second, and its canvas
// takes the points before the painter returns.
let pointXs = new Float64Array(0);
let pointYs = new Float64Array(0);

function pointBuffers(count: number): { xs: Float64Array; ys: Float64Array } {
  if (pointXs.length < count) {
    pointXs = new Float64Array(count);
    pointYs = new Float64Array(count);
  }
  return { xs: pointXs, ys: pointYs };
}

/**
 * The maxima of [maximum, minimum] pairs as one polyline at `centre - scale * value`, a point every
 * POINT_STEP from x = 0 and ending on the centre line. It starts at the first maximum unrounded.
 */
export function drawMaxima(
  canvas: LiveCanvas,
  values: readonly number[],
  centre: number,
  scale: number,
  paint: LivePaint,
): void {
  const n = values.length;
  if (n === 0) return;
  const m = rnd(n / 2);
  const { xs, ys } = pointBuffers(m + 2);
  ys[0] = centre - scale * values[0];
  for (let i = 0; i <= m; i++) {
    const v = 2 * i < n ? values[2 * i] : 0;
    xs[i + 1] = POINT_STEP * i;
    ys[i + 1] = centre - rnd(scale * v);
  }
  canvas.drawPolyline(xs, ys, m + 2, paint);
}
