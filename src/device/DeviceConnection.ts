import { Capacitor } from "@capacitor/core";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { createElement } from "react";
import { distinctUntilChanged, type Observable, type Subscription } from "rxjs";
import { refuseBack } from "../controls/Back";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { openSheet } from "../controls/Overlays";
import { BusyOverlay, Toast } from "../controls/Toast";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import type { AdapterStatus, BleCharacteristicRef, BleConnectionUpdate } from "../platform/ble/BleCentral";
import { ConsoleLog } from "../platform/ConsoleLog";
import { type Cancelable, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { BluetoothOffSheet } from "./BluetoothOffSheet";
import type { ConnectPurpose } from "./ble/DeviceForLink";
import { SharedValues } from "./ble/SharedValues";
import { isPlainMap, replyText, textOf } from "./DeviceValues";
import { HomeForDevice } from "./HomeForDevice";
import { Gatt } from "./protocol/Gatt";

export type { ConnectPurpose };

/** A stethoscope: "Name", "Mac" (six upper-case hex pairs joined by ":"), on iOS also "UUID". */
export type DeviceRef = Record<string, unknown>;

/** 0 not connected or failed, 1 ready, 2 connecting. */
export type LinkState = number;

// The link objects as the device duties use them (the link layer's classes satisfy these).
export interface DeviceConnectorLike {
  connect(deviceId: string): unknown;
  disconnect(deviceId: string): Promise<unknown>;
}

export interface DeviceInteractorLike {
  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array>;
  writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<unknown>;
  subscribe(ref: BleCharacteristicRef): Observable<Uint8Array>;
  toggleAudioMute(): Promise<boolean | null | undefined>;
}

export interface DeviceScannerLike {
  startScan(serviceIds: readonly string[], targetMac?: string): unknown;
  stopScan(): Promise<unknown>;
}

export interface StatusMonitorLike {
  readonly state: Observable<AdapterStatus>;
}

export type PhoneOs = "android" | "ios";

/** What a change of the link or of the bound device means for the controller's other duties. */
export interface ConnectionListener {
  /** The link is ready. */
  linkReady(): void;
  /** An update other than "connected" came (a recording under way has lost its link). */
  linkDown(): void;
  /** A bind attempt failed. */
  bindFailed(): void;
  adapterOff(): void;
  /** The current device was disconnected or forgotten: what it showed and recorded goes. */
  deviceReleased(): void;
  /** A device was bound in place of the old one. */
  deviceBound(device: DeviceRef): void;
}

const INITIAL_CONNECTION: BleConnectionUpdate = {
  deviceId: "Unknown device",
  connectionState: "disconnected",
};

function defaultOs(): PhoneOs {
  // The simulated stethoscopes and Web Bluetooth take the device's address like Android does.
  return Capacitor.getPlatform() === "ios" ? "ios" : "android";
}

/**
 * The link to the current stethoscope: the link objects, the connection attempt with its
 * watchdog, the adapter status with its sheet, and binding, unbinding and forgetting a device.
 */
export class DeviceConnection {
  connectionUpdate: BleConnectionUpdate = INITIAL_CONNECTION;
  connector: DeviceConnectorLike | undefined;
  interactor: DeviceInteractorLike | undefined;
  scanner: DeviceScannerLike | undefined;
  home: HomeForDevice | undefined;
  /** Which phone system's rules apply (device ids, connect path, log lines). */
  os: PhoneOs = defaultOs();

  // Written by the link layer and by pages too, so their setters are actions.
  private linkStateValue: LinkState = 0;
  private deviceMapValue: DeviceRef = {};
  connectPurpose: ConnectPurpose | "" = "";
  rememberedDeviceId = "";
  reconnectPending = false;
  bluetoothOn = true;
  bluetoothOffSheetShown = false;

  private watchdog: Cancelable | undefined;
  private connectAttempt = 0;
  private bleStatusSubscription: Subscription | undefined;
  private watchedMonitor: StatusMonitorLike | undefined;
  private sharedSubscription: Subscription | undefined;
  private bluetoothOffSheet: OverlayHandle | undefined;
  private removed = false;

  constructor(private readonly listener: ConnectionListener) {
    makeObservable<DeviceConnection, "linkStateValue" | "deviceMapValue">(this, {
      connectionUpdate: observableRef,
      linkStateValue: observable,
      deviceMapValue: observableRef,
      bluetoothOn: observable,
      attachBle: action,
      onConnectionState: action,
      onBleStatus: action,
    });
  }

  get linkState(): LinkState {
    return this.linkStateValue;
  }

  set linkState(value: LinkState) {
    runInAction(() => {
      this.linkStateValue = value;
    });
  }

  get deviceMap(): DeviceRef {
    return this.deviceMapValue;
  }

  set deviceMap(value: DeviceRef) {
    runInAction(() => {
      this.deviceMapValue = value;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle and hand-over of the link objects

  /**
   * The shared connection and adapter streams reach the controller once, as subscriptions that
   * end with it: every change is handled once, however often the pages redraw. Started once the
   * other duties exist, since the streams may answer at once.
   */
  followSharedValues(): void {
    const shared = Registry.tryFind(SharedValues);
    if (!shared) return;
    const connector = shared.connector as DeviceConnectorLike | undefined;
    const interactor = shared.interactor as DeviceInteractorLike | undefined;
    const scanner = shared.scanner as DeviceScannerLike | undefined;
    this.sharedSubscription = shared.connection$.pipe(distinctUntilChanged()).subscribe((update) => {
      this.attachBle(update, connector, interactor, scanner);
      // The stream's initial value reports no connection at all: nothing to react to.
      if (update.deviceId === INITIAL_CONNECTION.deviceId && update.connectionState === "disconnected")
        return;
      this.onConnectionState(update);
    });
    const monitor = shared.statusMonitor as StatusMonitorLike | undefined;
    if (monitor && typeof (monitor as { state?: unknown }).state === "object") this.watchBleStatus(monitor);
  }

  afterFirstFrame(): void {
    const home = Registry.tryFind(HomeForDevice);
    this.home = home;
    if (!home) return;
    const data = home.sessionData ?? {};
    const device = data.device ?? data.Device;
    runInAction(() => {
      if (isPlainMap(device) && Object.keys(device).length > 0) {
        LocalStore.write(StoreKeys.currentDevice, device as StoredValue);
        this.deviceMap = device;
      } else {
        this.deviceMap = {};
      }
    });
  }

  onRemoved(): void {
    this.removed = true;
    this.sharedSubscription?.unsubscribe();
    this.bleStatusSubscription?.unsubscribe();
    this.watchdog?.cancel();
  }

  attachBle(
    update: BleConnectionUpdate,
    connector: DeviceConnectorLike | undefined,
    interactor: DeviceInteractorLike | undefined,
    scanner: DeviceScannerLike | undefined,
  ): void {
    this.connectionUpdate = update;
    this.connector = connector;
    this.interactor = interactor;
    this.scanner = scanner;
  }

  /** The name the other half of the app uses for the latest connection update. */
  get lastConnectionUpdate(): BleConnectionUpdate {
    return this.connectionUpdate;
  }

  get homeController(): HomeForDevice | undefined {
    if (!this.home) this.home = Registry.tryFind(HomeForDevice);
    return this.home;
  }

  private get currentDevice(): DeviceRef {
    return this.homeController?.currentDevice ?? {};
  }

  private idKey(): "UUID" | "Mac" {
    return this.os === "ios" ? "UUID" : "Mac";
  }

  /** The id of every GATT operation: the current device's "UUID" on iOS, its "Mac" elsewhere. */
  get deviceId(): string {
    const v = this.currentDevice[this.idKey()];
    return v === undefined || v === null ? "" : String(v);
  }

  rememberDeviceId(): void {
    this.rememberedDeviceId = textOf(this.currentDevice[this.idKey()]);
  }

  restoreDeviceId(): void {
    const home = this.homeController;
    // Nothing was remembered: writing "null" back would spoil the device's address.
    if (!home || this.rememberedDeviceId === "" || this.rememberedDeviceId === "null") return;
    home.currentDevice = { ...home.currentDevice, [this.idKey()]: this.rememberedDeviceId };
  }

  /** Writes a command frame; answers whether the stethoscope took it. */
  async writeCommand(frame: Uint8Array): Promise<boolean> {
    const interactor = this.interactor;
    if (!interactor) return false;
    try {
      await interactor.writeWithResponse(Gatt.command(this.deviceId), frame);
      return true;
    } catch {
      // The interactor logged the failure; the caller changes nothing.
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Connection

  async connectDevice(type: ConnectPurpose = "startup"): Promise<void> {
    const home = this.homeController;
    if (home) {
      const locationOn = await home.ensureBlePermissions();
      if (!locationOn) {
        home.showServiceDialog();
        return;
      }
    }
    if (!this.bluetoothOn || this.linkState !== 0) {
      home?.checkScanPermission();
      return;
    }
    Toast.show("设置连接中，请稍等...");
    const mac = textOf(this.deviceMap.Mac);
    runInAction(() => {
      this.connectPurpose = type;
      this.linkState = 2;
    });
    LocalStore.write(StoreKeys.currentDevice, this.deviceMap as StoredValue);
    DailyLog.info("【开始连接】，<" + mac + ">");
    // A new attempt replaces the previous one, watchdog included.
    this.watchdog?.cancel();
    const attempt = ++this.connectAttempt;
    if (this.os === "ios") this.scanner?.startScan([], mac);
    else this.connector?.connect(mac);
    this.watchdog = Timers.after(5000, () => this.onConnectWatchdog(attempt));
  }

  private onConnectWatchdog(attempt: number): void {
    if (attempt !== this.connectAttempt || this.linkState !== 2) return;
    BusyOverlay.dismiss();
    Toast.show("设置连接失败，请重新连接");
    runInAction(() => {
      this.linkState = 0;
    });
    // The iOS search for the stethoscope's address has no end of its own.
    if (this.os === "ios") void this.scanner?.stopScan();
  }

  onConnectionState(update: BleConnectionUpdate): void {
    if (update.connectionState !== "connected") this.listener.linkDown();
    const purpose = this.connectPurpose;
    const android = this.os === "android";
    const mac = textOf(this.currentDevice.Mac);
    switch (update.connectionState) {
      case "connected":
        if (purpose === "switch") {
          BusyOverlay.dismiss();
          Toast.show("切换成功");
          LocalStore.write(StoreKeys.currentDevice, this.currentDevice as StoredValue);
          DailyLog.info("【切换成功】，<" + mac + ">");
        } else if (purpose === "bind") {
          BusyOverlay.dismiss();
          LocalStore.write(StoreKeys.currentDevice, this.currentDevice as StoredValue);
          DailyLog.info("【连接成功】，正在发现服务");
        }
        this.connectPurpose = "startup";
        this.listener.linkReady();
        return;
      case "disconnected":
        BusyOverlay.dismiss();
        if (purpose === "switch" && android) {
          DailyLog.error("切换失败：Mac<" + mac + ">");
          Toast.show("切换失败");
        } else if (purpose === "bind") {
          if (android && mac !== "" && mac !== "null") DailyLog.error("连接失败：Mac<" + mac + ">");
          this.listener.bindFailed();
        }
        this.connectPurpose = "startup";
        return;
      default:
        BusyOverlay.dismiss();
        if (!update.failure) return;
        if (purpose === "switch" && android) {
          DailyLog.error("切换失败：Mac" + mac);
        } else if (purpose === "bind") {
          if (android) {
            DailyLog.error("连接失败：Mac" + mac);
            Toast.show("连接失败");
          }
          this.listener.bindFailed();
        }
        Timers.afterNextFrame(() => this.restoreDeviceId());
        this.connectPurpose = "startup";
    }
  }

  watchBleStatus(monitor: StatusMonitorLike): void {
    if (monitor === this.watchedMonitor && this.bleStatusSubscription) return;
    this.bleStatusSubscription?.unsubscribe();
    this.watchedMonitor = monitor;
    this.bleStatusSubscription = monitor.state
      .pipe(distinctUntilChanged())
      .subscribe({ next: (s) => this.onBleStatus(s), error: (e) => ConsoleLog.error("adapter status", e) });
  }

  onBleStatus(status: AdapterStatus): void {
    if (status === "poweredOff") {
      this.bluetoothOn = false;
      this.listener.adapterOff();
      Timers.afterNextFrame(() => {
        // Back on before the frame: nothing would ever close a sheet shown now.
        if (this.bluetoothOffSheetShown || this.removed || this.bluetoothOn) return;
        this.bluetoothOffSheetShown = true;
        DailyLog.info("蓝牙未开启");
        LocalStore.write(StoreKeys.bleStatus, "蓝牙未开启");
        this.showBluetoothOffDialog();
      });
    } else if (status === "ready" || status === "locationServicesDisabled") {
      // Location services are a switch of their own, asked for when a connection starts: with
      // them off the adapter is on all the same.
      this.bluetoothOn = true;
      LocalStore.write(StoreKeys.bleStatus, "蓝牙已开启");
      if (this.bluetoothOffSheetShown) {
        DailyLog.info("蓝牙已开启");
        this.bluetoothOffSheetShown = false;
        // Closed by its own handle: whatever was opened above it stays.
        this.bluetoothOffSheet?.close();
        this.bluetoothOffSheet = undefined;
      }
    }
  }

  showBluetoothOffDialog(): void {
    this.bluetoothOffSheet = openSheet(() => createElement(BluetoothOffSheet), {
      dismissible: false,
      draggable: false,
      backDismissible: false,
      appWide: true,
      name: "bluetooth-off",
      heightFactor: 1,
    });
    this.bluetoothOffSheet.layer.backHandler = refuseBack;
  }

  // ---------------------------------------------------------------------------------------------
  // The bound device

  async forgetDevice(): Promise<void> {
    const home = this.homeController;
    if (!home || Object.keys(home.currentDevice ?? {}).length === 0) return;
    await this.disconnectIfLinked();
    LocalStore.remove(StoreKeys.currentDevice);
    runInAction(() => {
      home.currentDevice = {};
      this.deviceMap = {};
      this.linkState = 0;
      this.listener.deviceReleased();
    });
  }

  async disconnectDevice(): Promise<void> {
    const home = this.homeController;
    if (!home || Object.keys(home.currentDevice ?? {}).length === 0) return;
    await this.disconnectIfLinked();
    runInAction(() => this.listener.deviceReleased());
  }

  /** Ends the connection when there is one, or one is being made (which would otherwise complete). */
  private async disconnectIfLinked(): Promise<void> {
    const connecting = this.linkState === 2;
    if (this.connectionUpdate.connectionState !== "connected" && !connecting) return;
    this.watchdog?.cancel();
    this.connectAttempt += 1;
    if (connecting && this.os === "ios") void this.scanner?.stopScan();
    try {
      await this.connector?.disconnect(this.deviceId);
    } catch (e) {
      ConsoleLog.error("disconnect", e);
    }
  }

  /**
   * Binds a device on the server. Only on code 0 is it stored and made the current device; then
   * the page that asked (and only that page) closes with the device as its result.
   */
  async bindDevice(device: DeviceRef, askingLayer: Layer | undefined = Navigation.topLayer): Promise<number> {
    if (!(await this.bind(device))) return -1;
    this.makeCurrent(device);
    closeAsking(askingLayer, device);
    return 0;
  }

  /**
   * Binds a newly chosen device and, only once the server accepted it, forgets the old one,
   * stores the new one and connects it. A refused bind keeps the previous device as it was.
   */
  async bindAndConnect(
    device: DeviceRef,
    askingLayer: Layer | undefined = Navigation.topLayer,
  ): Promise<number> {
    if (!(await this.bind(device))) return -1;
    await this.forgetDevice();
    this.makeCurrent(device);
    runInAction(() => {
      this.listener.deviceBound(device);
      this.linkState = 0;
    });
    this.rememberDeviceId();
    closeAsking(askingLayer, device);
    void this.connectDevice("bind");
    return 0;
  }

  /** Asks the server to bind the device; answers whether it did (code 0). */
  private async bind(device: DeviceRef): Promise<boolean> {
    const reply = await ApiClient.deviceBind(device);
    if (!reply) return false;
    if (reply.code !== 0) {
      Toast.show(replyText(reply));
      return false;
    }
    DailyLog.info("[请求接口]绑定设备成功");
    return true;
  }

  private makeCurrent(device: DeviceRef): void {
    LocalStore.write(StoreKeys.currentDevice, device as StoredValue);
    const home = this.homeController;
    runInAction(() => {
      if (home) home.currentDevice = device;
      this.deviceMap = device;
    });
  }

  async unbindDevice(): Promise<void> {
    void this.forgetDevice();
    LocalStore.remove(StoreKeys.currentDevice);
    const reply = await ApiClient.deviceUnbind();
    if (reply?.code === 0) {
      DailyLog.info("解绑成功");
    } else {
      Toast.show(replyText(reply));
      DailyLog.error("解绑失败");
    }
  }
}

/** Closes the page that asked for a bind and what shows above it; nothing when it has gone. */
function closeAsking(askingLayer: Layer | undefined, device: DeviceRef): void {
  if (askingLayer && Navigation.isOpen(askingLayer)) {
    Navigation.closeAbove(askingLayer);
    Navigation.close(askingLayer, device);
  }
}
