/*
 * Turns the plugin's promises and callbacks into the observables of `BleCentral`. Scans,
 * connections and notifications start on subscription and stop on unsubscription, and a local
 * `open` flag drops whatever the plugin reports afterwards. Status, scan and connect first await a
 * shared `initialize`; reads, writes, notifications and service discovery go straight to the
 * plugin, so they rely on a connection already made. The adapter status is one subject per
 * instance, so later subscribers get its latest value at once.
 */
import { BleClient, numbersToDataView, type ScanResult, ScanMode } from "@capacitor-community/bluetooth-le";
import { App as CapApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { BehaviorSubject, Observable } from "rxjs";
import {
  type AdapterStatus,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionUpdate,
  type BleDiscoveredDevice,
  type BleServiceSpec,
  failedAttempt,
} from "./BleCentral";

function bytesOf(view: DataView): Uint8Array {
  // A view may cover only part of its buffer; `slice` copies just that window, so the result
  // shares no memory with the plugin.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** The first manufacturer entry as advertised: the company id (little-endian), then its data. */
function manufacturerBytes(data: ScanResult["manufacturerData"]): Uint8Array {
  // Integer-like keys enumerate in ascending order, so with several companies the lowest id is
  // taken.
  const first = data ? Object.entries(data)[0] : undefined;
  if (!first) return new Uint8Array(0);
  // The key is the id in decimal: "258" is 0x0102 and gives the bytes 2, 1.
  const company = Number(first[0]);
  const body = bytesOf(first[1]);
  const out = new Uint8Array(body.length + 2);
  out[0] = company & 0xff;
  out[1] = (company >> 8) & 0xff;
  out.set(body, 2);
  return out;
}

/**
 * Missing fields get empty values, and a missing rssi becomes 0. An empty local name is kept,
 * since `??` passes over only null and undefined.
 */
function deviceOf(result: ScanResult): BleDiscoveredDevice {
  const serviceData: Record<string, Uint8Array> = {};
  for (const [id, view] of Object.entries(result.serviceData ?? {})) serviceData[id] = bytesOf(view);
  return {
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? "",
    serviceData,
    serviceUuids: result.uuids ?? [],
    manufacturerData: manufacturerBytes(result.manufacturerData),
    rssi: result.rssi ?? 0,
  };
}

/** The Capacitor Bluetooth LE plugin (native; Web Bluetooth where the browser has it). */
export class CapacitorCentral implements BleCentral {
  /**
   * Shared by callers while pending and after success; cleared on failure.
   */
  private ready: Promise<void> | undefined;
  private status: BehaviorSubject<AdapterStatus> | undefined;

  private initialize(): Promise<void> {
    // A refused initialization (permission denied) is asked again at the next use.
    this.ready ??= BleClient.initialize({ androidNeverForLocation: false }).catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  statusStream(): Observable<AdapterStatus> {
    if (!this.status) {
      const status = new BehaviorSubject<AdapterStatus>("unknown");
      this.status = status;
      const android = Capacitor.getPlatform() === "android";
      const current = async (enabled: boolean): Promise<AdapterStatus> => {
        if (!enabled) return "poweredOff";
        // If the location state can't be read, it counts as on.
        if (android && !(await BleClient.isLocationEnabled().catch(() => true)))
          return "locationServicesDisabled";
        return "ready";
      };
      // Runs detached, so the caller gets the stream at once, with "unknown" as its first value.
      void (async () => {
        try {
          await this.initialize();
        } catch (e) {
          // The status is judged from the message text: "Permission denied" gives "unauthorized",
          // while a message with neither fragment gives "unsupported".
          const text = String((e as Error)?.message ?? e).toLowerCase();
          status.next(
            text.includes("unauthori") || text.includes("permission") ? "unauthorized" : "unsupported",
          );
          return;
        }
        // An adapter state that can't be read counts as off.
        const read = async () => status.next(await current(await BleClient.isEnabled().catch(() => false)));
        await read();
        // Location services send no notification, and changes made while the app was away may be
        // missed: the status is read again whenever the app comes back.
        void CapApp.addListener("resume", () => void read()).catch(() => {});
        try {
          await BleClient.startEnabledNotifications((enabled) => {
            // Goes through `current`, so switching the adapter on can still report location
            // services as off on Android.
            void current(enabled).then((s) => status.next(s));
          });
        } catch {
          // Web Bluetooth has no adapter notifications: the status read at start stands.
        }
      })();
    }
    return this.status.asObservable();
  }

  scanForDevices(serviceIds: readonly string[]): Observable<BleDiscoveredDevice> {
    return new Observable<BleDiscoveredDevice>((subscriber) => {
      let open = true;
      this.initialize()
        .then(() =>
          BleClient.requestLEScan(
            {
              services: serviceIds.length > 0 ? [...serviceIds] : undefined,
              allowDuplicates: true,
              scanMode: ScanMode.SCAN_MODE_BALANCED,
            },
            (result) => {
              if (open) subscriber.next(deviceOf(result));
            },
          ),
        )
        .catch((e: unknown) => {
          if (open) subscriber.error(e);
        });
      return () => {
        open = false;
        void BleClient.stopLEScan().catch(() => {});
      };
    });
  }

  /**
   * The service list is not used here; callers ask for services through `discoverServices`.
   */
  connectToDevice(
    deviceId: string,
    _servicesToDiscover: readonly BleServiceSpec[],
    connectionTimeoutMs: number,
  ): Observable<BleConnectionUpdate> {
    return new Observable<BleConnectionUpdate>((subscriber) => {
      let open = true;
      // Sent before initialization, so a refused permission also shows as "connecting" followed by
      // a failed attempt, not as a stream error.
      subscriber.next({ deviceId, connectionState: "connecting" });
      this.initialize()
        .then(() =>
          BleClient.connect(
            deviceId,
            (id) => {
              // A lost link is an update and doesn't complete the stream; nothing here reconnects.
              if (open) subscriber.next({ deviceId: id, connectionState: "disconnected" });
            },
            { timeout: connectionTimeoutMs },
          ),
        )
        .then(() => {
          if (open) subscriber.next({ deviceId, connectionState: "connected" });
        })
        .catch((e: unknown) => {
          // A failed attempt is a disconnection with its failure, as every central reports it.
          if (open) subscriber.next(failedAttempt(deviceId, e));
        });
      return () => {
        open = false;
        // Also runs after a failed attempt or a lost link, when there may be nothing to
        // disconnect, so a rejection is ignored.
        void BleClient.disconnect(deviceId).catch(() => {});
      };
    });
  }

  async discoverServices(deviceId: string): Promise<BleServiceSpec[]> {
    const services = await BleClient.getServices(deviceId);
    return services.map((s) => ({
      serviceId: s.uuid,
      characteristicIds: s.characteristics.map((c) => c.uuid),
    }));
  }

  async readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return bytesOf(
      await BleClient.read(ref.deviceId, ref.serviceId.toLowerCase(), ref.characteristicId.toLowerCase()),
    );
  }

  async writeCharacteristicWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // Copying through a number array sends only the bytes `value` covers, even when it is a window
    // on a larger buffer.
    await BleClient.write(
      ref.deviceId,
      ref.serviceId.toLowerCase(),
      ref.characteristicId.toLowerCase(),
      numbersToDataView(Array.from(value)),
    );
  }

  subscribeToCharacteristic(ref: BleCharacteristicRef): Observable<Uint8Array> {
    // Worked out once, so starting and stopping name the same characteristic.
    const service = ref.serviceId.toLowerCase();
    const characteristic = ref.characteristicId.toLowerCase();
    return new Observable<Uint8Array>((subscriber) => {
      let open = true;
      BleClient.startNotifications(ref.deviceId, service, characteristic, (value) => {
        if (open) subscriber.next(bytesOf(value));
      }).catch((e: unknown) => {
        // Unlike a failed connection, a failed start ends this stream with an error.
        if (open) subscriber.error(e);
      });
      return () => {
        open = false;
        void BleClient.stopNotifications(ref.deviceId, service, characteristic).catch(() => {});
      };
    });
  }
}
