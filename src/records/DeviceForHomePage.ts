/** What the home page needs of the app-wide stethoscope controller. */
export abstract class DeviceForHomePage {
  /** 0 not connected or failed, 1 ready, 2 connecting. */
  abstract linkState: number;
  /** The bound stethoscope {"Name", "Mac"[, "UUID"]}, or an empty map. */
  abstract deviceMap: Record<string, unknown>;
  abstract modelName: string;
  abstract readonly volumeText: string;
  abstract readonly batteryText: string;
  /** The latest connection update of the link. */
  abstract readonly lastConnectionUpdate: { readonly connectionState: string };
  abstract clearRecordData(): void;
  abstract connectDevice(purpose: "startup" | "bind" | "switch" | "angin"): unknown;
  /** Disconnects and forgets the stored stethoscope. */
  abstract forgetDevice(): unknown;
}
