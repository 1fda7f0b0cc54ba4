// What the account tab uses of the app-wide stethoscope controller. The main tabs' binding
// registers it: `Registry.lazyPut(DeviceForAccount, () => Registry.find(DeviceController))`.

export abstract class DeviceForAccount {
  /** The stethoscope the controller works with: {"Name", "Mac"[, "UUID"]}, or an empty map. */
  abstract deviceMap: Record<string, unknown>;
  /** 0 not connected or failed, 1 ready, 2 connecting. */
  abstract linkState: number;
  /** The firmware version as the stethoscope reports it. */
  abstract readonly firmwareVersion: string;
  /** "V" and the offered version while newer firmware is offered, else the empty text. */
  abstract readonly newVersionText: string;
  abstract connectDevice(purpose: "startup" | "bind" | "switch" | "angin"): unknown;
  /** Disconnects and forgets the stored stethoscope; completes when done. */
  abstract forgetDevice(): Promise<void>;
  /** Asks the server for newer firmware and offers it. */
  abstract checkFirmware(): unknown;
}
