// What the account pages use of the app-wide home controller. The main tabs' binding registers
// it: `Registry.lazyPut(HomeForAccount, () => Registry.find(HomeController))`.

export abstract class HomeForAccount {
  /** The bound stethoscope (`DeviceRef`), or an empty map. */
  abstract currentDevice: Record<string, unknown>;
  /** Answers whether storage was granted before the call; when not, asks and waits. */
  abstract checkStoragePermission(): Promise<boolean>;
  /** 1 when the photos status read before asking was denied, 2 permanently denied, 3 otherwise. */
  abstract checkPhotosPermission(): Promise<1 | 2 | 3>;
  /** Answers whether the camera was granted before the call; when not, asks and waits. */
  abstract checkCameraPermission(): Promise<boolean>;
  /** The prompt that leads to the app's page in the system settings; completes at once. */
  abstract showServiceDialog(message?: string): unknown;
}
