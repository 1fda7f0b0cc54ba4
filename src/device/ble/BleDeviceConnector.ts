/*
 * Holds one connection subscription at a time and turns its updates into link state, toasts,
 * dialogs and a republished stream. connect subscribes to the central; each update then looks up
 * the device controller in the registry, runs the matching handler and, for connected and
 * disconnected, is passed on to subscribers. A lost link may open a dialog whose reconnect button
 * sets reconnectPending on the controller. The next connected update clears that flag, and a timer
 * reads it to decide whether to report failure.
 */
import { type Observable, Subject, type Subscription } from "rxjs";
import { Navigation } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { BusyOverlay, Toast } from "../../controls/Toast";
import type { BleCentral, BleConnectionUpdate } from "../../platform/ble/BleCentral";
import { ConsoleLog } from "../../platform/ConsoleLog";
import { Timers } from "../../platform/Timers";
import { DailyLog } from "../../store/DailyLog";
import { DEVICE_INFORMATION_SERVICE_DISCOVERED, UART_SERVICE } from "../protocol/Gatt";
import { type BleDeviceInteractor, errorText } from "./BleDeviceInteractor";
import type { LogCallback } from "./BleLogger";
import { DeviceForLink } from "./DeviceForLink";
import { LostConnectionDialogs } from "./LostConnectionDialog";

export const initialConnection: BleConnectionUpdate = {
  deviceId: "Unknown device",
  connectionState: "disconnected",
};

export const CONNECTION_TIMEOUT_MS = 10_000;
/**
 * Shorter than the 10 s connection time-out, so a connection can still arrive after the check has
 * reported failure.
 */
export const RECONNECT_CHECK_MS = 3_000;

const POSITION_PAGE = "/select-station-view";
const LIVE_PAGE = "/auscult_view";

function failureText(update: BleConnectionUpdate): string {
  return update.failure ? `${update.failure.code}: ${update.failure.message}` : "none";
}

/**
 * Connects and disconnects the stethoscope, turns connection updates into the device
 * controller's link state, and re-publishes connected and disconnected updates.
 */
export class BleDeviceConnector {
  /**
   * Undefined before the first connect and after disconnect. A disconnected update from the
   * central does not clear it.
   */
  private connection: Subscription | undefined;
  /** Discovery after a connection runs through the device controller's interactor. */
  interactor: BleDeviceInteractor | undefined;

  constructor(
    private readonly central: BleCentral,
    private readonly log: LogCallback,
    private readonly updates: Subject<BleConnectionUpdate> = new Subject<BleConnectionUpdate>(),
  ) {}

  /** Connected and disconnected updates only. */
  get state(): Observable<BleConnectionUpdate> {
    // A plain Subject replays nothing: a late subscriber gets the next update, not the current
    // state.
    return this.updates;
  }

  /** Starts a connection and completes at once; a newer attempt cancels the one before it. */
  async connect(deviceId: string): Promise<void> {
    DailyLog.info("【建立蓝牙连接】，<" + deviceId + ">");
    ConsoleLog.info("Start connecting to " + deviceId);
    // Must come before the new subscription; otherwise updates of the older attempt would keep
    // changing the link state alongside the new one.
    this.connection?.unsubscribe();
    this.connection = this.central
      .connectToDevice(
        deviceId,
        [
          { serviceId: UART_SERVICE, characteristicIds: [] },
          { serviceId: DEVICE_INFORMATION_SERVICE_DISCOVERED, characteristicIds: [] },
        ],
        CONNECTION_TIMEOUT_MS,
      )
      .subscribe({
        next: (update) => this.onConnectionUpdate(update),
        // An error ends the subscription, so no further update arrives until connect is called
        // again.
        error: (e) => this.onConnectError(deviceId, e),
      });
  }

  /** Ends the connection; publishes one disconnected update and shows nothing. */
  async disconnect(deviceId: string): Promise<void> {
    this.log("disconnecting to device: " + deviceId);
    try {
      // A throw here is only logged, so the disconnected update below is published in either case.
      this.connection?.unsubscribe();
    } catch (e) {
      this.log("Error disconnecting from a device: " + errorText(e));
    }
    this.connection = undefined;
    DailyLog.error("【听诊器连接断开】");
    // After unsubscribing, the central's own updates no longer reach onConnectionUpdate.
    // Publishing directly also bypasses onDisconnected, which is why no toast or dialog appears
    // and the link state is not set here.
    this.updates.next({ deviceId, connectionState: "disconnected" });
  }

  private onConnectionUpdate(update: BleConnectionUpdate): void {
    const line =
      "ConnectionState for device " +
      update.deviceId +
      " : " +
      update.connectionState +
      "," +
      failureText(update);
    ConsoleLog.info(line);
    // Looked up for each update because the controller may come or go between them. Without one,
    // the toast and the republishing still happen.
    const device = Registry.tryFind(DeviceForLink);
    switch (update.connectionState) {
      case "connecting":
        // Link states written here: 0 disconnected, 1 connected, 2 connecting.
        if (device) device.linkState = 2;
        return;
      case "disconnecting":
        return;
      case "disconnected":
        // The handler runs before the update is republished, so subscribers find the link state
        // already changed.
        this.onDisconnected(update, device);
        ConsoleLog.info(line);
        this.updates.next(update);
        return;
      case "connected":
        this.onConnected(update, device);
        ConsoleLog.info(line);
        this.updates.next(update);
        return;
    }
  }

  private onDisconnected(_update: BleConnectionUpdate, device: DeviceForLink | undefined): void {
    if (device) {
      device.linkState = 0;
      const route = Navigation.currentRoute;
      // A finished recording waiting on its upload dialog is not lost with the link: that dialog
      // alone decides what happens to it.
      const keptRecording = device.pendingUpload !== undefined;
      if (route === POSITION_PAGE || (route === LIVE_PAGE && device.elapsedSeconds === 0 && !keptRecording)) {
        this.showDisconnectedDialog();
      }
      // Both limits are strict. With 9 s received and 12 s left the countdown stops; with 10 s
      // received, or with 11 s left, it runs on.
      if (route === LIVE_PAGE && device.elapsedSeconds < 10 && device.remainingSeconds > 11) {
        const timer = device.countdownTimer;
        if (timer?.isActive) timer.cancel();
      }
    }
    Toast.show("设备连接断开");
  }

  private onConnected(update: BleConnectionUpdate, device: DeviceForLink | undefined): void {
    if (device) device.linkState = 1;
    Toast.show("设备连接成功");
    if (!device) return;
    // Not awaited: this read starts before discovery, whereas the model number waits for discovery
    // to succeed.
    void device.readDeviceInfo(true);
    // Set only by the dialog's reconnect button, so an ordinary connection changes no page. On
    // routes other than the two below, the flag and the overlay are cleared but the dialog is left
    // as it is.
    if (device.reconnectPending) {
      device.reconnectPending = false;
      BusyOverlay.dismiss();
      const route = Navigation.currentRoute;
      if (route === POSITION_PAGE) {
        LostConnectionDialogs.close();
      } else if (route === LIVE_PAGE) {
        LostConnectionDialogs.close();
        void Navigation.replaceRoute(POSITION_PAGE);
      }
    }
    const interactor = this.interactor;
    if (interactor) {
      interactor.discoverServices(update.deviceId).then(
        () => this.afterDiscovery(),
        () => {
          // the interactor has logged it; the model number stays as it was
        },
      );
    }
  }

  private afterDiscovery(): void {
    // Fetched again, since the controller may have been removed from the registry while discovery
    // ran.
    void Registry.tryFind(DeviceForLink)?.readModelNumber();
  }

  /**
   * Changes no link state and publishes nothing: after a connecting update the state remains 2.
   */
  private onConnectError(deviceId: string, e: unknown): void {
    BusyOverlay.dismiss();
    DailyLog.error("连接异常，建立连接失败");
    ConsoleLog.info("Connecting to device " + deviceId + " resulted in error " + errorText(e));
  }

  /** The lost-connection dialog; nothing while another lost-connection dialog shows. */
  showDisconnectedDialog(): void {
    // Captured when the dialog opens, because the current route may be another one by the time a
    // button is pressed.
    const page = Navigation.findRoute(Navigation.currentRoute ?? "");
    LostConnectionDialogs.open({
      text: "听诊器连接断开，请连接设备！",
      actions: [
        {
          text: "退出听诊",
          color: 0xff666666,
          keepOpen: true,
          onPress: (handle) => {
            void Registry.tryFind(DeviceForLink)?.clearRecordData();
            // The dialog, then the page it was shown on (by identity): the auscultation pages
            // replace one another, so this lands on the main tabs.
            handle.close();
            // Layers opened above the page go first; the page itself is closed only if closeAbove
            // reports success.
            if (page && Navigation.closeAbove(page)) Navigation.close(page);
          },
        },
        {
          text: "重新连接",
          color: 0xff3288ff,
          keepOpen: true,
          onPress: () => {
            const device = Registry.tryFind(DeviceForLink);
            if (!device) return;
            // Set before connecting, so that a connected update finds it however soon it comes.
            device.reconnectPending = true;
            void device.connectDevice("angin");
            Timers.after(RECONNECT_CHECK_MS, () => {
              // A cleared flag means the connection came in time. Otherwise it stays set, so a
              // later connection still closes the dialog.
              if (!device.reconnectPending) return;
              BusyOverlay.dismiss();
              Toast.show("设备连接失败，请重新连接");
            });
          },
        },
      ],
    });
  }
}
