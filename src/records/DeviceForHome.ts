/** What the home controller needs of the app-wide stethoscope controller. */
export abstract class DeviceForHome {
  /** True while the phone's Bluetooth adapter is on. */
  abstract readonly bluetoothOn: boolean;
  /** The stethoscope the controller works with: {"Name", "Mac"[, "UUID"]}, or an empty map. */
  abstract deviceMap: Record<string, unknown>;
  abstract modelName: string;
  /** Keeps the current device's id for restoring after a failed connection. */
  abstract rememberDeviceId(): void;
  abstract connectDevice(purpose: "startup" | "bind" | "switch" | "angin"): unknown;
  /** Disconnects and forgets the stored stethoscope. */
  abstract forgetDevice(): unknown;
}
