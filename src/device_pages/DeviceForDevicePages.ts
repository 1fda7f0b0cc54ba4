import type { Layer } from "../core/Navigation";
import type { BleConnectionUpdate } from "../platform/ble/BleCentral";

// What the device search, management, details, setting and firmware pages use of the app-wide
// stethoscope controller. The main tabs' binding registers it:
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
  /** `LinkState`: 0 not connected or failed, 1 ready, 2 connecting. */
  abstract linkState: number;
  /** The phone's Bluetooth adapter is on. */
  abstract readonly bluetoothOn: boolean;

  // What the stethoscope told of itself.
  /** "   0", "  25", "  50", "  75" or "100". */
  abstract readonly batteryText: string;
  /** "  0" to "  80", or "100". */
  abstract readonly volumeText: string;
  /** Gain codes "4".."7". */
  abstract readonly soundGainCode: string;
  abstract readonly ecgGainCode: string;
  /** `DeviceMode`: 0 heart, 1 lung, 10 heart with ECG, 11 lung with ECG. */
  abstract readonly mode: number;
  abstract readonly durationSeconds: number;
  abstract readonly sampleRate: number;
  abstract readonly channels: number;
  abstract readonly standby: number;
  abstract readonly hardwareVersion: string;
  abstract readonly firmwareVersion: string;

  // The firmware update.
  /** `OtaState`: 7 offered, 0 downloading, 1 updating, 2 done, 3 failed. */
  abstract otaState: number;
  /** 0..1. */
  abstract readonly otaProgress: number;

  /** Disconnects and forgets the current device; completes when done. */
  abstract forgetDevice(): Promise<void>;
  /**
   * Binds a device on the server; only on code 0 forgets the old one, stores and connects the new
   * one and closes `askingLayer` (if still open) with it. Answers 0 or -1.
   */
  abstract bindAndConnect(device: Record<string, unknown>, askingLayer?: Layer): Promise<number>;
  /** Disconnects but keeps the device; completes when done. */
  abstract disconnectDevice(): Promise<void>;
  /** Starts a connection of the device map ("startup" by default). */
  abstract connectDevice(type?: "startup" | "bind" | "switch" | "angin"): Promise<void>;
  /** Keeps the current device's id, written back after a failed connection. */
  abstract rememberDeviceId(): void;
  /** Forgets the device and unbinds it on the server. */
  abstract unbindDevice(): Promise<void>;
  /** Changes one of volume, sound gain and ECG gain (empty texts keep the current values). */
  abstract setVolumeAndGain(change: {
    soundGain?: string;
    ecgGain?: string;
    volume?: string;
  }): Promise<boolean>;
  abstract setDuration(seconds: number): Promise<boolean>;
  /** Downloads the firmware package from `url` and flashes it; `fileSize` is the offer's "FileSize". */
  abstract downloadFirmware(url: string, fileSize?: unknown): Promise<void>;
}
