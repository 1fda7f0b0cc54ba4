import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../core/Registry";
import { createSimulatedCentral, SimulatedCentral } from "../../platform/ble/SimulatedCentral";
import { Commands } from "../protocol/CommandFrame";
import { Gatt } from "../protocol/Gatt";
import { createBleObjects } from "./BleObjects";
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
  it.each([
    ["VQ-KT5-20", 185, 4880],
    ["VQ-KT5-20", 247, 4880],
    ["VQ-KT5-30", 23, 3040],
    ["VQ-KT5-30", undefined, 3040],
  ])("%s at MTU %s hands on whole notifications of %i bytes", async (model, mtu, full) => {
    const device = new FakeDevice();
    device.modelName = model;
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
    st.faults = { dropPackets: [15, 95] };
    await ble.interactor.writeWithResponse(Gatt.command(st.id), Commands.start());
    await vi.advanceTimersByTimeAsync(4000);
    device.resendMode = true;
    lengths.length = 0;
    await ble.interactor.writeWithResponse(Gatt.command(st.id), Commands.resend());
    await vi.advanceTimersByTimeAsync(1000);
    expect(lengths).toEqual([...Array(20).fill(full / 10), 2]);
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
