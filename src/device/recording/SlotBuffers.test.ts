import { describe, expect, it } from "vitest";
import type { PacketChunk } from "../protocol/AudioNotification";
import { LAYOUT_240_60 } from "../protocol/ModelRules";
import { WAV_HEADER_BYTES } from "../../platform/WavHeader";
import { PLACEHOLDER, SlotBuffers } from "./SlotBuffers";

/** A full ECG-layout notification of ten packets from `first`, each part filled with its number. */
function notification(first: number, total: number): PacketChunk[] {
  const S = LAYOUT_240_60.soundBytes;
  const C = LAYOUT_240_60.secondBytes;
  const bytes = new Uint8Array(10 * LAYOUT_240_60.packetBytes);
  for (let k = 0; k < 10; k++) {
    const p = first + k;
    bytes.fill(p & 255, k * S, (k + 1) * S);
    bytes.fill(p & 255, 10 * S + k * C, 10 * S + (k + 1) * C);
    bytes.set([p >> 8, p & 255, total >> 8, total & 255], 10 * (S + C) + 4 * k);
  }
  // The parts as the classifier hands them on: views side by side in the notification's buffer.
  // Built here rather than classified, because the classifier refuses packets numbered above the
  // total, which the slots must also end a run at on their own.
  return Array.from({ length: 10 }, (_, k) => ({
    sequence: first + k,
    total,
    sound: bytes.subarray(k * S, (k + 1) * S),
    second: bytes.subarray(10 * S + k * C, 10 * S + (k + 1) * C),
  }));
}

/** The data of a WAV file, as the packet numbers its parts hold (0 for zeros). */
function partsOf(file: Uint8Array, size: number): number[] {
  const out: number[] = [];
  for (let at = WAV_HEADER_BYTES; at < file.length; at += size) out.push(file[at]);
  return out;
}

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

describe("slot buffers as WAV files", () => {
  it("files a notification's side-by-side parts as separate packets would be filed", () => {
    const together = new SlotBuffers();
    const apart = new SlotBuffers();
    together.allocate(30);
    apart.allocate(30);
    // A notification out of order at the end: its packets still lie side by side.
    for (const first of [1, 21, 11]) {
      expect(together.fileStream(notification(first, 30))).toBe(10);
      apart.fileStream(
        notification(first, 30).map((p) => ({ ...p, sound: p.sound?.slice(), second: p.second?.slice() })),
      );
    }
    expect(together.wavFiles(4000, 1000)).toEqual(apart.wavFiles(4000, 1000));
    expect(partsOf(together.wavFiles(4000, 1000).sound, 240)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
  });

  it("ends a run of one notification where a packet is numbered out of the recording", () => {
    const s = new SlotBuffers();
    s.allocate(14);
    expect(s.fileStream(notification(9, 14))).toBe(6);
    expect(s.missing()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(partsOf(s.wavFiles(4000, 1000).secondRaw, 60)).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 9, 10, 11, 12, 13, 14,
    ]);
  });

  it("builds the files in place, zero-filled where packets are missing and cut after the last one", () => {
    const s = new SlotBuffers();
    s.allocate(40);
    s.fileStream(notification(1, 40));
    s.fileStream(notification(21, 40));
    const files = s.wavFiles(4000, 1000);
    expect(files.soundRaw).toBe(files.sound);
    expect(files.second).toBe(files.secondRaw);
    expect(files.sound.length).toBe(WAV_HEADER_BYTES + 30 * 240);
    expect(partsOf(files.second, 60)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => i + 1),
      ...new Array(10).fill(0),
      ...Array.from({ length: 10 }, (_, i) => i + 21),
    ]);
    // In place: the file is the slots' own buffer with its header, not a copy.
    expect(s.sound[0].buffer).toBe(files.sound.buffer);
    s.cutTo(15);
    expect(s.wavFiles(4000, 1000).sound.length).toBe(WAV_HEADER_BYTES + 10 * 240);
  });

  it("keeps one second-channel file until a resend files a chunk its filter changed", () => {
    const s = new SlotBuffers();
    s.allocate(3);
    s.fileStream(packets(1));
    s.fileResend(packets(2), (c) => c.slice());
    let files = s.wavFiles(4000, 1000);
    expect(files.second).toBe(files.secondRaw);
    s.fileResend(packets(3), (c) => new Uint8Array(c.length).fill(42));
    s.fileStream(packets(1));
    files = s.wavFiles(4000, 1000);
    expect(partsOf(files.secondRaw, 60)).toEqual([1, 2, 3]);
    expect(partsOf(files.second, 60)).toEqual([1, 2, 42]);
  });

  it("gives a header alone when nothing was filed", () => {
    const s = new SlotBuffers();
    s.allocate(5);
    const files = s.wavFiles(4000, 1000);
    expect([files.sound.length, files.second.length]).toEqual([WAV_HEADER_BYTES, WAV_HEADER_BYTES]);
    expect([...s.sound]).toEqual(new Array(5).fill(PLACEHOLDER));
  });
});
