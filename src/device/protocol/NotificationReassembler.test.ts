import { describe, expect, it } from "vitest";
import { SimulatedStethoscope } from "../../platform/ble/SimulatedStethoscope";
import { FINAL_COUNT_PREFIX } from "./AudioNotification";
import { LAYOUT_240_60, LAYOUT_242_242, layoutOf, type PacketLayout } from "./ModelRules";
import { NotificationReassembler, type ReassemblyContext } from "./NotificationReassembler";

function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

function notification(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

function join(stream: Uint8Array[], size: number | undefined, context?: () => ReassemblyContext): number[] {
  const r = new NotificationReassembler(context);
  const out: Uint8Array[] = [];
  for (const n of stream) for (const p of size ? pieces(n, size) : [n]) out.push(...r.push(p));
  out.push(...r.flush());
  return out.map((n) => n.length);
}

const ctx =
  (layout: PacketLayout, resendPass = false) =>
  () => ({ layout, resendPass });
const finalCount = (trailers: number) =>
  Uint8Array.from([...FINAL_COUNT_PREFIX, ...new Uint8Array(4 * trailers)]);
const marker = Uint8Array.from([0xfb, 0xfb]);

describe("joining the pieces of audio notifications", () => {
  it.each([
    [
      "full 4880s whose length is a whole number of 244-byte pieces past 488",
      [notification(4880, 1), notification(4880, 2), marker],
      244,
      ctx(LAYOUT_242_242),
      [4880, 4880, 2],
    ],
    [
      "one-packet resends of two 244-byte pieces each",
      [notification(488, 1), notification(488, 2), notification(488, 3), marker],
      244,
      ctx(LAYOUT_242_242, true),
      [488, 488, 488, 2],
    ],
    [
      "a one-packet partial notification that is two whole pieces, then its count packet",
      [notification(4880, 1), notification(488, 2), finalCount(1), marker],
      244,
      ctx(LAYOUT_242_242),
      [4880, 488, 10, 2],
    ],
    [
      "3040s and a partial at the smallest link payload",
      [notification(3040, 1), notification(3 * 300 + 4, 2), finalCount(3), marker],
      20,
      ctx(LAYOUT_240_60),
      [3040, 904, 18, 2],
    ],
    [
      "whole notifications delivered at once",
      [notification(3040, 1), notification(304 * 1, 2), finalCount(1), marker, notification(304, 3), marker],
      undefined,
      ctx(LAYOUT_240_60),
      [3040, 304, 10, 2, 304, 2],
    ],
    [
      "a partial opening the stream, delivered whole",
      [notification(5 * 484 + 4, 1), finalCount(5), marker],
      undefined,
      undefined,
      [2424, 26, 2],
    ],
  ])("%s", (_name, stream, size, context, lengths) => {
    expect(join(stream, size, context)).toEqual(lengths);
  });

  it("never holds more than one notification's worth when a piece is lost", () => {
    const r = new NotificationReassembler(ctx(LAYOUT_242_242));
    const out: Uint8Array[] = [];
    const first = pieces(notification(4880, 1), 244);
    first.splice(3, 1);
    for (const p of [...first, ...pieces(notification(4880, 2), 244)]) out.push(...r.push(p));
    out.push(...r.flush());
    expect(out.every((n) => n.length <= 4880)).toBe(true);
    expect(out.reduce((s, n) => s + n.length, 0)).toBe(2 * 4880 - 244);
  });
});

describe("every link payload size", () => {
  it.each(["VQ-KT5-20", "VQ-KT5-30"])(
    "%s: streams and resend passes come out whole at every MTU from 23 to 517",
    (model) => {
      const peer = new SimulatedStethoscope({ mac: "C0:FF:EE:00:00:01", model });
      const layout = layoutOf(model);
      const stream = [
        peer.fullNotification(1, 10),
        peer.fullNotification(11, 10),
        peer.partialNotification(21, 3),
        finalCount(3),
        marker,
      ];
      const resends = [
        peer.fullNotification(4, 1),
        peer.fullNotification(17, 1),
        peer.fullNotification(22, 1),
        marker,
      ];
      const expected = stream.map((n) => n.length);
      const expectedResends = resends.map((n) => n.length);
      for (let mtu = 23; mtu <= 517; mtu++) {
        expect([mtu, ...join(stream, mtu - 3, ctx(layout))]).toEqual([mtu, ...expected]);
        expect([mtu, ...join(resends, mtu - 3, ctx(layout, true))]).toEqual([mtu, ...expectedResends]);
      }
    },
  );
});
