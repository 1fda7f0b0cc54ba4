import type { Layer } from "../core/Navigation";
import type { BleConnectionUpdate } from "../platform/ble/BleCentral";

// What the device search, management and setting pages use of the app-wide stethoscope
// controller. The main tabs' binding registers it:
// `Registry.lazyPut(DeviceForDevicePages, () => Registry.find(DeviceController))`.

export abstract class DeviceForDevicePages {
  /** "VQ-KT5-20" or "VQ-KT5-30" once read; the scan list and a switch set it from the device's "Name". */
  abstract modelName: string;
  /** The device being connected or bound (`DeviceRef`), or an empty map. */
  abstract deviceMap: Record<string, unknown>;
  /** The latest connection update. */
  abstract readonly connectionUpdate: BleConnectionUpdate;
  /** Which phone system's rules apply (device ids, permission road, sheet margins). */
  abstract readonly os: "android" | "ios";
  /** Disconnects and forgets the current device; completes when done. */
  abstract forgetDevice(): Promise<void>;
  /**
   * Binds a device on the server; only on code 0 forgets the old one, stores and connects the new
   * one and closes `askingLayer` (if still open) with it. Answers 0 or -1.
   */
  abstract bindAndConnect(device: Record<string, unknown>, askingLayer?: Layer): Promise<number>;
}
