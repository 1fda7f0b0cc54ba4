/*
 * Answers app and device queries from public fields that are read at call time, so a change made
 * by a test shows in the next call.
 */
import type { DeviceDescription, PackageInfo, SystemServices } from "../System";

/** Scriptable app and device answers; `exited` counts the exits asked for. */
export class FakeSystem implements SystemServices {
  version = "1.0.0";
  failAppInfo = false;
  exited = 0;
  device: DeviceDescription = {
    platform: "android",
    brand: "Acme",
    model: "P1",
    osVersion: "14",
    name: "P1",
  };

  async appInfo(): Promise<PackageInfo> {
    // Thrown inside an async method, so the caller gets a rejected promise.
    if (this.failAppInfo) throw new Error("no app information");
    return { version: this.version };
  }
  async deviceInfo(): Promise<DeviceDescription> {
    return this.device;
  }
  async lockPortrait(): Promise<void> {}
  async transparentStatusBar(): Promise<void> {}
  exitApp(): void {
    this.exited += 1;
  }
}
