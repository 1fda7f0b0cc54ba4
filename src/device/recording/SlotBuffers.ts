import type { PacketChunk } from "../protocol/AudioNotification";
import { WAV_HEADER_BYTES, writeWavHeader } from "../../platform/WavHeader";
import type { RecordingFiles } from "./RecordUpload";

/** The one-byte chunk every empty slot holds; shared, never written. */
export const PLACEHOLDER: Uint8Array = new Uint8Array(1);

export function isMissingChunk(chunk: Uint8Array | undefined): boolean {
  return chunk === undefined || chunk.length <= 1;
}

/** Flags of a slot: which of its parts are filed. */
const SOUND = 1;
const SECOND = 2;

/**
 * One channel's packets side by side, behind room for a WAV header: the finished file is this
 * buffer with its header written, not a copy. Slots never filed stay zero, as a missing packet
 * must read in the file.
 */
class Channel {
  constructor(
    readonly size: number,
    readonly bytes: Uint8Array,
  ) {}

  static of(size: number, slots: number): Channel {
    return new Channel(size, new Uint8Array(WAV_HEADER_BYTES + slots * size));
  }

  /** Copies the parts of consecutive slots from `slot` on (one part, or several side by side). */
  put(slot: number, parts: Uint8Array): void {
    const at = this.offset(slot);
    const room = this.bytes.length - at;
    this.bytes.set(parts.length > room ? parts.subarray(0, room) : parts, at);
  }

  chunk(slot: number): Uint8Array {
    const at = this.offset(slot);
    return this.bytes.subarray(at, at + this.size);
  }

  /** The WAV file of the first `slots` slots, in place. */
  file(slots: number, rate: number): Uint8Array {
    const dataBytes = slots * this.size;
    writeWavHeader(this.bytes, rate, dataBytes);
    return this.bytes.subarray(0, WAV_HEADER_BYTES + dataBytes);
  }

  copy(): Channel {
    return new Channel(this.size, this.bytes.slice());
  }

  private offset(slot: number): number {
    return WAV_HEADER_BYTES + slot * this.size;
  }
}

/** A read-only list view of one channel's slots: a filed slot's chunk, or the placeholder. */
function slotList(slots: SlotBuffers, chunkAt: (i: number) => Uint8Array): readonly Uint8Array[] {
  const indexOf = (key: string | symbol): number | undefined => {
    if (typeof key !== "string" || !/^(0|[1-9]\d*)$/.test(key)) return undefined;
    return Number(key);
  };
  return new Proxy<Uint8Array[]>([], {
    get(target, key, receiver) {
      if (key === "length") return slots.count;
      const i = indexOf(key);
      if (i !== undefined) return i < slots.count ? chunkAt(i) : undefined;
      return Reflect.get(target, key, receiver);
    },
    has(target, key) {
      const i = indexOf(key);
      return i !== undefined ? i < slots.count : Reflect.has(target, key);
    },
    set: () => false,
    deleteProperty: () => false,
  });
}

/**
 * A recording's packets filed by sequence number: slot k holds packet k + 1. Each channel is one
 * contiguous buffer allocated when the first packet is filed, so filing copies each part once and
 * allocates nothing per packet, and the WAV files are built in place. The sound is never
 * filtered, so its filed and as-received lists are one buffer; the second channel gets a filed
 * copy of its own only once a resent chunk is filed filtered and differs from what was received.
 */
export class SlotBuffers {
  /** The number of slots of each list. */
  count = 0;
  private flags = new Uint8Array(0);
  private soundData: Channel | undefined;
  private secondRawData: Channel | undefined;
  /** The filtered second channel; absent while it equals the as-received one. */
  private secondData: Channel | undefined;

  readonly sound: readonly Uint8Array[] = slotList(this, (i) => this.chunkOf(this.soundData, SOUND, i));
  readonly soundRaw: readonly Uint8Array[] = this.sound;
  readonly second: readonly Uint8Array[] = slotList(this, (i) =>
    this.chunkOf(this.secondData ?? this.secondRawData, SECOND, i),
  );
  readonly secondRaw: readonly Uint8Array[] = slotList(this, (i) =>
    this.chunkOf(this.secondRawData, SECOND, i),
  );

  get isEmpty(): boolean {
    return this.count === 0;
  }

  allocate(total: number): void {
    this.clear();
    this.count = Math.max(0, total);
    this.flags = new Uint8Array(this.count);
  }

  clear(): void {
    this.count = 0;
    this.flags = new Uint8Array(0);
    this.soundData = undefined;
    this.secondRawData = undefined;
    this.secondData = undefined;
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
    // Consecutive packets whose parts lie side by side (as in one notification) go in one copy.
    let first = 0;
    for (let i = 0; i < packets.length; i++) {
      const { sequence: p, sound, second } = packets[i];
      // A filed slot is never written again: a stray notification naming it changes nothing.
      if (p < 1 || p > this.count || !sound || !second || this.flags[p - 1] !== 0) {
        first = i + 1;
        continue;
      }
      this.flags[p - 1] = SOUND | SECOND;
      filed++;
      const next = packets[i + 1];
      if (
        next?.sequence === p + 1 &&
        p < this.count &&
        this.flags[p] === 0 &&
        follows(next.sound, sound) &&
        follows(next.second, second)
      )
        continue;
      const start = packets[first];
      const slot = start.sequence - 1;
      this.soundChannel(sound.length).put(slot, span(start.sound as Uint8Array, sound));
      this.secondRawChannel(second.length).put(slot, span(start.second as Uint8Array, second));
      this.secondData?.put(slot, span(start.second as Uint8Array, second));
      first = i + 1;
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
      if (d < 1 || d > this.count) continue;
      const slot = d - 1;
      if (sound && (this.flags[slot] & SOUND) === 0) {
        this.soundChannel(sound.length).put(slot, sound);
        this.flags[slot] |= SOUND;
      }
      if (second && (this.flags[slot] & SECOND) === 0) {
        const raw = this.secondRawChannel(second.length);
        raw.put(slot, second);
        shown = filterSecond(second);
        if (this.secondData || !sameBytes(shown, second)) {
          this.secondData ??= raw.copy();
          this.secondData.put(slot, shown);
        }
        this.flags[slot] |= SECOND;
      }
    }
    return shown;
  }

  /** Packets never sent are not missing: keeps the first `n` slots of each list. */
  cutTo(n: number): void {
    this.count = Math.min(this.count, Math.max(0, n));
  }

  /** 1-based numbers of the sound slots still missing, ascending. */
  missing(): number[] {
    const out: number[] = [];
    const flags = this.flags;
    for (let i = 0; i < this.count; i++) if ((flags[i] & SOUND) === 0) out.push(i + 1);
    return out;
  }

  /**
   * The four WAV files, built in place over the channels' buffers (which they replace). A slot
   * that never received its packet reads as zeros, so every received packet keeps its position;
   * the slots after the last received one are left out. Lists that hold the same chunks give the
   * same file.
   */
  wavFiles(rate: number, secondRate: number): RecordingFiles {
    const sound = this.fileOf(this.soundData, SOUND, rate);
    const secondRaw = this.fileOf(this.secondRawData, SECOND, secondRate);
    const second = this.secondData ? this.fileOf(this.secondData, SECOND, secondRate) : secondRaw;
    return { sound, soundRaw: sound, second, secondRaw };
  }

  private fileOf(channel: Channel | undefined, flag: number, rate: number): Uint8Array {
    let last = this.count - 1;
    while (last >= 0 && (this.flags[last] & flag) === 0) last--;
    if (!channel) {
      const header = new Uint8Array(WAV_HEADER_BYTES);
      writeWavHeader(header, rate, 0);
      return header;
    }
    return channel.file(last + 1, rate);
  }

  private chunkOf(channel: Channel | undefined, flag: number, i: number): Uint8Array {
    return channel && (this.flags[i] & flag) !== 0 ? channel.chunk(i) : PLACEHOLDER;
  }

  private soundChannel(size: number): Channel {
    this.soundData ??= Channel.of(size, this.count);
    return this.soundData;
  }

  private secondRawChannel(size: number): Channel {
    this.secondRawData ??= Channel.of(size, this.count);
    return this.secondRawData;
  }
}

/** `next` is a part of the same size right after `part` in the same buffer. */
function follows(next: Uint8Array | undefined, part: Uint8Array): boolean {
  return (
    next !== undefined &&
    next.buffer === part.buffer &&
    next.length === part.length &&
    next.byteOffset === part.byteOffset + part.length
  );
}

/** The bytes from the start of `first` to the end of `last`, which follow it in its buffer. */
function span(first: Uint8Array, last: Uint8Array): Uint8Array {
  if (first === last) return first;
  return new Uint8Array(first.buffer, first.byteOffset, last.byteOffset + last.length - first.byteOffset);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
