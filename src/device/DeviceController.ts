import { Capacitor } from "@capacitor/core";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { createElement } from "react";
import { distinctUntilChanged, type Observable, type Subscription } from "rxjs";
import { AppInfoService } from "../core/AppInfoService";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SharedValues } from "./ble/SharedValues";
import { openSheet, showDialog } from "../controls/Overlays";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { refuseBack } from "../controls/Back";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import type { AdapterStatus, BleCharacteristicRef, BleConnectionUpdate } from "../platform/ble/BleCentral";
import type { PackageInfo } from "../platform/System";
import { ScreenAwake } from "../platform/ScreenAwake";
import { type Cancelable, type PeriodicTimer, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { AuscultationForDevice } from "./AuscultationForDevice";
import { BluetoothOffSheet } from "./BluetoothOffSheet";
import type { ConnectPurpose } from "./ble/DeviceForLink";
import { batteryDisplayText, gainCodeOf, VolumeLevelCodes, volumeDisplayText } from "./DeviceTexts";
import { HomeForDevice } from "./HomeForDevice";
import {
  type AudioNotification,
  classifyAudioNotification,
  packetsOf,
  samplesOf,
} from "./protocol/AudioNotification";
import { Commands, gainByteOf } from "./protocol/CommandFrame";
import { parseDeviceInfoBlock, parseInfoNotification } from "./protocol/DeviceInfoBlock";
import { Gatt } from "./protocol/Gatt";
import { durationPayload, layoutOf, modelFromBytes, secondChannelRate } from "./protocol/ModelRules";
import { type PendingUpload, PendingUploads, pendingUploadPath } from "./recording/PendingUpload";
import { buildRecordUpload, type RecordingFiles } from "./recording/RecordUpload";
import { type RecordType, recordTypeOf } from "./recording/RecordType";
import { SlotBuffers } from "./recording/SlotBuffers";
import { filterEcgChunk } from "./wav/EcgNotchFilter";
import { buildWavFile } from "./wav/WavFile";

export type { ConnectPurpose };

/** A stethoscope: "Name", "Mac" (six upper-case hex pairs joined by ":"), on iOS also "UUID". */
export type DeviceRef = Record<string, unknown>;

/** 0 not connected or failed, 1 ready, 2 connecting. */
export type LinkState = number;

/** The result page's route argument. */
export interface AuscultationResultArgs {
  Position: string;
  audioUrl: string;
  eCGAudioUrl: string;
  Disease: string;
  Type: RecordType;
}

// The link objects as this controller uses them (the link layer's classes satisfy these).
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

const LIVE_ROUTE = "/auscult_view";
const RESULT_ROUTE = "/auscult_result";
const INFO_ID = "6e400004-b5a3-f393-e0a9-e50e24dcca9e";
const AUDIO_ID = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
const COMMAND_ID = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";

/** Quiet time after which a resend pass counts as ended without its end marker. */
export const RESEND_PASS_TIMEOUT_MS = 3000;
/** Time after the stop command (or the stream's latest data) to wait for the end marker. */
export const END_MARKER_TIMEOUT_MS = 5000;
export const MAX_RESEND_ROUNDS = 50;

const INITIAL_CONNECTION: BleConnectionUpdate = {
  deviceId: "Unknown device",
  connectionState: "disconnected",
};
const NO_DOUBLES: readonly number[] = [];
const NO_BYTES = new Uint8Array(0);
/** Stands in for the files once the body is built: the recording is still under way until cleared. */
const RELEASED_FILES: RecordingFiles = {
  sound: NO_BYTES,
  soundRaw: NO_BYTES,
  second: NO_BYTES,
  secondRaw: NO_BYTES,
};

function sameChunks(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : String(value);
}

function listText(values: ArrayLike<number>): string {
  return `[${Array.from(values).join(", ")}]`;
}

function hexPairs(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function replyText(reply: ApiReply | undefined): string {
  return reply === undefined ? "null" : JSON.stringify(reply);
}

function defaultOs(): PhoneOs {
  // The simulated stethoscopes and Web Bluetooth take the device's address like Android does.
  return Capacitor.getPlatform() === "ios" ? "ios" : "android";
}

/**
 * The app-wide stethoscope controller: the device state the pages show, the connection, the device
 * information, the settings commands, the recording with its missing-packet recovery, and the
 * upload of a finished recording.
 */
export class DeviceController {
  // Link objects and the latest connection update.
  connectionUpdate: BleConnectionUpdate = INITIAL_CONNECTION;
  connector: DeviceConnectorLike | undefined;
  interactor: DeviceInteractorLike | undefined;
  scanner: DeviceScannerLike | undefined;
  home: HomeForDevice | undefined;
  appInfo: AppInfoService;
  /** Which phone system's rules apply (device ids, connect path, log lines). */
  os: PhoneOs = defaultOs();

  // Connection.
  // Written by the link layer and by pages too, so their setters are actions.
  private linkStateValue: LinkState = 0;
  private deviceMapValue: DeviceRef = {};
  connectPurpose: ConnectPurpose | "" = "";
  rememberedDeviceId = "";
  reconnectPending = false;
  bluetoothOn = true;
  bluetoothOffSheetShown = false;

  // Device information and settings.
  batteryText = "0";
  volumeText = "0";
  volumeLevel = 0;
  soundGainCode = "4";
  ecgGainCode = "4";
  mode = 0;
  sampleRate = 4000;
  durationSeconds = 21;
  standby = 10;
  channels = 1;
  hardwareVersion = "";
  firmwareVersion = "";
  private modelNameValue = "";
  newVersionText = "";
  otaState = 7;
  otaProgress = 0;

  // Recording.
  muteFlag = true;
  progress = 0;
  elapsedSeconds = 0;
  remainingSeconds = 0;
  totalSeconds = 0;
  countdownTimer: PeriodicTimer | undefined;
  firstCountdownBusy = true;
  countdownMayStart = true;
  stopOnFinish = true;
  endCheckEnabled = true;
  resendMode = false;
  resendRounds = 0;
  missingPackets: number[] = [];
  totalPackets = 700;
  lastSequence = 0;
  lastTrailers: number[] = [];
  pendingSoundBytes: Uint8Array = new Uint8Array(0);
  pendingSecondBytes: Uint8Array = new Uint8Array(0);
  liveSoundWave: readonly number[] = NO_DOUBLES;
  liveEcgWave: readonly number[] = NO_DOUBLES;
  audioSubscription: Subscription | undefined;
  audioCharacteristic: BleCharacteristicRef | undefined;

  /** The slots of the recording under way. */
  readonly slots = new SlotBuffers();
  /** The four WAV files once the recording is finished; they stand in for the slots until cleared. */
  files: RecordingFiles | undefined;
  /** Bumped whenever the slots change, so views of `soundSlots` redraw. */
  slotsRevision = 0;
  /** A finished recording whose upload the server has not accepted yet (kept until code 0 or discard). */
  pendingUpload: PendingUpload | undefined;

  /** One finish per recording; reset when a recording starts and when the data are cleared. */
  private finishing = false;
  /** The stream or resend pass waits for its end marker; a time-out or the marker closes it. */
  private passOpen = false;
  private endTimer: Cancelable | undefined;
  private endCheckTimer: Cancelable | undefined;
  private linkLostTimer: Cancelable | undefined;
  /** The marker the recording ended with (sent back on the stethoscope's own end). */
  private endMarkerBytes: number[] = [0xfe, 0xfe];
  private countdownStarted = false;
  private countdownEndTimer: Cancelable | undefined;
  private watchdog: Cancelable | undefined;
  private connectAttempt = 0;
  private infoSubscription: Subscription | undefined;
  private bleStatusSubscription: Subscription | undefined;
  private watchedMonitor: StatusMonitorLike | undefined;
  private sharedSubscription: Subscription | undefined;
  private bluetoothOffSheet: OverlayHandle | undefined;
  private uploadFailedDialog: OverlayHandle | undefined;
  private removed = false;

  constructor() {
    this.appInfo = Registry.tryFind(AppInfoService) ?? Registry.put(AppInfoService, new AppInfoService());
    makeObservable<DeviceController, "linkStateValue" | "deviceMapValue" | "modelNameValue">(this, {
      connectionUpdate: observableRef,
      linkStateValue: observable,
      deviceMapValue: observableRef,
      bluetoothOn: observable,
      batteryText: observable,
      volumeText: observable,
      volumeLevel: observable,
      soundGainCode: observable,
      ecgGainCode: observable,
      mode: observable,
      sampleRate: observable,
      durationSeconds: observable,
      standby: observable,
      channels: observable,
      hardwareVersion: observable,
      firmwareVersion: observable,
      modelNameValue: observable,
      newVersionText: observable,
      otaState: observable,
      otaProgress: observable,
      muteFlag: observable,
      progress: observable,
      elapsedSeconds: observable,
      remainingSeconds: observable,
      totalSeconds: observable,
      resendMode: observable,
      liveSoundWave: observableRef,
      liveEcgWave: observableRef,
      slotsRevision: observable,
      files: observableRef,
      pendingUpload: observableRef,
      attachBle: action,
      onConnectionState: action,
      onBleStatus: action,
      onDeviceInfoRead: action,
      onDeviceInfoNotify: action,
      onAudioData: action,
      onCountdownTick: action,
      clearRecordData: action,
    });
    this.followSharedValues();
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

  /** The Model Number String ("VQ-KT5-20" or "VQ-KT5-30"); also set from a device's "Name". */
  get modelName(): string {
    return this.modelNameValue;
  }

  set modelName(value: string) {
    runInAction(() => {
      this.modelNameValue = value;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle and hand-over of the link objects

  /**
   * The shared connection and adapter streams reach this controller once, as subscriptions that
   * end with it: every change is handled once, however often the pages redraw.
   */
  private followSharedValues(): void {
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
    this.infoSubscription?.unsubscribe();
    this.audioSubscription?.unsubscribe();
    this.watchdog?.cancel();
    this.countdownTimer?.cancel();
    this.countdownEndTimer?.cancel();
    this.cancelEndTimers();
    this.linkLostTimer?.cancel();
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

  private get homeController(): HomeForDevice | undefined {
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
    if (!this.slots.isEmpty && update.connectionState !== "connected") this.onLinkLostWhileRecording();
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
        void this.readDeviceInfo(false);
        return;
      case "disconnected":
        BusyOverlay.dismiss();
        if (purpose === "switch" && android) {
          DailyLog.error("切换失败：Mac<" + mac + ">");
          Toast.show("切换失败");
        } else if (purpose === "bind") {
          if (android && mac !== "" && mac !== "null") DailyLog.error("连接失败：Mac<" + mac + ">");
          this.cancelAudioSubscription();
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
          this.cancelAudioSubscription();
        }
        Timers.afterNextFrame(() => this.restoreDeviceId());
        this.connectPurpose = "startup";
    }
  }

  /**
   * A lost link during a recording has one outcome: with less than a second received the
   * recording is dropped (the connector shows its lost-connection dialog), otherwise what arrived
   * is finished and uploaded. Repeated updates of the same loss start nothing more.
   */
  private onLinkLostWhileRecording(): void {
    if (this.finishing || this.linkLostTimer) return;
    this.countdownTimer?.cancel();
    this.cancelEndTimers();
    this.passOpen = false;
    DailyLog.info("【听诊结束】 设备未传输结束指令" + listText(this.lastTrailers));
    if (Navigation.currentRoute !== LIVE_ROUTE) return;
    if (this.elapsedSeconds < 1) {
      BusyOverlay.dismiss();
      this.clearRecordData();
      return;
    }
    BusyOverlay.show("处理中");
    this.linkLostTimer = Timers.after(200, () => {
      this.linkLostTimer = undefined;
      this.onRecordingLinkLost();
    });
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
      if (!this.slots.isEmpty) this.countdownTimer?.cancel();
      Timers.afterNextFrame(() => {
        // Back on before the frame: nothing would ever close a sheet shown now.
        if (this.bluetoothOffSheetShown || this.removed || this.bluetoothOn) return;
        this.bluetoothOffSheetShown = true;
        DailyLog.info("蓝牙未开启");
        LocalStore.write(StoreKeys.bleStatus, "蓝牙未开启");
        this.showBluetoothOffDialog();
      });
    } else if (status === "ready") {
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
      name: "bluetooth-off",
      heightFactor: 1,
    });
    this.bluetoothOffSheet.layer.backHandler = refuseBack;
  }

  async forgetDevice(): Promise<void> {
    const home = this.homeController;
    if (!home || Object.keys(home.currentDevice ?? {}).length === 0) return;
    await this.disconnectIfLinked();
    LocalStore.remove(StoreKeys.currentDevice);
    runInAction(() => {
      home.currentDevice = {};
      this.deviceMap = {};
      this.batteryText = "0";
      this.volumeText = "0";
      this.linkState = 0;
      this.mode = 0;
    });
    this.clearRecordData();
  }

  async disconnectDevice(): Promise<void> {
    const home = this.homeController;
    if (!home || Object.keys(home.currentDevice ?? {}).length === 0) return;
    await this.disconnectIfLinked();
    runInAction(() => {
      this.batteryText = "0";
      this.volumeText = "0";
      this.mode = 0;
    });
    this.clearRecordData();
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
    const reply = await ApiClient.deviceBind(device);
    if (!reply) return -1;
    if (reply.code !== 0) {
      Toast.show(replyText(reply));
      return -1;
    }
    DailyLog.info("[请求接口]绑定设备成功");
    this.makeCurrent(device);
    if (askingLayer && Navigation.isOpen(askingLayer)) {
      Navigation.closeAbove(askingLayer);
      Navigation.close(askingLayer, device);
    }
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
    const reply = await ApiClient.deviceBind(device);
    if (!reply) return -1;
    if (reply.code !== 0) {
      Toast.show(replyText(reply));
      return -1;
    }
    DailyLog.info("[请求接口]绑定设备成功");
    await this.forgetDevice();
    this.makeCurrent(device);
    runInAction(() => {
      this.modelName = textOf(device.Name);
      this.linkState = 0;
    });
    this.rememberDeviceId();
    if (askingLayer && Navigation.isOpen(askingLayer)) {
      Navigation.closeAbove(askingLayer);
      Navigation.close(askingLayer, device);
    }
    void this.connectDevice("bind");
    return 0;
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

  // ---------------------------------------------------------------------------------------------
  // Device information

  async readDeviceInfo(firmwareCheck = false): Promise<void> {
    await Timers.delay(1500);
    if (this.removed) return;
    this.subscribeDeviceInfo();
    if (this.audioCharacteristic) return;
    const interactor = this.interactor;
    if (!interactor) return;
    let bytes: Uint8Array;
    try {
      bytes = await interactor.readCharacteristic(Gatt.info(this.deviceId));
    } catch {
      DailyLog.error("[" + INFO_ID + "]读取失败");
      return;
    }
    this.onDeviceInfoRead(bytes, firmwareCheck);
  }

  /** One listener at a time: a new subscription replaces the previous one. */
  subscribeDeviceInfo(): void {
    const interactor = this.interactor;
    if (!interactor) return;
    DailyLog.info("[" + INFO_ID + "]Notification开启");
    this.infoSubscription?.unsubscribe();
    try {
      this.infoSubscription = interactor.subscribe(Gatt.info(this.deviceId)).subscribe({
        next: (bytes) => this.onDeviceInfoNotify(bytes),
        error: () => DailyLog.error("[" + INFO_ID + "]Notify读取失败"),
      });
    } catch {
      DailyLog.error("[" + INFO_ID + "]Notify读取失败");
    }
  }

  onDeviceInfoRead(bytes: Uint8Array, firmwareCheck = false): void {
    const info = parseDeviceInfoBlock(bytes);
    if (!info) return;
    this.firmwareVersion = info.firmwareVersion;
    this.batteryText = batteryDisplayText(info.batteryLevel);
    this.hardwareVersion = info.hardwareVersion;
    DailyLog.info(
      "[" +
        INFO_ID +
        "]读取成功->硬件版本号：" +
        info.hardwareVersion +
        "->软件版本号：" +
        info.firmwareVersion,
    );
    if (info.soundGainCode !== undefined && info.ecgGainCode !== undefined) {
      this.soundGainCode = info.soundGainCode;
      this.ecgGainCode = info.ecgGainCode;
    }
    this.mode = info.mode;
    this.volumeLevel = info.volumeLevel;
    this.volumeText = volumeDisplayText(info.volumeLevel);
    this.durationSeconds = info.durationSeconds;
    this.sampleRate = info.sampleRate;
    this.standby = info.standby;
    if (firmwareCheck) void this.checkFirmware();
  }

  onDeviceInfoNotify(bytes: Uint8Array): void {
    const n = parseInfoNotification(bytes);
    if (!n) return;
    if (n.kind === "soundModel") {
      this.mode = n.mode;
      DailyLog.info("[" + INFO_ID + "] " + (n.mode === 1 ? "Notify肺音模式" : "Notify心音模式"));
      this.volumeText = volumeDisplayText(n.volumeLevel);
    } else {
      this.volumeLevel = n.volumeLevel;
      this.volumeText = volumeDisplayText(n.volumeLevel);
      this.soundGainCode = n.soundGainCode;
      this.ecgGainCode = n.ecgGainCode;
      this.mode = n.mode;
    }
  }

  async readModelNumber(): Promise<void> {
    const interactor = this.interactor;
    if (interactor) {
      try {
        const bytes = await interactor.readCharacteristic(Gatt.modelNumber(this.deviceId));
        runInAction(() => {
          this.modelName = modelFromBytes(bytes);
        });
      } catch {
        // The interactor logged it; the information read follows either way.
      }
    }
    await this.readDeviceInfo(false);
  }

  /**
   * The firmware check after every connection's information read. The firmware update is not part
   * of this controller yet, so this does nothing for now.
   */
  async checkFirmware(): Promise<void> {}

  // ---------------------------------------------------------------------------------------------
  // Settings commands

  private async writeCommand(frame: Uint8Array): Promise<boolean> {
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

  /** Changes one of volume, sound gain and ECG gain (empty texts keep the current values). */
  async setVolumeAndGain({
    soundGain = "",
    ecgGain = "",
    volume = "",
  }: {
    soundGain?: string;
    ecgGain?: string;
    volume?: string;
  } = {}): Promise<boolean> {
    const soundCode = soundGain !== "" ? gainCodeOf(soundGain) : this.soundGainCode;
    const ecgCode = ecgGain !== "" ? gainCodeOf(ecgGain) : this.ecgGainCode;
    const level = volume !== "" ? Number(VolumeLevelCodes.codeFor(volume)) : this.volumeLevel;
    let frame: Uint8Array;
    try {
      frame = Commands.volumeAndGain(level, gainByteOf(soundCode, ecgCode));
    } catch {
      return false;
    }
    if (!(await this.writeCommand(frame))) return false;
    Toast.show("设置成功");
    runInAction(() => {
      if (soundGain !== "") this.soundGainCode = soundCode;
      if (ecgGain !== "") this.ecgGainCode = ecgCode;
      if (volume !== "") {
        this.volumeLevel = level;
        this.volumeText = volumeDisplayText(level);
      }
    });
    return true;
  }

  async toggleMode(): Promise<boolean> {
    const payload = this.mode === 1 || this.mode === 11 ? 0 : 1;
    if (!(await this.writeCommand(Commands.mode(payload)))) return false;
    runInAction(() => {
      const next: Record<number, number> = { 0: 1, 1: 0, 10: 11, 11: 10 };
      this.mode = next[this.mode] ?? this.mode;
    });
    return true;
  }

  /** Sets the sampling duration; a duration the model cannot carry in one byte is not sent. */
  async setDuration(seconds: number): Promise<boolean> {
    const payload = durationPayload(this.modelName, seconds);
    if (payload === undefined) return false;
    if (!(await this.writeCommand(Commands.duration(payload)))) return false;
    Toast.show("设置成功");
    runInAction(() => {
      this.durationSeconds = seconds;
    });
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // Recording

  /** The sound slots; non-empty while a recording is under way or being uploaded. */
  get soundSlots(): readonly Uint8Array[] {
    void this.slotsRevision;
    return this.files ? [this.files.sound] : this.slots.sound;
  }

  get soundSlotsRaw(): readonly Uint8Array[] {
    return this.files ? [this.files.soundRaw] : this.slots.soundRaw;
  }

  get secondSlots(): readonly Uint8Array[] {
    return this.files ? [this.files.second] : this.slots.second;
  }

  get secondSlotsRaw(): readonly Uint8Array[] {
    return this.files ? [this.files.secondRaw] : this.slots.secondRaw;
  }

  subscribeAudioData(): void {
    void ScreenAwake.disable().then(() => ScreenAwake.enable());
    DailyLog.info("[" + AUDIO_ID + "]Notification开启");
    const ref = Gatt.audio(this.deviceId);
    this.audioCharacteristic = ref;
    this.audioSubscription?.unsubscribe();
    this.audioSubscription = undefined;
    const interactor = this.interactor;
    if (!interactor) {
      DailyLog.error("[" + AUDIO_ID + "]Notification开启失败");
      return;
    }
    try {
      this.audioSubscription = interactor.subscribe(ref).subscribe({
        next: (bytes) => this.onAudioData(bytes),
        error: () => DailyLog.error("[" + AUDIO_ID + "]Notification开启失败"),
      });
    } catch {
      DailyLog.error("[" + AUDIO_ID + "]Notification开启失败");
    }
  }

  async sendStart(): Promise<boolean> {
    DailyLog.info("[" + COMMAND_ID + "]Notification开启");
    // A given-up recording is over: without this its slots would swallow the new stream for good.
    if (!this.endCheckEnabled && !this.resendMode && !this.files && !this.finishing) {
      const audio = this.audioCharacteristic;
      this.clearRecordData();
      this.audioCharacteristic = audio;
    }
    if (this.slots.isEmpty && !this.files) {
      this.resetRecordingState();
      this.stopOnFinish = true;
    }
    return this.writeCommand(Commands.start());
  }

  async sendStop(b1: number, b2: number): Promise<boolean> {
    DailyLog.info("[" + COMMAND_ID + "]结束听诊->" + listText([b1, b2]));
    const ok = await this.writeCommand(Commands.stop(b1, b2));
    // The end button (which cleared the stop flag) shows an overlay that waits for the end.
    const byEndButton = !this.stopOnFinish;
    if (!ok) {
      if (byEndButton) BusyOverlay.dismiss();
      return false;
    }
    this.countdownTimer?.cancel();
    if (this.passOpen && !this.resendMode) {
      this.armEndTimer(END_MARKER_TIMEOUT_MS, [b1, b2]);
    } else if (byEndButton && this.slots.isEmpty && !this.files) {
      // Nothing was recorded yet, so no end may come: the overlay must not stay for good.
      Timers.after(END_MARKER_TIMEOUT_MS, () => {
        if (this.slots.isEmpty && !this.files && !this.finishing) BusyOverlay.dismiss();
      });
    }
    return true;
  }

  /**
   * The audio subscription goes with the live page; so does the keep-screen-awake switch that was
   * turned on with it.
   */
  cancelAudioSubscription(): void {
    if (!this.audioSubscription) return;
    this.audioSubscription.unsubscribe();
    this.audioSubscription = undefined;
    void ScreenAwake.disable();
  }

  /**
   * Everything a recording starts from, so nothing of an earlier one leaks into it. (The stop flag
   * is reset by the start command: the end button may already have cleared it for this one.)
   */
  private resetRecordingState(): void {
    this.resendMode = false;
    this.resendRounds = 0;
    this.lastSequence = 0;
    this.totalPackets = 700;
    this.pendingSoundBytes = new Uint8Array(0);
    this.pendingSecondBytes = new Uint8Array(0);
    this.lastTrailers = [];
    this.countdownTimer?.cancel();
    this.countdownStarted = false;
    this.finishing = false;
    this.passOpen = false;
    this.cancelEndTimers();
    this.endMarkerBytes = [0xfe, 0xfe];
  }

  /** One notification of the audio stream; whatever arrives is filed or ignored, never thrown. */
  onAudioData(bytes: Uint8Array): void {
    try {
      this.handleAudio(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>));
    } catch (e) {
      ConsoleLog.error("audio notification", e);
    }
  }

  private handleAudio(bytes: Uint8Array): void {
    const layout = layoutOf(this.modelName);
    const n = classifyAudioNotification(bytes, layout, this.resendMode);
    if (n.kind === "endMarker") {
      this.onEndMarker(Array.from(n.bytes), false);
      return;
    }
    if (n.kind === "ignored") return;
    const latest = n.latest;
    if (!latest) return;
    // Once finished (or given up) the slots stay as they are until the data are cleared.
    if (this.files || this.finishing) return;
    if (!this.resendMode && !this.endCheckEnabled) return;
    if (this.slots.isEmpty) {
      if (latest.total < 1) return;
      this.onFirstDataNotification();
    }
    this.totalPackets = latest.total;
    const seq = latest.sequence;

    let sound: Uint8Array = new Uint8Array(0);
    let second: Uint8Array = new Uint8Array(0);
    let trailers: Uint8Array = new Uint8Array(0);
    if (n.kind === "finalCount") {
      trailers = n.trailers;
      sound = this.pendingSoundBytes;
      second = this.pendingSecondBytes;
      DailyLog.info("听诊临近结束，包序数据：" + hexPairs(trailers) + "\n");
    } else if (n.kind === "full") {
      sound = n.sound;
      second = n.second;
      trailers = n.trailers;
    } else {
      this.pendingSoundBytes = n.sound.slice();
      this.pendingSecondBytes = n.second.slice();
    }
    const packets = packetsOf(n as AudioNotification, layout, { sound, second });

    let shownSecond = second;
    if (this.resendMode) {
      const filter = layout.secondIsSound ? (c: Uint8Array) => c.slice() : filterEcgChunk;
      shownSecond = this.slots.fileResend(packets, filter) ?? second;
      this.armEndTimer(RESEND_PASS_TIMEOUT_MS, this.endMarkerBytes);
    } else {
      // A notification that comes late must not take the end back: the cut at the end marker
      // would drop packets already received (and the duration would shrink).
      this.lastSequence = Math.max(this.lastSequence, seq);
      if (this.slots.isEmpty) this.slots.allocate(this.totalPackets);
      if (seq >= 10 && this.countdownMayStart && this.resendRounds === 0 && !this.countdownStarted) {
        this.countdownStarted = true;
        this.totalSeconds = Math.trunc((this.totalPackets * 30) / 1000);
        this.remainingSeconds = this.totalSeconds - 1;
        this.startCountdown();
      }
      this.elapsedSeconds = Math.trunc((this.lastSequence * 30) / 1000);
      this.slots.fileStream(packets);
      // The stream sends every 300 ms: a quiet stream has ended, even when its last data and its
      // end marker were both lost.
      this.armEndTimer(END_MARKER_TIMEOUT_MS, this.endMarkerBytes);
    }
    this.slotsRevision += 1;
    this.lastTrailers = Array.from(trailers);
    this.liveSoundWave = DeviceController.soundToDoubles(sound);
    if (this.mode !== 0 && this.mode !== 1) this.liveEcgWave = DeviceController.ecgToDoubles(shownSecond);
  }

  private onFirstDataNotification(): void {
    this.resetRecordingState();
    const route = Navigation.currentRoute;
    if (route !== LIVE_ROUTE) {
      if (route === RESULT_ROUTE) {
        const result = Navigation.findRoute(RESULT_ROUTE);
        if (result) {
          Navigation.closeAbove(result);
          Navigation.close(result, true);
        }
        this.clearRecordData();
      }
      void Navigation.openRoute(LIVE_ROUTE).then(() => {
        if (!this.removed) this.clearRecordData();
      });
    }
    // Opened after the result page's data were cleared, so this stream's end is still awaited.
    this.passOpen = true;
    DailyLog.info("【开始听诊】");
  }

  private onEndMarker(bytes: number[], fromTimeout: boolean): void {
    if (fromTimeout && !this.passOpen) return;
    // Packets never sent are not missing. Compared with the slots made at the start: after a stop
    // the trailers may already carry the shorter total.
    if (this.lastSequence < this.slots.sound.length) this.slots.cutTo(this.lastSequence);
    if (!fromTimeout)
      DailyLog.info(
        "【听诊结束】Notify:" +
          bytes
            .slice(0, 2)
            .map((b) => b.toString(16))
            .join(""),
      );
    else ConsoleLog.warning("no end marker in time; ending the pass");
    this.liveSoundWave = NO_DOUBLES;
    this.liveEcgWave = NO_DOUBLES;
    // A marker for a pass that a time-out already closed starts nothing.
    if (!this.passOpen) return;
    this.passOpen = false;
    this.cancelEndTimers();
    if (!this.resendMode && bytes.length >= 2) this.endMarkerBytes = bytes.slice(0, 2);
    if (Navigation.currentRoute === LIVE_ROUTE && this.endCheckEnabled) {
      BusyOverlay.show("处理中");
      this.endCheckTimer = Timers.after(100, () => {
        this.endCheckTimer = undefined;
        void this.onRecordingEnded(bytes);
      });
    }
  }

  private armEndTimer(ms: number, bytes: number[]): void {
    this.endTimer?.cancel();
    this.endTimer = Timers.after(ms, () => {
      this.endTimer = undefined;
      runInAction(() => this.onEndMarker(bytes, true));
    });
  }

  private cancelEndTimers(): void {
    this.endTimer?.cancel();
    this.endTimer = undefined;
    this.endCheckTimer?.cancel();
    this.endCheckTimer = undefined;
  }

  collectMissingPackets(): boolean {
    this.missingPackets = this.slots.missing();
    return this.missingPackets.length > 0;
  }

  async onRecordingEnded(bytes: number[]): Promise<void> {
    if (this.finishing || this.files) return;
    if (!this.collectMissingPackets()) {
      this.resendRounds = 0;
      this.missingPackets = [];
      runInAction(() => {
        this.resendMode = false;
      });
      BusyOverlay.dismiss();
      DailyLog.info("本次听诊数据验检通过");
      await this.finishRecording(bytes);
      return;
    }
    if (this.resendRounds >= MAX_RESEND_ROUNDS) {
      this.resendRounds = 0;
      this.missingPackets = [];
      this.endCheckEnabled = false;
      BusyOverlay.dismiss();
      Toast.show("本次听诊存在干扰，将不做保存，请重新录制");
      runInAction(() => {
        this.resendMode = false;
      });
      this.closeLivePage();
      return;
    }
    this.resendRounds += 1;
    runInAction(() => {
      this.resendMode = true;
    });
    BusyOverlay.show("数据处理中，请保持设备靠近手机");
    DailyLog.info("本次听诊数据有问题：" + listText(this.missingPackets));
    await this.requestResend();
  }

  async requestResend(): Promise<void> {
    runInAction(() => {
      this.progress = 0;
      this.liveSoundWave = NO_DOUBLES;
      this.liveEcgWave = NO_DOUBLES;
    });
    this.countdownMayStart = false;
    this.missingPackets = [];
    this.endCheckEnabled = true;
    this.passOpen = true;
    await this.writeCommand(Commands.resend());
    // A pass that stays quiet ends as its marker would (a failed write included): it is a round.
    if (this.passOpen && this.resendMode) this.armEndTimer(RESEND_PASS_TIMEOUT_MS, this.endMarkerBytes);
  }

  onRecordingLinkLost(): void {
    BusyOverlay.dismiss();
    runInAction(() => {
      this.resendMode = false;
    });
    void this.finishRecording([0xfd, 0xfd]);
  }

  startCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = Timers.every(50, (timer) => this.onCountdownTick(timer));
  }

  onCountdownTick(timer: PeriodicTimer): void {
    const t = timer.tick;
    this.progress = t / (this.totalSeconds * 20);
    if (this.remainingSeconds < 1) {
      this.remainingSeconds = 0;
      this.progress = 1;
      timer.cancel();
      this.countdownEndTimer?.cancel();
      this.countdownEndTimer = Timers.after(300, () => {
        this.countdownEndTimer = undefined;
        if (!this.firstCountdownBusy) return;
        BusyOverlay.show("处理中");
        this.firstCountdownBusy = false;
      });
      return;
    }
    if (t % 20 === 0) {
      const left = this.totalSeconds - Math.trunc(t / 20);
      this.remainingSeconds = left >= 1 ? left : 0;
    }
  }

  async toggleMute(): Promise<void> {
    const interactor = this.interactor;
    if (!interactor) return;
    try {
      const flag = await interactor.toggleAudioMute();
      if (typeof flag === "boolean") {
        runInAction(() => {
          this.muteFlag = flag;
        });
      }
    } catch (e) {
      ConsoleLog.error("toggleAudioMute", e);
    }
  }

  clearRecordData(): void {
    this.progress = 0;
    this.elapsedSeconds = 0;
    this.newVersionText = "";
    this.liveSoundWave = NO_DOUBLES;
    this.liveEcgWave = NO_DOUBLES;
    this.slots.clear();
    this.files = undefined;
    this.slotsRevision += 1;
    this.missingPackets = [];
    this.endCheckEnabled = true;
    this.countdownMayStart = true;
    this.audioCharacteristic = undefined;
    this.otaState = 0;
    this.otaProgress = 0;
    // Nothing of the cleared recording may still end or finish it, nor show its overlay.
    this.countdownTimer?.cancel();
    this.countdownEndTimer?.cancel();
    this.countdownEndTimer = undefined;
    this.cancelEndTimers();
    this.linkLostTimer?.cancel();
    this.linkLostTimer = undefined;
    this.passOpen = false;
    this.finishing = false;
    // No pass outlives the slots: the next stream is read as a new recording's.
    this.resendMode = false;
  }

  static soundToDoubles(chunk: Uint8Array): number[] {
    return Array.from(samplesOf(chunk), (s) => s / 32768 / 4.5);
  }

  static ecgToDoubles(chunk: Uint8Array): number[] {
    return Array.from(samplesOf(chunk), (s) => s / 32768 / 2.5);
  }

  static filterEcgChunk(chunk: Uint8Array): Uint8Array {
    return filterEcgChunk(chunk);
  }

  // ---------------------------------------------------------------------------------------------
  // Finish and upload

  /** Builds one WAV file from a slot list. */
  buildWav(slots: readonly Uint8Array[], slotBytes: number, rate: number): Uint8Array {
    return buildWavFile(slots, slotBytes, rate);
  }

  /**
   * Turns the slots into the four WAV files, built in this order, each replacing the slots it came
   * from. A file whose slots hold the very chunks of another's is that file: the sound is never
   * filtered, and the second channel only where packets were resent into the ECG lead.
   */
  buildRecordingFiles(): RecordingFiles {
    const layout = layoutOf(this.modelName);
    const rate = this.sampleRate;
    const secondRate = secondChannelRate(this.modelName, rate);
    const s = this.slots;
    const sound = this.buildWav(s.sound, layout.soundBytes, rate);
    const secondRaw = this.buildWav(s.secondRaw, layout.secondBytes, secondRate);
    const soundRaw = sameChunks(s.soundRaw, s.sound)
      ? sound
      : this.buildWav(s.soundRaw, layout.soundBytes, rate);
    const second = sameChunks(s.second, s.secondRaw)
      ? secondRaw
      : this.buildWav(s.second, layout.secondBytes, secondRate);
    const files = { sound, soundRaw, second, secondRaw };
    runInAction(() => {
      this.files = files;
      this.slots.clear();
      this.slotsRevision += 1;
    });
    return files;
  }

  async finishRecording(stopBytes: number[]): Promise<void> {
    if (this.finishing || this.files) return;
    this.finishing = true;
    this.cancelEndTimers();
    this.passOpen = false;
    if (this.slots.missing().length === this.slots.sound.length) {
      // Nothing was received: there is no recording to upload.
      BusyOverlay.dismiss();
      this.clearRecordData();
      return;
    }
    if (this.stopOnFinish) void this.sendStop(stopBytes[0] ?? 0xfe, stopBytes[1] ?? 0xfe);
    this.stopOnFinish = true;
    this.buildRecordingFiles();
    const type = recordTypeOf(this.mode);
    BusyOverlay.dismiss();
    const page = Registry.tryFind(AuscultationForDevice);
    const position = page ? textOf(page.positionName ?? "") : "";
    const symptoms = page ? textOf(page.symptoms ?? "") : "";
    const upload = this.uploadRecord(type, position, symptoms);
    BusyOverlay.dismiss();
    const reply = await upload;
    this.onUploadReply(reply, type, position, symptoms);
  }

  private currentUid(): string {
    const member = this.homeController?.sessionData?.currentMember;
    return isPlainMap(member) ? textOf(member.UID) : "null";
  }

  async uploadRecord(type: RecordType, position: string, symptoms: string): Promise<ApiReply | undefined> {
    runInAction(() => {
      this.progress = 0;
      this.remainingSeconds = 0;
    });
    BusyOverlay.dismiss();
    DailyLog.info("【数据分析】 开始上传数据");
    BusyOverlay.show("分析中...");
    const files = this.files;
    if (!files) {
      BusyOverlay.dismiss();
      return undefined;
    }
    const recordTime = Math.floor(Timers.nowMs() / 1000);
    const body = this.buildUploadBody(files, type, position, symptoms, recordTime);
    const pending: PendingUpload = {
      uid: this.currentUid(),
      type,
      position,
      disease: symptoms,
      body,
      path: pendingUploadPath(recordTime),
    };
    runInAction(() => {
      this.pendingUpload = pending;
    });
    await PendingUploads.keep(pending);
    const elapsed = this.elapsedSeconds;
    const reply = await this.sendUpload(pending, elapsed);
    this.clearRecordData();
    return reply;
  }

  /**
   * The upload body of the finished recording. The files are let go once encoded: from here on
   * only the body (kept for a retry) holds the recording.
   */
  buildUploadBody(
    files: RecordingFiles,
    type: RecordType,
    position: string,
    symptoms: string,
    recordTime: number,
  ): Record<string, unknown> {
    const body = buildRecordUpload(files, {
      type,
      appVersion: this.packageInfo()?.version ?? "",
      sampleRate: this.sampleRate,
      firmwareVersion: this.firmwareVersion,
      position,
      disease: symptoms,
      durationSeconds: this.elapsedSeconds,
      recordTime,
      soundGainCode: this.soundGainCode,
      ecgGainCode: this.ecgGainCode,
    });
    if (this.files === files) {
      runInAction(() => {
        this.files = RELEASED_FILES;
      });
    }
    return body;
  }

  private async sendUpload(pending: PendingUpload, elapsed: number): Promise<ApiReply | undefined> {
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.recordAdd(pending.uid, pending.body);
    } catch {
      reply = undefined;
    }
    BusyOverlay.dismiss();
    this.endCheckEnabled = true;
    const home = this.homeController;
    if (home) {
      home.lastRecordDuration = elapsed;
      const data = reply?.data;
      if (isPlainMap(data)) {
        home.lastAudioUrl = textOf(data.Audio ?? "");
        home.lastEcgAudioUrl = textOf(data.ecgAudio ?? "");
        home.lastHeartRate = Number(data.heartRate) || 0;
        home.lastRecordId =
          data.recordID === undefined || data.recordID === null ? "" : String(data.recordID);
      }
    }
    return reply;
  }

  packageInfo(): PackageInfo | undefined {
    return this.appInfo.packageInfo;
  }

  onUploadReply(reply: ApiReply | undefined, type: RecordType, position: string, symptoms: string): void {
    const pending = this.pendingUpload;
    const data = reply?.data;
    const complete =
      reply?.code === 0 && isPlainMap(data) && typeof data.Audio === "string" && data.Audio !== "";
    if (complete) {
      DailyLog.info("【数据分析】 上传成功");
      if (pending) void PendingUploads.discard(pending);
      runInAction(() => {
        this.pendingUpload = undefined;
      });
      const args: AuscultationResultArgs = {
        Position: position,
        audioUrl: textOf(data.Audio),
        eCGAudioUrl: textOf(data.ecgAudio ?? ""),
        Disease: symptoms,
        Type: type,
      };
      const live = Navigation.findRoute(LIVE_ROUTE);
      if (live) {
        Navigation.closeAbove(live);
        void Navigation.replaceRoute(RESULT_ROUTE, args);
      }
      return;
    }
    DailyLog.info("【上传失败】" + replyText(reply));
    if (reply?.code === 0) {
      Toast.show("服务器回复缺少录音信息，录音已保留");
    } else {
      const err = reply?.errMsg;
      const errText =
        err === undefined || err === null ? "" : typeof err === "string" ? err : JSON.stringify(err);
      Toast.show(errText.trim() !== "" ? errText : reply ? replyText(reply) : "上传失败，请检查网络后重试");
    }
    this.showUploadFailedDialog();
  }

  /** Only its two buttons close it: send the same record again, or give it up. */
  private showUploadFailedDialog(): void {
    if (this.uploadFailedDialog?.isOpen) return;
    const handle = showDialog<string>({
      title: "上传失败",
      content: "录音已保留，可以重新上传",
      dismissible: false,
      backDismissible: false,
      name: "upload-failed",
      actions: [
        { text: "放弃", color: 0xff999999, result: "discard", onPress: () => void this.discardUpload() },
        {
          text: "重新上传",
          color: 0xff3288ff,
          bold: true,
          result: "retry",
          onPress: () => void this.retryUpload(),
        },
      ],
    });
    handle.layer.backHandler = refuseBack;
    this.uploadFailedDialog = handle;
  }

  /** Sends the kept body again, unchanged. */
  async retryUpload(): Promise<void> {
    const pending = this.pendingUpload;
    if (!pending) return;
    this.uploadFailedDialog?.close();
    this.uploadFailedDialog = undefined;
    DailyLog.info("【数据分析】 开始上传数据");
    BusyOverlay.show("分析中...");
    const reply = await this.sendUpload(pending, Number(pending.body.Duration) || 0);
    this.onUploadReply(reply, pending.type, pending.position, pending.disease);
  }

  /** Drops the kept body and leaves the live page as a refused upload does. */
  async discardUpload(): Promise<void> {
    const pending = this.pendingUpload;
    runInAction(() => {
      this.pendingUpload = undefined;
    });
    this.uploadFailedDialog?.close();
    this.uploadFailedDialog = undefined;
    if (pending) await PendingUploads.discard(pending);
    this.closeLivePage();
  }

  /** Closes what shows above the live page, then the page itself; nothing when it is gone. */
  private closeLivePage(): void {
    const live = Navigation.findRoute(LIVE_ROUTE);
    if (!live) return;
    Navigation.closeAbove(live);
    Navigation.close(live);
  }
}
