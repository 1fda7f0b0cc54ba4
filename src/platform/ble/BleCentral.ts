import type { Observable } from "rxjs";

// The platform's Bluetooth LE central, as the app uses it. Two implementations: the Capacitor
// plugin (native, Web Bluetooth in the browser) and the simulated stethoscopes.

export type AdapterStatus =
  "unknown" | "unsupported" | "unauthorized" | "poweredOff" | "locationServicesDisabled" | "ready";

/** One advertisement seen by a scan. */
export interface BleDiscoveredDevice {
  /** The MAC address on Android, the system's device UUID on iOS. */
  id: string;
  name: string;
  serviceData: Record<string, Uint8Array>;
  serviceUuids: string[];
  /** Manufacturer-specific data as advertised, the 2-byte company id first. */
  manufacturerData: Uint8Array;
  rssi: number;
}

export type BleConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected";

export interface BleFailure {
  code: "generalFailure" | "connectionAttemptFailed";
  message: string;
}

export interface BleConnectionUpdate {
  deviceId: string;
  connectionState: BleConnectionState;
  failure?: BleFailure;
}

/** How every central reports a connection attempt that failed. */
export function failedAttempt(deviceId: string, cause: unknown): BleConnectionUpdate {
  const message = cause instanceof Error ? cause.message : String(cause);
  return { deviceId, connectionState: "disconnected", failure: { code: "connectionAttemptFailed", message } };
}

/** A characteristic of one service on one device. */
export interface BleCharacteristicRef {
  characteristicId: string;
  serviceId: string;
  deviceId: string;
}

export interface BleServiceSpec {
  serviceId: string;
  characteristicIds: string[];
}

export interface BleCentral {
  /** The current status on subscription, then each change. */
  statusStream(): Observable<AdapterStatus>;
  /**
   * One event per advertisement (a device repeats); balanced scan mode. A failure is an error
   * event; unsubscribing stops the scan. An empty list scans for every device.
   */
  scanForDevices(serviceIds: readonly string[]): Observable<BleDiscoveredDevice>;
  /**
   * The updates of one connection in order; an attempt that fails (time-out, refusal, adapter
   * off) is a disconnected update with its failure (`failedAttempt`). The connection lasts while
   * the stream is subscribed; unsubscribing disconnects.
   */
  connectToDevice(
    deviceId: string,
    servicesToDiscover: readonly BleServiceSpec[],
    connectionTimeoutMs: number,
  ): Observable<BleConnectionUpdate>;
  discoverServices(deviceId: string): Promise<BleServiceSpec[]>;
  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array>;
  /** Completes when the device has acknowledged the write. */
  writeCharacteristicWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void>;
  /**
   * One event per attribute notification as the platform delivers it: a long stethoscope
   * notification may arrive as several pieces (the link layer joins them).
   */
  subscribeToCharacteristic(ref: BleCharacteristicRef): Observable<Uint8Array>;
}
