import { describe, expect, it } from "vitest";
import { ECG_LAYOUT } from "./ModelRules";
import { PLACEHOLDER, SlotBuffers } from "./SlotBuffers";

function trailers(...packets: number[]): Uint8Array {
  const t = new Uint8Array(packets.length * 4);
  packets.forEach((p, k) => {
    t[k * 4] = p >> 8;
    t[k * 4 + 1] = p & 255;
    t[k * 4 + 3] = 20;
  });
  return t;
}

/** Parts of `packets` in the ECG layout, each byte the packet number (mod 256). */
function parts(...packets: number[]) {
  const sound = new Uint8Array(packets.length * 240);
  const second = new Uint8Array(packets.length * 60);
  packets.forEach((p, k) => {
    sound.fill(p & 255, k * 240, (k + 1) * 240);
    second.fill(p & 255, k * 60, (k + 1) * 60);
  });
  return { sound, second };
}

describe("slot buffers", () => {
  it("files by sequence number and reports the gaps", () => {
    const s = new SlotBuffers();
    s.allocate(20);
    const a = parts(3, 1, 2);
    expect(s.fileStream(trailers(3, 1, 2), a.sound, a.second, ECG_LAYOUT)).toBe(3);
    expect(s.sound[0][0]).toBe(1);
    expect(s.second[2][59]).toBe(3);
    expect(s.missing()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    s.cutTo(5);
    expect(s.missing()).toEqual([4, 5]);
    expect([s.soundRaw.length, s.second.length, s.secondRaw.length]).toEqual([5, 5, 5]);
    s.cutTo(9);
    expect(s.sound.length).toBe(5);
  });

  it("ignores packets numbered outside the recording and parts too short for their trailers", () => {
    const s = new SlotBuffers();
    s.allocate(4);
    const a = parts(0, 5, 65535);
    expect(s.fileStream(trailers(0, 5, 65535), a.sound, a.second, ECG_LAYOUT)).toBe(0);
    // A final count packet whose partial notification was lost brings trailers without parts.
    expect(s.fileStream(trailers(3, 4), new Uint8Array(0), new Uint8Array(0), ECG_LAYOUT)).toBe(0);
    expect(s.missing()).toEqual([1, 2, 3, 4]);
  });

  it("fills only missing slots in a resend pass, filtering the filed second-channel copy", () => {
    const s = new SlotBuffers();
    s.allocate(3);
    const first = parts(1);
    s.fileStream(trailers(1), first.sound, first.second, ECG_LAYOUT);
    const again = parts(1);
    again.sound.fill(99);
    s.fileResend(trailers(1), again.sound, again.second, ECG_LAYOUT, () => new Uint8Array(60).fill(42));
    expect(s.sound[0][0]).toBe(1);
    const resent = parts(2);
    const shown = s.fileResend(trailers(2), resent.sound, resent.second, ECG_LAYOUT, (c) =>
      new Uint8Array(c.length).fill(42),
    );
    expect(shown?.[0]).toBe(42);
    expect([s.sound[1][0], s.soundRaw[1][0], s.second[1][0], s.secondRaw[1][0]]).toEqual([2, 2, 42, 2]);
    expect(s.sound[2]).toBe(PLACEHOLDER);
    expect(s.missing()).toEqual([3]);
  });
});
