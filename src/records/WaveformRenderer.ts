import { ConsoleLog } from "../platform/ConsoleLog";

/** Stroke and colour of one drawing call; anti-aliasing is always off for the waveform pictures. */
export interface WavePaint {
  /** ARGB. */
  color: number;
  /** 0 is a hairline (one pixel). */
  strokeWidth: number;
  style: "stroke" | "fill";
}

/** The drawing operations the renderer needs, in pixel units with y growing downwards. */
export interface WaveCanvas {
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: WavePaint): void;
  /** Fills the closed polygon given as x, y pairs. */
  fillPath(points: readonly number[], paint: WavePaint): void;
}

export const SOUND_PAINT: WavePaint = { color: 0xff00c8a6, strokeWidth: 0, style: "fill" };
export const ECG_PAINT: WavePaint = { color: 0xfff94b75, strokeWidth: 0, style: "stroke" };

/** The pictures never grow wider than this, however long the recording. */
export const MAX_PICTURE_WIDTH = 8192;

/** Horizontal step of the sound envelope: slightly under one pixel, so it ends short of the edge. */
const SOUND_STEP = 0.999253731343284;

/** Nearest integer, halves away from zero. */
export function rnd(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Reduces a recording to one [maximum, minimum] pair per bucket and draws it as a still picture. */
export class WaveformRenderer {
  /** Two values per bucket: the maximum, then the minimum. */
  readonly buckets: Float64Array;

  constructor(
    samples: ArrayLike<number>,
    /** Picture width in pixels. */
    readonly width: number,
    /** Picture height in pixels. */
    readonly height: number,
    readonly isEcg: boolean,
  ) {
    this.buckets = WaveformRenderer.decimate(samples, width, isEcg);
  }

  get values(): Float64Array {
    return this.buckets;
  }

  get widthPx(): number {
    return this.width;
  }

  get heightPx(): number {
    return this.height;
  }

  /**
   * One pair per pixel column for sound, per two columns for the ECG line. Sound buckets look at
   * about ten samples each (a stride of a tenth of the bucket); ECG buckets at every sample.
   */
  static decimate(samples: ArrayLike<number>, width: number, isEcg: boolean): Float64Array {
    const count = isEcg ? Math.floor(width / 2) : width;
    const out = new Float64Array(2 * Math.max(0, count));
    const n = samples.length;
    if (count <= 0 || n === 0) return out;
    const a = n / count;
    const stride = isEcg ? 1 : Math.max(1, Math.floor(a / 10));
    for (let j = 0; j < count; j++) {
      const start = Math.floor(j * a);
      const end = Math.floor(start + a);
      let max = samples[start];
      let min = max;
      for (let i = start; i < end; i += stride) {
        const v = samples[i];
        if (v > max) max = v;
        if (v < min) min = v;
      }
      out[2 * j] = max;
      out[2 * j + 1] = min;
    }
    return out;
  }

  paint(canvas: WaveCanvas): void {
    if (this.isEcg) this.paintEcg(canvas);
    else this.paintSound(canvas);
  }

  private maximum(i: number): number {
    return 2 * i < this.buckets.length ? this.buckets[2 * i] : 0;
  }

  private minimum(i: number): number {
    return 2 * i + 1 < this.buckets.length ? this.buckets[2 * i + 1] : 0;
  }

  /** The ECG as a hairline through the maxima, two pixels per bucket, 20 pixels below centre. */
  paintEcg(canvas: WaveCanvas): void {
    const v = this.buckets;
    if (v.length === 0) return;
    const c = this.height / 2;
    const s = 1 / 3 / c;
    const m = rnd(v.length / 2);
    let px = 0;
    let py = c - v[0] / s;
    canvas.drawLine(0, c, px, py, ECG_PAINT);
    for (let i = 0; i <= m; i++) {
      const x = 2 * i;
      const y = c - (rnd(this.maximum(i) / s) - 20);
      canvas.drawLine(px, py, x, y, ECG_PAINT);
      px = x;
      py = y;
    }
    ConsoleLog.info(`ecg points ${m + 1}`);
  }

  /** The sound as one filled envelope: forward along the maxima, back along the minima. */
  paintSound(canvas: WaveCanvas): void {
    const v = this.buckets;
    if (v.length === 0) return;
    const c = this.height / 2;
    const s = 1 / 3 / c;
    const m = rnd(v.length / 2);
    const points: number[] = [0, c, 0, c - v[0] / s];
    for (let j = 0; j <= m; j++) points.push(j * SOUND_STEP, c - rnd(this.maximum(j) / s));
    for (let i = m; i >= 0; i--) points.push(i * SOUND_STEP, c - rnd(this.minimum(i) / s));
    points.push(0, c - rnd((v.length > 1 ? v[1] : 0) / s));
    canvas.fillPath(points, SOUND_PAINT);
  }
}
