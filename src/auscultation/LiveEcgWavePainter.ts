import type { LiveCanvas, LivePaint, StripSize } from "./LiveCanvas";
import { drawMaxima } from "./LiveSoundWavePainter";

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
    if (values.length === 0) return;
    canvas.drawLine(0, BASELINE, 0, BASELINE - values[0] * SCALE, LIVE_ECG_LINE_PAINT);
    drawMaxima(canvas, values, BASELINE, SCALE, LIVE_ECG_PAINT);
  }
}
