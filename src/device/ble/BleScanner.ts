import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import { Registry } from "../../core/Registry";
import type { BleCentral, BleDiscoveredDevice } from "../../platform/ble/BleCentral";
import { ConsoleLog } from "../../platform/ConsoleLog";
import { DailyLog } from "../../store/DailyLog";
import { LocalStore, StoreKeys } from "../../store/LocalStore";
import { STETHOSCOPE_MODELS } from "../protocol/ModelRules";
import { errorText } from "./BleDeviceInteractor";
import type { LogCallback } from "./BleLogger";
import { DeviceForLink } from "./DeviceForLink";
import { HomeForLink } from "./HomeForLink";

/** What the scanner publishes: the devices of the running or last scan, and whether it scans. */
export interface BleScannerState {
  /** In the order of their first sighting; always the scanner's one list itself, not a copy. */
  devices: BleDiscoveredDevice[];
  scanIsInProgress: boolean;
}

export const initialScannerState: BleScannerState = { devices: [], scanIsInProgress: false };

/** Where the MAC address sits in the manufacturer data differs by phone system. */
export type MacLayout = "android" | "ios";

/** The MAC text of an advertisement, or "" when the data do not hold exactly six MAC bytes. */
export function macFromManufacturerData(data: Uint8Array, layout: MacLayout): string {
  const bytes =
    layout === "android" ? (data.length >= 28 ? data.subarray(22, 28) : undefined) : data.subarray(2);
  if (bytes?.length !== 6) return "";
  const pairs: string[] = [];
  for (let i = bytes.length - 1; i >= 0; i--)
    pairs.push(bytes[i].toString(16).toUpperCase().padStart(2, "0"));
  return pairs.join(":");
}

/** What the MAC search needs of the connector: the one call it hands a found stethoscope to. */
export interface ScanConnector {
  connect(deviceId: string): Promise<void>;
}

/** Scans for stethoscopes; on iOS also searches one by its MAC and connects it. */
export class BleScanner {
  private readonly stateSubject = new BehaviorSubject<BleScannerState>(initialScannerState);
  private readonly devices: BleDiscoveredDevice[] = [];
  private scanSubscription: Subscription | undefined;
  private targetMac: string | undefined;
  private scanNumber = 0;
  /** The connector the MAC search connects through (the device controller's connector). */
  connector: ScanConnector | undefined;

  constructor(
    private readonly central: BleCentral,
    private readonly log: LogCallback,
    private readonly macLayout: MacLayout = "android",
  ) {}

  get state(): Observable<BleScannerState> {
    return this.stateSubject;
  }

  get currentState(): BleScannerState {
    return this.stateSubject.value;
  }

  macFromManufacturerData(data: Uint8Array): string {
    return macFromManufacturerData(data, this.macLayout);
  }

  startScan(serviceIds: readonly string[] = [], targetMac?: string): void {
    this.log("Start ble discovery");
    this.devices.length = 0;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    this.targetMac = targetMac;
    const scan = ++this.scanNumber;
    // Results of a cancelled scan that the platform still delivers are dropped.
    this.scanSubscription = this.central.scanForDevices(serviceIds).subscribe({
      next: (device) => {
        if (scan === this.scanNumber) this.onScanResult(device);
      },
      error: (e) => {
        if (scan === this.scanNumber) this.onScanError(e);
      },
    });
    this.publishState();
  }

  async stopScan(): Promise<void> {
    ConsoleLog.info("Stop ble discovery");
    this.scanNumber += 1;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    this.targetMac = undefined;
    this.publishState();
  }

  private publishState(): void {
    this.stateSubject.next({
      devices: this.devices,
      scanIsInProgress: this.scanSubscription !== undefined,
    });
  }

  private onScanResult(device: BleDiscoveredDevice): void {
    if (this.targetMac !== undefined) {
      this.onSearchResult(device, this.targetMac);
      return;
    }
    const hasData = device.manufacturerData.length > 0;
    const index = this.devices.findIndex((d) => d.id === device.id);
    if (index >= 0) {
      if (hasData) this.devices[index] = device;
    } else if (hasData && STETHOSCOPE_MODELS.includes(device.name)) {
      this.devices.push(device);
    }
    this.publishState();
  }

  private onSearchResult(device: BleDiscoveredDevice, target: string): void {
    if (device.manufacturerData.length === 0) return;
    if (this.macFromManufacturerData(device.manufacturerData) !== target) return;
    DailyLog.info("搜索设备成功,开始连接->IOS，<" + device.id + ">");
    const home = Registry.tryFind(HomeForLink);
    if (home) {
      home.currentDevice = { ...home.currentDevice, UUID: device.id };
      LocalStore.write(StoreKeys.currentDevice, home.currentDevice as never);
    }
    const controller = Registry.tryFind(DeviceForLink);
    if (controller) controller.deviceMap = { ...controller.deviceMap, UUID: device.id };
    // Connect before stopping: the stop forgets the target, so no later result matches again.
    this.targetMac = undefined;
    void this.connector?.connect(device.id);
    void this.stopScan();
  }

  private onScanError(e: unknown): void {
    const text = errorText(e);
    this.log("Device scan fails with error: " + text);
    DailyLog.error("搜索蓝牙设备异常" + text);
  }
}
