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
 * always smooths lines). The view copies `pixels` into its canvas with `putImageData`.
 */
export class StripRaster implements LiveCanvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  private readonly words: Uint32Array;
  private clip = { x0: 0, y0: 0, x1: 0, y1: 0 };

  constructor(
    logicalWidth: number,
    logicalHeight: number,
    readonly ratio: number,
  ) {
    this.width = Math.max(1, Math.round(logicalWidth * ratio));
    this.height = Math.max(1, Math.round(logicalHeight * ratio));
    this.pixels = new Uint8ClampedArray(this.width * this.height * 4);
    this.words = new Uint32Array(this.pixels.buffer);
    this.resetClip();
  }

  private resetClip(): void {
    this.clip = { x0: 0, y0: 0, x1: this.width, y1: this.height };
  }

  /** Transparent everywhere, no clip. */
  clear(): void {
    this.words.fill(0);
    this.resetClip();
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
    const px = new Int32Array(count);
    const py = new Int32Array(count);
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
    // Rows the pen passes through in each of its columns, and the highest and lowest point there.
    const x0 = px[0];
    const columns = px[count - 1] - x0 + 1;
    const lo = new Int32Array(columns).fill(2 ** 30);
    const hi = new Int32Array(columns).fill(-(2 ** 30));
    const pass = (column: number, a: number, b: number) => {
      const c = column - x0;
      if (a < lo[c]) lo[c] = a;
      if (b > hi[c]) hi[c] = b;
    };
    const squareTop = new Int32Array(columns).fill(2 ** 30);
    const squareBottom = new Int32Array(columns).fill(-(2 ** 30));
    for (let i = 0; i < count; i++) {
      const c = px[i] - x0;
      const top = py[i] - lead;
      if (top < squareTop[c]) squareTop[c] = top;
      if (top + brush - 1 > squareBottom[c]) squareBottom[c] = top + brush - 1;
    }
    for (let i = 0; i + 1 < count; i++) {
      const x = px[i];
      const y = py[i];
      const ye = py[i + 1];
      if (px[i + 1] === x) {
        pass(x, Math.min(y, ye), Math.max(y, ye));
        continue;
      }
      // One column to the right: Bresenham steps down (or up) ceil(k / 2) - 1 rows in the first
      // column, then diagonally into the second, where it runs on to the end.
      const k = Math.abs(ye - y);
      const s = ye < y ? -1 : 1;
      const j = k === 0 ? 0 : Math.ceil(k / 2) - 1;
      pass(x, Math.min(y, y + s * j), Math.max(y, y + s * j));
      const y2 = k === 0 ? y : y + s * (j + 1);
      pass(x + 1, Math.min(y2, ye), Math.max(y2, ye));
    }
    const word = rgbaWord(paint.color);
    const { x0: cx0, y0: cy0, x1: cx1, y1: cy1 } = this.clip;
    const words = this.words;
    const w = this.width;
    // A pen column covers the device columns [x - lead, x - lead + brush).
    const first = Math.max(cx0, x0 - lead);
    const last = Math.min(cx1 - 1, px[count - 1] - lead + brush - 1);
    for (let col = first; col <= last; col++) {
      let top = 2 ** 30;
      let bottom = -(2 ** 30);
      for (let pen = col + lead - brush + 1; pen <= col + lead; pen++) {
        const c = pen - x0;
        if (c < 0 || c >= columns) continue;
        top = Math.min(top, lo[c], squareTop[c]);
        bottom = Math.max(bottom, hi[c], squareBottom[c]);
      }
      const from = Math.max(cy0, top);
      const to = Math.min(cy1 - 1, bottom);
      for (let row = from; row <= to; row++) words[row * w + col] = word;
    }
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
