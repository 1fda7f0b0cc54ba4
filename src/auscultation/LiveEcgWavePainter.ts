import { type LiveCanvas, type LivePaint, rnd, type StripSize } from "./LiveCanvas";
import { POINT_STEP } from "./LiveSoundWavePainter";

export const LIVE_ECG_PAINT: LivePaint = { color: 0xffff5252, strokeWidth: 0.8 };
/** The first vertical stroke is a hairline. */
export const LIVE_ECG_LINE_PAINT: LivePaint = { color: 0xffff5252, strokeWidth: 0 };
const BASELINE = 64;
const SCALE = 192;

/** Draws the live ECG strip around a fixed zero line at 64. */
export class LiveEcgWavePainter {
  constructor(readonly values: readonly number[]) {}

  paint(canvas: LiveCanvas, size: StripSize): void {
    canvas.clipRect(0, 0, size.width, size.height);
    const values = this.values;
    const n = values.length;
    if (n === 0) return;
    const m = rnd(n / 2);
    let px = 0;
    let py = BASELINE - values[0] * SCALE;
    canvas.drawLine(0, BASELINE, px, py, LIVE_ECG_LINE_PAINT);
    for (let i = 0; i <= m; i++) {
      const v = 2 * i < n ? values[2 * i] : 0;
      const x = POINT_STEP * i;
      const y = BASELINE - rnd(SCALE * v);
      canvas.drawLine(px, py, x, y, LIVE_ECG_PAINT);
      px = x;
      py = y;
    }
  }
}
