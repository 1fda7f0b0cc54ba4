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

/**
 * What reading a notification needs of the stream: the model's layout, whether a resend pass is
 * under way, and the parts of the partial notification that a final count packet numbers.
 */
export interface AudioStreamContext {
  layout: PacketLayout;
  resendPass: boolean;
  partial: PartialParts;
}

/** A whole audio notification read for filing: its kind and, for data, the packets it files. */
export type AudioReading =
  | { kind: "endMarker"; bytes: Uint8Array }
  /** Nothing to file: no kind fits, or a final count packet without a whole trailer. */
  | { kind: "ignored" }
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
      partial?: PartialParts;
    };

const NO_BYTES = new Uint8Array(0);

/** Classifies a whole notification and numbers its packets. Never throws. */
export function readAudioNotification(bytes: Uint8Array, context: AudioStreamContext): AudioReading {
  const { layout } = context;
  const n = classifyAudioNotification(bytes, layout, context.resendPass);
  switch (n.kind) {
    case "endMarker":
      return n;
    case "ignored":
      return { kind: "ignored" };
    case "finalCount": {
      if (!n.latest) return { kind: "ignored" };
      const { sound, second } = context.partial;
      return {
        kind: "finalCount",
        latest: n.latest,
        packets: packetsOf(n, layout, context.partial),
        sound,
        second,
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
        partial: { sound: n.sound, second: n.second },
      };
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
