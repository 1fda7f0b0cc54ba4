import { execSync } from "node:child_process";
import { PixelCanvas } from "../src/records/PixelCanvas";
import { pictureWidth } from "../src/records/WaveformImageView";
import { WaveformRenderer } from "../src/records/WaveformRenderer";
import { WaveSamples } from "../src/records/WaveSamples";
import type { Bench } from "./harness";

// Recorded-sound playback: drawing the waveform picture here, and the MP3 conversion with
// ffmpeg.wasm (and the drawing once more) in a real browser, each against the recording's length.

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

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim() || undefined;
    } catch {
      // the next name
    }
  }
  return undefined;
}

/** The app's dev server with the browser driving its playback harness. */
async function browserBench(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("MP3 conversion in the browser: skipped (no chromium)");
    return;
  }
  const [{ createServer }, { chromium }] = await Promise.all([import("vite"), import("@playwright/test")]);
  const server = await createServer({ logLevel: "silent", server: { port: 0, strictPort: false } });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? "";
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await page.goto(url);
    await page.waitForFunction(() => window.pulsemiraPlayback !== undefined, undefined, { timeout: 60_000 });
    // The first run also loads FFmpeg; it is not counted.
    await page.evaluate(() => window.pulsemiraPlayback!.bench(1));
    for (const seconds of LENGTHS) {
      const r = await page.evaluate((s) => window.pulsemiraPlayback!.bench(s), seconds);
      const real = seconds * 1000;
      const convert = r.convertMs / real;
      const drawn = r.drawMs / real;
      console.log(
        `MP3 conversion of a ${seconds} s recording in the browser: ${r.convertMs.toFixed(0)} ms vs its real-time length ${real} ms, ratio ${convert.toFixed(4)}${r.code === 0 ? "" : ` (FFmpeg answered ${r.code})`} (limit 0.5${convert <= 0.5 ? ", ok" : ", OVER"})`,
      );
      console.log(
        `waveform picture of a ${seconds} s recording in the browser (read, draw, PNG, write): ${r.drawMs.toFixed(0)} ms vs its real-time length ${real} ms, ratio ${drawn.toFixed(4)} (limit 0.05${drawn <= 0.05 ? ", ok" : ", OVER"})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

try {
  await browserBench();
} catch (e) {
  console.log(`MP3 conversion in the browser: failed to run (${e instanceof Error ? e.message : String(e)})`);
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
