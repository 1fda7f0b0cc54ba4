import { KeepAwake } from "@capacitor-community/keep-awake";
import { Capacitor } from "@capacitor/core";

/** The keep-screen-awake switch. */
export interface ScreenAwakeService {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** @capacitor-community/keep-awake natively; browsers without a wake lock simply do nothing. */
export class CapacitorScreenAwake implements ScreenAwakeService {
  async enable(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await KeepAwake.allowSleep();
  }
}

let current: ScreenAwakeService = new CapacitorScreenAwake();

/** Module-level holder of the switch; tests put a recording one in. */
export const ScreenAwake = {
  get service(): ScreenAwakeService {
    return current;
  },
  install(service: ScreenAwakeService): void {
    current = service;
  },
  /** Failures are swallowed: a screen that may dim is no reason to stop a recording. */
  enable(): Promise<void> {
    return current.enable().catch(() => {});
  },
  disable(): Promise<void> {
    return current.disable().catch(() => {});
  },
};
