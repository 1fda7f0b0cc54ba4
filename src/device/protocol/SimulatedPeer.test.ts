/*
 * Runs the app's parsers and command encoders against a simulated stethoscope in both directions:
 * bytes the peer produces go through the parsers, and frames the app encodes are written to the
 * peer and read back from its info block. Every case builds its own connected peer, so no setting
 * written in one case reaches the next. The timers are faked around each test, so a timer in the
 * peer fires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedStethoscope, SIM_COMMAND, SIM_INFO } from "../../platform/ble/SimulatedStethoscope";
import { macFromManufacturerData } from "../ble/BleScanner";
import { Commands, gainByteOf } from "./CommandFrame";
import { parseDeviceInfoBlock, parseInfoNotification } from "./DeviceInfoBlock";
import { durationPayload, modelFromBytes } from "./ModelRules";

// The app's parsers and encoders against the simulated peer, which builds its bytes on its own.

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function peer(model: string, advertLayout: "android" | "ios" = "android") {
  const st = new SimulatedStethoscope({ mac: "0A:1B:2C:3D:4E:5F", model, advertLayout, batteryLevel: 4 });
  st.connect();
  return st;
}

describe("reads and commands against the simulated peer", () => {
  it.each([
    ["VQ-KT5-20", 19, 0, 21],
    ["VQ-KT5-30", 20, 10, 21],
  ])("%s: a %i-byte block and the model number read back", (model, length, mode, duration) => {
    const st = peer(model);
    const block = st.read(SIM_INFO);
    expect(block.length).toBe(length);
    // Matches only the listed fields, so another field in the parsed block does not fail the case.
    expect(parseDeviceInfoBlock(block)).toMatchObject({
      hardwareVersion: "HW1.02",
      firmwareVersion: "V1.0.3",
      mode,
      durationSeconds: duration,
      sampleRate: 4000,
      standby: 10,
      batteryLevel: 4,
    });
    expect(modelFromBytes(st.modelNumber())).toBe(model);
  });

  // 600 s does not fit one byte as plain seconds, but counted in threes it is 200. Both cases send
  // mode 1, yet VQ-KT5-30 shows it as 11, and gains are expected back from that model alone.
  it.each([
    ["VQ-KT5-30", 600, 11, { soundGainCode: "6", ecgGainCode: "5" }],
    ["VQ-KT5-20", 60, 1, {}],
  ])(
    "%s takes volume, gains, mode and a %i s duration as the block then shows them",
    (model, seconds, mode, gains) => {
      const st = peer(model);
      const payload = durationPayload(model, seconds);
      expect(payload).toBeDefined();
      for (const frame of [
        Commands.volumeAndGain(7, gainByteOf("6", "5")),
        Commands.mode(1),
        Commands.duration(payload!),
      ]) {
        st.write(SIM_COMMAND, frame);
      }
      // Lets whatever the peer scheduled within 10 ms run before the block is read.
      vi.advanceTimersByTime(10);
      const info = parseDeviceInfoBlock(st.read(SIM_INFO));
      expect(info).toMatchObject({ volumeLevel: 7, mode, durationSeconds: seconds, ...gains });
    },
  );

  it.each([
    ["VQ-KT5-20", { kind: "soundModel", mode: 1, volumeLevel: 4 }],
    ["VQ-KT5-30", { kind: "ecgModel", mode: 11, volumeLevel: 4, soundGainCode: "5", ecgGainCode: "5" }],
  ])("%s notifies its own mode change in the form the app reads", (model, expected) => {
    const st = peer(model);
    const seen: Uint8Array[] = [];
    // Listening starts before the press, and comparing the whole array also fails on a second
    // notification.
    st.listen(SIM_INFO, (b) => seen.push(b));
    st.pressModeButton();
    expect(seen.map((b) => parseInfoNotification(b))).toEqual([expected]);
  });

  it.each(["android", "ios"] as const)("advertises its MAC where the %s rule reads it", (layout) => {
    expect(macFromManufacturerData(peer("VQ-KT5-30", layout).manufacturerData(), layout)).toBe(
      "0A:1B:2C:3D:4E:5F",
    );
  });
});
