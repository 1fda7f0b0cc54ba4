import { type PacketLayout, PACKETS_PER_NOTIFICATION } from "./ModelRules";

/** The final count packet starts with these six bytes; the rest are 4-byte trailers. */
export const FINAL_COUNT_PREFIX: readonly number[] = [0xf1, 0x1f, 0xca, 0xcb, 0xcc, 0xcd];
export const TRAILER_BYTES = 4;

/** A packet's trailer: its sequence number (1 = first) and the recording's total packet count. */
export interface PacketTrailer {
  sequence: number;
  total: number;
}

/** Reads the big-endian trailer at `offset` (caller guarantees 4 bytes there). */
export function readTrailer(bytes: Uint8Array, offset: number): PacketTrailer {
  return {
    sequence: (bytes[offset] << 8) | bytes[offset + 1],
    total: (bytes[offset + 2] << 8) | bytes[offset + 3],
  };
}

/** The trailers of a block of 4-byte groups, in order. */
export function readTrailers(trailers: Uint8Array): PacketTrailer[] {
  const out: PacketTrailer[] = [];
  for (let i = 0; i + TRAILER_BYTES <= trailers.length; i += TRAILER_BYTES)
    out.push(readTrailer(trailers, i));
  return out;
}

export function hasFinalCountPrefix(bytes: ArrayLike<number>): boolean {
  if (bytes.length < FINAL_COUNT_PREFIX.length) return false;
  for (let i = 0; i < FINAL_COUNT_PREFIX.length; i++) if (bytes[i] !== FINAL_COUNT_PREFIX[i]) return false;
  return true;
}

/** Length of a full notification of `packets` packets. */
export function fullLength(layout: PacketLayout, packets: number): number {
  return packets * layout.packetBytes;
}

/**
 * One audio notification by kind. Parts are views into the notification's bytes (no copies).
 * `latest` is the notification's last trailer: the latest sequence number and the total count.
 */
export type AudioNotification =
  /** Fewer than 3 bytes: ends the recording or the resend pass. */
  | { kind: "endMarker"; bytes: Uint8Array }
  /**
   * The trailers of the partial notification just before it. `latest` is absent when it carries
   * no whole trailer.
   */
  | { kind: "finalCount"; trailers: Uint8Array; latest: PacketTrailer | undefined }
  /** `packets` whole packets: all sound parts, then all second parts, then all trailers. */
  | {
      kind: "full";
      packets: number;
      sound: Uint8Array;
      second: Uint8Array;
      trailers: Uint8Array;
      latest: PacketTrailer;
    }
  /** The last data of a recording with fewer than ten packets; numbered by the final count packet. */
  | { kind: "partial"; sound: Uint8Array; second: Uint8Array; latest: PacketTrailer }
  /** Three bytes: no kind fits (nothing to file, no trailer). */
  | { kind: "ignored"; bytes: Uint8Array };

/**
 * Tells the kinds apart in the wire order: end marker, final count packet, full notification of
 * 10 packets (1 during a resend pass), partial notification. Never throws.
 */
export function classifyAudioNotification(
  bytes: Uint8Array,
  layout: PacketLayout,
  inResendPass = false,
): AudioNotification {
  const n = bytes.length;
  if (n < 3) return { kind: "endMarker", bytes };
  if (hasFinalCountPrefix(bytes)) {
    const prefix = FINAL_COUNT_PREFIX.length;
    const whole = Math.floor((n - prefix) / TRAILER_BYTES) * TRAILER_BYTES;
    return {
      kind: "finalCount",
      trailers: bytes.subarray(prefix, prefix + whole),
      latest: whole > 0 ? readTrailer(bytes, n - TRAILER_BYTES) : undefined,
    };
  }
  if (n < TRAILER_BYTES) return { kind: "ignored", bytes };
  const latest = readTrailer(bytes, n - TRAILER_BYTES);
  const packets = inResendPass ? 1 : PACKETS_PER_NOTIFICATION;
  if (n === fullLength(layout, packets)) {
    const soundEnd = packets * layout.soundBytes;
    const secondEnd = soundEnd + packets * layout.secondBytes;
    return {
      kind: "full",
      packets,
      sound: bytes.subarray(0, soundEnd),
      second: bytes.subarray(soundEnd, secondEnd),
      trailers: bytes.subarray(secondEnd),
      latest,
    };
  }
  const body = n - TRAILER_BYTES;
  if (layout.secondIsSound) {
    const half = Math.floor(body / 2);
    return {
      kind: "partial",
      sound: bytes.subarray(0, half),
      second: bytes.subarray(half, 2 * half),
      latest,
    };
  }
  const count = Math.floor(body / (layout.soundBytes + layout.secondBytes));
  const soundEnd = count * layout.soundBytes;
  return {
    kind: "partial",
    sound: bytes.subarray(0, soundEnd),
    second: bytes.subarray(soundEnd, soundEnd + count * layout.secondBytes),
    latest,
  };
}

/** One numbered packet; a part shorter than its layout's size is absent, so it files nothing. */
export interface PacketChunk {
  sequence: number;
  total: number;
  sound: Uint8Array | undefined;
  second: Uint8Array | undefined;
}

/**
 * Numbers parts by trailers: the k-th trailer numbers the k-th sound part and the k-th second
 * part. Used for a full notification's own parts and for a final count packet with the parts of
 * the partial notification before it.
 */
export function splitPackets(
  sound: Uint8Array,
  second: Uint8Array,
  trailers: Uint8Array,
  layout: PacketLayout,
): PacketChunk[] {
  const S = layout.soundBytes;
  const C = layout.secondBytes;
  return readTrailers(trailers).map((t, k) => ({
    sequence: t.sequence,
    total: t.total,
    sound: (k + 1) * S <= sound.length ? sound.subarray(k * S, (k + 1) * S) : undefined,
    second: (k + 1) * C <= second.length ? second.subarray(k * C, (k + 1) * C) : undefined,
  }));
}

/** The packets a notification files by itself (a partial one waits for its final count packet). */
export function packetsOf(
  notification: AudioNotification,
  layout: PacketLayout,
  pending?: { sound: Uint8Array; second: Uint8Array },
): PacketChunk[] {
  switch (notification.kind) {
    case "full":
      return splitPackets(notification.sound, notification.second, notification.trailers, layout);
    case "finalCount":
      return splitPackets(
        pending?.sound ?? new Uint8Array(0),
        pending?.second ?? new Uint8Array(0),
        notification.trailers,
        layout,
      );
    default:
      return [];
  }
}

/** A partial notification's sound and second-channel parts. */
export interface PartialParts {
  sound: Uint8Array;
  second: Uint8Array;
}

/** An accepted partial notification, waiting for the final count packet that numbers it. */
export interface PendingPartial extends PartialParts {
  /** How many packets it carries. */
  count: number;
  /** Its own trailer: the last of its packets, and the total. */
  trailer: PacketTrailer;
}

/**
 * What reading a notification needs of the stream: the model's layout, whether a resend pass is
 * under way, the partial notification that a final count packet numbers, and the recording's
 * total packet count once an accepted notification has named it.
 */
export interface AudioStreamContext {
  layout: PacketLayout;
  resendPass: boolean;
  partial: PendingPartial | undefined;
  total: number | undefined;
}

/** A whole audio notification read for filing: its kind and, for data, the packets it files. */
export type AudioReading =
  | { kind: "endMarker"; bytes: Uint8Array }
  /** Not a notification of this stream: it files nothing and moves nothing. */
  | { kind: "refused"; reason: string }
  | {
      kind: "full" | "finalCount" | "partial";
      latest: PacketTrailer;
      /** Numbered packets; none for a partial notification, whose final count packet numbers it. */
      packets: PacketChunk[];
      /** The parts the live strips show (a final count packet shows its partial notification's). */
      sound: Uint8Array;
      second: Uint8Array;
      trailers: Uint8Array;
      /** A partial notification's own parts, for the final count packet after it. */
      partial?: PendingPartial;
    };

/** Partial notifications carry 1 to 9 packets (10 make a full one). */
const MAX_PARTIAL_PACKETS = PACKETS_PER_NOTIFICATION - 1;

/** Packets of a partial notification of this length, or 0 when no partial has it. */
export function partialCount(length: number, layout: PacketLayout): number {
  const parts = layout.soundBytes + layout.secondBytes;
  const body = length - TRAILER_BYTES;
  if (body <= 0 || body % parts !== 0) return 0;
  const n = body / parts;
  return n <= MAX_PARTIAL_PACKETS ? n : 0;
}

/** Packets of a final count packet of this length, or 0 when none has it. */
export function finalCountCount(length: number): number {
  const body = length - FINAL_COUNT_PREFIX.length;
  if (body <= 0 || body % TRAILER_BYTES !== 0) return 0;
  const n = body / TRAILER_BYTES;
  return n <= MAX_PARTIAL_PACKETS ? n : 0;
}

/**
 * The latest trailer when a block of trailers checks out: consecutive sequence numbers from 1 up,
 * none beyond the total, and every total the recording's (when it is known, else each other's).
 * The protocol has no checksum, so this is what tells a notification from shifted or stray bytes.
 */
export function checkTrailers(trailers: Uint8Array, total: number | undefined): PacketTrailer | undefined {
  const count = Math.floor(trailers.length / TRAILER_BYTES);
  if (count === 0 || trailers.length !== count * TRAILER_BYTES) return undefined;
  const first = readTrailer(trailers, 0);
  const expected = total ?? first.total;
  if (first.sequence < 1 || expected < 1) return undefined;
  let t = first;
  for (let k = 0; k < count; k++) {
    t = readTrailer(trailers, k * TRAILER_BYTES);
    if (t.total !== expected || t.sequence !== first.sequence + k) return undefined;
  }
  return t.sequence <= expected ? t : undefined;
}

/** What the checks read of a notification: its first and its last bytes. */
export const CHECKED_HEAD_BYTES = FINAL_COUNT_PREFIX.length;
export const CHECKED_TAIL_BYTES = FINAL_COUNT_PREFIX.length + MAX_PARTIAL_PACKETS * TRAILER_BYTES;

/**
 * The kind of a whole notification when it checks out for this stream, or undefined when it is
 * refused: a full notification whose trailers check out, a partial one of 1 to 9 packets (never
 * in a resend pass) whose trailer fits, a final count packet of 1 to 9 trailers that check out,
 * or the end marker.
 */
export function acceptedKind(
  bytes: Uint8Array,
  layout: PacketLayout,
  resendPass: boolean,
  total: number | undefined,
): "endMarker" | "full" | "partial" | "finalCount" | undefined {
  const n = bytes.length;
  return acceptedShape(
    n,
    bytes.subarray(0, CHECKED_HEAD_BYTES),
    bytes.subarray(Math.max(0, n - CHECKED_TAIL_BYTES)),
    layout,
    resendPass,
    total,
  );
}

/**
 * `acceptedKind` from a notification's length, its first `CHECKED_HEAD_BYTES` and its last
 * `CHECKED_TAIL_BYTES` (all of it when shorter), so pieces are checked without joining them.
 */
export function acceptedShape(
  n: number,
  head: Uint8Array,
  tail: Uint8Array,
  layout: PacketLayout,
  resendPass: boolean,
  total: number | undefined,
): "endMarker" | "full" | "partial" | "finalCount" | undefined {
  if (n < 3) return "endMarker";
  if (hasFinalCountPrefix(head)) {
    if (resendPass || finalCountCount(n) === 0) return undefined;
    return checkTrailers(tail.subarray(FINAL_COUNT_PREFIX.length), total) ? "finalCount" : undefined;
  }
  const packets = resendPass ? 1 : PACKETS_PER_NOTIFICATION;
  const end = (bytes: number) => tail.subarray(tail.length - bytes);
  if (n === fullLength(layout, packets)) {
    return checkTrailers(end(packets * TRAILER_BYTES), total) ? "full" : undefined;
  }
  const count = resendPass ? 0 : partialCount(n, layout);
  if (count === 0) return undefined;
  const trailer = checkTrailers(end(TRAILER_BYTES), total);
  if (!trailer || trailer.sequence < count) return undefined;
  // The tail of a full notification ends in its trailers, the one before the last included;
  // a partial notification has samples there.
  return checkTrailers(end(2 * TRAILER_BYTES), total) ? undefined : "partial";
}

const NO_BYTES = new Uint8Array(0);

function refused(reason: string): AudioReading {
  return { kind: "refused", reason };
}

/**
 * Classifies a whole notification, checks it against the stream and numbers its packets. What
 * does not check out is refused whole, so nothing of it is filed or moves the end state. Never
 * throws.
 */
export function readAudioNotification(bytes: Uint8Array, context: AudioStreamContext): AudioReading {
  const { layout, total } = context;
  const kind = acceptedKind(bytes, layout, context.resendPass, total);
  if (kind === undefined) return refused(`${bytes.length} bytes that do not check out`);
  const n = classifyAudioNotification(bytes, layout, context.resendPass);
  switch (n.kind) {
    case "endMarker":
      return n;
    case "finalCount": {
      if (!n.latest) return refused("a final count packet without trailers");
      const pending = context.partial;
      // The parts are numbered only by the count packet of their own partial notification.
      const matches =
        pending !== undefined &&
        pending.count === n.trailers.length / TRAILER_BYTES &&
        pending.trailer.sequence === n.latest.sequence &&
        pending.trailer.total === n.latest.total;
      return {
        kind: "finalCount",
        latest: n.latest,
        packets: matches ? packetsOf(n, layout, pending) : packetsOf(n, layout),
        sound: matches ? pending.sound : NO_BYTES,
        second: matches ? pending.second : NO_BYTES,
        trailers: n.trailers,
      };
    }
    case "full":
      return {
        kind: "full",
        latest: n.latest,
        packets: packetsOf(n, layout),
        sound: n.sound,
        second: n.second,
        trailers: n.trailers,
      };
    case "partial":
      return {
        kind: "partial",
        latest: n.latest,
        packets: [],
        sound: NO_BYTES,
        second: NO_BYTES,
        trailers: NO_BYTES,
        partial: {
          sound: n.sound,
          second: n.second,
          count: partialCount(bytes.length, layout),
          trailer: n.latest,
        },
      };
    default:
      return refused("no kind fits");
  }
}

/** Signed 16-bit little-endian samples of a part. */
export function samplesOf(part: Uint8Array): Int16Array {
  const count = part.length >> 1;
  const out = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const v = part[2 * i] | (part[2 * i + 1] << 8);
    out[i] = v >= 0x8000 ? v - 0x10000 : v;
  }
  return out;
}
