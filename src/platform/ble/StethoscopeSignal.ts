// A deterministic heart-like sound and ECG lead for the simulated stethoscope: the same packet
// number always gives the same samples, so tests can compare recordings byte for byte.

const BEAT_SECONDS = 60 / 72;

function noise(index: number): number {
  let x = Math.imul(index ^ 0x5bd1e995, 0x27d4eb2d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  return (x >>> 0) / 0x1_0000_0000 - 0.5;
}

function burst(phase: number, start: number, length: number, hz: number): number {
  const p = phase - start;
  if (p < 0 || p >= length) return 0;
  return Math.sin(2 * Math.PI * hz * p) * Math.sin((Math.PI * p) / length);
}

function bump(phase: number, centre: number, width: number, height: number): number {
  const d = (phase - centre) / width;
  return height * Math.exp(-d * d);
}

/** Heart sound at `t` seconds: a low first sound and a shorter, higher second sound per beat. */
export function heartSound(t: number, index: number): number {
  const phase = t % BEAT_SECONDS;
  const value = burst(phase, 0, 0.12, 55) + 0.7 * burst(phase, 0.32, 0.09, 75);
  return Math.round(9000 * value + 400 * noise(index));
}

/** The same beat as heard at a second position: weaker and noisier. */
export function secondSound(t: number, index: number): number {
  const phase = (t + 0.01) % BEAT_SECONDS;
  const value = burst(phase, 0, 0.12, 55) + 0.7 * burst(phase, 0.32, 0.09, 75);
  return Math.round(3000 * value + 900 * noise(index + 0x10000));
}

/** One ECG lead at `t` seconds: P wave, QRS complex and T wave, in step with the heart sound. */
export function ecgLead(t: number, index: number): number {
  const phase = (t + 0.2) % BEAT_SECONDS;
  const value =
    bump(phase, 0.1, 0.02, 0.12) +
    bump(phase, 0.18, 0.008, -0.1) +
    bump(phase, 0.2, 0.01, 1) +
    bump(phase, 0.22, 0.01, -0.25) +
    bump(phase, 0.42, 0.04, 0.3);
  return Math.round(6000 * value + 60 * noise(index + 0x20000));
}

/** Writes samples as signed 16-bit little-endian values. */
export function writeSamples(target: Uint8Array, offset: number, samples: readonly number[]): void {
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-32768, Math.min(32767, samples[i])) & 0xffff;
    target[offset + 2 * i] = v & 0xff;
    target[offset + 2 * i + 1] = v >> 8;
  }
}
