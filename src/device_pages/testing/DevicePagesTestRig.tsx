// Test rig: the device pages over the real link objects, a real device controller, simulated
// stethoscopes and the reference server in-process, drawn by the app's navigator view.

import { advance, settle, fakeTheClock } from "../../controls/testing/Settle";
import { render, type RenderResult } from "@testing-library/react";
import { merge, type Observable, timer } from "rxjs";
import { map } from "rxjs/operators";
import { afterEach, type MockInstance, vi } from "vitest";
import { Navigation } from "../../core/Navigation";
import { NavigatorView } from "../../controls/NavigatorView";
import { Registry } from "../../core/Registry";
import { SharedValues, SharedValuesProvider } from "../../device/ble/SharedValues";
import { ControlsHost } from "../../controls/Host";
import { Toast } from "../../controls/Toast";
import { toastLayer } from "../../controls/ToastLayer";
import { createBleObjects } from "../../device/ble/BleObjects";
import { DeviceForLink } from "../../device/ble/DeviceForLink";
import { HomeForLink } from "../../device/ble/HomeForLink";
import { DeviceController } from "../../device/DeviceController";
import { FakeHome } from "../../device/testing/DeviceControllerTestRig";
import { HomeForDevice } from "../../device/HomeForDevice";
import type { BleDiscoveredDevice } from "../../platform/ble/BleCentral";
import { SimulatedCentral } from "../../platform/ble/SimulatedCentral";
import { SimulatedDfuTarget } from "../../platform/ble/SimulatedDfuTarget";
import type { StethoscopeConfig } from "../../platform/ble/SimulatedStethoscope";
import { Dfu } from "../../platform/Dfu";
import { resetPermissions } from "../../platform/testing/SimulatedPermissions";
import { signInDemo, startTestServer, type TestServer } from "../../records/testing/HomeControllerTestServer";
import { DailyLog } from "../../store/DailyLog";
import { NetworkStatusService } from "../../store/NetworkStatusService";
import { DeviceForDevicePages } from "../DeviceForDevicePages";
import { DevicePagesRoutes } from "../DevicePagesRoutes";
import { HomeForDevicePages } from "../HomeForDevicePages";
import { FakeConnectivity } from "../../store/testing/FakeConnectivity";
import { resetPlatform } from "../../platform/testing/MemoryPlatform";

export const OLD_MAC = "C0:FF:EE:00:00:01";
export const KT30 = { mac: "C0:FF:EE:00:00:30", model: "VQ-KT5-30", rssi: -61 };
export const KT20 = { mac: "C0:FF:EE:00:00:20", model: "VQ-KT5-20", rssi: -72 };

/** A central that also hears advertisements of other things than stethoscopes. */
export class NoisyCentral extends SimulatedCentral {
  /**
   * Fill this before the scan starts: its length decides at that moment whether the extras are
   * merged in at all.
   */
  extraAdverts: BleDiscoveredDevice[] = [];
  override scanForDevices(serviceIds: readonly string[]): Observable<BleDiscoveredDevice> {
    // The timer counts 0, 1, 2, ... every 250 ms and the remainder cycles through the list: with
    // two adverts the positions run 0, 1, 0, 1. `Math.max` keeps the divisor from being zero.
    const extras = timer(0, 250).pipe(
      map((i) => this.extraAdverts[i % Math.max(1, this.extraAdverts.length)]),
    );
    // Merging an empty array adds nothing, so without extras the stream ends when the simulated
    // scan does. With them it stays open until unsubscribed, as the timer never completes.
    return merge(super.scanForDevices(serviceIds), this.extraAdverts.length > 0 ? extras : []);
  }
}

/**
 * What a test holds on to after set-up. `device` and `home` are the same instances the registry
 * hands out, so changing them here changes what the pages see.
 */
export interface PagesRig {
  server: TestServer;
  central: NoisyCentral;
  /** The stethoscopes' bootloader for firmware updates. */
  dfu: SimulatedDfuTarget;
  shared: SharedValues;
  device: DeviceController;
  home: FakeHome;
  view: RenderResult;
}

// The device pages as the app routes them, over an empty main tabs page.
const PAGE_ROUTES = [{ name: "/main_tabsview", page: () => null }, ...DevicePagesRoutes];

export { advance, settle };

/**
 * The order matters: the clock is faked and the shared state emptied first, then the server is
 * started and signed in to, then the objects are registered, and only then is the view rendered,
 * since the pages look their controllers up in the registry. Without an argument both KT30 and
 * KT20 are within reach.
 */
export async function setUpPages(stethoscopes: StethoscopeConfig[] = [KT30, KT20]): Promise<PagesRig> {
  fakeTheClock();
  resetPlatform();
  resetPermissions();
  Registry.reset();
  Navigation.reset();
  toastLayer.dismissBusy();
  const server = await startTestServer();
  await signInDemo(server);

  const central = new NoisyCentral("ready");
  for (const c of stethoscopes) central.addStethoscope(c);
  // The bootloader is built on the same central that serves the scan, so updates and ordinary
  // links share one set of simulated stethoscopes.
  const dfu = new SimulatedDfuTarget(central);
  Dfu.install(dfu);
  const shared = Registry.put(
    SharedValues,
    new SharedValues(createBleObjects(central), new NetworkStatusService(new FakeConnectivity())),
  );
  // One fake home is registered under three keys, so that each lookup reaches the same session
  // data and current device.
  const home = new FakeHome();
  home.sessionData = { currentMember: { UID: "u-1" } };
  Registry.put(HomeForDevice, home);
  Registry.put(HomeForLink, home);
  Registry.put(HomeForDevicePages, home);
  // Likewise one controller answers for three keys. `os` is set to Android before the first
  // render, so a test of the iOS behaviour has to change it after set-up.
  const device = new DeviceController();
  device.os = "android";
  Registry.put(DeviceController, device);
  Registry.put(DeviceForLink, device);
  Registry.put(DeviceForDevicePages, device);
  device.home = home;

  Navigation.setRoutes(PAGE_ROUTES);
  void Navigation.resetToRoute("/main_tabsview");
  const view = render(
    <SharedValuesProvider values={shared}>
      <NavigatorView />
      <ControlsHost />
    </SharedValuesProvider>,
  );
  // The first frame: the controllers' start-up work runs before any test step.
  await settle(20);
  return { server, central, dfu, shared, device, home, view };
}

/** Makes an earlier stethoscope the bound and connected one. */
export async function bindOld(rig: PagesRig): Promise<void> {
  rig.central.addStethoscope({ mac: OLD_MAC, model: "VQ-KT5-20" });
  const old = { Name: "VQ-KT5-20", Mac: OLD_MAC };
  // The server's account, the home and the controller each hold the device on their own. All three
  // are set so that they agree, and the spreads keep a write to one from reaching another.
  await rig.server.control("POST", "/__test/account", { device: old });
  rig.home.currentDevice = { ...old };
  rig.device.deviceMap = { ...old };
  rig.device.modelName = "VQ-KT5-20";
  // Not awaited: the link runs on the faked clock, which the next line moves on by 3000 ms.
  void rig.device.connectDevice("bind");
  await advance(3000);
}

/**
 * Accepts undefined for a test that never started a rig. The view is unmounted first, while the
 * registry and navigation its components use are still filled; real timers come back after the
 * server has closed.
 */
export async function tearDownPages(rig: PagesRig | undefined): Promise<void> {
  rig?.view.unmount();
  Dfu.reset();
  Navigation.reset();
  Registry.reset();
  toastLayer.dismissBusy();
  await rig?.server.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/**
 * The names of the open layers in stack order, for comparison with an expected list.
 */
export const routes = (): string[] => Navigation.stack.map((l) => l.name);

/**
 * The three spies exist only once `start` has resolved; before that the fields are undefined
 * despite their types.
 */
export interface PagesHarness {
  start(stethoscopes?: StethoscopeConfig[]): Promise<PagesRig>;
  toast: MockInstance<(text: unknown, durationMs?: number) => void>;
  info: MockInstance<(t: string) => void>;
  error: MockInstance<(t: string) => void>;
}

/** One rig per test, with spies on toasts and daily-log lines; torn down after each test. */
export function pagesHarness(): PagesHarness {
  // Shared between `start` and the `afterEach` hook, which is how the hook knows what to tear
  // down.
  let rig: PagesRig | undefined;
  const harness = {
    async start(stethoscopes?: StethoscopeConfig[]) {
      rig = await setUpPages(stethoscopes);
      // Spying starts after set-up, so calls made during start-up are not counted. The spies still
      // call the real methods, and tear-down restores them.
      harness.toast = vi.spyOn(Toast, "show");
      harness.info = vi.spyOn(DailyLog, "info");
      harness.error = vi.spyOn(DailyLog, "error");
      return rig;
    },
  } as PagesHarness;
  // The hook is registered when `pagesHarness` is called, so call it at file or `describe` level,
  // not inside a test.
  afterEach(async () => {
    await tearDownPages(rig);
    rig = undefined;
  });
  return harness;
}
