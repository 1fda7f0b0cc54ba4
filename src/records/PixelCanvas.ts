import type { WaveCanvas, WavePaint } from "./WaveformRenderer";

/**
 * A canvas that rasterizes into an RGBA buffer of its own, without anti-aliasing: the browser's 2D
 * canvas always smooths paths, and the waveform pictures must have hard edges.
 * Hairlines step through whole pixels; filled paths cover the pixels whose centres lie inside
 * (non-zero winding).
 */
export class PixelCanvas implements WaveCanvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  private put(x: number, y: number, rgba: readonly number[]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    this.pixels[at] = rgba[0];
    this.pixels[at + 1] = rgba[1];
    this.pixels[at + 2] = rgba[2];
    this.pixels[at + 3] = rgba[3];
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: WavePaint): void {
    const rgba = channels(paint.color);
    let x = Math.floor(x0);
    let y = Math.floor(y0);
    const xe = Math.floor(x1);
    const ye = Math.floor(y1);
    const dx = Math.abs(xe - x);
    const dy = -Math.abs(ye - y);
    const sx = x < xe ? 1 : -1;
    const sy = y < ye ? 1 : -1;
    let err = dx + dy;
    // Bresenham; a segment far outside the picture still ends because both ends are finite.
    for (;;) {
      this.put(x, y, rgba);
      if (x === xe && y === ye) return;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y += sy;
      }
    }
  }

  fillPath(points: readonly number[], paint: WavePaint): void {
    const rgba = channels(paint.color);
    const n = points.length >> 1;
    if (n < 3) return;
    // Each edge is looked at only on the rows it may cross (a waveform's edges span a few rows
    // each), instead of every edge on every row.
    const rows: number[][] = Array.from({ length: this.height }, () => []);
    for (let k = 0; k < n; k++) {
      const ay = points[2 * k + 1];
      const by = points[2 * ((k + 1) % n) + 1];
      if (ay === by || !Number.isFinite(ay) || !Number.isFinite(by)) {
        if (ay !== by) this.addEverywhere(rows, k);
        continue;
      }
      const top = Math.min(ay, by);
      const bottom = Math.max(ay, by);
      // One row more on each side; the exact test below decides.
      const first = Math.max(0, Math.ceil(top - 0.5) - 1);
      const last = Math.min(this.height - 1, Math.ceil(bottom - 0.5));
      for (let py = first; py <= last; py++) rows[py].push(k);
    }
    const xs: number[] = [];
    const dirs: number[] = [];
    const order: number[] = [];
    for (let py = 0; py < this.height; py++) {
      const cy = py + 0.5;
      xs.length = 0;
      dirs.length = 0;
      for (const k of rows[py]) {
        const ax = points[2 * k];
        const ay = points[2 * k + 1];
        const j = (k + 1) % n;
        const bx = points[2 * j];
        const by = points[2 * j + 1];
        if (ay === by) continue;
        const down = ay < by;
        const top = down ? ay : by;
        const bottom = down ? by : ay;
        // Half-open in y so a shared vertex is counted once.
        if (cy < top || cy >= bottom) continue;
        xs.push(ax + ((cy - ay) * (bx - ax)) / (by - ay));
        dirs.push(down ? 1 : -1);
      }
      if (xs.length === 0) continue;
      order.length = xs.length;
      for (let i = 0; i < xs.length; i++) order[i] = i;
      order.sort((a, b) => xs[a] - xs[b] || a - b);
      let winding = 0;
      for (let c = 0; c < order.length - 1; c++) {
        winding += dirs[order[c]];
        if (winding === 0) continue;
        // Pixels whose centre x + 0.5 lies in [left, right).
        const from = Math.max(0, Math.ceil(xs[order[c]] - 0.5));
        const to = Math.min(this.width - 1, Math.ceil(xs[order[c + 1]] - 0.5) - 1);
        for (let px = from; px <= to; px++) this.put(px, py, rgba);
      }
    }
  }

  /** An edge whose rows cannot be worked out (an end not finite) is tested on every row. */
  private addEverywhere(rows: number[][], k: number): void {
    for (const row of rows) row.push(k);
  }
}

/** ARGB colour number to [r, g, b, a]. */
export function channels(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}
