// What the device controller uses of the home controller. The home controller's binding registers
// it: `Registry.lazyPut(HomeForDevice, () => Registry.find(HomeController))`.

export abstract class HomeForDevice {
  /** The bound stethoscope (`DeviceRef`: "Name", "Mac", on iOS "UUID"); an empty map when none. */
  abstract currentDevice: Record<string, unknown>;
  /** The account data ("_initdata"): "currentMember", "device"/"Device", ... */
  abstract readonly sessionData: Record<string, unknown>;
  /** Starts the Bluetooth and location permission requests; answers whether location services are on. */
  abstract ensureBlePermissions(): Promise<boolean>;
  /** The dialog that leads to the location-services settings. */
  abstract showServiceDialog(message?: string): unknown;
  /** Prompts for the adapter or the scan permission when one is missing. */
  abstract checkScanPermission(): unknown;
  /** The last upload's results, read by the result page. */
  abstract lastAudioUrl: string;
  abstract lastEcgAudioUrl: string;
  abstract lastHeartRate: number;
  abstract lastRecordDuration: number;
  abstract lastRecordId: string;
}
