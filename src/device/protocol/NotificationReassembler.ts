import {
  acceptedShape,
  CHECKED_HEAD_BYTES,
  CHECKED_TAIL_BYTES,
  FINAL_COUNT_PREFIX,
  finalCountCount,
  hasFinalCountPrefix,
  partialCount,
  TRAILER_BYTES,
} from "./AudioNotification";
import { type PacketLayout, PACKETS_PER_NOTIFICATION } from "./ModelRules";

/** The longest audio notification the stethoscope sends. */
export const MAX_NOTIFICATION_BYTES = 4880;
/** The longest attribute value: a longer piece was never split, so it is whole. */
export const MAX_ATTRIBUTE_BYTES = 512;

/**
 * What the link knows while a stream runs: the model's layout, whether a resend pass is under
 * way, and the recording's total packet count once a notification has named it.
 */
export interface ReassemblyContext {
  layout: PacketLayout;
  resendPass: boolean;
  total?: number;
}

/**
 * Joins the attribute-sized pieces of one audio notification into the notification. The platform
 * delivers a long notification as pieces of the link's largest payload size, so a shorter piece
 * ends one, and so does a piece that starts a notification of its own (the final count packet's
 * prefix, the 2-byte end marker). A notification that is a whole number of pieces ends at the
 * layout's full length.
 *
 * A lost piece would shift every later join, and the protocol has no checksum: a joined
 * notification is handed on only when its trailers check out (`acceptedKind`). What does not is
 * split at piece boundaries into notifications that do, and otherwise loses pieces from the front
 * until the rest checks out; what no notification explains is dropped, so its packets are asked
 * for again. Arrival times are not used: a stall of the app's event loop can put any gap between
 * the pieces of one notification.
 */
export class NotificationReassembler {
  private parts: Uint8Array[] = [];
  private length = 0;
  /** The largest piece seen: the link's payload size once a long notification has passed. */
  private pieceMax = 0;
  private stream: ReassemblyContext;
  /** Bytes dropped because no notification explained them (for the link's log). */
  dropped = 0;

  constructor(private readonly context: () => ReassemblyContext) {
    this.stream = context();
  }

  /** Takes one piece; answers the whole notifications it completes, in order. */
  push(piece: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    this.stream = this.context();
    if (piece.length > MAX_ATTRIBUTE_BYTES) {
      // Whole notifications: every shorter one that follows is whole too.
      this.end(out);
      this.pieceMax = Math.max(this.pieceMax, piece.length);
      out.push(piece);
      return out;
    }
    const startsNew = piece.length < 3 || hasFinalCountPrefix(piece);
    if (this.length > 0 && startsNew) {
      // A tail of one or two bytes can still complete the notification being joined.
      if (piece.length < 3) {
        this.append(piece);
        if (this.accepts(0, this.length, false)) {
          out.push(this.take());
          return out;
        }
        this.unappend();
      }
      this.end(out);
    }
    if (this.length === 0 && piece.length < 3) {
      out.push(piece);
      return out;
    }
    this.append(piece);
    if (piece.length < this.pieceMax) this.end(out);
    else this.overfull(out);
    return out;
  }

  /** Hands out what is buffered (the stream ended). */
  flush(): Uint8Array[] {
    const out: Uint8Array[] = [];
    this.stream = this.context();
    this.end(out);
    return out;
  }

  private fullLength(): number {
    const c = this.stream;
    return c.layout.packetBytes * (c.resendPass ? 1 : PACKETS_PER_NOTIFICATION);
  }

  private append(piece: Uint8Array): void {
    this.parts.push(piece);
    this.length += piece.length;
    this.pieceMax = Math.max(this.pieceMax, piece.length);
  }

  private unappend(): void {
    const piece = this.parts.pop();
    if (piece) this.length -= piece.length;
  }

  /**
   * Whether the buffer's bytes `from` to `to` (a whole number of pieces) make one notification
   * that checks out against `total` (the stream's, unless given). `strict` is for a part of the
   * buffer: there a partial or final count packet must carry a known total, since one 4-byte
   * trailer alone is too easily met by chance.
   */
  private accepts(from: number, to: number, strict: boolean, total = this.stream.total): boolean {
    const c = this.stream;
    const length = to - from;
    // Only the few lengths a notification can have are worth joining.
    const full = length === this.fullLength();
    const short = !c.resendPass && (partialCount(length, c.layout) > 0 || finalCountCount(length) > 0);
    if (!full && !short) return false;
    if (strict && !full && total === undefined) return false;
    const head = this.bytesOf(from, Math.min(from + CHECKED_HEAD_BYTES, to));
    const tail = this.bytesOf(Math.max(from, to - CHECKED_TAIL_BYTES), to);
    return acceptedShape(length, head, tail, c.layout, c.resendPass, total) !== undefined;
  }

  /**
   * Splits the whole buffer into notifications that all check out against one total (the
   * stream's, else the one its last bytes carry); undefined when no such split exists. Several
   * short notifications joined (a partial one and its duplicate) come apart this way even before
   * the stream's total is known.
   */
  private completeSplit(): number[] | undefined {
    const tail = this.bytesOf(Math.max(0, this.length - 2), this.length);
    const total = this.stream.total ?? (tail.length === 2 ? (tail[0] << 8) | tail[1] : undefined);
    const starts = [0];
    for (const p of this.parts) starts.push(starts[starts.length - 1] + p.length);
    const index = new Map(starts.map((at, i) => [at, i]));
    // cameFrom[i]: the piece index where the last notification of a split of pieces 0..i starts.
    const cameFrom: (number | undefined)[] = [0];
    const lengths = this.candidateLengths();
    for (let i = 0; i < this.parts.length; i++) {
      if (cameFrom[i] === undefined) continue;
      for (const length of lengths) {
        const j = index.get(starts[i] + length);
        if (j === undefined || cameFrom[j] !== undefined) continue;
        if (this.accepts(starts[i], starts[j], true, total)) cameFrom[j] = i;
      }
    }
    if (cameFrom[this.parts.length] === undefined) return undefined;
    const cuts: number[] = [];
    for (let j = this.parts.length; j > 0; j = cameFrom[j] ?? 0) cuts.unshift(j);
    return cuts;
  }

  /** Bytes `from` to `to` of the buffer, copied out of its pieces. */
  private bytesOf(from: number, to: number): Uint8Array {
    const out = new Uint8Array(to - from);
    let at = 0;
    for (const p of this.parts) {
      const start = Math.max(from, at);
      const stop = Math.min(to, at + p.length);
      if (start < stop) out.set(p.subarray(start - at, stop - at), start - from);
      at += p.length;
      if (at >= to) break;
    }
    return out;
  }

  /** The buffer ends here: hands on the notifications it holds and drops what none explains. */
  private end(out: Uint8Array[]): void {
    if (this.length === 0) return;
    if (this.accepts(0, this.length, false)) {
      out.push(this.take());
      return;
    }
    const cuts = this.completeSplit();
    if (cuts) {
      let from = 0;
      for (const to of cuts) {
        out.push(join(this.parts.slice(from, to)));
        from = to;
      }
    } else {
      while (this.parts.length > 0) this.takeLeading(out);
    }
    this.clear();
  }

  /**
   * The buffer has reached a full notification's length without a short piece: it is that
   * notification when it checks out; otherwise leading notifications that check out go on and
   * leading pieces that none explains are dropped, until less than a full length remains.
   */
  private overfull(out: Uint8Array[]): void {
    const full = this.fullLength();
    while (this.length >= full) {
      if (this.length === full && this.accepts(0, this.length, false)) {
        out.push(this.take());
        return;
      }
      this.takeLeading(out);
    }
  }

  /**
   * Hands on the longest leading run of pieces that makes a notification that checks out, or
   * drops the first piece when none does.
   */
  private takeLeading(out: Uint8Array[]): void {
    // Piece boundaries by the byte count before them, tried at the lengths a notification can
    // have, longest first.
    const after = new Map<number, number>();
    let sum = 0;
    for (const [i, p] of this.parts.entries()) {
      sum += p.length;
      after.set(sum, i + 1);
    }
    let n = 0;
    for (const length of this.candidateLengths()) {
      const count = after.get(length);
      if (count !== undefined && this.accepts(0, length, true)) {
        n = count;
        out.push(join(this.parts.slice(0, n), length));
        break;
      }
    }
    if (n === 0) this.dropped += this.parts[0].length;
    const gone = this.parts.splice(0, Math.max(n, 1));
    for (const p of gone) this.length -= p.length;
  }

  /** Every length a notification of this stream can have, longest first. */
  private candidateLengths(): number[] {
    const c = this.stream;
    const lengths = [this.fullLength()];
    if (!c.resendPass) {
      const parts = c.layout.soundBytes + c.layout.secondBytes;
      for (let k = PACKETS_PER_NOTIFICATION - 1; k >= 1; k--) lengths.push(k * parts + TRAILER_BYTES);
      for (let k = PACKETS_PER_NOTIFICATION - 1; k >= 1; k--)
        lengths.push(FINAL_COUNT_PREFIX.length + k * TRAILER_BYTES);
    }
    return lengths;
  }

  private take(): Uint8Array {
    const whole = join(this.parts);
    this.clear();
    return whole;
  }

  private clear(): void {
    this.parts = [];
    this.length = 0;
  }
}

function join(pieces: readonly Uint8Array[], length?: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const total = length ?? pieces.reduce((sum, p) => sum + p.length, 0);
  const joined = new Uint8Array(total);
  let at = 0;
  for (const p of pieces) {
    joined.set(p, at);
    at += p.length;
  }
  return joined;
}
