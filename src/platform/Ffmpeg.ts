import type { FFmpeg as FFmpegWasm } from "@ffmpeg/ffmpeg";
import { ConsoleLog } from "./ConsoleLog";
import { Platform } from "./Platform";
import { WAV_HEADER_BYTES, writeWavHeader } from "./WavHeader";

/**
 * Runs FFmpeg on files of the app's storage and answers its return code. The inputs are the
 * arguments after "-i"; the output is the last argument, which appears only after a return code 0
 * and never half written.
 */
export interface FfmpegService {
  execute(args: readonly string[]): Promise<number>;
  /** Readies the engine for a conversion about to be asked for; a failure shows at that run. */
  prepare(): void;
}

/** Return code for failures around FFmpeg itself (missing input, failed load or write). */
export const FFMPEG_FAILED = 1;

export function inputsOf(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length - 1; i++) if (args[i] === "-i") out.push(args[i + 1]);
  return out;
}

export function outputOf(args: readonly string[]): string | undefined {
  const last = args.at(-1);
  return last && !last.startsWith("-") && !inputsOf(args).includes(last) ? last : undefined;
}

function parentsOf(path: string): string[] {
  const parts = path.split("/").filter(Boolean);
  const dirs: string[] = [];
  for (let i = 1; i < parts.length; i++) dirs.push(`/${parts.slice(0, i).join("/")}`);
  return dirs;
}

/** One second of a 4 kHz tone as a mono 16-bit WAV file: what the app converts, in small. */
function warmUpWav(): Uint8Array {
  const rate = 4000;
  const file = new Uint8Array(WAV_HEADER_BYTES + rate * 2);
  writeWavHeader(file, rate, rate * 2);
  const v = new DataView(file.buffer);
  for (let i = 0; i < rate; i++)
    v.setInt16(WAV_HEADER_BYTES + 2 * i, Math.round(Math.sin(i / 7) * 8000), true);
  return file;
}

/**
 * A first conversion right after the core loads: the engine compiles the encoder's hot code
 * fully only once it has run, and the first record played must not wait for that.
 */
async function warmUp(ff: FFmpegWasm): Promise<void> {
  try {
    await ff.writeFile("/warm-up.wav", warmUpWav());
    await ff.exec(["-i", "/warm-up.wav", "-acodec", "libmp3lame", "/warm-up.mp3"]);
  } catch (e) {
    ConsoleLog.warning("ffmpeg warm-up", e);
  } finally {
    await ff.deleteFile("/warm-up.wav").catch(() => {});
    await ff.deleteFile("/warm-up.mp3").catch(() => {});
  }
}

/**
 * ffmpeg.wasm (single thread) in a worker of the page. Files are copied into its own file system
 * under the same paths, so FFmpeg sees exactly the arguments it is given.
 */
export class WasmFfmpeg implements FfmpegService {
  private instance: Promise<FFmpegWasm> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly dirs = new Set<string>();

  private load(): Promise<FFmpegWasm> {
    this.instance ??= (async () => {
      const [{ FFmpeg }, core, wasm] = await Promise.all([
        import("@ffmpeg/ffmpeg"),
        import("@ffmpeg/core?url"),
        import("@ffmpeg/core/wasm?url"),
      ]);
      const ff = new FFmpeg();
      await ff.load({ coreURL: core.default, wasmURL: wasm.default });
      await warmUp(ff);
      return ff;
    })().catch((e) => {
      this.instance = undefined;
      throw e;
    });
    return this.instance;
  }

  prepare(): void {
    void this.load().catch(() => {});
  }

  execute(args: readonly string[]): Promise<number> {
    // One run at a time: the worker has one file system and one FFmpeg.
    const run = this.queue.then(() => this.run(args));
    this.queue = run.catch(() => {});
    return run;
  }

  private async run(args: readonly string[]): Promise<number> {
    const files = Platform.files;
    const inputs = inputsOf(args);
    const output = outputOf(args);
    let ff: FFmpegWasm;
    try {
      ff = await this.load();
    } catch (e) {
      ConsoleLog.error("ffmpeg load", e);
      return FFMPEG_FAILED;
    }
    const staged: string[] = [];
    try {
      for (const path of [...inputs, ...(output ? [output] : [])]) {
        for (const dir of parentsOf(path)) {
          if (this.dirs.has(dir)) continue;
          await ff.createDir(dir).catch(() => {});
          this.dirs.add(dir);
        }
      }
      for (const path of inputs) {
        let bytes: Uint8Array;
        try {
          bytes = await files.readBytes(path);
        } catch {
          return FFMPEG_FAILED;
        }
        // The worker takes over the buffer it is given; readBytes hands us a fresh one.
        await ff.writeFile(path, bytes);
        staged.push(path);
      }
      if (output) {
        await ff.deleteFile(output).catch(() => {});
        // Removed afterwards whatever the outcome: a failed run may leave a partial output behind.
        staged.push(output);
      }
      const code = await ff.exec([...args]);
      if (code !== 0 || !output) return code;
      const data = await ff.readFile(output);
      if (!(data instanceof Uint8Array) || data.length === 0) return FFMPEG_FAILED;
      await files.writeWhole(output, data);
      return 0;
    } catch (e) {
      ConsoleLog.error("ffmpeg", e);
      return FFMPEG_FAILED;
    } finally {
      for (const path of staged) await ff.deleteFile(path).catch(() => {});
    }
  }
}

let current: FfmpegService | undefined;

export const Ffmpeg = {
  get service(): FfmpegService {
    current ??= new WasmFfmpeg();
    return current;
  },
  install(service: FfmpegService): void {
    current = service;
  },
  reset(): void {
    current = undefined;
  },
  execute(args: readonly string[]): Promise<number> {
    return Ffmpeg.service.execute(args);
  },
  prepare(): void {
    Ffmpeg.service.prepare();
  },
};
