/*
 * Pins the rules that hang on the model text: packet layout, second-channel rate, and the
 * durations offered and sent. The text must match exactly, so near misses are tested beside the
 * real names. The offered durations are also run through the payload rule, which ties the two
 * together.
 */
import { describe, expect, it } from "vitest";
import { durationOptions, durationPayload, layoutOf, modelFromBytes, secondChannelRate } from "./ModelRules";

describe("model rules", () => {
  // A trailing space or lower case is enough to miss the match and fall to 240/60. There the
  // second rate stays 1000 although 8000 is passed in.
  it.each([
    ["VQ-KT5-20", "242/242", 488, 8000],
    ["VQ-KT5-30", "240/60", 304, 1000],
    ["", "240/60", 304, 1000],
    ["VQ-KT5-20 ", "240/60", 304, 1000],
    ["vq-kt5-20", "240/60", 304, 1000],
  ])("model %j takes the %s layout", (model, name, packetBytes, secondRate) => {
    expect(layoutOf(model).name).toBe(name);
    expect(layoutOf(model).packetBytes).toBe(packetBytes);
    expect(secondChannelRate(model, 8000)).toBe(secondRate);
  });

  // The limit applies after the division: 765 / 3 = 255 still fits, 768 / 3 = 256 does not.
  // Undivided, 300 is already too large.
  it.each([
    ["VQ-KT5-30", 600, 200],
    ["VQ-KT5-30", 21, 7],
    ["VQ-KT5-30", 765, 255],
    ["VQ-KT5-30", 768, undefined],
    ["VQ-KT5-20", 60, 60],
    ["VQ-KT5-20", 255, 255],
    ["VQ-KT5-20", 300, undefined],
    ["", 300, undefined],
    ["VQ-KT5-20", -3, undefined],
  ])("%s with %i s sends %s", (model, seconds, payload) => {
    expect(durationPayload(model, seconds)).toBe(payload);
  });

  it("offers only durations whose command can be sent", () => {
    for (const model of ["VQ-KT5-20", "VQ-KT5-30", ""]) {
      // An option added to the list without a payload that fits one byte fails here.
      for (const seconds of durationOptions(model)) expect(durationPayload(model, seconds)).toBeDefined();
    }
    expect(durationOptions("VQ-KT5-30")).toEqual([21, 30, 60, 180, 300, 480, 600]);
    expect(durationOptions("VQ-KT5-20")).toEqual([21, 30, 60, 180]);
    expect(durationOptions("")).toEqual([21, 30, 60, 180]);
  });

  it("decodes the model number one character per byte", () => {
    expect(modelFromBytes(Uint8Array.from([0x56, 0x51, 0x2d, 0x4b, 0x54, 0x35, 0x2d, 0x33, 0x30]))).toBe(
      "VQ-KT5-30",
    );
  });
});
