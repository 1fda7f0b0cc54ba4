import "../assets/fonts/fonts.css";
import { App as CapApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createRoot, type Root } from "react-dom/client";
import { type BleObjects, createBleObjects } from "../device/ble/BleObjects";
import type { BleCentral } from "../platform/ble/BleCentral";
import { CapacitorCentral } from "../platform/ble/CapacitorCentral";
import { CapacitorFiles } from "../platform/CapacitorFiles";
import { Dfu } from "../platform/Dfu";
import { LazyScreenImageCropper } from "../platform/LazyCropScreen";
import { CapacitorImagePicker, FileInputImagePicker } from "../platform/ImagePicker";
import { PreferencesKeyValueStore } from "../platform/KeyValueStore";
import { NordicDfuClient } from "../platform/NordicDfuClient";
import { Platform } from "../platform/Platform";
import { CapacitorScreenAwake, ScreenAwake } from "../platform/ScreenAwake";
import { defaultSecureStore } from "../platform/SecureStore";
import { CapacitorSystem } from "../platform/System";
import { KeptUploadStore } from "../store/KeptUploadStore";
import { LocalStore } from "../store/LocalStore";
import { SessionEnd } from "../net/SessionEnd";
import { NetworkStatusService } from "../store/NetworkStatusService";
import { App, startNavigation } from "./App";
import { Openers } from "./Openers";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SharedValues, SharedValuesProvider } from "../device/ble/SharedValues";

/** The platform services of a real run (the web build uses the plugins' web implementations). */
export function installPlatform(): void {
  Platform.install({
    kv: new PreferencesKeyValueStore(),
    secure: defaultSecureStore(),
    files: new CapacitorFiles(),
    system: new CapacitorSystem(),
    imagePicker: Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new FileInputImagePicker(),
    imageCropper: new LazyScreenImageCropper(),
  });
  ScreenAwake.install(new CapacitorScreenAwake());
  Dfu.install(new NordicDfuClient());
}

/** What a deregistration removes besides the login: the account's kept uploads. */
function installSessionEnd(): void {
  SessionEnd.setKeptUploadRemover((account) => KeptUploadStore.removeAccount(account));
}

/**
 * Start-up in a fixed order: the store, the app version, the Bluetooth LE objects over `central`,
 * the network status, the portrait lock; only then the first page. A failure of the first two
 * steps shows a clear error screen instead of a blank page. Answers the Bluetooth LE objects it
 * started with.
 */
export async function startApp(root: Root, central: BleCentral): Promise<BleObjects | undefined> {
  const services = Platform.services;
  try {
    await LocalStore.open(services.kv, services.secure);
    const info = Registry.put(AppInfoService, new AppInfoService());
    await info.load();
  } catch (e) {
    root.render(<StartupFailure error={e} />);
    return undefined;
  }
  const ble = createBleObjects(central);
  Registry.put(SharedValues, new SharedValues(ble, new NetworkStatusService()));
  Openers.register();
  installSessionEnd();
  await services.system.lockPortrait();
  runAppWithSharedValues(root, Registry.find(SharedValues));
  return ble;
}

export function runAppWithSharedValues(root: Root, shared: SharedValues): void {
  startNavigation();
  root.render(
    <SharedValuesProvider values={shared}>
      <App />
    </SharedValuesProvider>,
  );
}

function StartupFailure({ error }: { error: unknown }) {
  return (
    <div className="pm-fatal" role="alert">
      <h1 style={{ fontSize: "18rem" }}>应用无法启动</h1>
      <p>本地存储或应用信息无法读取，请重启APP再试。</p>
      <p style={{ color: "#999", fontSize: "12rem" }}>{String((error as Error)?.message ?? error)}</p>
    </div>
  );
}

function listenBackKey(): void {
  // The crop screen stands above every page, so it takes the key first.
  const backKey = () => Platform.imageCropper.handleBackKey() || Navigation.handleBackKey();
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener("backButton", () => {
      if (!backKey()) Platform.system.exitApp();
    });
  } else {
    // In the browser the Escape key stands in for the Android back key.
    window.addEventListener("keydown", (e) => {
      if (e.key === "Escape") backKey();
    });
  }
}

export async function main(): Promise<void> {
  installPlatform();
  listenBackKey();
  // Vite replaces the mode test at build time, so a production bundle drops the development
  // entry, and with it every simulator and `window` hook, altogether.
  const dev = import.meta.env.DEV || import.meta.env.MODE === "e2e" ? await import("./devHooks") : undefined;
  const root = createRoot(document.getElementById("root")!);
  const ble = await startApp(root, dev?.installSimulators() ?? new CapacitorCentral());
  if (dev && ble) dev.installDevHooks(ble.central);
}
