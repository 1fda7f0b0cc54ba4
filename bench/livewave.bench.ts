import { FakeDevice } from "../src/auscultation/testing/AuscultationTestFakes";
import { StripRaster } from "../src/auscultation/LiveCanvas";
import { LiveEcgWavePainter } from "../src/auscultation/LiveEcgWavePainter";
import { LiveSoundWavePainter } from "../src/auscultation/LiveSoundWavePainter";
import { LiveEcgWaveViewState, LiveSoundWaveViewState } from "../src/auscultation/LiveWaveViewState";
import type { Bench } from "./harness";

// One audio notification carries 300 ms of signal (1200 sound and 300 ECG samples) and arrives
// every 300 ms. Handling it on the live page (reducing the chunk, rolling the buffer and drawing
// both strips at 375 px width) must cost a small part of that budget: at most 2 % (6 ms).
const BUDGET_MS = 300;
const RATIO = 3;
const STRIP_WIDTH = 375 - 32;

function chunk(length: number, seed: number): number[] {
  // A heart-like burst over noise, at the amplitudes the device controller publishes.
  return Array.from({ length }, (_, k) => {
    const t = (seed * length + k) / length;
    const burst = Math.exp(-(((t % 1) - 0.2) ** 2) * 80) * Math.sin(k / 3);
    return 0.15 * burst + 0.01 * Math.sin(k * 12.9898 + seed);
  });
}

const device = new FakeDevice();
device.mode = 11;
const sound = new LiveSoundWaveViewState(device, RATIO);
const ecg = new LiveEcgWaveViewState(device, RATIO);
const soundRaster = new StripRaster(STRIP_WIDTH, 139, RATIO);
const ecgRaster = new StripRaster(STRIP_WIDTH, 117, RATIO);
const soundChunks = Array.from({ length: 16 }, (_, i) => chunk(1200, i));
const ecgChunks = Array.from({ length: 16 }, (_, i) => chunk(300, i));
// Fill the buffers first: a full strip is the costliest drawing.
for (let i = 0; i < 16; i++) {
  sound.append(soundChunks[i]);
  ecg.append(ecgChunks[i]);
}
let next = 0;
let sink = 0;

function oneNotification(): void {
  const i = next++ % 16;
  sound.append(soundChunks[i]);
  ecg.append(ecgChunks[i]);
  soundRaster.clear();
  new LiveSoundWavePainter(sound.buffer, sound.stripHeight()).paint(soundRaster, {
    width: STRIP_WIDTH,
    height: 139,
  });
  ecgRaster.clear();
  new LiveEcgWavePainter(ecg.buffer).paint(ecgRaster, { width: STRIP_WIDTH, height: 117 });
  sink += soundRaster.pixels[0] + ecgRaster.pixels[0];
}

function budget(): void {
  const end = performance.now() + BUDGET_MS;
  while (performance.now() < end) sink += 1;
}

export default [
  {
    name: "live strips, one 300 ms notification at 375 px (pixel ratio 3)",
    baselineLabel: "the 300 ms between notifications",
    baseline: budget,
    subject: oneNotification,
    limit: 0.02,
  },
] satisfies Bench[];

export { sink };
