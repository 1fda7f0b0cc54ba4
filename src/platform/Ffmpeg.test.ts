/*
 * Checks how a conversion moves files between the app's storage and FFmpeg's separate file system,
 * with a scripted engine in place of the WebAssembly one. Each test sets what exec writes and
 * returns, then looks at three things: the return code, the app's files, and what is left on the
 * engine's side. Storage, engine and service are built anew before every test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { WasmFfmpeg } from "./Ffmpeg";
import type { MemoryFiles } from "./testing/MemoryFiles";
import { resetPlatform } from "./testing/MemoryPlatform";

/** Stands in for the worker: a file system of its own and an exec that the test scripts. */
class FakeWasm {
  fs = new Map<string, Uint8Array>();
  dirs: string[] = [];
  execs: string[][] = [];
  answer: (args: string[], fs: Map<string, Uint8Array>) => number = () => 0;
  async createDir(p: string) {
    this.dirs.push(p);
    return true;
  }
  async writeFile(p: string, data: Uint8Array) {
    // Stores a copy, so the engine's file shares no buffer with the bytes it was given.
    this.fs.set(p, data.slice());
    return true;
  }
  async readFile(p: string) {
    const f = this.fs.get(p);
    if (!f) throw new Error(`ENOENT ${p}`);
    return f;
  }
  async deleteFile(p: string) {
    // Deleting a missing file rejects, so the service has to tolerate that when it clears an
    // output that was never there.
    if (!this.fs.delete(p)) throw new Error(`ENOENT ${p}`);
    return true;
  }
  async exec(args: string[]) {
    this.execs.push(args);
    return this.answer(args, this.fs);
  }
}

const WAV = "/documents/recordings/a.wav";
const MP3 = "/documents/recordings/a.mp3";
const ARGS = ["-i", WAV, "-acodec", "libmp3lame", MP3];

let files: MemoryFiles;
let wasm: FakeWasm;
let ffmpeg: WasmFfmpeg;

beforeEach(async () => {
  files = resetPlatform().files as MemoryFiles;
  await files.writeBytes(WAV, Uint8Array.of(1, 2, 3));
  wasm = new FakeWasm();
  ffmpeg = new WasmFfmpeg();
  // Filling the private promise makes load return it at once, skipping the imports and the warm-up
  // conversion; the recorded execs are therefore the test's own runs.
  (ffmpeg as unknown as { instance: Promise<FakeWasm> }).instance = Promise.resolve(wasm);
});

describe("WasmFfmpeg", () => {
  it("runs on the same paths in its own file system and brings the output back whole", async () => {
    wasm.answer = (args, fs) => {
      // Index 1 is the input and index 4 the output. The result is three marker bytes followed by
      // the input, which proves that the input's content arrived.
      fs.set(args[4], Uint8Array.of(0x49, 0x44, 0x33, ...fs.get(args[1])!));
      return 0;
    };
    expect(await ffmpeg.execute(ARGS)).toBe(0);
    expect(wasm.execs).toEqual([ARGS]);
    // Parents come before children, and each is created once although input and output share both
    // folders.
    expect(wasm.dirs).toEqual(["/documents", "/documents/recordings"]);
    expect([...(await files.readBytes(MP3))]).toEqual([0x49, 0x44, 0x33, 1, 2, 3]);
    expect([...files.files.keys()].sort()).toEqual([MP3, WAV]);
    expect(wasm.fs.size).toBe(0);
  });

  // Every row must give a non-zero answer, even where FFmpeg itself returned 0.
  it.each([
    ["a non-zero return code", 1, Uint8Array.of(9)],
    ["code 0 without any output", 0, undefined],
    ["code 0 with an empty output", 0, new Uint8Array(0)],
  ])("%s leaves no MP3 in the app's files", async (_name, code, output) => {
    wasm.answer = (args, fs) => {
      if (output) fs.set(args[4], output);
      return code;
    };
    expect(await ffmpeg.execute(ARGS)).not.toBe(0);
    expect(await files.exists(MP3)).toBe(false);
    expect(wasm.fs.size).toBe(0);
  });

  it("a missing input fails without running FFmpeg", async () => {
    await files.delete(WAV);
    expect(await ffmpeg.execute(ARGS)).not.toBe(0);
    expect(wasm.execs).toEqual([]);
  });

  it("runs one conversion at a time", async () => {
    let running = 0;
    let most = 0;
    wasm.exec = async (args: string[]) => {
      running++;
      most = Math.max(most, running);
      // The pause leaves time for a second run to start; without the service's queue both would
      // overlap and the maximum would reach 2.
      await new Promise((r) => setTimeout(r, 5));
      wasm.fs.set(args[4], Uint8Array.of(1));
      running--;
      return 0;
    };
    await files.writeBytes("/documents/recordings/b.wav", Uint8Array.of(4));
    const other = [
      "-i",
      "/documents/recordings/b.wav",
      "-acodec",
      "libmp3lame",
      "/documents/recordings/b.mp3",
    ];
    expect(await Promise.all([ffmpeg.execute(ARGS), ffmpeg.execute(other)])).toEqual([0, 0]);
    expect(most).toBe(1);
  });
});
