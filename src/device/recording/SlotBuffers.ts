import type { PacketChunk } from "../protocol/AudioNotification";

/** The one-byte chunk every empty slot holds; shared, never written. */
export const PLACEHOLDER: Uint8Array = new Uint8Array(1);

export function isMissingChunk(chunk: Uint8Array | undefined): boolean {
  return chunk === undefined || chunk.length <= 1;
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
   * Files the packets of a data notification outside a resend pass into the slots still missing:
   * a filled slot keeps its chunk (a duplicate carries the same bytes, and stray bytes that name
   * a filed packet change nothing). A packet numbered outside the recording, or with a part
   * shorter than its layout's (its partial notification was lost), files nothing and stays
   * missing. Answers how many packets were filed.
   */
  fileStream(packets: readonly PacketChunk[]): number {
    let filed = 0;
    for (const { sequence: p, sound, second } of packets) {
      if (p < 1 || p > this.sound.length || p > this.second.length || !sound || !second) continue;
      if (!isMissingChunk(this.sound[p - 1]) || !isMissingChunk(this.second[p - 1])) continue;
      const s = sound.slice();
      const c = second.slice();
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
    packets: readonly PacketChunk[],
    filterSecond: (chunk: Uint8Array) => Uint8Array,
  ): Uint8Array | undefined {
    let shown: Uint8Array | undefined;
    for (const { sequence: d, sound, second } of packets) {
      if (sound && d >= 1 && d <= this.sound.length && isMissingChunk(this.sound[d - 1])) {
        const s = sound.slice();
        this.sound[d - 1] = s;
        this.soundRaw[d - 1] = s;
      }
      if (second && d >= 1 && d <= this.second.length && isMissingChunk(this.second[d - 1])) {
        this.secondRaw[d - 1] = second.slice();
        shown = filterSecond(second);
        this.second[d - 1] = shown;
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
