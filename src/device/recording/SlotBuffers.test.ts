import { describe, expect, it } from "vitest";
import type { PacketChunk } from "../protocol/AudioNotification";
import { PLACEHOLDER, SlotBuffers } from "./SlotBuffers";

/** ECG-layout packets whose bytes all hold the packet number (mod 256). */
function packets(...numbers: number[]): PacketChunk[] {
  return numbers.map((p) => ({
    sequence: p,
    total: 20,
    sound: new Uint8Array(240).fill(p & 255),
    second: new Uint8Array(60).fill(p & 255),
  }));
}

describe("slot buffers", () => {
  it("files by sequence number and reports the gaps", () => {
    const s = new SlotBuffers();
    s.allocate(20);
    expect(s.fileStream(packets(3, 1, 2))).toBe(3);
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
    expect(s.fileStream(packets(0, 5, 65535))).toBe(0);
    // A final count packet whose partial notification was lost brings trailers without parts.
    expect(s.fileStream([{ sequence: 3, total: 4, sound: undefined, second: undefined }])).toBe(0);
    expect(s.missing()).toEqual([1, 2, 3, 4]);
  });

  it("copies what it files, so a reused notification buffer cannot change a slot", () => {
    const s = new SlotBuffers();
    s.allocate(1);
    const [p] = packets(1);
    s.fileStream([p]);
    p.sound?.fill(0);
    expect(s.sound[0][0]).toBe(1);
  });

  it("fills only missing slots in a resend pass, filtering the filed second-channel copy", () => {
    const s = new SlotBuffers();
    s.allocate(3);
    s.fileStream(packets(1));
    const again = packets(1);
    again[0].sound?.fill(99);
    s.fileResend(again, () => new Uint8Array(60).fill(42));
    expect(s.sound[0][0]).toBe(1);
    const shown = s.fileResend(packets(2), (c) => new Uint8Array(c.length).fill(42));
    expect(shown?.[0]).toBe(42);
    expect([s.sound[1][0], s.soundRaw[1][0], s.second[1][0], s.secondRaw[1][0]]).toEqual([2, 2, 42, 2]);
    expect(s.sound[2]).toBe(PLACEHOLDER);
    expect(s.missing()).toEqual([3]);
  });
});
