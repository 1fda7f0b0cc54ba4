/*
 * Drives a BleDeviceConnector against a fake central and a fake device, and checks what a
 * connection update does to the link state, the page stack, the toasts and the republished stream.
 * A typical test puts a page on the stack, calls connect and pushes updates through the central,
 * then reads the arrays and counters that beforeEach has refilled. Navigation and Registry are the
 * real shared objects, so they are reset around each test. Fake timers let the 3 s reconnect check
 * run without waiting.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Layer, Navigation } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { BusyOverlay, Toast } from "../../controls/Toast";
import type { BleConnectionUpdate } from "../../platform/ble/BleCentral";
import { DailyLog } from "../../store/DailyLog";
import { BleDeviceConnector } from "./BleDeviceConnector";
import { BleDeviceInteractor } from "./BleDeviceInteractor";
import { DeviceForLink } from "./DeviceForLink";
import { FakeCentral, FakeDevice } from "../testing/LinkFakes";
import { LOST_CONNECTION_DIALOG, LostConnectionDialogs } from "./LostConnectionDialog";

const ROUTES = ["/main_tabsview", "/select-station-view", "/auscult_view", "/device_details"];

let central: FakeCentral;
let device: FakeDevice;
let connector: BleDeviceConnector;
let published: BleConnectionUpdate[];
let toasts: string[];
let busyDismissed: number;

/**
 * Matches by layer name, so a dialog counts whether the connector or a test opened it.
 */
function dialogs(): Layer[] {
  return Navigation.stack.filter((l) => l.name === LOST_CONNECTION_DIALOG);
}

/**
 * No host draws the navigation stack here, so the dialog's layer is rendered by hand before its
 * button is clicked. Unmounting afterwards leaves no second copy of the button text for a later
 * lookup. At least one lost-connection dialog must be open.
 */
function tap(text: string): void {
  const layer = dialogs()[0];
  const view = render(<div>{layer.render(layer)}</div>);
  fireEvent.click(screen.getByText(text));
  view.unmount();
}

/**
 * The main tabs are always the bottom layer: the stack holds one entry for the main tabs
 * themselves and two for another route. Tests that close a page therefore expect to land on the
 * main tabs.
 */
function onPage(route: string): void {
  void Navigation.resetToRoute("/main_tabsview");
  if (route !== "/main_tabsview") void Navigation.openRoute(route);
}

// The registry is emptied before the fake device is put in, because the connector finds its device
// there on each update, not through its constructor.
beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  central = new FakeCentral();
  device = new FakeDevice();
  Registry.put(DeviceForLink, device);
  connector = new BleDeviceConnector(central, () => {});
  // Discovery goes through the same fake central, so a test can hold it back or let it finish by
  // replacing central.discover.
  connector.interactor = new BleDeviceInteractor(
    (id) => central.discoverServices(id),
    (r) => central.readCharacteristic(r),
    (r, v) => central.writeCharacteristicWithResponse(r, v),
    (r) => central.subscribeToCharacteristic(r),
    async () => true,
    () => {},
  );
  published = [];
  connector.state.subscribe((u) => published.push(u));
  toasts = [];
  vi.spyOn(Toast, "show").mockImplementation((t) => {
    toasts.push(String(t));
  });
  busyDismissed = 0;
  // Counted instead of run, so a test can tell one dismissal from two.
  vi.spyOn(BusyOverlay, "dismiss").mockImplementation(() => {
    busyDismissed += 1;
  });
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe("connecting", () => {
  it("asks for both services with a 10 s time-out and follows the updates into the link state", async () => {
    onPage("/main_tabsview");
    const log = vi.spyOn(DailyLog, "info");
    await connector.connect("C0:FF:EE:00:00:30");
    const c = central.lastConnection();
    expect(c.timeoutMs).toBe(10_000);
    expect(c.services).toEqual([
      { serviceId: "6e400001-b5a3-f393-e0a9-e50e24dcca9e", characteristicIds: [] },
      { serviceId: "0000180A-0000-1000-8000-00805F9B34FB", characteristicIds: [] },
    ]);
    expect(log).toHaveBeenCalledWith("【建立蓝牙连接】，<C0:FF:EE:00:00:30>");

    // Four updates go in but two come out: connecting and disconnecting are not republished, and
    // disconnecting leaves the link state alone as well.
    central.update("connecting");
    expect(device.linkState).toBe(2);
    central.update("connected");
    expect(device.linkState).toBe(1);
    central.update("disconnecting");
    central.update("disconnected");
    expect(device.linkState).toBe(0);
    expect(published.map((u) => u.connectionState)).toEqual(["connected", "disconnected"]);
    expect(toasts).toEqual(["设备连接成功", "设备连接断开"]);
  });

  it("reads the device information with the firmware check, then the model number after discovery", async () => {
    onPage("/device_details");
    let discovered: () => void = () => {};
    // Discovery is held open until the test calls discovered(), which makes the order visible:
    // device information is read at once, the model number only afterwards.
    central.discover = () =>
      new Promise((resolve) => {
        discovered = () => resolve([]);
      });
    await connector.connect("A");
    central.update("connected");
    expect(device.calls).toEqual(["readDeviceInfo(true)"]);
    discovered();
    // Moving the clock by 0 ms still lets pending promise callbacks run, and the model number is
    // read in one of those.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.calls).toEqual(["readDeviceInfo(true)", "readModelNumber"]);
    expect(Navigation.currentRoute).toBe("/device_details");
    expect(Navigation.stack).toHaveLength(2);
  });

  it("cancels the previous attempt when a new one starts, so only the newest reports", async () => {
    onPage("/main_tabsview");
    await connector.connect("A");
    const first = central.lastConnection();
    await connector.connect("B");
    expect(first.closed).toBe(true);
    expect(central.connections.filter((c) => !c.closed).map((c) => c.deviceId)).toEqual(["B"]);
    // Pushes an update straight into the cancelled attempt, as a late report from the old device
    // would arrive. Nothing may be published for A.
    first.subscriber.next({ deviceId: "A", connectionState: "connected" });
    expect(published).toEqual([]);
    central.update("connected");
    expect(published).toEqual([{ deviceId: "B", connectionState: "connected" }]);
  });

  it("on an error event closes the busy overlay and logs, leaving the link state to the controller", async () => {
    onPage("/main_tabsview");
    const error = vi.spyOn(DailyLog, "error");
    await connector.connect("A");
    central.update("connecting");
    central.lastConnection().subscriber.error(new Error("gatt 133"));
    expect(busyDismissed).toBe(1);
    expect(error).toHaveBeenCalledWith("连接异常，建立连接失败");
    // Still 2 from the connecting update: the error path dismisses the overlay and logs, but sets
    // no link state.
    expect(device.linkState).toBe(2);
    expect(toasts).toEqual([]);
  });

  it("publishes exactly one disconnected update on a disconnect the app asks for, and shows nothing", async () => {
    onPage("/select-station-view");
    const error = vi.spyOn(DailyLog, "error");
    await connector.connect("A");
    central.update("connected");
    // Forgets what the connection itself published and toasted, so the checks below see the
    // effects of disconnect alone.
    published.length = 0;
    toasts.length = 0;
    await connector.disconnect("A");
    expect(central.lastConnection().closed).toBe(true);
    // The subscription is already closed by then, so this single update comes from disconnect
    // itself and not from the central.
    expect(published).toEqual([{ deviceId: "A", connectionState: "disconnected" }]);
    expect(error).toHaveBeenCalledWith("【听诊器连接断开】");
    expect(dialogs()).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});

describe("a lost link", () => {
  // The dialog opens on the position page, or on the live page while 0 s have been received. The
  // countdown stops only on the live page with under 10 s received and more than 11 s left. The
  // rows sit on both sides of these limits: 9 and 12 stop it, while 10 received or 11 left lets it
  // run.
  it.each([
    // route, elapsed, remaining, dialog, countdown stopped
    ["/select-station-view", 0, 0, true, false],
    ["/auscult_view", 0, 20, true, true],
    ["/auscult_view", 1, 20, false, true],
    ["/auscult_view", 9, 12, false, true],
    ["/auscult_view", 10, 20, false, false],
    ["/auscult_view", 5, 11, false, false],
    ["/main_tabsview", 0, 20, false, false],
    ["/device_details", 0, 20, false, false],
  ])(
    "on %s with %i s received and %i s left: dialog %s, countdown stopped %s",
    async (route, elapsed, remaining, dialog, stopped) => {
      onPage(route);
      device.elapsedSeconds = elapsed;
      device.remainingSeconds = remaining;
      // The connector cancels only an active timer, so the countdown has to be running for a
      // cancellation to be recorded.
      device.startCountdown();
      device.linkState = 1;
      await connector.connect("A");
      central.update("disconnected");
      expect(device.linkState).toBe(0);
      expect(dialogs()).toHaveLength(dialog ? 1 : 0);
      expect(device.calls.includes("countdown cancelled")).toBe(stopped);
      expect(toasts).toEqual(["设备连接断开"]);
      expect(published).toEqual([{ deviceId: "A", connectionState: "disconnected" }]);
    },
  );

  // The live page with 0 s received would normally open the lost-connection dialog; the pending
  // upload is the one condition that prevents it here.
  it("leaves a finished recording kept for its upload dialog alone", async () => {
    onPage("/auscult_view");
    const uploadDialog = Navigation.dialog(() => null, { name: "upload-failed" });
    device.elapsedSeconds = 0;
    device.pendingUpload = { body: {} };
    await connector.connect("A");
    central.update("disconnected");
    expect(dialogs()).toHaveLength(0);
    expect(Navigation.findNamed("upload-failed")).toBeDefined();
    void uploadDialog;
  });

  // The limit holds across openers. A second disconnected update adds no dialog, and neither does
  // the connector when one was opened directly through LostConnectionDialogs.
  it("shows one lost-connection dialog at a time, whoever opened the first", async () => {
    onPage("/select-station-view");
    await connector.connect("A");
    central.update("disconnected");
    central.update("disconnected");
    expect(dialogs()).toHaveLength(1);

    Navigation.close(dialogs()[0]);
    const other = LostConnectionDialogs.open({ text: "另一个", actions: [] });
    connector.showDisconnectedDialog();
    expect(dialogs()).toEqual([other?.layer]);
  });

  it("keeps its dialog against a tap outside and the back key", async () => {
    onPage("/select-station-view");
    connector.showDisconnectedDialog();
    const [layer] = dialogs();
    Navigation.tapOutside(layer);
    // True means the key was consumed, so the back press does not reach the page below, yet the
    // dialog stays open.
    expect(Navigation.handleBackKey()).toBe(true);
    expect(Navigation.isOpen(layer)).toBe(true);
  });
});

describe("the lost-connection dialog's buttons", () => {
  it('"退出听诊" clears the recording and closes the dialog and the page under it', () => {
    onPage("/auscult_view");
    connector.showDisconnectedDialog();
    tap("退出听诊");
    expect(device.calls).toEqual(["clearRecordData"]);
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview"]);
  });

  // The page is remembered when the dialog opens, so a layer stacked on top later is closed along
  // with it and is not mistaken for the page.
  it('"退出听诊" closes the page it was shown on, not another layer above it', () => {
    onPage("/select-station-view");
    connector.showDisconnectedDialog();
    void Navigation.dialog(() => null, { name: "other" });
    tap("退出听诊");
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview"]);
  });

  it('"重新连接" followed by a connection within 3 s closes the dialog without the failure toast', async () => {
    onPage("/select-station-view");
    await connector.connect("A");
    central.update("disconnected");
    tap("重新连接");
    expect(device.reconnectPending).toBe(true);
    expect(device.calls).toContain("connectDevice(angin)");
    // 2 s before the connection and 2 s after it add up to 4 s, past the 3 s check. The check
    // still fires, but finds reconnectPending already false and stays silent.
    vi.advanceTimersByTime(2000);
    central.update("connected");
    expect(device.reconnectPending).toBe(false);
    expect(busyDismissed).toBe(1);
    expect(dialogs()).toHaveLength(0);
    expect(Navigation.currentRoute).toBe("/select-station-view");
    vi.advanceTimersByTime(2000);
    expect(toasts).not.toContain("设备连接失败，请重新连接");
  });

  it('"重新连接" without a connection in 3 s toasts the failure and keeps the dialog for a later connection', async () => {
    onPage("/select-station-view");
    await connector.connect("A");
    central.update("disconnected");
    tap("重新连接");
    // 2999 ms is one short of the check and 1 ms more reaches it, which pins the delay to exactly
    // 3 s.
    vi.advanceTimersByTime(2999);
    expect(toasts).not.toContain("设备连接失败，请重新连接");
    vi.advanceTimersByTime(1);
    expect(toasts).toContain("设备连接失败，请重新连接");
    expect(busyDismissed).toBe(1);
    expect(dialogs()).toHaveLength(1);
    // The failed check leaves the flag set, and that is what lets the later connected update close
    // the dialog.
    expect(device.reconnectPending).toBe(true);
    central.update("connected");
    expect(dialogs()).toHaveLength(0);
  });

  // Starting the auscultation again goes through the position page, so the live page is swapped
  // for it and not left underneath.
  it("a reconnection from the live page closes the dialog and replaces the live page by the position page", async () => {
    onPage("/auscult_view");
    await connector.connect("A");
    central.update("disconnected");
    tap("重新连接");
    central.update("connected");
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview", "/select-station-view"]);
  });
});
