/** What the main tabs' centre button needs of the app-wide stethoscope controller. */
export abstract class DeviceForTabs {
  /** 0 not connected or failed, 1 ready, 2 connecting. */
  abstract linkState: number;
  /** The stored stethoscope {"Name", "Mac"[, "UUID"]}, or an empty map. */
  abstract deviceMap: Record<string, unknown>;
  abstract modelName: string;
  abstract clearRecordData(): void;
  abstract forgetDevice(): unknown;
  abstract connectDevice(purpose: "startup" | "bind" | "switch" | "angin"): unknown;
}
