// Test rig: a device controller over the real link objects and a simulated stethoscope, with a
// scripted home controller and live page, and the record upload answered by a stub.

import { Subject } from "rxjs";
import { afterEach, beforeEach, vi } from "vitest";
import { Navigation } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { toastLayer } from "../../controls/ToastLayer";
import { ApiClient } from "../../net/ApiClient";
import type { ApiReply } from "../../net/ApiReply";
import type { BleConnectionUpdate } from "../../platform/ble/BleCentral";
import { SimulatedCentral } from "../../platform/ble/SimulatedCentral";
import type { SimulatedStethoscope, StethoscopeConfig } from "../../platform/ble/SimulatedStethoscope";
import { resetPermissions } from "../../platform/testing/SimulatedPermissions";
import { LocalStore } from "../../store/LocalStore";
import { AuscultationForDevice } from "../AuscultationForDevice";
import { BleDeviceConnector } from "../ble/BleDeviceConnector";
import { wholeNotifications } from "../ble/BleObjects";
import { BleDeviceInteractor } from "../ble/BleDeviceInteractor";
import { BleScanner } from "../ble/BleScanner";
import { BleStatusMonitor } from "../ble/BleStatusMonitor";
import { DeviceForLink } from "../ble/DeviceForLink";
import { HomeForLink } from "../ble/HomeForLink";
import { DeviceController } from "../DeviceController";
import { HomeForDevice } from "../HomeForDevice";
import { AUDIO_CHARACTERISTIC, Gatt } from "../protocol/Gatt";
import { MemoryKeyValueStore } from "../../platform/testing/MemoryKeyValueStore";
import { MemorySecureStore } from "../../platform/testing/MemorySecureStore";
import { resetPlatform } from "../../platform/testing/MemoryPlatform";

export const MAC = "C4:7F:51:00:12:34";

/** Fake timers in every test of the file, with the link layer's console lines silenced. */
export function fakeClockInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ["info", "warn", "error"] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
/** The signed-in account's phone number. */
export const ACCOUNT = "13800001234";

export class FakeHome extends HomeForDevice {
  currentDevice: Record<string, unknown> = {};
  sessionData: Record<string, unknown> = { info: { Username: ACCOUNT }, currentMember: { UID: "u-77" } };
  locationOn = true;
  serviceDialogs = 0;
  scanChecks = 0;
  lastAudioUrl = "";
  lastEcgAudioUrl = "";
  lastHeartRate = 0;
  lastRecordDuration = 0;
  lastRecordId = "";
  async ensureBlePermissions(): Promise<boolean> {
    return this.locationOn;
  }
  showServiceDialog(): void {
    this.serviceDialogs += 1;
  }
  checkScanPermission(): void {
    this.scanChecks += 1;
  }
}

export class FakeLivePage extends AuscultationForDevice {
  positionName = "二尖瓣听诊区";
  symptoms = "正常,心悸";
}

export interface Upload {
  uid: string;
  body: Record<string, any>;
}

export interface Rig {
  controller: DeviceController;
  central: SimulatedCentral;
  sim: SimulatedStethoscope;
  home: FakeHome;
  live: FakeLivePage;
  connector: BleDeviceConnector;
  interactor: BleDeviceInteractor;
  updates: Subject<BleConnectionUpdate>;
  uploads: Upload[];
  /** The next upload replies; when empty, a successful reply. */
  replies: (ApiReply | undefined)[];
  /** The next firmware-check replies; when empty, no update. */
  firmwareReplies: (ApiReply | undefined)[];
  mute: boolean;
}

export const ROUTES = [
  "/main_tabsview",
  "/select-station-view",
  "/auscult_view",
  "/auscult_result",
  "/search_dervice",
];

export function okReply(): ApiReply {
  return {
    code: 0,
    data: {
      Audio: "http://127.0.0.1/files/r1.wav",
      ecgAudio: "/files/r1_ecg.wav",
      heartRate: 72,
      recordID: 501,
    },
    errMsg: "",
  };
}

/**
 * The audio stream goes through the app's link, which joins pieces as over a real central; `mtu`
 * splits every notification into attribute-sized pieces (whole notifications otherwise).
 */
export async function setUpRig(
  config: Partial<StethoscopeConfig> = {},
  link: { mtu?: number } = {},
): Promise<Rig> {
  resetPlatform();
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes(ROUTES.map((name) => ({ name, page: () => null })));
  await LocalStore.open(new MemoryKeyValueStore(), new MemorySecureStore());
  resetPermissions();
  toastLayer.dismissBusy();
  void Navigation.openRoute("/main_tabsview");

  const central = new SimulatedCentral("ready");
  const sim = central.addStethoscope({ mac: MAC, model: "VQ-KT5-20", ...config });
  central.delivery = { mtu: link.mtu };
  const log = () => {};
  const rig = { uploads: [] as Upload[], replies: [] as (ApiReply | undefined)[], mute: true } as Rig;
  const interactor = new BleDeviceInteractor(
    (id) => central.discoverServices(id),
    (ref) => central.readCharacteristic(ref),
    (ref, v) => central.writeCharacteristicWithResponse(ref, v),
    (ref) =>
      Gatt.sameId(ref.characteristicId, AUDIO_CHARACTERISTIC)
        ? wholeNotifications(central.subscribeToCharacteristic(ref))
        : central.subscribeToCharacteristic(ref),
    async () => {
      rig.mute = !rig.mute;
      return rig.mute;
    },
    log,
  );
  const updates = new Subject<BleConnectionUpdate>();
  const connector = new BleDeviceConnector(central, log, updates);
  connector.interactor = interactor;
  const scanner = new BleScanner(central, log);

  const home = new FakeHome();
  home.currentDevice = { Name: sim.config.model, Mac: MAC };
  // The account data carry the bound device, as the server sends it.
  home.sessionData = { ...home.sessionData, device: { ...home.currentDevice } };
  Registry.put(HomeForDevice, home);
  Registry.put(HomeForLink, home);
  const live = new FakeLivePage();
  Registry.put(AuscultationForDevice, live);

  const controller = new DeviceController();
  controller.os = "android";
  Registry.put(DeviceController, controller);
  Registry.put(DeviceForLink, controller);
  controller.attachBle(controller.connectionUpdate, connector, interactor, scanner);
  updates.subscribe((u) => {
    controller.attachBle(u, connector, interactor, scanner);
    controller.onConnectionState(u);
  });
  controller.watchBleStatus(new BleStatusMonitor(central));
  controller.deviceMap = { ...home.currentDevice };
  controller.modelName = sim.config.model;

  // Every connection checks the firmware: no update is offered unless a test says so.
  rig.firmwareReplies = [];
  vi.spyOn(ApiClient, "firmwareCheck").mockImplementation(async () =>
    rig.firmwareReplies.length > 0
      ? rig.firmwareReplies.shift()
      : { code: 0, data: { UpdateFlag: 0 }, errMsg: "" },
  );
  vi.spyOn(ApiClient, "deviceVersion").mockResolvedValue({ code: 0, data: "", errMsg: "" });
  vi.spyOn(ApiClient, "recordAdd").mockImplementation(async (uid, body) => {
    rig.uploads.push({ uid, body: body as Record<string, any> });
    return rig.replies.length > 0 ? rig.replies.shift() : okReply();
  });

  Object.assign(rig, { controller, central, sim, home, live, connector, interactor, updates });
  return rig;
}

/** Connects and lets the information reads of the connection complete. */
export async function connect(rig: Rig): Promise<void> {
  void rig.controller.connectDevice("bind");
  await vi.advanceTimersByTimeAsync(3000);
}

/** Opens the live page and starts a recording as the live page does. */
export async function startRecording(rig: Rig): Promise<void> {
  void Navigation.openRoute("/auscult_view");
  rig.controller.subscribeAudioData();
  rig.controller.missingPackets = [];
  void rig.controller.sendStart();
  await vi.advanceTimersByTimeAsync(0);
}

/** Decoded WAV bytes of a data URL. */
export function wavOf(url: unknown): Uint8Array {
  const text = String(url).replace("data:audio/wav;base64,", "");
  return Uint8Array.from(Buffer.from(text, "base64"));
}

/** Data size field and sample rate of a WAV data URL. */
export function wavInfo(url: unknown): { rate: number; dataBytes: number; length: number } {
  const bytes = wavOf(url);
  const v = new DataView(bytes.buffer);
  return { rate: v.getUint32(24, true), dataBytes: v.getUint32(40, true), length: bytes.length };
}
