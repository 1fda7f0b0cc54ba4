import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { connect, setUpRig, wavOf, fakeClockInEachTest } from "./testing/DeviceControllerTestRig";

// A short recording of each model written out by hand from the wire format, played into the
// stream from outside, and the WAV files its upload must carry, header bytes spelled out. Nothing
// here comes from the simulator's generator or the app's own code.

fakeClockInEachTest();

/** `count` signed 16-bit samples, little-endian: packet p's part starts at `base + 16 p`, step `step`. */
function samples(p: number, count: number, base: number, step: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const v = (base + 16 * p + step * i) & 0xffff;
    out.push(v & 0xff, v >> 8);
  }
  return out;
}

/**
 * A WAV header spelled out: "RIFF", its size, "WAVE", "fmt ", 16, PCM, mono, the rate, the byte
 * rate, block 2, 16 bits, "data", its size (the sizes and rates as little-endian hex).
 */
function wav(riffSize: string, rate: string, byteRate: string, dataSize: string): string {
  return [
    "52494646",
    riffSize,
    "57415645666d7420",
    "10000000",
    "0100",
    "0100",
    rate,
    byteRate,
    "0200",
    "1000",
    "64617461",
    dataSize,
  ].join("");
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join("");

const cases = [
  {
    model: "VQ-KT5-20",
    // 121 sound samples and 121 second-channel samples per packet.
    sound: (p: number) => samples(p, 121, 0x0100, 3),
    second: (p: number) => samples(p, 121, 0xf000, -5),
    keys: { sound: "Base64", soundRaw: "OriginBase64", second: "EnvBase64" },
    extra: {},
    // 36 + 726, 4000 Hz, 8000 bytes/s, 726 bytes of data.
    soundHeader: wav("fa020000", "a00f0000", "401f0000", "d6020000"),
    secondHeader: wav("fa020000", "a00f0000", "401f0000", "d6020000"),
  },
  {
    model: "VQ-KT5-30",
    // 120 sound samples and 30 ECG samples per packet.
    sound: (p: number) => samples(p, 120, 0x0200, 7),
    second: (p: number) => samples(p, 30, 0xff00, 11),
    keys: { sound: "Base64", soundRaw: "OriginBase64", second: "OriginECGBase64" },
    extra: { HLSAdc: 5, ECGAdc: 5 },
    // 720 bytes of sound at 4000 Hz; 180 bytes of ECG at 1000 Hz (2000 bytes/s).
    soundHeader: wav("f4020000", "a00f0000", "401f0000", "d0020000"),
    secondHeader: wav("d8000000", "e8030000", "d0070000", "b4000000"),
  },
];

describe("a recording written by hand", () => {
  it.each(cases)("$model: three packets in a partial notification become the upload's files", async (c) => {
    const rig = await setUpRig({ model: c.model });
    await connect(rig);
    void Navigation.openRoute("/auscult_view");
    rig.controller.subscribeAudioData();
    await vi.advanceTimersByTimeAsync(10);
    const packets = [1, 2, 3];
    // A partial notification: every sound part, every second part, the last packet's trailer
    // (packet 3 of 3); its final count packet with the three trailers; the end marker.
    const partial = [...packets.flatMap(c.sound), ...packets.flatMap(c.second), 0x00, 0x03, 0x00, 0x03];
    const trace = [hex(partial), "f11fcacbcccd 0001 0003 0002 0003 0003 0003", "fb fb"].join("\n");
    rig.central.replayTrace(rig.sim.id, trace, 20);
    await vi.advanceTimersByTimeAsync(1000);

    expect(rig.uploads).toHaveLength(1);
    const body = rig.uploads[0].body;
    const file = (key: string) => hex(Array.from(wavOf(body[key])));
    const soundData = hex(packets.flatMap(c.sound));
    expect(file(c.keys.sound)).toBe(c.soundHeader + soundData);
    expect(file(c.keys.soundRaw)).toBe(c.soundHeader + soundData);
    expect(file(c.keys.second)).toBe(c.secondHeader + hex(packets.flatMap(c.second)));
    expect(body).toMatchObject({ Duration: 0, SamplingRate: "4k", HeartRate: 31, ...c.extra });
    // The stethoscope ended the recording itself: its marker went back as the stop bytes.
    expect(hex(Array.from(rig.sim.commands.at(-1) ?? []))).toBe("f11f041c01fbfbf22f");
  });
});
