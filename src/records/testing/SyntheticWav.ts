import { writeWavHeader } from "../../platform/WavHeader";

/** A mono WAV file of a heart-like 4 kHz signal: beats of decaying tones over low noise. */
export function syntheticWav(seconds: number, rate = 4000): Uint8Array {
  const n = seconds * rate;
  const file = new Uint8Array(44 + n * 2);
  writeWavHeader(file, rate, n * 2);
  const view = new DataView(file.buffer);
  let seed = 7;
  for (let i = 0; i < n; i++) {
    const t = (i % rate) / rate;
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const beat = Math.exp(-t * 30) * Math.sin(2 * Math.PI * 60 * t) * 12000;
    view.setInt16(44 + i * 2, Math.round(beat + ((seed % 600) - 300)), true);
  }
  return file;
}
