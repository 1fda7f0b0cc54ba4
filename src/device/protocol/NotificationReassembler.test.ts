import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { acceptedKind, FINAL_COUNT_PREFIX } from "./AudioNotification";
import { LAYOUT_240_60, LAYOUT_242_242, type PacketLayout } from "./ModelRules";
import { NotificationReassembler, type ReassemblyContext } from "./NotificationReassembler";

// Notifications built here from the layout table alone: parts of a per-packet pattern, then the
// trailers, so a shifted join cannot pass for one.

const TOTAL = 700;

function trailer(p: number, total = TOTAL): number[] {
  return [p >> 8, p & 0xff, total >> 8, total & 0xff];
}

/** `count` packets from `first`: all sound parts, all second parts, all trailers. */
function full(layout: PacketLayout, first: number, count: number, total = TOTAL): Uint8Array {
  const { soundBytes: S, secondBytes: C } = layout;
  const out = new Uint8Array(count * (S + C + 4));
  for (let k = 0; k < count; k++) {
    const p = first + k;
    out.fill((p * 7) & 0xff, k * S, (k + 1) * S);
    out.fill((p * 13 + 1) & 0xff, count * S + k * C, count * S + (k + 1) * C);
    out.set(trailer(p, total), count * (S + C) + 4 * k);
  }
  return out;
}

/** The last `count` packets up to `last`, with the last packet's trailer only. */
function partial(layout: PacketLayout, last: number, count: number): Uint8Array {
  const f = full(layout, last - count + 1, count);
  const body = count * (layout.soundBytes + layout.secondBytes);
  return Uint8Array.from([...f.subarray(0, body), ...trailer(last)]);
}

function finalCount(last: number, count: number): Uint8Array {
  const trailers = Array.from({ length: count }, (_, k) => trailer(last - count + 1 + k)).flat();
  return Uint8Array.from([...FINAL_COUNT_PREFIX, ...trailers]);
}

const marker = Uint8Array.from([0xfb, 0xfb]);

/** Pieces of one notification at a link MTU: MTU - 3 bytes, at most an attribute's 512. */
function pieces(bytes: Uint8Array, mtu: number | undefined): Uint8Array[] {
  const size = mtu === undefined ? 0 : Math.min(mtu - 3, 512);
  if (!size || bytes.length <= size) return [bytes];
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

interface Stream {
  layout: PacketLayout;
  resendPass?: boolean;
  /** Known to the link once the recording's first notification was accepted. */
  total?: number;
}

function joiner(s: Stream): NotificationReassembler {
  const context: ReassemblyContext = { layout: s.layout, resendPass: s.resendPass ?? false, total: s.total };
  return new NotificationReassembler(() => context);
}

/** The whole notifications the link hands on for a list of pieces. */
function joinPieces(s: Stream, list: Uint8Array[]): Uint8Array[] {
  const r = joiner(s);
  const out: Uint8Array[] = [];
  for (const p of list) out.push(...r.push(p));
  out.push(...r.flush());
  return out;
}

function join(s: Stream, stream: Uint8Array[], mtu: number | undefined): Uint8Array[] {
  return joinPieces(
    s,
    stream.flatMap((n) => pieces(n, mtu)),
  );
}

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/** A recording's stream as the stethoscope sends it: full notifications, partial, count packet, marker. */
function recording(layout: PacketLayout, fulls: number, rest: number): Uint8Array[] {
  const out = Array.from({ length: fulls }, (_, i) => full(layout, 10 * i + 1, 10));
  const last = 10 * fulls + rest;
  if (rest > 0) out.push(partial(layout, last, rest), finalCount(last, rest));
  out.push(marker);
  return out;
}

describe("joining the pieces of audio notifications", () => {
  const L20 = LAYOUT_242_242;
  const L30 = LAYOUT_240_60;
  it.each([
    [
      "full 4880s of whole 244-byte pieces",
      { layout: L20 },
      [full(L20, 1, 10), full(L20, 11, 10), marker],
      247,
    ],
    [
      "one-packet resends of two 244-byte pieces each",
      { layout: L20, resendPass: true, total: TOTAL },
      [full(L20, 4, 1), full(L20, 9, 1), full(L20, 30, 1), marker],
      247,
    ],
    [
      "a one-packet partial of two whole pieces, then its count packet",
      { layout: L20, total: TOTAL },
      [full(L20, 1, 10), partial(L20, 11, 1), finalCount(11, 1), marker],
      247,
    ],
    ["3040s and a partial at the smallest link payload", { layout: L30 }, recording(L30, 2, 3), 23],
    // 6 + 4 x 4 bytes: the count packet's last piece is 2 bytes long, like an end marker.
    ["a count packet ending in a 2-byte piece", { layout: L30 }, recording(L30, 1, 4), 23],
    ["whole notifications at once", { layout: L30 }, [...recording(L30, 1, 1), full(L30, 5, 1)], undefined],
    ["a partial opening the stream, delivered whole", { layout: L20 }, recording(L20, 0, 5), undefined],
    // The 1940-byte partial is 97 whole pieces; its count packet is lost and a notification held
    // back comes right after it.
    [
      "a partial of whole pieces followed at once by to the notification held back before it, not glued to it",
      { layout: L20, total: TOTAL },
      [partial(L20, 54, 4), full(L20, 41, 10), marker],
      23,
    ],
    // A short first notification and its duplicate, before any long piece has come.
    [
      "a partial and its duplicate delivered whole",
      { layout: L30 },
      [partial(L30, 7, 7), partial(L30, 7, 7), finalCount(7, 7), marker],
      undefined,
    ],
    [
      "one-packet partials and their duplicates delivered whole",
      { layout: L20 },
      [partial(L20, 1, 1), partial(L20, 1, 1), finalCount(1, 1), marker],
      undefined,
    ],
  ] as [string, Stream, Uint8Array[], number | undefined][])("%s", (_name, s, stream, mtu) => {
    expect(join(s, stream, mtu).map(hex)).toEqual(stream.map(hex));
  });

  it.each([L20, L30])(
    "comes out whole at every link payload size, streams and resend passes (%#)",
    (layout) => {
      const stream = recording(layout, 2, 3);
      const resends = [full(layout, 4, 1), full(layout, 17, 1), full(layout, 22, 1), marker];
      for (let mtu = 23; mtu <= 517; mtu++) {
        expect([mtu, ...join({ layout }, stream, mtu).map(hex)]).toEqual([mtu, ...stream.map(hex)]);
        const pass = { layout, resendPass: true, total: TOTAL };
        expect([mtu, ...join(pass, resends, mtu).map(hex)]).toEqual([mtu, ...resends.map(hex)]);
      }
    },
  );
});

describe("a lost or stray piece", () => {
  const models = [
    { name: "VQ-KT5-20", layout: LAYOUT_242_242 },
    { name: "VQ-KT5-30", layout: LAYOUT_240_60 },
  ];
  const mtus = [23, 185, 247, 517];

  /**
   * What the link may hand on when the notifications in `damaged` lost or gained pieces: only
   * what checks out, in order, every other notification of the stream, and no partial one that
   * its count packet would number but that is not the partial notification itself. (A partial
   * notification right after a damaged one may be taken with the damaged one's rest into a longer
   * partial, which its count packet then does not match: it is asked for again.)
   */
  function expectJoined(layout: PacketLayout, stream: Uint8Array[], out: Uint8Array[], damaged: Set<number>) {
    for (const n of out) expect(acceptedKind(n, layout, false, TOTAL), hex(n)).toBeDefined();
    const own = stream.map(hex);
    const p = stream.length - 3;
    const [partialLength, partialTrailer] = [stream[p].length, hex(stream[p].subarray(-4))];
    const extras = out.filter((n) => !own.includes(hex(n)));
    for (const n of extras) {
      expect(acceptedKind(n, layout, false, TOTAL)).toBe("partial");
      expect(n.length === partialLength && hex(n.subarray(-4)) === partialTrailer).toBe(false);
    }
    const mayGo = new Set(damaged);
    if (damaged.has(p - 1)) mayGo.add(p);
    const came = out.map(hex).filter((h) => own.includes(h));
    expect(came).toEqual(own.filter((h, i) => !mayGo.has(i) || came.includes(h)));
  }

  /** The first, second, middle and last two pieces. */
  const someOf = (count: number) =>
    [...new Set([0, 1, count >> 1, count - 2, count - 1])].filter((k) => k >= 0 && k < count);

  it.each(models.flatMap((m) => mtus.map((mtu) => ({ ...m, mtu }))))(
    "$name at MTU $mtu: losing one piece loses only its own notification",
    ({ layout, mtu }) => {
      const stream = recording(layout, 4, 6);
      const split = stream.map((n) => pieces(n, mtu));
      for (let n = 0; n < stream.length - 1; n++) {
        for (const k of someOf(split[n].length)) {
          const list = split.flatMap((ps, i) => (i === n ? ps.filter((_, j) => j !== k) : ps));
          // The total is known once the first notification came through.
          const out = joinPieces({ layout, total: n === 0 ? undefined : TOTAL }, list);
          expect(out.map(hex), `notification ${n}, piece ${k}`).not.toContain(hex(stream[n]));
          expectJoined(layout, stream, out, new Set([n]));
        }
      }
    },
  );

  it.each(models.flatMap((m) => mtus.map((mtu) => ({ ...m, mtu }))))(
    "$name at MTU $mtu: losing a piece of a resent packet loses only that packet",
    ({ layout, mtu }) => {
      const resends = [3, 4, 40, 41, 42].map((p) => full(layout, p, 1));
      const split = resends.map((n) => pieces(n, mtu));
      for (let n = 0; n < resends.length; n++) {
        for (let k = 0; k < split[n].length; k++) {
          const list = [...split.flatMap((ps, i) => (i === n ? ps.filter((_, j) => j !== k) : ps)), marker];
          const out = joinPieces({ layout, resendPass: true, total: TOTAL }, list).map(hex);
          expect(out).toEqual([...resends.filter((_, i) => i !== n), marker].map(hex));
        }
      }
    },
  );

  it("hands on only what checks out, and every untouched notification, whatever is inserted", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...models),
        fc.constantFrom(...mtus),
        fc.array(
          fc.record({
            at: fc.nat(),
            bytes: fc.uint8Array({ minLength: 3, maxLength: 600 }),
            // Stray bytes either come as pieces of their own or replace a piece.
            replace: fc.boolean(),
          }),
          { maxLength: 4 },
        ),
        ({ layout }, mtu, strays) => {
          const stream = recording(layout, 6, 3);
          const list: { piece: Uint8Array; of: number }[] = stream.flatMap((n, i) =>
            pieces(n, mtu).map((piece) => ({ piece, of: i })),
          );
          const touched = new Set<number>();
          for (const s of strays) {
            const at = s.at % list.length;
            for (const [i, entry] of list.entries()) if (Math.abs(i - at) <= 1) touched.add(entry.of);
            const stray = { piece: s.bytes.subarray(0, Math.min(mtu - 3, 512)), of: -1 };
            list.splice(at, s.replace ? 1 : 0, stray);
          }
          const out = joinPieces(
            { layout, total: TOTAL },
            list.map((e) => e.piece),
          );
          expectJoined(layout, stream, out, touched);
        },
      ),
      { numRuns: 300 },
    );
  });
});
