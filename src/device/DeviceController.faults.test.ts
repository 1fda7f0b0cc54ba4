import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BusyOverlay, Toast } from "../controls/Toast";
import { KeptUploadStore } from "../store/KeptUploadStore";
import {
  ACCOUNT,
  connect,
  type Rig,
  setUpRig,
  startRecording,
  wavOf,
  fakeClockInEachTest,
} from "./testing/DeviceControllerTestRig";
import { acceptedKind } from "./protocol/AudioNotification";
import { decodeCommand } from "./protocol/CommandFrame";
import { layoutOf } from "./protocol/ModelRules";

fakeClockInEachTest();

const GIVE_UP = "本次听诊存在干扰，将不做保存，请重新录制";

/** Stray bytes in the stream: random ones, or a full notification of random samples whose trailers name packets. */
interface Stray {
  at: number | "afterPartial";
  bytes: number[] | undefined;
  /** The first packet the trailers of a plausible stray name. */
  names: number | undefined;
}

interface Plan {
  model: "VQ-KT5-20" | "VQ-KT5-30";
  seconds: number;
  /** Stream notifications (0-based) that are lost or come twice. */
  drop: number[];
  duplicate: number[];
  lostResends: number;
  loseFinalCount: boolean;
  losePartial: boolean;
  loseEndMarker: boolean;
  linkAtPacket: number | undefined;
  /** The end button is pressed this long after the start command. */
  stopAtMs: number | undefined;
  /** Stream notifications (0-based) that come after the next one. */
  reorder: number[];
  /** The next writes that fail (the start command's included). */
  failWrites: number;
  /** The link drops this long after the start command (while the recording is under way). */
  loseLinkAtMs: number | undefined;
  /** The home tab hands the lost-link update in again this often. */
  repeatUpdates: number;
  mtu: number | undefined;
  /** One piece lost: of this audio notification, at this fraction of its pieces (with an MTU). */
  losePiece: { notification: number; at: number } | undefined;
  /** An audio notification cut to this many bytes (3 or more: fewer are an end marker). */
  truncate: { notification: number; bytes: number } | undefined;
  strays: Stray[];
  /** The stethoscope ends the recording itself at this packet. */
  deviceEndAtPacket: number | undefined;
}

const strays: fc.Arbitrary<Stray> = fc.record({
  at: fc.oneof(fc.integer({ min: 0, max: 14 }), fc.constant("afterPartial" as const)),
  bytes: fc.option(
    fc.uint8Array({ minLength: 3, maxLength: 5000 }).map((b) => Array.from(b)),
    { nil: undefined },
  ),
  names: fc.option(fc.integer({ min: 1, max: 120 }), { nil: undefined }),
});

const plans: fc.Arbitrary<Plan> = fc.record({
  model: fc.constantFrom("VQ-KT5-20" as const, "VQ-KT5-30" as const),
  seconds: fc.integer({ min: 2, max: 4 }),
  drop: fc.uniqueArray(fc.integer({ min: 0, max: 12 }), { maxLength: 4 }),
  duplicate: fc.uniqueArray(fc.integer({ min: 0, max: 12 }), { maxLength: 3 }),
  lostResends: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constant(1_000_000)),
  loseFinalCount: fc.boolean(),
  losePartial: fc.boolean(),
  loseEndMarker: fc.boolean(),
  linkAtPacket: fc.option(fc.integer({ min: 1, max: 130 }), { nil: undefined }),
  stopAtMs: fc.option(fc.integer({ min: 0, max: 4000 }), { nil: undefined }),
  reorder: fc.uniqueArray(fc.integer({ min: 0, max: 12 }), { maxLength: 2 }),
  failWrites: fc.constantFrom(0, 0, 0, 1, 2),
  loseLinkAtMs: fc.option(fc.integer({ min: 0, max: 12_000 }), { nil: undefined, freq: 3 }),
  repeatUpdates: fc.integer({ min: 0, max: 2 }),
  mtu: fc.constantFrom(undefined, 23, 185, 247, 517),
  losePiece: fc.option(
    fc.record({
      notification: fc.integer({ min: 0, max: 15 }),
      at: fc.double({ min: 0, max: 0.999, noNaN: true }),
    }),
    { nil: undefined },
  ),
  truncate: fc.option(
    fc.record({ notification: fc.integer({ min: 0, max: 15 }), bytes: fc.integer({ min: 3, max: 4879 }) }),
    { nil: undefined, freq: 3 },
  ),
  strays: fc.array(strays, { maxLength: 2 }),
  deviceEndAtPacket: fc.option(fc.integer({ min: 1, max: 130 }), { nil: undefined, freq: 3 }),
});

const hex = (bytes: ArrayLike<number>) => Buffer.from(Uint8Array.from(bytes)).toString("hex");

/** 1..n */
function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

const quiet: Plan = {
  model: "VQ-KT5-20",
  seconds: 2,
  drop: [],
  duplicate: [],
  lostResends: 0,
  loseFinalCount: false,
  losePartial: false,
  loseEndMarker: false,
  linkAtPacket: undefined,
  stopAtMs: undefined,
  mtu: undefined,
  reorder: [],
  failWrites: 0,
  loseLinkAtMs: undefined,
  repeatUpdates: 0,
  losePiece: undefined,
  truncate: undefined,
  strays: [],
  deviceEndAtPacket: undefined,
};

function resendCount(rig: Rig): number {
  return rig.sim.commands.filter((c) => decodeCommand(c)?.code === 0x1f).length;
}

/** The packets as the stethoscope holds them, placed by number; absent ones zero, cut at the last. */
function expectedData(rig: Rig, received: number[], part: "sound" | "second"): Uint8Array {
  const size = rig.sim.partSizes[part];
  const last = received.length > 0 ? Math.max(...received) : 0;
  const out = new Uint8Array(last * size);
  for (const p of received) out.set(rig.sim.packetParts(p)[part], (p - 1) * size);
  return out;
}

function dataOf(url: unknown): Uint8Array {
  return wavOf(url).subarray(44);
}

/** Advances until the recording has reached an end (upload, give-up or drop), then a while more. */
async function settle(rig: Rig, uploadsBefore: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await vi.advanceTimersByTimeAsync(500);
    const ended = rig.uploads.length > uploadsBefore || Navigation.currentRoute !== "/auscult_view";
    if (ended && !BusyOverlay.isShowing) break;
  }
  // Anything still pending for the ended recording would act now.
  await vi.advanceTimersByTimeAsync(8000);
}

function expectNothingLeftRunning(rig: Rig): void {
  const c = rig.controller.recording as unknown as Record<string, unknown>;
  expect(BusyOverlay.isShowing, "busy overlay").toBe(false);
  expect(rig.controller.countdownTimer?.isActive ?? false, "countdown").toBe(false);
  for (const timer of ["endTimer", "endCheckTimer", "linkLostTimer", "countdownEndTimer", "stopWaitTimer"])
    expect(c[timer], timer).toBeUndefined();
  expect(rig.controller.resendMode).toBe(false);
  expect(Navigation.stack.filter((l) => l.kind === "dialog" && l.name === "upload-failed")).toHaveLength(0);
}

/** A full notification of random samples whose trailers name ten packets from `first`. */
function plausibleStray(rig: Rig, first: number, total: number, seed: number): number[] {
  const { sound, second } = rig.sim.partSizes;
  const body = Array.from({ length: 10 * (sound + second) }, (_, i) => (i * 131 + seed * 29) & 0xff);
  const trailers = Array.from({ length: 10 }, (_, k) => [
    (first + k) >> 8,
    (first + k) & 0xff,
    total >> 8,
    total & 0xff,
  ]);
  return [...body, ...trailers.flat()];
}

/** The end button: only on the live page and while no overlay covers it. */
function pressEndButton(rig: Rig): void {
  if (Navigation.currentRoute !== "/auscult_view" || BusyOverlay.isShowing || !rig.sim.connected) return;
  BusyOverlay.show("结束听诊");
  rig.controller.stopOnFinish = false;
  void rig.controller.sendStop(0xfe, 0xfe);
}

function loseLinkWhileRecording(rig: Rig): void {
  if (rig.uploads.length === 0 && Navigation.currentRoute === "/auscult_view") rig.sim.loseLink();
}

async function runPlan(plan: Plan): Promise<void> {
  const rig = await setUpRig({ model: plan.model, durationSeconds: plan.seconds }, { mtu: plan.mtu });
  await connect(rig);
  const ecg = plan.model !== "VQ-KT5-20";
  const secondKey = ecg ? "OriginECGBase64" : "EnvBase64";
  const layout = layoutOf(plan.model);
  const total = Math.trunc((plan.seconds * 1000) / 30);
  const finishes = vi.spyOn(rig.controller.upload, "buildRecordingFiles");
  // One spy across the runs: its calls of earlier runs do not count.
  const toast = vi.spyOn(Toast, "show");
  toast.mockClear();
  const plausible = plan.strays
    .filter((st) => st.names !== undefined)
    .map((st, i) => plausibleStray(rig, Math.min(st.names ?? 1, total - 9), total, i));
  rig.sim.faults = {
    dropPackets: plan.drop.map((n) => n * 10 + 1),
    duplicatePackets: plan.duplicate.map((n) => n * 10 + 1),
    lostResends: plan.lostResends,
    loseFinalCount: plan.loseFinalCount,
    losePartial: plan.losePartial,
    loseEndMarker: plan.loseEndMarker,
    loseLinkAtPacket: plan.linkAtPacket,
    reorderPackets: plan.reorder.map((n) => n * 10 + 1),
    failWrites: plan.failWrites,
    truncate: plan.truncate ? [plan.truncate] : undefined,
    garbage: plan.strays.map((st) => ({
      at: st.at,
      bytes: st.names !== undefined ? plausible.shift()! : (st.bytes ?? [1, 2, 3]),
    })),
    endAtPacket: plan.deviceEndAtPacket,
  };
  const plausibleHex = new Set(
    (rig.sim.faults.garbage ?? [])
      .filter((_, i) => plan.strays[i].names !== undefined)
      .map((g) => hex(g.bytes)),
  );
  if (plan.mtu !== undefined && plan.losePiece) {
    const size = Math.min(plan.mtu - 3, 512);
    const pieces = Math.ceil((layout.packetBytes * 10) / size);
    rig.central.delivery = {
      mtu: plan.mtu,
      losePieces: [
        { notification: plan.losePiece.notification, piece: Math.floor(plan.losePiece.at * pieces) },
      ],
    };
  }
  // The audio notifications in the order the link gets them; stray and cut ones carry no packets.
  const audioLog: (readonly number[] | undefined)[] = [];
  const notify = rig.sim.notify.bind(rig.sim);
  rig.sim.notify = (characteristic, bytes, packets) => {
    if (characteristic.endsWith("0003-b5a3-f393-e0a9-e50e24dcca9e")) audioLog.push(packets);
    notify(characteristic, bytes, packets);
  };
  const streamed: Uint8Array[] = [];
  // Stray bytes that check out and name a packet not yet filed cannot be told from data.
  let indistinguishable = false;
  // The link hands whole notifications to the recording session.
  const recording = rig.controller.recording;
  const onAudioData = recording.onAudioData.bind(recording);
  recording.onAudioData = (bytes) => {
    const slots = recording.slots;
    if (plausibleHex.has(hex(bytes))) {
      const first = (bytes[bytes.length - 40] << 8) | bytes[bytes.length - 39];
      const filed = (p: number) => (slots.sound[p - 1]?.length ?? 0) > 1;
      if (!range(10).every((k) => filed(first + k - 1))) indistinguishable = true;
    }
    const accepted = acceptedKind(bytes, layout, false, recording.recordingTotal);
    if (
      bytes.length >= 3 &&
      resendCount(rig) === 0 &&
      accepted !== undefined &&
      !plausibleHex.has(hex(bytes))
    )
      streamed.push(bytes.slice());
    // A filed slot is never written again.
    // Copies: a slot is a view into its channel's buffer, so only its bytes tell an overwrite.
    const before = [...slots.sound, ...slots.second].map((c) => c.slice());
    onAudioData(bytes);
    const after = [...slots.sound, ...slots.second];
    if (after.length === before.length)
      before.forEach((chunk, i) => {
        if (chunk.length > 1) expect(after[i], "a filed slot written again").toEqual(chunk);
      });
  };
  await startRecording(rig);
  const events = [
    { at: plan.stopAtMs, act: pressEndButton },
    { at: plan.loseLinkAtMs, act: loseLinkWhileRecording },
  ].filter((e): e is { at: number; act: (rig: Rig) => void } => e.at !== undefined);
  let now = 0;
  for (const e of events.sort((a, b) => a.at - b.at)) {
    await vi.advanceTimersByTimeAsync(e.at - now);
    now = e.at;
    e.act(rig);
  }
  await vi.advanceTimersByTimeAsync(250);
  for (let i = 0; i < plan.repeatUpdates; i++) {
    rig.controller.onConnectionState({ ...rig.controller.connectionUpdate });
    await vi.advanceTimersByTimeAsync(100);
  }
  await settle(rig, 0);

  // A notification with one trailer (a resent packet, a partial one) that lost its first pieces
  // right after stray or cut bytes: the bytes before its trailer may be made up of both.
  const damaged = plan.losePiece?.notification ?? -1;
  if (damaged > 0 && audioLog.length > damaged && audioLog[damaged - 1] === undefined)
    indistinguishable = true;

  const snapshot = rig.sim.recording;
  // A notification the stethoscope holds back to reorder it was never sent when the link went.
  const held = (rig.sim as unknown as { held?: { packets: number[] } }).held?.packets ?? [];
  const undelivered = new Set([...snapshot.undelivered, ...held]);
  const sent = snapshot.sentUpTo;
  const linkLost = !rig.sim.connected;
  const gaveUp = toast.mock.calls.some(([text]) => text === GIVE_UP);
  // The last packet number the app can know of: the latest trailer of the stream before any
  // resend. When the stream's last data notification is lost, nothing tells a shorter recording
  // from lost packets.
  const known = Math.max(0, ...streamed.map((b) => (b[b.length - 4] << 8) | b[b.length - 3]));
  const received = range(Math.min(sent, known)).filter((p) => !undelivered.has(p));

  expect(finishes.mock.calls.length, "finishes").toBeLessThanOrEqual(1);
  expect(rig.uploads.length, "uploads").toBe(finishes.mock.calls.length);

  if (indistinguishable) {
    // Stray bytes that pass for packets not yet received: only the bounds above and below hold.
  } else if (linkLost) {
    // Seconds received: by the latest trailer of the stream.
    const elapsed = Math.trunc((known * 30) / 1000);
    const dialogs = Navigation.stack.filter((l) => l.kind === "dialog");
    expect(gaveUp).toBe(false);
    if (elapsed >= 1) {
      expect(rig.uploads, "upload after a lost link").toHaveLength(1);
      expect(dialogs).toHaveLength(0);
      const body = rig.uploads[0].body;
      expect(body.Duration).toBe(elapsed);
      expect(dataOf(body.Base64)).toEqual(expectedData(rig, received, "sound"));
      expect(dataOf(body[secondKey])).toEqual(expectedData(rig, received, "second"));
    } else {
      expect(rig.uploads).toHaveLength(0);
      expect(dialogs).toHaveLength(1);
      expect(rig.controller.soundSlots).toHaveLength(0);
    }
  } else if (known === 0) {
    // No data notification arrived: no recording was started, nothing is uploaded.
    expect(rig.uploads).toHaveLength(0);
    expect(gaveUp).toBe(false);
  } else if (gaveUp) {
    expect(plan.lostResends, "gave up though every resend could arrive").toBeGreaterThan(49);
    expect(resendCount(rig)).toBe(50);
    expect(range(known).some((p) => undelivered.has(p))).toBe(true);
    expect(rig.uploads).toHaveLength(0);
  } else {
    expect(rig.uploads, "upload of a recoverable recording").toHaveLength(1);
    const body = rig.uploads[0].body;
    for (const key of ["Base64", "OriginBase64"])
      expect(dataOf(body[key]), key).toEqual(expectedData(rig, range(known), "sound"));
    expect(dataOf(body[secondKey]), secondKey).toEqual(expectedData(rig, range(known), "second"));
    expect(Navigation.currentRoute).toBe("/auscult_result");
    if (plan.deviceEndAtPacket !== undefined && plan.stopAtMs === undefined && !plan.loseEndMarker) {
      // The stethoscope ended the recording itself: the finish sends its marker back.
      const stops = rig.sim.commands.map(decodeCommand).filter((c) => c?.code === 0x1c);
      expect(stops.map((c) => Array.from(c?.payload ?? []))).toContainEqual([0xfb, 0xfb]);
    }
  }
  expectNothingLeftRunning(rig);
  if (rig.uploads.length > 0) expect(await KeptUploadStore.list(ACCOUNT), "kept after an upload").toEqual([]);

  // The next recording starts clean and arrives whole.
  rig.sim.faults = {};
  rig.central.delivery = { mtu: plan.mtu };
  for (const dialog of Navigation.stack.filter((l) => l.kind === "dialog")) Navigation.close(dialog);
  if (!rig.sim.connected) await connect(rig);
  const before = rig.uploads.length;
  rig.sim.config.durationSeconds = 2;
  await startRecording(rig);
  await settle(rig, before);
  expect(rig.uploads.length, "next recording").toBe(before + 1);
  const next = rig.uploads[before].body;
  expect(dataOf(next.Base64)).toEqual(expectedData(rig, range(66), "sound"));
  expect(dataOf(next[secondKey])).toEqual(expectedData(rig, range(66), "second"));
  expectNothingLeftRunning(rig);
}

describe("recording under injected faults", () => {
  it("finishes at most once, uploads exactly what was sent when it can be recovered, and leaves nothing running", async () => {
    await fc.assert(fc.asyncProperty(plans, runPlan), {
      numRuns: Number(process.env.FAULT_RUNS ?? 30),
      examples: [
        // Stopped before the first packet arrived, the stream's end marker lost.
        [{ ...quiet, stopAtMs: 30, loseEndMarker: true }],
        // The last data and the end marker lost at the stream's own end.
        [{ ...quiet, losePartial: true, loseFinalCount: true, loseEndMarker: true }],
        // A notification that comes after the next one, at the end of the stream.
        [{ ...quiet, seconds: 3, reorder: [8] }],
        // A partial notification of whole 20-byte pieces whose count packet is lost, followed at
        // once by the notification held back before it.
        [{ ...quiet, seconds: 3, loseFinalCount: true, stopAtMs: 1620, reorder: [4], mtu: 23 }],
        // A resent packet that lost its first piece right after stray bytes.
        [
          {
            ...quiet,
            stopAtMs: 120,
            losePartial: true,
            mtu: 23,
            losePiece: { notification: 6, at: 0 },
            strays: [{ at: 5, bytes: undefined, names: 1 }],
          },
        ],
        // A piece lost of the first copy of a notification that comes twice, then a lost link.
        [{ ...quiet, duplicate: [0], mtu: 23, losePiece: { notification: 0, at: 0 }, loseLinkAtMs: 1200 }],
      ],
    });
  }, 120_000);
});
