/*
 * Feeds hand-built blocks and notifications to the parsers and compares the whole result. Two
 * builders make valid blocks of 20 and 19 bytes with overridable fields, so a case names just the
 * byte it is about. The block parser picks its layout from the length, whereas the notification
 * parser picks from byte 2 and then checks that enough bytes are there. Input too short for its
 * layout must give undefined and not a partly filled object.
 */
import { describe, expect, it } from "vitest";
import { parseDeviceInfoBlock, parseInfoNotification, sampleRateOf, standbyOf } from "./DeviceInfoBlock";

const chars = (t: string) => Array.from(t, (c) => c.charCodeAt(0));

/** 20 bytes: versions, volume, gain, ECG side, duration / 3, -, rate code, standby, battery. */
function ecgBlock(o: { side?: number; rate?: number; standby?: number; battery?: number } = {}): Uint8Array {
  // Two 6-character versions and eight single bytes make 20, the length that selects this layout.
  // A version text of another length would shift each later field and change the layout chosen.
  return Uint8Array.from([
    ...chars("HW1.02"),
    ...chars("V1.0.3"),
    6,
    0x54,
    o.side ?? 0,
    7,
    0,
    o.rate ?? 4,
    o.standby ?? 4,
    o.battery ?? 4,
  ]);
}

/** 19 bytes: versions, volume, mode, duration, -, rate code, standby, battery. */
function soundBlock(
  o: { mode?: number; rate?: number; standby?: number; battery?: number } = {},
): Uint8Array {
  // This layout has no gain byte, so mode sits at index 13 and everything after it comes one place
  // earlier than in the 20-byte block.
  return Uint8Array.from([
    ...chars("HW2.00"),
    ...chars("V2.1.0"),
    3,
    o.mode ?? 0,
    60,
    0,
    o.rate ?? 8,
    o.standby ?? 3,
    o.battery ?? 2,
  ]);
}

describe("device-information block", () => {
  it("reads the 20-byte layout", () => {
    // The stored 7 becomes 7 x 3 = 21 seconds, and side 0 becomes mode 10.
    expect(parseDeviceInfoBlock(ecgBlock())).toEqual({
      hardwareVersion: "HW1.02",
      firmwareVersion: "V1.0.3",
      volumeLevel: 6,
      soundGainCode: "5",
      ecgGainCode: "4",
      mode: 10,
      durationSeconds: 21,
      sampleRate: 4000,
      standby: 10,
      batteryLevel: 4,
    });
  });

  it("reads any other length by the second layout, without gain codes", () => {
    // Here the duration byte is taken as seconds, so 60 stays 60, and the mode byte passes through
    // unmapped.
    expect(parseDeviceInfoBlock(soundBlock({ mode: 1 }))).toEqual({
      hardwareVersion: "HW2.00",
      firmwareVersion: "V2.1.0",
      volumeLevel: 3,
      mode: 1,
      durationSeconds: 60,
      sampleRate: 8000,
      standby: 7,
      batteryLevel: 2,
    });
  });

  it.each([
    ["ECG side 0", ecgBlock({ side: 0 }), 10],
    ["ECG side 3", ecgBlock({ side: 3 }), 11],
    ["19-byte block with mode byte 1", soundBlock({ mode: 1 }), 1],
  ])("%s gives mode %i", (_name, block, mode) => {
    expect(parseDeviceInfoBlock(block)?.mode).toBe(mode);
  });

  it("takes the battery from the last byte whatever the length", () => {
    // At 22 bytes the battery is read from index 21, although index 18 still holds the 2 that the
    // builder wrote.
    const longer = Uint8Array.from([...soundBlock(), 9, 9, 1]);
    expect(parseDeviceInfoBlock(longer)?.batteryLevel).toBe(1);
    expect(parseDeviceInfoBlock(ecgBlock({ battery: 5 }))?.batteryLevel).toBe(5);
  });

  it("does not apply a block too short for its layout", () => {
    // With 17 bytes the last index is 16, so the standby byte at index 17 would be missing and its
    // product NaN; 18 is the shortest length accepted.
    for (const n of [0, 1, 12, 17]) expect(parseDeviceInfoBlock(soundBlock().subarray(0, n))).toBeUndefined();
    expect(parseDeviceInfoBlock(soundBlock().subarray(0, 18))).toBeDefined();
  });

  // Codes 5 and 12 stand for the fallback: a code other than 8 or 16 is not an error.
  it.each([
    [4, 4000],
    [5, 4000],
    [12, 4000],
    [8, 8000],
    [16, 16000],
  ])("sample-rate code %i gives %i Hz", (code, hz) => {
    expect(sampleRateOf(code)).toBe(hz);
  });

  // The factor is 2.5 and the fraction is dropped: 3 gives 7.5, kept as 7, and 255 gives 637.5,
  // kept as 637, so the result can exceed a byte.
  it.each([
    [3, 7],
    [4, 10],
    [0, 0],
    [255, 637],
  ])("standby byte %i is kept as %i", (byte, kept) => {
    expect(standbyOf(byte)).toBe(kept);
  });
});

describe("information notification", () => {
  // L is passed separately from the payload and not computed, so a case can pair any L with any
  // payload. The payload starts at index 5.
  const frame = (l: number, payload: number[]) =>
    Uint8Array.from([0xf1, 0x1f, l, 0x3a, 0x01, ...payload, 0xf2, 0x2f]);

  it.each([
    ["L = 8", frame(8, [5, 1, 0, 0, 0, 0]), { kind: "soundModel", volumeLevel: 5, mode: 1 }],
    [
      "L = 9, side 0",
      frame(9, [7, 0x65, 0, 0, 0, 0, 0]),
      { kind: "ecgModel", volumeLevel: 7, soundGainCode: "6", ecgGainCode: "5", mode: 10 },
    ],
    [
      "L = 9, side 2",
      frame(9, [0, 0x44, 2, 0, 0, 0, 0]),
      { kind: "ecgModel", volumeLevel: 0, soundGainCode: "4", ecgGainCode: "4", mode: 11 },
    ],
  ])("%s", (_name, bytes, expected) => {
    expect(parseInfoNotification(bytes)).toEqual(expected);
  });

  it("changes nothing for byte 2 = 03, other values, or too few bytes", () => {
    expect(parseInfoNotification(frame(3, [1]))).toBeUndefined();
    expect(parseInfoNotification(frame(10, [1, 2, 3, 4, 5, 6, 7, 8]))).toBeUndefined();
    // L = 9 needs index 7 for the side byte, and these 7 bytes end at index 6.
    expect(parseInfoNotification(Uint8Array.from([0xf1, 0x1f, 9, 0x3a, 1, 2, 3]))).toBeUndefined();
    expect(parseInfoNotification(new Uint8Array(0))).toBeUndefined();
  });
});
