/*
 * Drives the wired link objects over a simulated central under fake timers, so seconds of
 * streaming pass at once. It checks that pieces of varying size come out as whole notifications,
 * on a first pass and on a resend pass, and that a silent gap flushes what is held. The device
 * registered in the Registry supplies the layout and the resend flag to the joining code, so the
 * registry is reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../core/Registry";
import { createSimulatedCentral, SimulatedCentral } from "../../platform/ble/SimulatedCentral";
import { Commands } from "../protocol/CommandFrame";
import { Gatt } from "../protocol/Gatt";
import { Subject } from "rxjs";
import { LAYOUT_242_242 } from "../protocol/ModelRules";
import { createBleObjects, PIECE_GAP_MS, wholeNotifications } from "./BleObjects";
import { DeviceForLink } from "./DeviceForLink";
import { FakeDevice } from "../testing/LinkFakes";

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
});

afterEach(() => {
  Registry.reset();
  vi.useRealTimers();
});

describe("the link over the simulated central", () => {
  // The same model must give the same lengths whatever the MTU, since only the size of the pieces
  // changes, not the joined result.
  it.each([
    ["VQ-KT5-20", 185, 4880],
    ["VQ-KT5-20", 247, 4880],
    ["VQ-KT5-30", 23, 3040],
    ["VQ-KT5-30", undefined, 3040],
  ])("%s at MTU %s hands on whole notifications of %i bytes", async (model, mtu, full) => {
    const device = new FakeDevice();
    device.modelName = model;
    // Registered before any audio arrives, because the joiner looks up the model name and resend
    // flag here; without a device it would fall back to the layout of an empty name.
    Registry.put(DeviceForLink, device);
    const central = new SimulatedCentral("ready");
    const st = central.addStethoscope({ mac: "C0:FF:EE:00:00:01", model, durationSeconds: 3 });
    central.delivery = { mtu };
    const ble = createBleObjects(central);
    await ble.connector.connect(st.id);
    await vi.advanceTimersByTimeAsync(500);
    expect(device.linkState).toBe(1);

    const lengths: number[] = [];
    ble.interactor.subscribe(Gatt.audio(st.id)).subscribe((n) => lengths.push(n.length));
    await ble.interactor.writeWithResponse(Gatt.command(st.id), Commands.start());
    await vi.advanceTimersByTimeAsync(4000);
    expect(lengths).toEqual([...Array(10).fill(full), 2]);

    lengths.length = 0;
    // The lengths of this pass with lost packets are not checked; it only prepares the resend
    // below, and the list is emptied again before that.
    st.faults = { dropPackets: [15, 95] };
    await ble.interactor.writeWithResponse(Gatt.command(st.id), Commands.start());
    await vi.advanceTimersByTimeAsync(4000);
    // Set before the resend command, so that the context reports a resend pass by the time pieces
    // arrive. The expected length is then a tenth: 4880 gives 488, and 3040 gives 304.
    device.resendMode = true;
    lengths.length = 0;
    await ble.interactor.writeWithResponse(Gatt.command(st.id), Commands.resend());
    await vi.advanceTimersByTimeAsync(1000);
    expect(lengths).toEqual([...Array(20).fill(full / 10), 2]);
  });

  it("hands on what it holds after a gap without pieces, and leaves no timer once unsubscribed", async () => {
    const st = new SimulatedCentral("ready").addStethoscope({ mac: "C0:FF:EE:00:00:01", model: "VQ-KT5-20" });
    // 97 whole pieces of 20 bytes: only the count packet or the end marker would end it.
    const partial = st.partialNotification(61, 4);
    partial.set([0, 64, 0, 100], partial.length - 4);
    const pieces = new Subject<Uint8Array>();
    const got: number[] = [];
    const whole = wholeNotifications(pieces, () => ({
      layout: LAYOUT_242_242,
      resendPass: false,
      total: 100,
    }));
    const subscription = whole.subscribe((n) => got.push(n.length));
    for (let at = 0; at < partial.length; at += 20) pieces.next(partial.subarray(at, at + 20));
    // The fake clock stands still during the loop and a new piece restarts the gap timer, so the
    // full second counts from the last piece: nothing at 999 ms, all 97 * 20 = 1940 bytes at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(PIECE_GAP_MS - 1);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([1940]);

    // This piece starts a new gap timer, which gives the unsubscribe something to cancel.
    pieces.next(partial.subarray(0, 20));
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers the live-sound mute flag, muted at first", async () => {
    const ble = createBleObjects(new SimulatedCentral("ready"));
    expect(await ble.interactor.toggleAudioMute()).toBe(false);
    expect(await ble.interactor.toggleAudioMute()).toBe(true);
  });

  it("builds the simulated central with both models and leaves window to the development entry", () => {
    const central = createSimulatedCentral();
    expect(central.stethoscopes.map((d) => d.config.model)).toEqual(["VQ-KT5-30", "VQ-KT5-20"]);
    expect(window.pulsemiraSim).toBeUndefined();
  });
});
