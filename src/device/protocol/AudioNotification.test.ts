/*
 * Tests the audio notification protocol at three levels: telling kinds apart by length and prefix,
 * refusing what does not fit the stream, and recording from a simulated stethoscope. The first two
 * build byte arrays by hand, with sizes worked out from the 240/60 and 242/242 layouts. The third
 * sends commands through a simulated central under fake timers, joins the delivered pieces into
 * whole notifications, files them into numbered packets and compares these with what the device
 * holds. Generated inputs cover lengths, piece sizes, stops and dropped packets.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatedCentral } from "../../platform/ble/SimulatedCentral";
import type { FaultPlan } from "../../platform/ble/SimulatedStethoscope";
import {
  acceptedKind,
  type AudioNotification,
  classifyAudioNotification,
  FINAL_COUNT_PREFIX,
  type PacketChunk,
  packetsOf,
  readAudioNotification,
  splitPackets,
} from "./AudioNotification";
import { Commands } from "./CommandFrame";
import { Gatt } from "./Gatt";
import { LAYOUT_240_60, LAYOUT_242_242, layoutOf } from "./ModelRules";
import { NotificationReassembler } from "./NotificationReassembler";

/**
 * The default 7 matters when filler is read as a trailer: it gives sequence and total 0x0707 =
 * 1799, which does not fit a recording of 700 packets.
 */
const filled = (n: number, v = 7) => new Uint8Array(n).fill(v);

function withTrailer(body: number, sequence: number, total: number): Uint8Array {
  const b = filled(body + 4);
  b.set([sequence >> 8, sequence & 0xff, total >> 8, total & 0xff], body);
  return b;
}

describe("audio notification kinds", () => {
  // Kind follows from prefix and length alone. A full notification has 10 * (242 + 242 + 4) = 4880
  // or 10 * (240 + 60 + 4) = 3040 bytes, and a resent packet of the 240/60 layout 304. Another
  // length of 4 bytes or more counts as partial here, even 4880 under the 240/60 layout, because
  // the stricter checks are separate. The prefix is tested before the length, so 6 + 4874 = 4880
  // bytes is still a count packet.
  it.each([
    ["0 bytes", new Uint8Array(0), LAYOUT_240_60, false, "endMarker"],
    ["1 byte", filled(1), LAYOUT_240_60, false, "endMarker"],
    ["the 2-byte marker", Uint8Array.from([0xfe, 0xfe]), LAYOUT_242_242, false, "endMarker"],
    ["3 bytes", filled(3), LAYOUT_240_60, false, "ignored"],
    ["4880 bytes for the 242/242 layout", filled(4880), LAYOUT_242_242, false, "full"],
    ["4880 bytes for the 240/60 layout", filled(4880), LAYOUT_240_60, false, "partial"],
    ["3040 bytes for the 240/60 layout", filled(3040), LAYOUT_240_60, false, "full"],
    ["304 bytes outside a resend pass", filled(304), LAYOUT_240_60, false, "partial"],
    ["304 bytes in a resend pass", filled(304), LAYOUT_240_60, true, "full"],
    ["3040 bytes in a resend pass", filled(3040), LAYOUT_240_60, true, "partial"],
    [
      "the count prefix at a full length",
      Uint8Array.from([...FINAL_COUNT_PREFIX, ...filled(4874)]),
      LAYOUT_242_242,
      false,
      "finalCount",
    ],
    ["the count prefix alone", Uint8Array.from(FINAL_COUNT_PREFIX), LAYOUT_240_60, false, "finalCount"],
  ])("%s is %s", (_name, bytes, layout, resend, kind) => {
    expect(classifyAudioNotification(bytes, layout, resend).kind).toBe(kind);
  });

  it("reads the latest sequence number and the total count from the last four bytes", () => {
    const n = classifyAudioNotification(withTrailer(4876, 0x0123, 700), LAYOUT_242_242);
    expect(n.kind).toBe("full");
    expect(n.kind === "full" && n.latest).toEqual({ sequence: 0x0123, total: 700 });
  });

  it("splits a full notification into all sound parts, all second parts, then all trailers", () => {
    const bytes = new Uint8Array(3040);
    // Each packet gets its own fill value, so a part cut at a wrong offset shows. Sound fills
    // bytes 0 to 2399, the second parts 2400 to 2999, and the trailers start at 3000; 0x02bc is
    // the total, 700.
    for (let k = 0; k < 10; k++) {
      bytes.fill(k + 1, k * 240, (k + 1) * 240);
      bytes.fill(0x80 + k, 2400 + k * 60, 2400 + (k + 1) * 60);
      bytes.set([0, 41 + k, 0x02, 0xbc], 3000 + k * 4);
    }
    const chunks = packetsOf(classifyAudioNotification(bytes, LAYOUT_240_60), LAYOUT_240_60);
    expect(chunks.map((c) => c.sequence)).toEqual([41, 42, 43, 44, 45, 46, 47, 48, 49, 50]);
    expect(chunks.every((c) => c.total === 700)).toBe(true);
    chunks.forEach((c, k) => {
      expect(c.sound?.length).toBe(240);
      expect(c.sound?.every((v) => v === k + 1)).toBe(true);
      expect(c.second?.every((v) => v === 0x80 + k)).toBe(true);
    });
  });

  it("splits partial notifications by each layout's rule", () => {
    // When both channels are sound the body is halved: 1452 / 2 = 726.
    const dual = classifyAudioNotification(withTrailer(3 * 484, 33, 33), LAYOUT_242_242);
    expect(dual.kind === "partial" && [dual.sound.length, dual.second.length]).toEqual([726, 726]);
    // Otherwise whole packets are counted: 917 bytes hold floor(917 / 300) = 3, giving 3 * 240 and
    // 3 * 60, and the 17 bytes left over go into neither part.
    const ecg = classifyAudioNotification(withTrailer(3 * 300 + 17, 33, 33), LAYOUT_240_60);
    expect(ecg.kind === "partial" && [ecg.sound.length, ecg.second.length]).toEqual([720, 180]);
  });

  it("files no part shorter than its layout's size, so those packets stay missing", () => {
    const trailers = Uint8Array.from([0, 31, 0, 33, 0, 32, 0, 33, 0, 33, 0, 33]);
    // Sound for two packets, second parts for three: the third sound part would need 720 bytes and
    // only 480 are there, so packet 33 comes back without sound.
    const chunks = splitPackets(filled(240 * 2), filled(60 * 3), trailers, LAYOUT_240_60);
    expect(chunks.map((c) => [c.sequence, c.sound?.length, c.second?.length])).toEqual([
      [31, 240, 60],
      [32, 240, 60],
      [33, undefined, 60],
    ]);
    const lostPartial = packetsOf(
      classifyAudioNotification(Uint8Array.from([...FINAL_COUNT_PREFIX, ...trailers]), LAYOUT_240_60),
      LAYOUT_240_60,
    );
    expect(lostPartial.every((c) => c.sound === undefined && c.second === undefined)).toBe(true);
  });

  it("classifies any byte array of any length without a throw", () => {
    // Random bytes would seldom make a count packet or an exact full length, so two of the three
    // generators aim at those. A throw inside the property fails the run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 6000 }),
          fc.uint8Array({ maxLength: 60 }).map((t) => Uint8Array.from([...FINAL_COUNT_PREFIX, ...t])),
          fc.constantFrom(3040, 4880, 304, 488).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        ),
        fc.constantFrom(LAYOUT_240_60, LAYOUT_242_242),
        fc.boolean(),
        (bytes, layout, resend) => {
          const n = classifyAudioNotification(bytes, layout, resend);
          const chunks = packetsOf(n, layout, { sound: bytes, second: bytes });
          for (const c of chunks) {
            expect(c.sequence).toBeLessThanOrEqual(0xffff);
            expect(c.sound === undefined || c.sound.length === layout.soundBytes).toBe(true);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("the checks before filing", () => {
  const trailers = (first: number, count: number, total = 700) =>
    Array.from({ length: count }, (_, k) => [
      (first + k) >> 8,
      (first + k) & 0xff,
      total >> 8,
      total & 0xff,
    ]).flat();
  /** `count` packets of the 240/60 layout from `first`, parts filled with 7. */
  const full = (first: number, count: number, total = 700) =>
    Uint8Array.from([...filled(300 * count), ...trailers(first, count, total)]);
  // A partial carries one trailer for all its packets, and it names the last: `partial(33, 3)`
  // holds 31 to 33.
  const partial = (last: number, count: number, total = 700) =>
    Uint8Array.from([...filled(300 * count), ...trailers(last, 1, total)]);
  const count = (first: number, n: number) => Uint8Array.from([...FINAL_COUNT_PREFIX, ...trailers(first, n)]);
  const L = LAYOUT_240_60;

  // Some refusals worked out: packets 695 to 704 pass the total of 700; after trailer 5 the check
  // expects 6 and finds 7; 954 bytes leave a body of 950, not a multiple of 300. The 904-byte tail
  // has exactly the length of a partial of 3 (3 * 300 + 4), and its last trailer, 20, fits. It is
  // refused because trailer 19 stands right before it, where a partial has samples.
  it.each([
    {
      label: "ten consecutive trailers with the total",
      bytes: full(11, 10),
      resend: false,
      total: 700,
      kind: "full",
    },
    {
      label: "the same before the total is known",
      bytes: full(11, 10),
      resend: false,
      total: undefined,
      kind: "full",
    },
    {
      label: "another recording's total",
      bytes: full(11, 10, 701),
      resend: false,
      total: 700,
      kind: undefined,
    },
    {
      label: "trailers with a gap",
      bytes: Uint8Array.from([...filled(3000), ...trailers(1, 5), ...trailers(7, 5)]),
      resend: false,
      total: 700,
      kind: undefined,
    },
    { label: "a packet number 0", bytes: full(0, 10), resend: false, total: 700, kind: undefined },
    { label: "packets beyond the total", bytes: full(695, 10), resend: false, total: 700, kind: undefined },
    { label: "a one-packet resend", bytes: full(42, 1), resend: true, total: 700, kind: "full" },
    { label: "ten packets in a resend pass", bytes: full(41, 10), resend: true, total: 700, kind: undefined },
    {
      label: "a partial notification of 3",
      bytes: partial(33, 3),
      resend: false,
      total: 700,
      kind: "partial",
    },
    {
      label: "a partial numbered below its count",
      bytes: partial(2, 3),
      resend: false,
      total: 700,
      kind: undefined,
    },
    { label: "a partial in a resend pass", bytes: partial(33, 3), resend: true, total: 700, kind: undefined },
    {
      label: "a partial of a length between counts",
      bytes: Uint8Array.from([...filled(950), ...trailers(33, 1)]),
      resend: false,
      total: 700,
      kind: undefined,
    },
    {
      label: "the last 904 bytes of a full notification",
      bytes: full(11, 10).subarray(3040 - 904),
      resend: false,
      total: 700,
      kind: undefined,
    },
    { label: "a count packet of 3", bytes: count(31, 3), resend: false, total: 700, kind: "finalCount" },
    { label: "a count packet of 10", bytes: count(31, 10), resend: false, total: 700, kind: undefined },
    {
      label: "a count packet of no trailer",
      bytes: Uint8Array.from(FINAL_COUNT_PREFIX),
      resend: false,
      total: 700,
      kind: undefined,
    },
    {
      label: "a count packet in a resend pass",
      bytes: count(31, 3),
      resend: true,
      total: 700,
      kind: undefined,
    },
    {
      label: "an end marker",
      bytes: Uint8Array.from([0xfb, 0xfb]),
      resend: true,
      total: 700,
      kind: "endMarker",
    },
  ] as {
    label: string;
    bytes: Uint8Array;
    resend: boolean;
    /**
     * Undefined until an accepted notification has named it; the trailers are then checked only
     * against each other.
     */
    total: number | undefined;
    kind: string | undefined;
  }[])("$label: $kind", ({ bytes, resend, total, kind }) => {
    expect(acceptedKind(bytes, L, resend, total)).toBe(kind);
  });

  it("a count packet numbers the partial notification only when it is that partial's", () => {
    const pending = readAudioNotification(partial(33, 3), {
      layout: L,
      resendPass: false,
      partial: undefined,
      total: 700,
    });
    expect(pending.kind).toBe("partial");
    const waiting = pending.kind === "partial" ? pending.partial : undefined;
    const context = { layout: L, resendPass: false, partial: waiting, total: 700 };
    const own = readAudioNotification(count(31, 3), context);
    expect(own.kind === "finalCount" && own.packets.map((p) => [p.sequence, p.sound?.length])).toEqual([
      [31, 240],
      [32, 240],
      [33, 240],
    ]);
    // Another count, or the same count of other packets: the end state moves, nothing is filed.
    for (const other of [count(32, 2), count(41, 3)]) {
      // `count(32, 2)` ends in the same trailer, 33 of 700, but numbers two packets instead of
      // three; `count(41, 3)` has the right count but ends in 43. Filing the waiting parts under
      // either would give sound the wrong numbers.
      const read = readAudioNotification(other, context);
      expect(read.kind).toBe("finalCount");
      expect(read.kind === "finalCount" && read.packets.every((p) => p.sound === undefined)).toBe(true);
    }
    expect(readAudioNotification(full(11, 10, 5), context)).toMatchObject({ kind: "refused" });
  });
});

/** Files a stream of whole notifications as the device controller does: parts by trailers. */
function file(notifications: readonly Uint8Array[], model: string, resend = false) {
  const layout = layoutOf(model);
  const kinds: AudioNotification["kind"][] = [];
  const chunks: PacketChunk[] = [];
  // Holds the latest partial's parts until its count packet numbers them. It starts empty, so a
  // count packet without a partial before it would file packets with no parts.
  let pending: { sound: Uint8Array; second: Uint8Array } = {
    sound: new Uint8Array(0),
    second: new Uint8Array(0),
  };
  for (const bytes of notifications) {
    // The acceptance checks are left out, so a badly joined notification reaches the results and
    // shows as a wrong kind or packet.
    const n = classifyAudioNotification(bytes, layout, resend);
    kinds.push(n.kind);
    if (n.kind === "partial") pending = { sound: n.sound, second: n.second };
    chunks.push(...packetsOf(n, layout, pending));
  }
  return { kinds, chunks };
}

interface Run {
  model: string;
  seconds: number;
  stopAtMs?: number;
  mtu?: number;
  faults?: FaultPlan;
}

/** A recording of a simulated stethoscope as the link hands it on: pieces joined into notifications. */
function recordThroughCentral(run: Run) {
  // Callers must switch to fake timers first, since time moves here only through
  // `advanceTimersByTime`.
  const central = new SimulatedCentral("ready");
  const st = central.addStethoscope({
    mac: "C0:FF:EE:00:00:01",
    model: run.model,
    durationSeconds: run.seconds,
  });
  st.faults = run.faults ?? {};
  central.delivery = { mtu: run.mtu };
  const connection = central.connectToDevice(st.id, [], 10_000).subscribe();
  vi.advanceTimersByTime(1000);
  let resendPass = false;
  // The context is passed as a function because `resendPass` changes later, and with it the full
  // length: for the 240/60 layout 3040 bytes in a recording, 304 in a resend pass.
  const joiner = new NotificationReassembler(() => ({ layout: layoutOf(run.model), resendPass }));
  const whole: Uint8Array[] = [];
  const audio = central
    .subscribeToCharacteristic(Gatt.audio(st.id))
    .subscribe((piece) => whole.push(...joiner.push(piece)));
  const write = (frame: Uint8Array) => {
    void central.writeCharacteristicWithResponse(Gatt.command(st.id), frame);
  };
  write(Commands.start());
  // Compared with undefined because 0 is a valid stop time.
  if (run.stopAtMs !== undefined) {
    vi.advanceTimersByTime(run.stopAtMs);
    write(Commands.stop(0xfe, 0xfe));
  }
  vi.advanceTimersByTime(run.seconds * 1000 + 1000);
  return {
    st,
    whole,
    resend: () => {
      // Empties the array the caller also holds as `whole`, so the first pass must be filed before
      // this is called. `resendPass` changes before the command goes out, so the first resent
      // piece is already joined by the one-packet length.
      whole.length = 0;
      resendPass = true;
      write(Commands.resend());
      vi.advanceTimersByTime(5000);
      return [...whole];
    },
    close: () => {
      audio.unsubscribe();
      connection.unsubscribe();
    },
  };
}

describe("a simulated recording, whole or split into pieces", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const runs = fc.record({
    model: fc.constantFrom("VQ-KT5-20", "VQ-KT5-30"),
    seconds: fc.integer({ min: 1, max: 6 }),
    stopAtMs: fc.option(fc.integer({ min: 0, max: 6000 }), { nil: undefined }),
    mtu: fc.option(fc.oneof(fc.integer({ min: 23, max: 517 }), fc.constantFrom(247, 185, 23, 512)), {
      nil: undefined,
    }),
  });

  it("is classified and numbered as it was sent", () => {
    fc.assert(
      fc.property(runs, (run) => {
        vi.useFakeTimers();
        const { st, whole, close } = recordThroughCentral(run);
        const { kinds, chunks } = file(whole, run.model);
        close();
        vi.useRealTimers();
        const sent = st.recording.sentUpTo;
        expect(kinds.at(-1)).toBe("endMarker");
        // A stop can be drawn later than the recording's end, up to 6 s for one of 1 s. It must
        // not bring a second end marker.
        expect(kinds.filter((k) => k === "endMarker")).toHaveLength(1);
        expect(kinds.includes("ignored")).toBe(false);
        // Packets 1 to `sent` in order, with no gap and no repeat; those of a partial get their
        // numbers from its count packet.
        expect(chunks.map((c) => c.sequence)).toEqual(Array.from({ length: sent }, (_, i) => i + 1));
        for (const c of chunks) {
          const parts = st.packetParts(c.sequence);
          expect(c.total).toBe(st.recording.totalPackets);
          expect(c.sound).toEqual(parts.sound);
          expect(c.second).toEqual(parts.second);
        }
      }),
      { numRuns: 60 },
    );
  });

  it("ends a 21 s recording of 700 packets with 70 full notifications and the end marker", () => {
    vi.useFakeTimers();
    const { whole, close } = recordThroughCentral({ model: "VQ-KT5-30", seconds: 21, mtu: 247 });
    close();
    const { kinds, chunks } = file(whole, "VQ-KT5-30");
    // 21 s at 30 ms a packet is 700 packets, which ten divides, so no partial and no count packet
    // come before the end marker.
    expect(kinds).toEqual([...Array(70).fill("full"), "endMarker"]);
    expect(whole.slice(0, 70).every((n) => n.length === 3040)).toBe(true);
    expect(chunks).toHaveLength(700);
    expect(Array.from(whole[70])).toEqual([0xfb, 0xfb]);
  });

  it("sends after a stop the packets so far as a partial notification, its count packet and the stop bytes", () => {
    vi.useFakeTimers();
    const { whole, close } = recordThroughCentral({ model: "VQ-KT5-20", seconds: 21, stopAtMs: 1000 });
    close();
    const { kinds, chunks } = file(whole, "VQ-KT5-20");
    // 1000 ms at 30 ms a packet is 33 whole packets: three full notifications of 10, then a
    // partial of 3 that needs a count packet.
    expect(kinds).toEqual(["full", "full", "full", "partial", "finalCount", "endMarker"]);
    expect(whole[3].length).toBe(3 * 484 + 4);
    expect(chunks.map((c) => c.sequence).at(-1)).toBe(33);
    // The end marker repeats the two bytes given to the stop command; a recording that runs out
    // ends in 0xfb 0xfb.
    expect(Array.from(whole[5])).toEqual([0xfe, 0xfe]);
  });

  it("resends exactly the packets it dropped, one per notification, then an end marker", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("VQ-KT5-20", "VQ-KT5-30"),
        fc.uniqueArray(fc.integer({ min: 1, max: 133 }), { maxLength: 5 }),
        fc.option(fc.integer({ min: 23, max: 300 }), { nil: undefined }),
        (model, dropPackets, mtu) => {
          vi.useFakeTimers();
          const rec = recordThroughCentral({ model, seconds: 4, mtu, faults: { dropPackets } });
          const first = file(rec.whole, model);
          const resent = file(rec.resend(), model, true);
          rec.close();
          vi.useRealTimers();
          const got = new Set(first.chunks.map((c) => c.sequence));
          // Worked out from what arrived, not from `dropPackets`, so it holds however many packets
          // one drop costs. 4 s at 30 ms a packet give 133.
          const missing = Array.from({ length: 133 }, (_, i) => i + 1).filter((p) => !got.has(p));
          // With no packet missing, the pass is the end marker alone.
          expect(resent.kinds).toEqual([...missing.map(() => "full"), "endMarker"]);
          expect(resent.chunks.map((c) => c.sequence)).toEqual(missing);
          for (const c of resent.chunks) expect(c.sound).toEqual(rec.st.packetParts(c.sequence).sound);
        },
      ),
      { numRuns: 40 },
    );
  });
});
