import { type IReactionDisposer, makeObservable, observableRef, reaction, runInAction } from "mobx";
import { type Cancelable, Timers } from "../platform/Timers";
import type { DeviceForAuscultation } from "./DeviceForAuscultation";

/** Buckets per chunk at a pixel ratio: round(360 x ratio), halved with the remainder dropped. */
export function bucketCount(pixelRatio: number): number {
  return Math.floor(Math.round(360 * pixelRatio) / 2);
}

/**
 * Reduces a chunk to `buckets` [maximum, minimum] pairs, whatever its length: bucket j covers the
 * samples from floor(j x w) up to floor(start + w), and an empty bucket repeats its first sample.
 */
export function decimate(chunk: readonly number[], buckets: number): number[] {
  const n = chunk.length;
  const out = new Array<number>(2 * buckets);
  const w = n / buckets;
  for (let j = 0; j < buckets; j++) {
    const start = Math.floor(j * w);
    const end = Math.floor(start + w);
    let max = chunk[start];
    let min = max;
    for (let k = start; k < end; k++) {
      const v = chunk[k];
      if (v > max) max = v;
      else if (v < min) min = v;
    }
    out[2 * j] = max;
    out[2 * j + 1] = min;
  }
  return out;
}

// Both strips get their chunks from one notification: they wait for the same frame's end together.
const waiting: LiveWaveViewState[] = [];
let frameEnd: Cancelable | undefined;

function afterFrame(state: LiveWaveViewState): Cancelable {
  waiting.push(state);
  frameEnd ??= Timers.afterNextFrame(() => {
    frameEnd = undefined;
    for (const s of waiting.splice(0)) s.handleQueued();
  });
  return {
    cancel: () => {
      const at = waiting.indexOf(state);
      if (at >= 0) waiting.splice(at, 1);
      if (waiting.length === 0) {
        frameEnd?.cancel();
        frameEnd = undefined;
      }
    },
  };
}

/**
 * A live strip's rolling buffer: each chunk of the device controller adds a fixed number of
 * [maximum, minimum] pairs at the right end, and once the buffer is longer than its cap the
 * oldest chunk's worth goes. Chunks are handled after the current frame, in arrival order.
 */
export abstract class LiveWaveViewState {
  /** What the painter draws; replaced after each frame that handled chunks. */
  chartValue: readonly number[] = [];
  buffer: number[] = [];
  subscription: IReactionDisposer | undefined;
  private queue: (readonly number[])[] = [];
  private frame: Cancelable | undefined;
  private shown = false;

  constructor(
    readonly deviceController: DeviceForAuscultation,
    readonly pixelRatio: number = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1,
  ) {
    makeObservable(this, { chartValue: observableRef });
  }

  /** The device controller's field this strip follows. */
  protected abstract chunkOf(device: DeviceForAuscultation): readonly number[];
  /** The buffer length above which the oldest values are dropped. */
  abstract cap(): number;

  onAttach(): void {
    this.shown = true;
    this.subscription?.();
    this.subscription = reaction(
      () => this.chunkOf(this.deviceController),
      (chunk) => this.onChunk(chunk),
    );
  }

  onChunk(chunk: readonly number[]): void {
    this.queue.push(chunk);
    if (this.frame) return;
    this.frame = afterFrame(this);
  }

  /** The chunks that came within the frame just ended, in arrival order. */
  handleQueued(): void {
    this.frame = undefined;
    const chunks = this.queue;
    this.queue = [];
    if (!this.shown) return;
    let changed = false;
    for (const c of chunks) changed = this.append(c) || changed;
    if (changed) this.publish();
  }

  /** Files one chunk into the buffer; false for an empty chunk, which changes nothing. */
  append(chunk: readonly number[]): boolean {
    if (chunk.length === 0) return false;
    const pairs = decimate(chunk, bucketCount(this.pixelRatio));
    if (this.buffer.length > this.cap()) this.buffer.splice(0, pairs.length);
    for (const v of pairs) this.buffer.push(v);
    return true;
  }

  publish(): void {
    runInAction(() => {
      this.chartValue = this.buffer.slice();
    });
  }

  dispose(): void {
    this.shown = false;
    this.subscription?.();
    this.subscription = undefined;
    this.frame?.cancel();
    this.frame = undefined;
    this.queue = [];
    this.buffer = [];
    runInAction(() => {
      this.chartValue = [];
    });
  }
}

export class LiveSoundWaveViewState extends LiveWaveViewState {
  protected chunkOf(device: DeviceForAuscultation): readonly number[] {
    return device.liveSoundWave;
  }

  /** Read afresh for every chunk: the model decides. */
  cap(): number {
    return this.deviceController.modelName === "VQ-KT5-30" ? 8400 : 8470;
  }

  /** The centre line's height: 156 in modes 0 and 1, 128 in the ECG modes. */
  stripHeight(): number {
    return this.deviceController.mode <= 1 ? 156 : 128;
  }
}

export class LiveEcgWaveViewState extends LiveWaveViewState {
  protected chunkOf(device: DeviceForAuscultation): readonly number[] {
    return device.liveEcgWave;
  }

  cap(): number {
    return 8400;
  }
}
