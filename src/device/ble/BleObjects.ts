import { BehaviorSubject, type Observable } from "rxjs";

// Placeholder until the Bluetooth LE link lands: the shapes the entry point hands down.
export type BleScannerState = { devices: unknown[]; scanIsInProgress: boolean };
export type AdapterStatus =
  "unknown" | "unsupported" | "unauthorized" | "poweredOff" | "locationServicesDisabled" | "ready";
export type BleConnectionUpdate = {
  deviceId: string;
  connectionState: "connecting" | "connected" | "disconnecting" | "disconnected";
  failure?: unknown;
};

export interface BleObjects {
  logger: unknown;
  scanner: unknown;
  statusMonitor: unknown;
  connector: unknown;
  interactor: unknown;
  scannerState$: Observable<BleScannerState>;
  adapterStatus$: Observable<AdapterStatus>;
  connection$: Observable<BleConnectionUpdate>;
}

export const initialScannerState: BleScannerState = { devices: [], scanIsInProgress: false };
export const initialAdapterStatus: AdapterStatus = "unknown";
export const initialConnection: BleConnectionUpdate = {
  deviceId: "Unknown device",
  connectionState: "disconnected",
};

export function createBleObjects(): BleObjects {
  return {
    logger: {},
    scanner: {},
    statusMonitor: {},
    connector: {},
    interactor: {},
    scannerState$: new BehaviorSubject(initialScannerState),
    adapterStatus$: new BehaviorSubject(initialAdapterStatus),
    connection$: new BehaviorSubject(initialConnection),
  };
}
