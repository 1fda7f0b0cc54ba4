import { PixelCanvas } from "../src/records/PixelCanvas";
import { pictureWidth } from "../src/records/WaveformImageView";
import { WaveformRenderer } from "../src/records/WaveformRenderer";
import { WaveSamples } from "../src/records/WaveSamples";
import type { Bench } from "./harness";

// Recorded-sound playback: drawing the waveform picture, against the recording's length. The MP3
// conversion and the picture's whole way to a file are measured in the browser (browser.bench.ts).

const RATE = 4000;
const LENGTHS = [21, 600];

function pcm(seconds: number): Uint8Array {
  const n = seconds * RATE;
  const out = new Uint8Array(n * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < n; i++) {
    const t = (i % RATE) / RATE;
    view.setInt16(i * 2, Math.round(Math.exp(-t * 30) * Math.sin(2 * Math.PI * 60 * t) * 12000), true);
  }
  return out;
}

const recordings = LENGTHS.map((seconds) => ({ seconds, bytes: pcm(seconds) }));
let sink = 0;

function draw(bytes: Uint8Array): void {
  const samples = WaveSamples.pcm16ToDoubles(bytes);
  const width = pictureWidth(samples.length, 343, 2, false, "VQ-KT5-30");
  const canvas = new PixelCanvas(width, 128);
  new WaveformRenderer(samples, width, 128, false).paint(canvas);
  sink += canvas.pixels[width * 64 * 4 + 3];
}

for (const { seconds, bytes } of recordings) {
  draw(bytes);
  const runs = 5;
  const start = performance.now();
  for (let i = 0; i < runs; i++) draw(bytes);
  const ms = (performance.now() - start) / runs;
  const ratio = ms / (seconds * 1000);
  console.log(
    `drawing the waveform picture of a ${seconds} s recording: ${ms.toFixed(1)} ms vs its real-time length ${seconds * 1000} ms, ratio ${ratio.toFixed(5)} (limit 0.01${ratio <= 0.01 ? ", ok" : ", OVER"})`,
  );
}

export default [
  {
    name: "waveform picture of a 600 s recording (decode, reduce, draw)",
    baselineLabel: "decoding its samples alone",
    baseline: () => {
      sink += WaveSamples.pcm16ToDoubles(recordings[1].bytes)[0];
    },
    subject: () => draw(recordings[1].bytes),
    // Sound buckets look at a tenth of the samples, so drawing costs little beyond the decode.
    limit: 4,
  },
] satisfies Bench[];

export { sink };
