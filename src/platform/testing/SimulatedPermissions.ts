import {
  type PermissionAnswers,
  type PermissionKind,
  Permissions,
  type PermissionService,
  type PermissionStatus,
} from "../Permissions";

/**
 * Scriptable answers for development runs and tests: `statuses` is what a status read answers,
 * `answers` what the next prompt answers per permission (a kind without a scripted answer keeps
 * its status; `null` answers nothing). Storage is always granted.
 */
export class SimulatedPermissions implements PermissionService {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus | null>();
  /** Every prompt, in order. */
  readonly requests: PermissionKind[][] = [];
  /** Settings pages opened, in order: "app", "bluetooth", "wifi". */
  readonly opened: string[] = [];
  locationOn = true;
  /** Set to hold prompts open until `answerPending` runs (tests of overlapping requests). */
  holdPrompts = false;
  private pending: Array<() => void> = [];

  constructor(initial: PermissionStatus = "granted") {
    for (const k of [
      "bluetoothScan",
      "bluetoothAdvertise",
      "bluetoothConnect",
      "bluetooth",
      "locationWhenInUse",
      "photos",
      "camera",
    ] as const)
      this.statuses.set(k, initial);
  }

  /** Sets the status of several permissions at once. */
  set(status: PermissionStatus, ...kinds: PermissionKind[]): this {
    for (const k of kinds) this.statuses.set(k, status);
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "storage") return "granted";
    return this.statuses.get(kind) ?? "denied";
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    this.requests.push([...kinds]);
    if (this.holdPrompts) await new Promise<void>((resolve) => this.pending.push(resolve));
    const out: PermissionAnswers = {};
    for (const k of kinds) {
      if (k === "storage") {
        out.storage = "granted";
        continue;
      }
      const scripted = this.answers.get(k);
      if (scripted === null) continue;
      const status = scripted ?? this.statuses.get(k) ?? "denied";
      this.statuses.set(k, status);
      out[k] = status;
    }
    return out;
  }

  /** Lets the held prompts answer, oldest first. */
  answerPending(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve();
  }

  async locationServicesEnabled(): Promise<boolean> {
    return this.locationOn;
  }

  async openAppSettings(): Promise<void> {
    this.opened.push("app");
  }

  async openBluetoothSettings(): Promise<void> {
    this.opened.push("bluetooth");
  }

  async openWifiSettings(): Promise<void> {
    this.opened.push("wifi");
  }
}

/** Puts a fresh simulated service in and answers it. */
export function resetPermissions(initial: PermissionStatus = "granted"): SimulatedPermissions {
  const simulated = new SimulatedPermissions(initial);
  Permissions.install(simulated);
  return simulated;
}
