import type { PacketLayout } from "./ModelRules";

/** The one-byte chunk every empty slot holds; shared, never written. */
export const PLACEHOLDER: Uint8Array = new Uint8Array(1);

export function isMissingChunk(chunk: Uint8Array | undefined): boolean {
  return chunk === undefined || chunk.length <= 1;
}

/** Sequence number (1-based) of the k-th 4-byte trailer. */
export function trailerPacket(trailers: Uint8Array, k: number): number {
  return (trailers[k * 4] << 8) | trailers[k * 4 + 1];
}

/**
 * A recording's packets filed by sequence number: slot k holds packet k + 1. The sound parts are
 * kept twice (as filed and as received) and so are the second-channel parts, whose filed form may
 * be filtered. Unchanged chunks are shared between the two lists of a pair: nothing writes a chunk
 * after it is filed.
 */
export class SlotBuffers {
  sound: Uint8Array[] = [];
  soundRaw: Uint8Array[] = [];
  second: Uint8Array[] = [];
  secondRaw: Uint8Array[] = [];

  get isEmpty(): boolean {
    return this.sound.length === 0;
  }

  allocate(total: number): void {
    const n = Math.max(0, total);
    this.sound = new Array<Uint8Array>(n).fill(PLACEHOLDER);
    this.soundRaw = new Array<Uint8Array>(n).fill(PLACEHOLDER);
    this.second = new Array<Uint8Array>(n).fill(PLACEHOLDER);
    this.secondRaw = new Array<Uint8Array>(n).fill(PLACEHOLDER);
  }

  clear(): void {
    this.sound = [];
    this.soundRaw = [];
    this.second = [];
    this.secondRaw = [];
  }

  /**
   * Files every packet of a data notification outside a resend pass (a filled slot is
   * overwritten, as a duplicate carries the same bytes). A packet numbered outside the recording,
   * or whose part is shorter than the layout's (its partial notification was lost), files nothing
   * and stays missing. Answers how many packets were filed.
   */
  fileStream(trailers: Uint8Array, sound: Uint8Array, second: Uint8Array, layout: PacketLayout): number {
    let filed = 0;
    const count = trailers.length >> 2;
    for (let k = 0; k < count; k++) {
      const p = trailerPacket(trailers, k);
      if (p < 1 || p > this.sound.length || p > this.second.length) continue;
      const s = chunkAt(sound, k, layout.sound);
      const c = chunkAt(second, k, layout.second);
      if (!s || !c) continue;
      this.sound[p - 1] = s;
      this.soundRaw[p - 1] = s;
      this.second[p - 1] = c;
      this.secondRaw[p - 1] = c;
      filed++;
    }
    return filed;
  }

  /**
   * Files resent packets into the slots that are still missing; a filled slot keeps its chunk.
   * `filterSecond` turns a resent second-channel chunk into its filed form (the raw list keeps it
   * as received). Answers the filed second-channel chunk of the last packet filed, for the live
   * strip.
   */
  fileResend(
    trailers: Uint8Array,
    sound: Uint8Array,
    second: Uint8Array,
    layout: PacketLayout,
    filterSecond: (chunk: Uint8Array) => Uint8Array,
  ): Uint8Array | undefined {
    let shown: Uint8Array | undefined;
    const count = trailers.length >> 2;
    for (let k = 0; k < count; k++) {
      const d = trailerPacket(trailers, k);
      if (d >= 1 && d <= this.sound.length && isMissingChunk(this.sound[d - 1])) {
        const s = chunkAt(sound, k, layout.sound);
        if (s) {
          this.sound[d - 1] = s;
          this.soundRaw[d - 1] = s;
        }
      }
      if (d >= 1 && d <= this.second.length && isMissingChunk(this.second[d - 1])) {
        const c = chunkAt(second, k, layout.second);
        if (c) {
          this.secondRaw[d - 1] = c;
          shown = filterSecond(c);
          this.second[d - 1] = shown;
        }
      }
    }
    return shown;
  }

  /** Packets never sent are not missing: keeps the first `n` slots of each list. */
  cutTo(n: number): void {
    const keep = Math.max(0, n);
    for (const list of [this.sound, this.soundRaw, this.second, this.secondRaw]) {
      if (list.length > keep) list.length = keep;
    }
  }

  /** 1-based numbers of the sound slots still missing, ascending. */
  missing(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.sound.length; i++) if (isMissingChunk(this.sound[i])) out.push(i + 1);
    return out;
  }
}

/** The k-th part of `size` bytes, copied; undefined when the bytes do not reach that far. */
function chunkAt(bytes: Uint8Array, k: number, size: number): Uint8Array | undefined {
  const start = k * size;
  if (size <= 0 || bytes.length < start + size) return undefined;
  return bytes.slice(start, start + size);
}
