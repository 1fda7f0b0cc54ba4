/*
 * Plays whole recordings with damage injected into the simulated stethoscope's output and checks
 * what is uploaded in the end. The record helper runs one recording and returns its files as hex,
 * and expectClean runs it twice, without and with the damage, and demands equal results. The
 * remaining tests drive the rig directly for cases without a clean twin: a very short recording,
 * an end sent by the stethoscope itself, and the marker bytes of the stop command. The clock is
 * faked, so waiting means advancing it.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BusyOverlay, Toast } from "../controls/Toast";
import type { FaultPlan } from "../platform/ble/SimulatedStethoscope";
import {
  connect,
  type Rig,
  setUpRig,
  startRecording,
  wavOf,
  fakeClockInEachTest,
} from "./testing/DeviceControllerTestRig";
import { decodeCommand } from "./protocol/CommandFrame";

// Damaged input from the stethoscope's side of the link: pieces lost on the way, cut
// notifications, stray bytes. What resend can cure gives the clean run's files.

fakeClockInEachTest();

/**
 * No upload has to carry all of these. record keeps the ones present, and expectClean then
 * compares the key lists of both runs.
 */
const FILE_KEYS = ["Base64", "OriginBase64", "EnvBase64", "ECGBase64", "OriginECGBase64"];

interface Run {
  model: string;
  seconds?: number;
  mtu?: number;
  faults?: FaultPlan;
  /**
   * Both numbers count from 0: notification 3 is the fourth. The piece size follows from the MTU.
   */
  losePieces?: { notification: number; piece: number }[];
  /**
   * When set, the end button is pressed this long after the recording was started; otherwise it
   * runs to its full length.
   */
  stopAtMs?: number;
}

/** One recording; answers the rig and the four files and the duration of its one upload. */
async function record(run: Run): Promise<{ rig: Rig; files: Record<string, string>; duration: unknown }> {
  const rig = await setUpRig({ model: run.model, durationSeconds: run.seconds ?? 4 }, { mtu: run.mtu });
  await connect(rig);
  // Faults and losses are set only after connecting, so the connection itself is undisturbed and
  // the notification count starts with the recording.
  rig.sim.faults = { ...run.faults };
  rig.central.delivery = { mtu: run.mtu, losePieces: run.losePieces };
  await startRecording(rig);
  if (run.stopAtMs !== undefined) {
    await vi.advanceTimersByTimeAsync(run.stopAtMs);
    // The end button's steps by hand: the overlay goes up, stopOnFinish is cleared, and the stop
    // command is sent with the marker fe fe.
    BusyOverlay.show("结束听诊");
    rig.controller.stopOnFinish = false;
    void rig.controller.sendStop(0xfe, 0xfe);
  }
  // The full length plus 8 s, which leaves room for resends and the upload: 12 s for the default 4
  // s.
  await vi.advanceTimersByTimeAsync((run.seconds ?? 4) * 1000 + 8000);
  expect(rig.uploads, "one upload").toHaveLength(1);
  const body = rig.uploads[0].body;
  const files = Object.fromEntries(
    FILE_KEYS.filter((k) => k in body).map((k) => [k, Buffer.from(wavOf(body[k])).toString("hex")]),
  );
  expect(Navigation.currentRoute).toBe("/auscult_result");
  expect(BusyOverlay.isShowing).toBe(false);
  return { rig, files, duration: body.Duration };
}

async function expectClean(run: Run): Promise<Rig> {
  // The reference run keeps the model, length and stop time but drops the MTU, the faults and the
  // lost pieces.
  const clean = await record({ model: run.model, seconds: run.seconds, stopAtMs: run.stopAtMs });
  const damaged = await record(run);
  expect(damaged.duration).toBe(clean.duration);
  expect(Object.keys(damaged.files)).toEqual(Object.keys(clean.files));
  // The ECG lead is stored notch-filtered where packets were resent; its raw file is compared.
  for (const key of Object.keys(clean.files).filter((k) => k !== "ECGBase64"))
    expect(damaged.files[key] === clean.files[key], key).toBe(true);
  return damaged.rig;
}

/** A full notification of the model whose samples are noise and whose trailers name ten packets. */
function strayFull(model: string, first: number, total: number, trailers = true): number[] {
  // Ten packets of samples, 484 bytes each on one model and 300 on the other. With ten 4-byte
  // trailers the whole is 4880 or 3040 bytes.
  const body = (model === "VQ-KT5-20" ? 4840 : 3000) as number;
  // The noise is computed, not random, so a failing case repeats exactly. The trailers then
  // overwrite the last 40 bytes: a packet number and a total, high byte first, so 700 becomes 02
  // bc.
  const bytes = Array.from({ length: body + 40 }, (_, i) => (i * 151 + 7) & 0xff);
  if (trailers)
    for (let k = 0; k < 10; k++) bytes.splice(body + 4 * k, 4, 0, first + k, total >> 8, total & 0xff);
  return bytes;
}

describe("a piece lost on the way", () => {
  // The pieces are first, middle and last ones. At MTU 23 a piece holds 20 bytes, so 3040 bytes
  // make 152 pieces and 151 is the last; at MTU 247 it holds 244, so 4880 bytes make 20 and 19 is
  // the last.
  it.each([
    { model: "VQ-KT5-20", mtu: 23, piece: 0 },
    { model: "VQ-KT5-20", mtu: 185, piece: 13 },
    { model: "VQ-KT5-20", mtu: 247, piece: 19 },
    { model: "VQ-KT5-20", mtu: 517, piece: 4 },
    { model: "VQ-KT5-30", mtu: 23, piece: 151 },
    { model: "VQ-KT5-30", mtu: 185, piece: 0 },
    { model: "VQ-KT5-30", mtu: 247, piece: 6 },
    { model: "VQ-KT5-30", mtu: 517, piece: 5 },
  ])("$model at MTU $mtu (piece $piece of the fourth notification): the clean run's files", async (c) => {
    await expectClean({ model: c.model, mtu: c.mtu, losePieces: [{ notification: 3, piece: c.piece }] });
  });

  it("of the partial notification after the end button, and of a resent packet", async () => {
    // Dropping packet 21 forces a resend, whose own notification can then lose a piece too.
    await expectClean({
      model: "VQ-KT5-20",
      mtu: 23,
      stopAtMs: 2000,
      faults: { dropPackets: [21] },
      // The stream's sixth notification is the partial one; the one after the end marker a resend.
      losePieces: [
        { notification: 6, piece: 50 },
        { notification: 9, piece: 3 },
      ],
    });
  });
});

describe("a malformed notification", () => {
  // A partial notification has one trailer after its samples, so 3 * 484 + 4 = 1456 bytes looks
  // like three packets. A 4 s recording has 4000 / 30 = 133 packets, which is why a total of 133
  // fits and 700 does not.
  it.each([
    ["cut into its samples", { truncate: [{ notification: 4, bytes: 2000 }] }],
    ["cut to a partial notification's length", { truncate: [{ notification: 4, bytes: 3 * 484 + 4 }] }],
    [
      "of full length with nonsense trailers",
      { garbage: [{ at: 4, bytes: strayFull("VQ-KT5-20", 0, 0, false) }] },
    ],
    // Its trailers name packets already filed: they keep what they hold.
    [
      "of full length naming packets already filed",
      { garbage: [{ at: 4, bytes: strayFull("VQ-KT5-20", 11, 133) }] },
    ],
    ["of another recording's total", { garbage: [{ at: 4, bytes: strayFull("VQ-KT5-20", 51, 700) }] }],
  ] as [string, FaultPlan][])(
    "%s leaves the end state and the files as they were",
    async (_label, faults) => {
      await expectClean({ model: "VQ-KT5-20", faults });
      // The same damage again with the end button, because that way the stream ends with a partial
      // notification.
      await expectClean({ model: "VQ-KT5-20", faults, stopAtMs: 2500 });
    },
  );

  it.each(["VQ-KT5-20", "VQ-KT5-30"])(
    "%s: stray bytes between a partial notification and its count packet",
    async (model) => {
      // Three sizes: a few bytes, a medium block, and a full notification's length without valid
      // trailers.
      for (const bytes of [
        [1, 2, 3],
        Array.from({ length: 1500 }, (_, i) => i & 0xff),
        strayFull(model, 0, 0, false),
      ])
        await expectClean({ model, stopAtMs: 2000, faults: { garbage: [{ at: "afterPartial", bytes }] } });
    },
  );
});

describe("the first notification and its duplicate before any long piece", () => {
  it("a 7-packet recording of each model is filed whole", async () => {
    for (const model of ["VQ-KT5-20", "VQ-KT5-30"]) {
      const rig = await setUpRig({ model, durationSeconds: 4 });
      await connect(rig);
      // The end button 7 packets in: the partial notification is the recording's only data.
      const partial = rig.sim.partialNotification(1, 7);
      await startRecording(rig);
      // At 30 ms a packet, 230 ms is enough for seven packets (210 ms) but not for an eighth (240
      // ms).
      await vi.advanceTimersByTimeAsync(230);
      const total = rig.sim.recording.totalPackets;
      // The notification was built before the start, so its trailer is rewritten here with packet
      // 7 and this recording's total.
      partial.set([0, 7, total >> 8, total & 0xff], partial.length - 4);
      rig.sim.faults = { garbage: [{ at: "afterPartial", bytes: Array.from(partial) }] };
      BusyOverlay.show("结束听诊");
      rig.controller.stopOnFinish = false;
      void rig.controller.sendStop(0xfe, 0xfe);
      await vi.advanceTimersByTimeAsync(3000);
      expect(rig.uploads, model).toHaveLength(1);
      const size = rig.sim.partSizes.sound;
      // A 44-byte WAV header plus exactly seven packets: the duplicate adds nothing and leaves no
      // gap.
      expect(wavOf(rig.uploads[0].body.Base64).length).toBe(44 + 7 * size);
      const resends = rig.sim.commands.filter((c) => decodeCommand(c)?.code === 0x1f);
      expect(resends).toHaveLength(0);
    }
  });
});

describe("an end from the stethoscope before the countdown's", () => {
  it("given up: the countdown and its end overlay go with the live page", async () => {
    const rig = await setUpRig({ durationSeconds: 60 });
    await connect(rig);
    // Packet 200 comes after 6 s, long before the 60 s countdown ends. Packet 55 is lost along
    // with its resends, so the recording cannot be completed.
    rig.sim.faults = { endAtPacket: 200, dropPackets: [55], lostResends: 1_000_000 };
    const toast = vi.spyOn(Toast, "show");
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(toast).toHaveBeenCalledWith("本次听诊存在干扰，将不做保存，请重新录制");
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(rig.controller.countdownTimer?.isActive).toBe(false);
    // Past the 60 s the countdown would have run.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("finished: uploaded with the stethoscope's marker sent back", async () => {
    const rig = await setUpRig();
    await connect(rig);
    rig.sim.faults = { endAtPacket: 200 };
    await startRecording(rig);
    await vi.advanceTimersByTimeAsync(8000);
    expect(rig.uploads).toHaveLength(1);
    // 200 packets of 30 ms make 6 s; the duration follows the data, not the configured length.
    expect(rig.uploads[0].body.Duration).toBe(6);
    const stop = rig.sim.commands.map(decodeCommand).find((c) => c?.code === 0x1c);
    // The finish repeats the stethoscope's marker fb fb, where the end button sends fe fe.
    expect(Array.from(stop?.payload ?? [])).toEqual([0xfb, 0xfb]);
    expect(rig.controller.countdownTimer?.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(BusyOverlay.isShowing).toBe(false);
  });
});

describe("the stop flag", () => {
  it("an end button before any data does not keep a later recording of the stethoscope from its stop echo", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // The start command fails, so the stethoscope never records; the user ends the page's wait.
    rig.sim.faults = { failWrites: 1 };
    // The start command uses up the one failing write, so the stop command below does reach the
    // stethoscope.
    await startRecording(rig);
    BusyOverlay.show("结束听诊");
    rig.controller.stopOnFinish = false;
    void rig.controller.sendStop(0xfe, 0xfe);
    await vi.advanceTimersByTimeAsync(6000);
    expect(BusyOverlay.isShowing).toBe(false);
    // Now the stethoscope's own button starts a recording.
    rig.sim.write(
      "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
      Uint8Array.from([0xf1, 0x1f, 3, 0x1b, 1, 0xff, 0xf2, 0x2f]),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.uploads).toHaveLength(1);
    const stops = rig.sim.commands.map(decodeCommand).filter((c) => c?.code === 0x1c);
    // The second entry is the one that matters: the stop sent earlier must not suppress the echo
    // for the new recording.
    expect(stops.map((c) => Array.from(c?.payload ?? []))).toEqual([
      [0xfe, 0xfe],
      [0xfb, 0xfb],
    ]);
  });
});
