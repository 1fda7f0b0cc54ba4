// Second-order IIR notch (direct form II) that takes 50 Hz mains hum out of the 1000 Hz ECG lead.
const B0 = 0.9254174009536;
const B1 = -1.76024849894;
const B2 = 0.9254174009536;
const A1 = -1.76024849894;
const A2 = 0.8508348019071;

function clamp16(v: number): number {
  return Math.min(32767, Math.max(-32768, v));
}

export const EcgNotchFilter = {
  /**
   * Filters samples in -1..1 and answers them as signed 16-bit little-endian bytes. The state
   * starts at zero on every call, so consecutive chunks are filtered independently. The output is
   * clamped: the filter's gain can push a full-scale input past the 16-bit range.
   */
  apply(samples: ArrayLike<number>): Uint8Array {
    const out = new Uint8Array(samples.length * 2);
    const view = new DataView(out.buffer);
    let w1 = 0;
    let w2 = 0;
    for (let i = 0; i < samples.length; i++) {
      const w0 = samples[i] - A1 * w1 - A2 * w2;
      const y = B0 * w0 + B1 * w1 + B2 * w2;
      w2 = w1;
      w1 = w0;
      view.setInt16(i * 2, clamp16(Math.trunc(y * 32768)), true);
    }
    return out;
  },
};

/** Notch-filters one second-channel chunk of signed 16-bit little-endian samples. */
export function filterEcgChunk(chunk: Uint8Array): Uint8Array {
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  const n = chunk.length >> 1;
  const samples = new Float64Array(n);
  for (let i = 0; i < n; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
  return EcgNotchFilter.apply(samples);
}
