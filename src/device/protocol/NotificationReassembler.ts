import { FINAL_COUNT_PREFIX, hasFinalCountPrefix, TRAILER_BYTES } from "./AudioNotification";
import { LAYOUT_240_60, LAYOUT_242_242, type PacketLayout, PACKETS_PER_NOTIFICATION } from "./ModelRules";

/** The longest audio notification the stethoscope sends. */
export const MAX_NOTIFICATION_BYTES = 4880;

const LAYOUTS: readonly PacketLayout[] = [LAYOUT_242_242, LAYOUT_240_60];

/** What the link knows while a stream runs: the model's layout and whether a resend pass is under way. */
export interface ReassemblyContext {
  layout: PacketLayout;
  resendPass: boolean;
}

const TEN_PACKET_LENGTHS = new Set(LAYOUTS.map((l) => l.packetBytes * PACKETS_PER_NOTIFICATION));

/** Every length a whole data notification can have: full ones, and partial ones of 484k + 4 or 300k + 4. */
const WHOLE_LENGTHS = new Set(
  LAYOUTS.flatMap((l) => [
    l.packetBytes,
    l.packetBytes * PACKETS_PER_NOTIFICATION,
    ...Array.from(
      { length: PACKETS_PER_NOTIFICATION - 1 },
      (_, k) => (k + 1) * (l.soundBytes + l.secondBytes) + TRAILER_BYTES,
    ),
  ]),
);

function isWhole(bytes: Uint8Array): boolean {
  if (hasFinalCountPrefix(bytes)) return (bytes.length - FINAL_COUNT_PREFIX.length) % TRAILER_BYTES === 0;
  return WHOLE_LENGTHS.has(bytes.length);
}

/**
 * Joins the attribute-sized pieces of one audio notification into the notification, by the known
 * lengths. The platform delivers a long notification as pieces of the link's largest payload
 * size, so a shorter piece ends one. The known lengths settle what that rule cannot: a full
 * notification that is a whole number of pieces (its length is the layout's full length, one
 * packet during a resend pass), a partial notification of a whole number of pieces (the final
 * count packet's prefix always follows it) and the 2-byte end marker. Whole notifications pass
 * unchanged.
 */
export class NotificationReassembler {
  private parts: Uint8Array[] = [];
  private length = 0;
  /** The largest piece seen: the link's payload size once a long notification has passed. */
  private pieceMax = 0;

  /** Without a context a full notification is recognised by the ten-packet lengths only. */
  constructor(private readonly context?: () => ReassemblyContext | undefined) {}

  /** Takes one piece; answers the whole notifications it completes, in order. */
  push(piece: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    if (this.length > 0) {
      const startsNew = piece.length < 3 || hasFinalCountPrefix(piece);
      if ((startsNew && isWhole(this.peek())) || this.length + piece.length > MAX_NOTIFICATION_BYTES) {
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
      this.isFullLength(this.length) ||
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

  private isFullLength(length: number): boolean {
    const context = this.context?.();
    if (!context) return TEN_PACKET_LENGTHS.has(length);
    const packets = context.resendPass ? 1 : PACKETS_PER_NOTIFICATION;
    return length === context.layout.packetBytes * packets;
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
