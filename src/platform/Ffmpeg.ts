import type { FFmpeg as FFmpegWasm } from "@ffmpeg/ffmpeg";
import { ConsoleLog } from "./ConsoleLog";
import { Platform } from "./Platform";

/**
 * Runs FFmpeg on files of the app's storage and answers its return code. The inputs are the
 * arguments after "-i"; the output is the last argument, which appears only after a return code 0
 * and never half written.
 */
export interface FfmpegService {
  execute(args: readonly string[]): Promise<number>;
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

/** Writes bytes under a temporary name and renames them into place. */
export async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const files = Platform.files;
  const part = `${path}.part`;
  try {
    await files.writeBytes(part, bytes);
    await files.rename(part, path);
  } catch (e) {
    await files.delete(part).catch(() => {});
    throw e;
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
      return ff;
    })().catch((e) => {
      this.instance = undefined;
      throw e;
    });
    return this.instance;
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
        if (!(await files.exists(path))) return FFMPEG_FAILED;
        // The worker takes over the buffer it is given; readBytes hands us a fresh one.
        await ff.writeFile(path, await files.readBytes(path));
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
      await writeWhole(output, data);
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
};
