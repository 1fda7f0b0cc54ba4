import { type FfmpegService, inputsOf, outputOf } from "../Ffmpeg";
import { Platform } from "../Platform";

/** Records the arguments and writes a stand-in output on the chosen return code. */
export class FakeFfmpeg implements FfmpegService {
  readonly runs: string[][] = [];
  returnCode = 0;
  /** Resolves the next run only when the test says so. */
  gate: Promise<void> | undefined;
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  async execute(args: readonly string[]): Promise<number> {
    this.runs.push([...args]);
    if (this.gate) await this.gate;
    const output = outputOf(args);
    if (this.returnCode === 0 && output) {
      const input = inputsOf(args)[0];
      const bytes = input ? await Platform.files.readBytes(input) : new Uint8Array(0);
      await Platform.files.writeWhole(output, Uint8Array.of(0x49, 0x44, 0x33, ...bytes.subarray(0, 8)));
    }
    return this.returnCode;
  }
}
