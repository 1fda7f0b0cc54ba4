/*
 * Checks the command codec from both ends: the builders must give exact bytes, and the decoder
 * must accept one whole frame and nothing else. Gain bytes are split into two digit codes and
 * joined again, so both directions are held to the same digit order. Input that fits no byte or
 * digit must throw on the way out, while malformed bytes read back give undefined.
 */
import { describe, expect, it } from "vitest";
import { Commands, decodeCommand, encodeCommand, gainByteOf, gainCodesOf } from "./CommandFrame";

const hex = (b: Uint8Array) => Array.from(b, (v) => v.toString(16).toUpperCase().padStart(2, "0")).join(" ");

describe("command frames", () => {
  it.each([
    ["start", Commands.start(), "F1 1F 03 1B 01 FF F2 2F"],
    ["stop by the user", Commands.stop(0xfe, 0xfe), "F1 1F 04 1C 01 FE FE F2 2F"],
    ["stop after a lost link", Commands.stop(0xfd, 0xfd), "F1 1F 04 1C 01 FD FD F2 2F"],
    ["resend", Commands.resend(), "F1 1F 08 1F 01 FF FF 00 01 02 BC F2 2F"],
    ["volume 8, sound x1 and ECG x0.5", Commands.volumeAndGain(8, 0x54), "F1 1F 04 2A 01 08 54 F2 2F"],
    ["lung mode", Commands.mode(1), "F1 1F 03 2B 01 01 F2 2F"],
    ["duration 200", Commands.duration(200), "F1 1F 03 2C 01 C8 F2 2F"],
  ])("%s is written as the table gives it", (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
    // L counts the code, the 01 and the payload, so the two lead bytes, L itself and the two end
    // bytes add 5: the start frame has L = 3 and 8 bytes.
    expect(frame.length).toBe(frame[2] + 5);
  });

  it("decodes what it encodes and rejects anything that is not one frame", () => {
    const frame = encodeCommand(0x2a, [3, 0x65]);
    expect(decodeCommand(frame)).toEqual({ code: 0x2a, payload: Uint8Array.from([3, 0x65]) });
    // In turn: one byte short, one byte over, a wrong end byte, an L below 2, and no bytes.
    for (const bad of [
      frame.subarray(0, frame.length - 1),
      Uint8Array.from([...frame, 0]),
      Uint8Array.from([0xf1, 0x1f, 0x03, 0x1b, 0x01, 0xff, 0xf2, 0x2e]),
      Uint8Array.from([0xf1, 0x1f, 0x01, 0x1b, 0x01, 0xf2, 0x2f]),
      new Uint8Array(0),
    ]) {
      expect(decodeCommand(bad)).toBeUndefined();
    }
  });

  it("refuses a payload value that is not a byte instead of wrapping it", () => {
    // A Uint8Array would store 256 as 0 without complaint, so the check has to come before the
    // write.
    expect(() => Commands.duration(256)).toThrow(RangeError);
    expect(() => Commands.volumeAndGain(-1, 0x55)).toThrow(RangeError);
  });
});

describe("gain byte", () => {
  it.each([
    [0x54, "5", "4"],
    [0x77, "7", "7"],
    [0x46, "4", "6"],
    [0x05, "0", "5"],
  ])("0x%s reads as sound %s and ECG %s and back", (byte, sound, ecg) => {
    expect(gainCodesOf(byte)).toEqual({ soundGainCode: sound, ecgGainCode: ecg });
    expect(gainByteOf(sound, ecg)).toBe(byte);
  });

  it("refuses codes that are not one hexadecimal digit", () => {
    // Joined, these parse as 0x554 and 0x4, both valid numbers, so only the test of each code
    // alone rejects them.
    expect(() => gainByteOf("55", "4")).toThrow(RangeError);
    expect(() => gainByteOf("", "4")).toThrow(RangeError);
  });
});
