// What the device management page uses of the app-wide home controller. The main tabs' binding
// registers it: `Registry.lazyPut(HomeForDevicePages, () => Registry.find(HomeController))`.

export abstract class HomeForDevicePages {
  /** The bound stethoscope (`DeviceRef`), or an empty map. */
  abstract currentDevice: Record<string, unknown>;
  /** Starts the Bluetooth and location permission requests; answers whether location services are on. */
  abstract ensureBlePermissions(): Promise<boolean>;
  /** The dialog that leads to the location-services settings. */
  abstract showServiceDialog(message?: string): unknown;
}
