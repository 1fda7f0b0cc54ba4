import { BleClient } from "@capacitor-community/bluetooth-le";
import { Camera, type CameraPermissionState } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";

export type PermissionKind =
  | "bluetoothScan"
  | "bluetoothAdvertise"
  | "bluetoothConnect"
  | "bluetooth"
  | "locationWhenInUse"
  | "storage"
  | "photos"
  | "camera";

export type PermissionStatus =
  "granted" | "denied" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** What one request answered, per permission; a permission without an answer counts as denied. */
export type PermissionAnswers = Partial<Record<PermissionKind, PermissionStatus>>;

/** Runtime permissions, the location-services query and the system settings launcher. */
export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** One system prompt for all the kinds given. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
  locationServicesEnabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  openWifiSettings(): Promise<void>;
}

const BLE_KINDS: ReadonlySet<PermissionKind> = new Set([
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetoothConnect",
  "bluetooth",
  "locationWhenInUse",
]);

function cameraStatus(state: CameraPermissionState | undefined): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "limited":
      return "limited";
    // The plugin reports "denied" only once the system no longer prompts.
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

/**
 * The native implementation. The Bluetooth LE plugin asks for the scan/connect permissions (and
 * location before Android 12) when it initialises and offers no status query, so the Bluetooth
 * statuses are those of the last request in this run; before one they read denied, which makes the
 * checks ask.
 */
export class CapacitorPermissions implements PermissionService {
  private readonly bleStatus = new Map<PermissionKind, PermissionStatus>();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // App-private storage needs no permission.
    if (kind === "storage") return "granted";
    if (kind === "camera" || kind === "photos") {
      const s = await Camera.checkPermissions();
      return cameraStatus(s[kind]);
    }
    return this.bleStatus.get(kind) ?? "denied";
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    const ble = kinds.filter((k) => BLE_KINDS.has(k));
    if (ble.length > 0) {
      let status: PermissionStatus = "granted";
      try {
        await BleClient.initialize({ androidNeverForLocation: false });
      } catch {
        status = "denied";
      }
      for (const k of ble) {
        this.bleStatus.set(k, status);
        answers[k] = status;
      }
    }
    const media = kinds.filter((k): k is "camera" | "photos" => k === "camera" || k === "photos");
    if (media.length > 0) {
      try {
        const s = await Camera.requestPermissions({ permissions: media });
        for (const k of media) answers[k] = cameraStatus(s[k]);
      } catch {
        // No answer counts as denied.
      }
    }
    if (kinds.includes("storage")) answers.storage = "granted";
    return answers;
  }

  async locationServicesEnabled(): Promise<boolean> {
    // The query exists on Android only; iOS scans without location services.
    if (Capacitor.getPlatform() !== "android") return true;
    try {
      return await BleClient.isLocationEnabled();
    } catch {
      return false;
    }
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }

  async openBluetoothSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Bluetooth, optionIOS: IOSSettings.Bluetooth });
  }

  async openWifiSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
  }
}

let service: PermissionService | undefined;
let queue: Promise<unknown> = Promise.resolve();

function current(): PermissionService {
  // Development and test runs put the simulated answers in before anything asks.
  service ??= new CapacitorPermissions();
  return service;
}

/**
 * The app's one way to permissions. Prompts are serialized: a request waits until the one before
 * it has been answered, because the system shows one prompt at a time and drops overlapping ones.
 */
export const Permissions = {
  get service(): PermissionService {
    return current();
  },

  install(next: PermissionService): void {
    service = next;
    queue = Promise.resolve();
  },

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return current().status(kind);
  },

  async isGranted(kind: PermissionKind): Promise<boolean> {
    return (await current().status(kind)) === "granted";
  },

  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    const svc = current();
    const run = queue.then(
      () => svc.request(kinds),
      () => svc.request(kinds),
    );
    queue = run.catch(() => undefined);
    // A failed prompt answers nothing, which every caller takes as denied.
    return run.catch(() => ({}));
  },

  /** Requests one permission; no answer counts as denied. */
  async requestOne(kind: PermissionKind): Promise<PermissionStatus> {
    const answers = await Permissions.request([kind]);
    return answers[kind] ?? "denied";
  },

  locationServicesEnabled(): Promise<boolean> {
    return current()
      .locationServicesEnabled()
      .catch(() => false);
  },

  openAppSettings(): Promise<void> {
    return current()
      .openAppSettings()
      .catch(() => undefined);
  },

  openBluetoothSettings(): Promise<void> {
    return current()
      .openBluetoothSettings()
      .catch(() => undefined);
  },

  openWifiSettings(): Promise<void> {
    return current()
      .openWifiSettings()
      .catch(() => undefined);
  },
};
