/*
 * Checks that a simulated recording whose stream loses or repeats notifications still uploads the
 * same audio as an undisturbed one. A run without faults gives the reference files, then
 * fast-check draws sets of notifications to drop and to duplicate, and a fresh rig repeats the
 * recording with them. Fake timers drive the exchange, so they must be in place before a rig is
 * set up.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connect, setUpRig, startRecording, wavOf } from "./testing/DeviceControllerTestRig";
import { filterEcgChunk } from "./wav/EcgNotchFilter";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Faults = { drop: number[]; duplicate: number[] };

/** Runs one recording with faults on whole stream notifications (0-based notification indices). */
async function run(model: string, seconds: number, faults: Faults) {
  const rig = await setUpRig({ model, durationSeconds: seconds });
  await connect(rig);
  // Ten packets travel in one notification and packet numbers start at 1, so n * 10 + 1 names the
  // first packet of notification n: index 3 gives packet 31.
  rig.sim.faults.dropPackets = faults.drop.map((n) => n * 10 + 1);
  rig.sim.faults.duplicatePackets = faults.duplicate.map((n) => n * 10 + 1);
  await startRecording(rig);
  await vi.advanceTimersByTimeAsync(seconds * 1000 + 2000);
  expect(rig.uploads).toHaveLength(1);
  return rig.uploads[0].body;
}

// Full notifications that are not the recording's last data notification.
const cases = [
  { model: "VQ-KT5-20", seconds: 4, packets: 133, notifications: 13, secondKeys: ["EnvBase64"] },
  { model: "VQ-KT5-30", seconds: 6, packets: 200, notifications: 19, secondKeys: ["OriginECGBase64"] },
];

describe("recovery of lost and duplicated notifications", () => {
  it.each(cases)(
    "$model: the resend passes give the files of the clean run",
    async (c) => {
      const clean = await run(c.model, c.seconds, { drop: [], duplicate: [] });
      // With 133 packets, indices 0 to 12 are drawn and the short last notification of 3 packets
      // is spared; with 200 packets index 19 is full but last, so 18 is the maximum.
      const index = fc.integer({ min: 0, max: c.notifications - 1 });
      await fc.assert(
        fc.asyncProperty(
          fc.uniqueArray(index, { maxLength: 6 }),
          fc.uniqueArray(index, { maxLength: 4 }),
          async (drop, duplicate) => {
            const body = await run(c.model, c.seconds, { drop, duplicate });
            for (const key of ["Base64", "OriginBase64", ...c.secondKeys]) {
              expect(wavOf(body[key]), key).toEqual(wavOf(clean[key]));
            }
            if (c.model !== "VQ-KT5-30") return;
            // The filed ECG channel holds the resent packets notch-filtered, the rest as received.
            const expected = wavOf(clean.ECGBase64);
            for (const n of drop) {
              for (let p = n * 10; p < n * 10 + 10; p++) {
                // A 44-byte WAV header comes first, then 60 ECG bytes per packet: dropped
                // notification 3 covers slots 30 to 39, which start at 44 + 30 * 60 = 1844.
                const at = 44 + p * 60;
                expected.set(filterEcgChunk(expected.slice(at, at + 60)), at);
              }
            }
            expect(wavOf(body.ECGBase64)).toEqual(expected);
          },
        ),
        { numRuns: 20 },
      );
    },
    120_000,
  );
});
