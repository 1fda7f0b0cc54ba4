/** Colour (ARGB) and width of a live strip's lines; anti-aliasing is always off. */
export interface LivePaint {
  color: number;
  /** In logical pixels; 0 is a hairline (one device pixel). */
  strokeWidth: number;
}

export interface StripSize {
  width: number;
  height: number;
}

/** The drawing operations the live painters need, in logical pixels with y growing downwards. */
export interface LiveCanvas {
  clipRect(x: number, y: number, width: number, height: number): void;
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: LivePaint): void;
  /** The lines from point i to point i + 1 for i below `count - 1`, as `drawLine` draws them. */
  drawPolyline(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, paint: LivePaint): void;
}

/** The polyline as its lines one after the other, for canvases that draw nothing faster. */
export function drawPolylineByLines(
  canvas: LiveCanvas,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  count: number,
  paint: LivePaint,
): void {
  for (let i = 0; i + 1 < count; i++) canvas.drawLine(xs[i], ys[i], xs[i + 1], ys[i + 1], paint);
}

/**
 * A strip's pixels at the screen's pixel ratio, drawn without anti-aliasing (the browser's canvas
 * always smooths lines). The view copies `pixels` into its canvas with `putImageData`, only the
 * rows that changed since its last copy: a strip's wave rarely fills its whole height.
 */
export class StripRaster implements LiveCanvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  private readonly words: Uint32Array;
  private clip = { x0: 0, y0: 0, x1: 0, y1: 0 };
  /** Rows drawn on since the last clear (top above bottom when none). */
  private drawnTop: number;
  private drawnBottom = -1;
  /** Rows whose pixels changed since the last `takeChangedRows`; all of them at first. */
  private changedTop = 0;
  private changedBottom: number;

  constructor(
    logicalWidth: number,
    logicalHeight: number,
    readonly ratio: number,
  ) {
    this.width = Math.max(1, Math.round(logicalWidth * ratio));
    this.height = Math.max(1, Math.round(logicalHeight * ratio));
    this.pixels = new Uint8ClampedArray(this.width * this.height * 4);
    this.words = new Uint32Array(this.pixels.buffer);
    this.drawnTop = this.height;
    this.changedBottom = this.height - 1;
    this.resetClip();
  }

  private resetClip(): void {
    this.clip = { x0: 0, y0: 0, x1: this.width, y1: this.height };
  }

  /** Transparent everywhere, no clip. Only the rows drawn on need clearing. */
  clear(): void {
    if (this.drawnTop <= this.drawnBottom) {
      this.words.fill(0, this.drawnTop * this.width, (this.drawnBottom + 1) * this.width);
      if (this.drawnTop < this.changedTop) this.changedTop = this.drawnTop;
      if (this.drawnBottom > this.changedBottom) this.changedBottom = this.drawnBottom;
    }
    this.drawnTop = this.height;
    this.drawnBottom = -1;
    this.resetClip();
  }

  /** The rows that changed since the last call (drawn on or cleared), or none. */
  takeChangedRows(): { top: number; rows: number } | undefined {
    const top = this.changedTop;
    const bottom = this.changedBottom;
    this.changedTop = this.height;
    this.changedBottom = -1;
    return top <= bottom ? { top, rows: bottom - top + 1 } : undefined;
  }

  /** Notes rows `a` to `b` (inclusive) as drawn on, within the clip. */
  private touchRows(a: number, b: number): void {
    const top = Math.max(this.clip.y0, a);
    const bottom = Math.min(this.clip.y1 - 1, b);
    if (top > bottom) return;
    if (top < this.drawnTop) this.drawnTop = top;
    if (bottom > this.drawnBottom) this.drawnBottom = bottom;
    if (top < this.changedTop) this.changedTop = top;
    if (bottom > this.changedBottom) this.changedBottom = bottom;
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    const r = this.ratio;
    this.clip = {
      x0: Math.max(this.clip.x0, Math.floor(x * r)),
      y0: Math.max(this.clip.y0, Math.floor(y * r)),
      x1: Math.min(this.clip.x1, Math.ceil((x + width) * r)),
      y1: Math.min(this.clip.y1, Math.ceil((y + height) * r)),
    };
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: LivePaint): void {
    const r = this.ratio;
    const word = rgbaWord(paint.color);
    const brush = Math.max(1, Math.round(paint.strokeWidth * r));
    const lead = brush >> 1;
    let x = Math.floor(x0 * r);
    let y = Math.floor(y0 * r);
    const xe = Math.floor(x1 * r);
    const ye = Math.floor(y1 * r);
    if (!Number.isFinite(x + y + xe + ye)) return;
    this.touchRows(Math.min(y, ye) - lead, Math.max(y, ye) - lead + brush - 1);
    const { x0: cx0, y0: cy0, x1: cx1, y1: cy1 } = this.clip;
    const words = this.words;
    const w = this.width;
    // Bresenham with a square brush of whole device pixels: the square at both ends and, between
    // them, one brush-wide run across the line's main direction per step (the squares would overlap).
    const dx = Math.abs(xe - x);
    const dy = -Math.abs(ye - y);
    const sx = x < xe ? 1 : -1;
    const sy = y < ye ? 1 : -1;
    const steep = -dy >= dx;
    this.square(x, y, brush, word);
    this.square(xe, ye, brush, word);
    let err = dx + dy;
    for (;;) {
      if (steep) {
        if (y >= cy0 && y < cy1) {
          const row = y * w;
          const from = Math.max(cx0, x - lead);
          const to = Math.min(cx1, x - lead + brush);
          for (let bx = from; bx < to; bx++) words[row + bx] = word;
        }
      } else if (x >= cx0 && x < cx1) {
        const from = Math.max(cy0, y - lead);
        const to = Math.min(cy1, y - lead + brush);
        for (let by = from; by < to; by++) words[by * w + x] = word;
      }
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

  /**
   * The very pixels of the lines one after the other, drawn as one vertical run per device
   * column: the live strips put several points into each column, so a run per column replaces
   * thousands of short lines. It takes the lines' own path through each column (which rows the
   * line steps through there, and the brush squares at the points) and needs the points to move
   * right by at most one column at a time; any other polyline is drawn line by line.
   */
  drawPolyline(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, paint: LivePaint): void {
    if (count < 2) return;
    const r = this.ratio;
    const px = this.scratch("px", count);
    const py = this.scratch("py", count);
    for (let i = 0; i < count; i++) {
      const x = Math.floor(xs[i] * r);
      const y = Math.floor(ys[i] * r);
      const dx = i > 0 ? x - px[i - 1] : 0;
      // Out of the Int32 range, not finite, leftwards or wider than a column: line by line.
      if (!(Math.abs(x) < 2 ** 30 && Math.abs(y) < 2 ** 30) || dx < 0 || dx > 1) {
        drawPolylineByLines(this, xs, ys, count, paint);
        return;
      }
      px[i] = x;
      py[i] = y;
    }
    const brush = Math.max(1, Math.round(paint.strokeWidth * r));
    const lead = brush >> 1;
    // Per column of the pen: the rows it passes through there and its brush squares at the
    // points there, as one span (they touch: every point lies on the pen's path).
    const x0 = px[0];
    const columns = px[count - 1] - x0 + 1;
    const top = this.scratch("top", columns).fill(2 ** 30, 0, columns);
    const bottom = this.scratch("bottom", columns).fill(-(2 ** 30), 0, columns);
    for (let i = 0; i < count; i++) {
      const c = px[i] - x0;
      const t = py[i] - lead;
      if (t < top[c]) top[c] = t;
      if (t + brush - 1 > bottom[c]) bottom[c] = t + brush - 1;
    }
    for (let i = 0; i + 1 < count; i++) {
      const c = px[i] - x0;
      const y = py[i];
      const ye = py[i + 1];
      if (px[i + 1] - x0 === c) {
        if (Math.min(y, ye) < top[c]) top[c] = Math.min(y, ye);
        if (Math.max(y, ye) > bottom[c]) bottom[c] = Math.max(y, ye);
        continue;
      }
      // One column to the right: Bresenham steps ceil(k / 2) - 1 rows in the first column, then
      // diagonally into the second, where it runs on to the end.
      const k = Math.abs(ye - y);
      const s = ye < y ? -1 : 1;
      const j = k === 0 ? 0 : Math.ceil(k / 2) - 1;
      const y1 = y + s * j;
      if (Math.min(y, y1) < top[c]) top[c] = Math.min(y, y1);
      if (Math.max(y, y1) > bottom[c]) bottom[c] = Math.max(y, y1);
      const y2 = k === 0 ? y : y1 + s;
      if (Math.min(y2, ye) < top[c + 1]) top[c + 1] = Math.min(y2, ye);
      if (Math.max(y2, ye) > bottom[c + 1]) bottom[c + 1] = Math.max(y2, ye);
    }
    const word = rgbaWord(paint.color);
    const { x0: cx0, y0: cy0, x1: cx1, y1: cy1 } = this.clip;
    const words = this.words;
    const w = this.width;
    // A pen column covers the device columns [x - lead, x - lead + brush).
    const first = Math.max(cx0, x0 - lead);
    const last = Math.min(cx1 - 1, px[count - 1] - lead + brush - 1);
    let drawnTop = 2 ** 30;
    let drawnBottom = -(2 ** 30);
    for (let col = first; col <= last; col++) {
      let runTop = 2 ** 30;
      let runBottom = -(2 ** 30);
      for (
        let c = Math.max(0, col + lead - brush + 1 - x0);
        c <= Math.min(columns - 1, col + lead - x0);
        c++
      ) {
        if (top[c] < runTop) runTop = top[c];
        if (bottom[c] > runBottom) runBottom = bottom[c];
      }
      const from = Math.max(cy0, runTop);
      const to = Math.min(cy1 - 1, runBottom);
      for (let row = from; row <= to; row++) words[row * w + col] = word;
      if (from < drawnTop) drawnTop = from;
      if (to > drawnBottom) drawnBottom = to;
    }
    this.touchRows(drawnTop, drawnBottom);
  }

  private readonly scratches = new Map<string, Int32Array>();

  /** A reused work array of at least `length` (the strip is drawn several times a second). */
  private scratch(name: string, length: number): Int32Array {
    let a = this.scratches.get(name);
    if (!a || a.length < length) {
      a = new Int32Array(length);
      this.scratches.set(name, a);
    }
    return a;
  }

  private square(px: number, py: number, brush: number, word: number): void {
    const { x0, y0, x1, y1 } = this.clip;
    const lead = brush >> 1;
    const fromY = Math.max(y0, py - lead);
    const toY = Math.min(y1, py - lead + brush);
    const fromX = Math.max(x0, px - lead);
    const toX = Math.min(x1, px - lead + brush);
    for (let by = fromY; by < toY; by++)
      for (let bx = fromX; bx < toX; bx++) this.words[by * this.width + bx] = word;
  }

  /** The ARGB colour at a device pixel (tests). */
  colorAt(x: number, y: number): number {
    const at = (y * this.width + x) * 4;
    const p = this.pixels;
    return ((p[at + 3] << 24) | (p[at] << 16) | (p[at + 1] << 8) | p[at + 2]) >>> 0;
  }
}

/** ARGB as one little-endian RGBA word of the pixel buffer. */
function rgbaWord(argb: number): number {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/** Nearest integer, halves away from zero. */
export function rnd(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
