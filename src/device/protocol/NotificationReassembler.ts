import { FINAL_COUNT_PREFIX, hasFinalCountPrefix, TRAILER_BYTES } from "./AudioNotification";
import { LAYOUT_240_60, LAYOUT_242_242, type PacketLayout, PACKETS_PER_NOTIFICATION } from "./ModelRules";

/** The longest audio notification the stethoscope sends. */
export const MAX_NOTIFICATION_BYTES = 4880;

const LAYOUTS: readonly PacketLayout[] = [LAYOUT_242_242, LAYOUT_240_60];

/** Lengths of full notifications (10 packets, and 1 packet in a resend pass). */
const FULL_LENGTHS = new Set(
  LAYOUTS.flatMap((l) => [l.packetBytes, l.packetBytes * PACKETS_PER_NOTIFICATION]),
);

/** Lengths a whole partial notification can have: 484k + 4 or 300k + 4 bytes. */
const PARTIAL_LENGTHS = new Set(
  LAYOUTS.flatMap((l) =>
    Array.from(
      { length: PACKETS_PER_NOTIFICATION - 1 },
      (_, k) => (k + 1) * (l.soundBytes + l.secondBytes) + TRAILER_BYTES,
    ),
  ),
);

function isWhole(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (hasFinalCountPrefix(bytes)) return (n - FINAL_COUNT_PREFIX.length) % TRAILER_BYTES === 0;
  return FULL_LENGTHS.has(n) || PARTIAL_LENGTHS.has(n);
}

/**
 * Joins the attribute-sized pieces of one audio notification into the notification, by the known
 * lengths. The platform delivers a long notification as pieces of the link's largest payload
 * size; a shorter piece ends one. Known lengths settle the cases that rule cannot: a full
 * notification that is a whole number of pieces, a partial notification (always followed by the
 * final count packet's prefix) and the 2-byte end marker. Whole notifications pass unchanged.
 */
export class NotificationReassembler {
  private parts: Uint8Array[] = [];
  private length = 0;
  /** The largest piece seen: the link's payload size once a long notification has passed. */
  private pieceMax = 0;

  /** Takes one piece; answers the whole notifications it completes, in order. */
  push(piece: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    if (this.length > 0) {
      const buffered = this.peek();
      const startsNew = piece.length < 3 || hasFinalCountPrefix(piece);
      if ((startsNew && isWhole(buffered)) || this.length + piece.length > MAX_NOTIFICATION_BYTES) {
        out.push(this.take());
      }
    }
    if (this.length === 0 && piece.length < 3) {
      out.push(piece);
      return out;
    }
    this.parts.push(piece);
    this.length += piece.length;
    this.pieceMax = Math.max(this.pieceMax, piece.length);
    if (
      FULL_LENGTHS.has(this.length) ||
      piece.length < this.pieceMax ||
      this.length >= MAX_NOTIFICATION_BYTES
    ) {
      out.push(this.take());
    }
    return out;
  }

  /** Hands out what is buffered (the stream ended). */
  flush(): Uint8Array[] {
    return this.length > 0 ? [this.take()] : [];
  }

  private peek(): Uint8Array {
    if (this.parts.length === 1) return this.parts[0];
    const joined = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      joined.set(p, at);
      at += p.length;
    }
    this.parts = [joined];
    return joined;
  }

  private take(): Uint8Array {
    const whole = this.peek();
    this.parts = [];
    this.length = 0;
    return whole;
  }
}
