import { App as CapApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";

/** The installed app's information; only the version is read. */
export interface PackageInfo {
  version: string;
}

/** Brand, model and system release, as the daily log's description line needs. */
export interface DeviceDescription {
  platform: "android" | "ios" | "web";
  brand: string;
  model: string;
  osVersion: string;
  name: string;
}

/** App, device and system services that have no state of their own. */
export interface SystemServices {
  appInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceDescription>;
  lockPortrait(): Promise<void>;
  transparentStatusBar(): Promise<void>;
  exitApp(): void;
}

export class CapacitorSystem implements SystemServices {
  async appInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await CapApp.getInfo();
      return { version: info.version };
    }
    return { version: __APP_VERSION__ };
  }

  async deviceInfo(): Promise<DeviceDescription> {
    const d = await Device.getInfo();
    return {
      platform: d.platform,
      brand: d.manufacturer,
      model: d.model,
      osVersion: d.osVersion,
      name: d.name ?? d.model,
    };
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
    } catch {
      // Browsers outside fullscreen refuse the lock; the page is laid out for portrait anyway.
    }
  }

  async transparentStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: "#00000000" });
    } catch {
      // iOS has no background colour; the overlay alone makes it transparent.
    }
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void CapApp.exitApp();
    else window.dispatchEvent(new CustomEvent("pulsemira:exit"));
  }
}
