// What the Bluetooth LE link uses of the device controller. The device controller's binding
// registers it: `Registry.lazyPut(DeviceForLink, () => Registry.find(DeviceController))`.

/** "startup", "bind", "switch" or "angin" (the lost-connection dialog's reconnect; spelled so). */
export type ConnectPurpose = "startup" | "bind" | "switch" | "angin";

export abstract class DeviceForLink {
  /** `LinkState`: 0 not connected or failed, 1 ready, 2 connecting. */
  abstract linkState: number;
  /** Seconds received in the recording under way. */
  abstract readonly elapsedSeconds: number;
  /** Seconds the recording countdown has left. */
  abstract readonly remainingSeconds: number;
  /** The 50 ms recording countdown, once one has started. */
  abstract readonly countdownTimer: { readonly isActive: boolean; cancel(): void } | undefined;
  /** Set by a lost-connection dialog's reconnect; cleared by the connected update. */
  abstract reconnectPending: boolean;
  /** The Model Number String read from the device ("" until read). */
  abstract readonly modelName: string;
  /** A resend pass is under way: audio notifications then carry one packet. */
  abstract readonly resendMode: boolean;
  /** The recording's total packet count once an accepted notification named it. */
  abstract readonly recordingTotal: number | undefined;
  /** A finished recording kept until the server accepts it or the user gives it up. */
  abstract readonly pendingUpload: unknown;
  /** The device being connected or bound (`DeviceRef`). */
  abstract deviceMap: Record<string, unknown>;
  /** Reads the device-information block 1.5 s later (and checks the firmware when asked). */
  abstract readDeviceInfo(firmwareCheck?: boolean): unknown;
  /** Reads the model number, then the device information again. */
  abstract readModelNumber(): unknown;
  abstract clearRecordData(): unknown;
  abstract connectDevice(type?: ConnectPurpose): unknown;
}
