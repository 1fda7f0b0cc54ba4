/*
 * Checks how a device controller behaves as an observable object in the running app: which
 * controller reacts when the Bluetooth adapter changes, what start-up takes from the account, how
 * the screen lock follows the audio subscription, and what arriving audio does to the navigation
 * stack. The first group fills the registry itself, so that two controllers can follow one another
 * on the same streams; the other tests take a ready controller from the rig. Timers are faked
 * throughout, so delayed work moves when a test advances the clock.
 */
import { autorun, runInAction } from "mobx";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SharedValues } from "./ble/SharedValues";
import { openDialog } from "../controls/Overlays";
import { SimulatedCentral } from "../platform/ble/SimulatedCentral";
import { ScreenAwake } from "../platform/ScreenAwake";
import type { NetworkStatusService } from "../store/NetworkStatusService";
import { LocalStore } from "../store/LocalStore";
import { createBleObjects } from "./ble/BleObjects";
import { DeviceForLink } from "./ble/DeviceForLink";
import { HomeForLink } from "./ble/HomeForLink";
import { DeviceController } from "./DeviceController";
import { connect, FakeHome, MAC, setUpRig, startRecording } from "./testing/DeviceControllerTestRig";
import { HomeForDevice } from "./HomeForDevice";
import { FakeScreenAwake } from "../platform/testing/FakeScreenAwake";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the shared link streams", () => {
  // Resets the registry after the rig's setup and refills it with objects built over one simulated
  // central. Controllers that `make` creates one after the other therefore share a single
  // SharedValues.
  async function sharedApp() {
    await setUpRig();
    Registry.reset();
    const central = new SimulatedCentral("ready");
    central.addStethoscope({ mac: MAC, model: "VQ-KT5-30" });
    const network = { status$: new BehaviorSubject("Online") } as unknown as NetworkStatusService;
    Registry.put(SharedValues, new SharedValues(createBleObjects(central), network));
    const home = new FakeHome();
    home.currentDevice = { Name: "VQ-KT5-30", Mac: MAC };
    home.sessionData = { ...home.sessionData, device: { ...home.currentDevice } };
    Registry.put(HomeForDevice, home);
    Registry.put(HomeForLink, home);
    // One instance goes in under two keys, DeviceController and DeviceForLink, so replacing a
    // controller means deleting both.
    const make = () => {
      const c = Registry.put(DeviceController, new DeviceController());
      Registry.put(DeviceForLink, c);
      c.deviceMap = { ...home.currentDevice };
      return c;
    };
    return { central, home, make };
  }

  it("reach a new controller once, and a removed controller no longer reacts", async () => {
    const { central, make } = await sharedApp();
    const first = make();
    await vi.advanceTimersByTimeAsync(50);
    // Left unawaited, so that the test can move the clock while the connection is still being
    // made.
    void first.connectDevice("bind");
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.linkState).toBe(1);
    expect(first.modelName).toBe("VQ-KT5-30");
    expect(first.mode).toBe(10);

    // A new sign-in makes the main tabs' controllers again.
    Registry.delete(DeviceForLink);
    Registry.delete(DeviceController);
    const second = make();
    await vi.advanceTimersByTimeAsync(50);
    central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(100);
    expect(second.bluetoothOn).toBe(false);
    // The old controller still holds the value from before the switch-off, which shows that it no
    // longer takes adapter updates.
    expect(first.bluetoothOn).toBe(true);
    expect(Navigation.stack.filter((l) => l.kind === "sheet")).toHaveLength(1);
  });
});

describe("start-up and the live page's switches", () => {
  it("takes the account's bound device after the first frame", async () => {
    const rig = await setUpRig();
    rig.home.sessionData = { device: { Name: "VQ-KT5-30", Mac: "C4:7F:51:00:99:99" } };
    rig.controller.afterFirstFrame();
    expect(rig.controller.deviceMap.Mac).toBe("C4:7F:51:00:99:99");
    expect(LocalStore.map("currentDevice").Mac).toBe("C4:7F:51:00:99:99");
    // A session without a device must empty deviceMap; otherwise the Mac taken two statements
    // earlier would stay in use.
    rig.home.sessionData = { device: null };
    rig.controller.afterFirstFrame();
    expect(rig.controller.deviceMap).toEqual({});
  });

  it("keeps the screen awake while the audio subscription lasts, and mutes as the link answers", async () => {
    const awake = new FakeScreenAwake();
    ScreenAwake.install(awake);
    const rig = await setUpRig();
    await connect(rig);
    await startRecording(rig);
    expect(awake.on).toBe(true);
    await rig.controller.toggleMute();
    expect(rig.controller.muteFlag).toBe(false);
    await rig.controller.toggleMute();
    expect(rig.controller.muteFlag).toBe(true);
    rig.controller.cancelAudioSubscription();
    expect(awake.on).toBe(false);
  });

  it("data arriving over the result page close it and whatever shows above it, then open the live page", async () => {
    const rig = await setUpRig();
    await connect(rig);
    void Navigation.openRoute("/auscult_result");
    const result = Navigation.topLayer!;
    // Puts a second layer above the result page, so the arriving data have two layers to close,
    // not one.
    openDialog(() => null);
    rig.controller.subscribeAudioData();
    // Written straight to the simulated stethoscope, bypassing the controller, so that audio
    // arrives while the result page is still open.
    rig.sim.write(
      "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
      Uint8Array.from([0xf1, 0x1f, 3, 0x1b, 1, 0xff, 0xf2, 0x2f]),
    );
    await vi.advanceTimersByTimeAsync(350);
    expect(Navigation.isOpen(result)).toBe(false);
    expect(Navigation.currentRoute).toBe("/auscult_view");
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview", "/auscult_view"]);
    // Slots are laid out for the full 700 packets as soon as data begin, so this length is not the
    // number received after 350 ms.
    expect(rig.controller.soundSlots.length).toBe(700);
    // That recording still ends and uploads.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(rig.uploads).toHaveLength(1);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });
});

describe("the controller's members", () => {
  it("are the collaborators' own: written through the controller, observed where views read the controller", async () => {
    const rig = await setUpRig();
    const c = rig.controller;
    const seen: unknown[][] = [];
    // MobX runs this once at once and again after each change to something it read. The first
    // entry is the starting state, which is why the comparison below skips it.
    const stop = autorun(() => {
      seen.push([c.linkState, c.batteryText, c.resendMode, c.soundSlots.length, c.pendingUpload?.uid]);
    });
    c.linkState = 2;
    // Both writes sit in one action, so the autorun sees them together and adds one entry, not
    // two.
    runInAction(() => {
      c.batteryText = "  75";
      c.recording.resendMode = true;
    });
    // Allocating adds no entry by itself. The new length of 3 appears once slotsRevision changes,
    // in the same entry as the pending upload.
    c.slots.allocate(3);
    runInAction(() => {
      c.slotsRevision += 1;
      c.pendingUpload = { uid: "u-1", type: 1, position: "", disease: "", body: {}, path: "p" };
    });
    c.stopOnFinish = false;
    stop();
    expect(seen.slice(1)).toEqual([
      [2, "0", false, 0, undefined],
      [2, "  75", true, 0, undefined],
      [2, "  75", true, 3, "u-1"],
    ]);
    // Reads the collaborators directly: values written through the controller must be stored
    // there, not in copies of its own.
    expect([c.connection.linkState, c.settings.batteryText, c.recording.stopOnFinish]).toEqual([
      2,
      "  75",
      false,
    ]);
    expect(c.upload.pendingUpload?.uid).toBe("u-1");
  });
});
