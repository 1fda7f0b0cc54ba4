/*
 * Runs simulated firmware updates on fake timers and checks both sides: the events the caller
 * receives and the state the stethoscope is left in. Each test starts with a package file, a ready
 * adapter and one device at V1.0.3. Starting an update returns at once, and its outcome object
 * fills while the clock advances. The asynchronous form of advancing is needed because the package
 * is read through promises before the first step is scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DfuFailure } from "../Dfu";
import { Platform } from "../Platform";
import { resetPlatform } from "../testing/MemoryPlatform";
import type { BleConnectionUpdate } from "./BleCentral";
import { SimulatedCentral } from "./SimulatedCentral";
import { DFU_STEP_MS, nextVersion, SimulatedDfuTarget } from "./SimulatedDfuTarget";
import type { SimulatedStethoscope } from "./SimulatedStethoscope";

const MAC = "C0:FF:EE:00:00:30";
const PACKAGE = "/documents/ota.zip";
/**
 * The four signature bytes plus a few more, since a file holding only the signature is refused.
 */
const ZIP = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5]);
/**
 * Progress runs from 0 to 100 by 5, which is 21 steps, the first after one interval. That takes
 * 3150 ms, and 25 intervals give 3750.
 */
const WHOLE_UPDATE_MS = DFU_STEP_MS * 25;

let central: SimulatedCentral;
let st: SimulatedStethoscope;
let target: SimulatedDfuTarget;

interface Outcome {
  percents: number[];
  /**
   * A list rather than a single value, so that a second ending would make a test fail.
   */
  ends: string[];
  failure?: DfuFailure;
}

function update(address = MAC): Outcome {
  const out: Outcome = { percents: [], ends: [] };
  target.startUpdate(
    { deviceAddress: address, packagePath: PACKAGE, alternativeAdvertisingName: false },
    {
      progress: (p) => out.percents.push(p.percent),
      error: (f) => {
        out.ends.push("error");
        out.failure = f;
      },
      completed: () => out.ends.push("completed"),
      aborted: () => out.ends.push("aborted"),
    },
  );
  return out;
}

/**
 * Never unsubscribed, so the link stays up until the device or adapter drops it, and the returned
 * list keeps growing.
 */
function linkUpdates(): BleConnectionUpdate[] {
  const seen: BleConnectionUpdate[] = [];
  central.connectToDevice(MAC, [], 10_000).subscribe((u) => seen.push(u));
  return seen;
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetPlatform();
  await Platform.files.writeBytes(PACKAGE, ZIP);
  central = new SimulatedCentral("ready");
  st = central.addStethoscope({ mac: MAC, model: "VQ-KT5-30", firmwareVersion: "V1.0.3" });
  target = new SimulatedDfuTarget(central);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a firmware update of a simulated stethoscope", () => {
  it("restarts it into its bootloader, reports 0 to 100 and brings it back with the new version", async () => {
    const link = linkUpdates();
    await vi.advanceTimersByTimeAsync(500);
    expect(st.connected).toBe(true);

    const out = update();
    // Enough for the package check and the first steps, while the update is still far from done.
    await vi.advanceTimersByTimeAsync(DFU_STEP_MS * 3);
    // The app's link drops; the bootloader neither advertises nor takes the app's link.
    expect(link.at(-1)?.connectionState).toBe("disconnected");
    expect([st.updating, st.advertising]).toEqual([true, false]);
    // The attempt gets no answer from the bootloader and fails at its 10 s limit, which the next
    // line just reaches. The update has long ended by then.
    const during = linkUpdates();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(out.percents[0]).toBe(0);
    expect(out.percents.at(-1)).toBe(100);
    // Equal to its own sorted copy, so progress never goes backwards.
    expect(out.percents).toEqual([...out.percents].sort((a, b) => a - b));
    expect(out.ends).toEqual(["completed"]);
    expect(during.at(-1)).toMatchObject({ connectionState: "disconnected", failure: expect.anything() });
    expect([st.updating, st.advertising, st.config.firmwareVersion]).toEqual([false, true, "V1.0.4"]);
    // Bytes 6 to 11 of the information block hold the firmware version, so the app would read the
    // new one too.
    expect(Array.from(st.infoBlock().subarray(6, 12), (b) => String.fromCharCode(b)).join("")).toBe("V1.0.4");
  });

  it("installs the version it was given for the update", async () => {
    // An explicit version takes precedence over raising the last number, which would give V1.0.4.
    st.config.updateVersion = "V1.1.0";
    const out = update();
    await vi.advanceTimersByTimeAsync(WHOLE_UPDATE_MS);
    expect(out.ends).toEqual(["completed"]);
    expect(st.config.firmwareVersion).toBe("V1.1.0");
  });

  it.each([
    ["an error", { dfuErrorAtPercent: 40 }, 40, "error"],
    ["an abort", { dfuAbortAtPercent: 25 }, 25, "aborted"],
  ] as const)(
    "ends in %s at its fault plan's percentage and restarts with the old firmware",
    async (_n, plan, at, end) => {
      st.faults = plan;
      const out = update();
      await vi.advanceTimersByTimeAsync(WHOLE_UPDATE_MS);
      expect(out.ends).toEqual([end]);
      // Each step reports its progress before it looks at the fault plan, so the failing
      // percentage itself is still seen.
      expect(out.percents.at(-1)).toBe(at);
      expect([st.updating, st.advertising, st.config.firmwareVersion]).toEqual([false, true, "V1.0.3"]);
    },
  );

  it("fails when the adapter goes off during the update", async () => {
    const out = update();
    await vi.advanceTimersByTimeAsync(DFU_STEP_MS * 4);
    // The adapter is checked at each step, so the error comes with the next one and the device
    // restarts with its old version.
    central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(WHOLE_UPDATE_MS);
    expect(out.ends).toEqual(["error"]);
    expect(st.config.firmwareVersion).toBe("V1.0.3");
  });

  it.each([
    ["no package file", async () => Platform.files.delete(PACKAGE), MAC, "file"],
    [
      "a package that is no ZIP archive",
      async () => Platform.files.writeText(PACKAGE, "<html>"),
      MAC,
      "file",
    ],
    ["an empty package", async () => Platform.files.writeBytes(PACKAGE, new Uint8Array(0)), MAC, "file"],
    ["an unknown address", async () => {}, "C0:FF:EE:00:00:99", "communication"],
    ["the adapter off", async () => central.setAdapterStatus("poweredOff"), MAC, "communication"],
  ])("refuses %s with an error and leaves the stethoscope alone", async (_n, arrange, address, type) => {
    // The link is made first, to show that a refused update does not drop it.
    const link = linkUpdates();
    await vi.advanceTimersByTimeAsync(500);
    await arrange();
    // Read after the arrangement, because switching the adapter off ends the link by itself. That
    // case expects one "disconnected" update, the others none.
    const connected = st.connected;
    const out = update(address);
    await vi.advanceTimersByTimeAsync(WHOLE_UPDATE_MS);
    expect(out.ends).toEqual(["error"]);
    expect(out.failure?.type).toBe(type);
    // The checks run before the first step, so not even 0 percent is reported.
    expect(out.percents).toEqual([]);
    expect([st.connected, st.updating, st.config.firmwareVersion]).toEqual([connected, false, "V1.0.3"]);
    expect(link.filter((u) => u.connectionState === "disconnected").length).toBe(connected ? 0 : 1);
  });

  it("reports nothing once the caller stopped listening", async () => {
    const seen: string[] = [];
    const run = target.startUpdate(
      { deviceAddress: MAC, packagePath: PACKAGE, alternativeAdvertisingName: false },
      {
        progress: () => seen.push("progress"),
        error: () => seen.push("error"),
        completed: () => seen.push("completed"),
        aborted: () => seen.push("aborted"),
      },
    );
    await vi.advanceTimersByTimeAsync(DFU_STEP_MS * 2);
    run.cancel();
    // Events from before the cancel are allowed; only the count after it must stay the same.
    const before = seen.length;
    await vi.advanceTimersByTimeAsync(WHOLE_UPDATE_MS);
    expect(seen.length).toBe(before);
    // The request is recorded when the update starts, so cancelling does not remove it.
    expect(target.requests).toEqual([
      { deviceAddress: MAC, packagePath: PACKAGE, alternativeAdvertisingName: false },
    ]);
  });
});

describe("the next version", () => {
  // The last run of digits is raised as a number, so 9 becomes 10, and text after it is kept. A
  // version without digits stays as it is.
  it.each([
    ["V1.0.3", "V1.0.4"],
    ["V1.0.9", "V1.0.10"],
    ["2.1", "2.2"],
    ["V1.2b", "V1.3b"],
    ["beta", "beta"],
  ])("after %s is %s", (from, to) => {
    expect(nextVersion(from)).toBe(to);
  });
});
