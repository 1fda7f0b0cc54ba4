/*
 * Plays the Bluetooth central for an app, backed by in-memory stethoscopes and timers instead of a
 * radio. Scans, links and characteristic subscriptions are observables whose work starts on
 * subscribing and is undone on unsubscribing. A link must be up before services, reads, writes or
 * notifications can be used, and the adapter must be ready before scanning or connecting. Audio
 * travels from the device's listeners through the delivery settings, which may split it or lose
 * pieces, to the subscriber. The device map and the link owners are shared by these paths.
 */
import { BehaviorSubject, Observable, type Subscriber } from "rxjs";
import { type Cancelable, Timers } from "../Timers";
import {
  type AdapterStatus,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionUpdate,
  type BleDiscoveredDevice,
  type BleServiceSpec,
  failedAttempt,
} from "./BleCentral";
import {
  SIM_AUDIO,
  SIM_COMMAND,
  SIM_DIS_SERVICE,
  SIM_INFO,
  SIM_MODEL_NUMBER,
  SIM_UART_SERVICE,
  SimulatedStethoscope,
  type StethoscopeConfig,
} from "./SimulatedStethoscope";

/** The stethoscopes `npm start` and the browser tests begin with. */
export const DEFAULT_STETHOSCOPES: readonly StethoscopeConfig[] = [
  { mac: "C0:FF:EE:00:00:30", model: "VQ-KT5-30" },
  { mac: "C0:FF:EE:00:00:20", model: "VQ-KT5-20" },
];

/**
 * How notifications reach the app: whole, or split into attribute-sized pieces (MTU - 3 bytes,
 * at most the 512 bytes of the longest attribute value).
 */
export interface Delivery {
  /**
   * Absent, or 3 and below, means notifications arrive whole. An MTU of 247 gives pieces of 244
   * bytes, and 600 is capped at 512.
   */
  mtu?: number;
  /** Pieces lost on the way: audio notifications (0-based, per subscription) and piece index. */
  losePieces?: { notification: number; piece: number }[];
}

const DEFAULT_CONNECT_MS = 200;
const MAX_ATTRIBUTE_VALUE = 512;
const ADVERTISE_INTERVAL_MS = 250;
const ADAPTER_START_MS = 30;

/**
 * Only letter case is levelled: a short UUID does not match its 128-bit form.
 */
function idsEqual(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Parses hex notification lines: blanks and ":"/"-" separators allowed, "#" starts a comment. */
export function parseHexLines(text: string): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const raw of text.split(/\r?\n/)) {
    // "00:01:02:BC  # one trailer" becomes "000102BC", thus four bytes. Commas are dropped too.
    const line = raw.replace(/#.*$/, "").replace(/[\s:,-]/g, "");
    if (line === "") continue;
    if (!/^([0-9a-fA-F]{2})+$/.test(line)) throw new Error(`not a hex line: ${raw}`);
    // The check above guarantees at least one digit pair, so the match cannot be null.
    out.push(Uint8Array.from(line.match(/../g)!.map((h) => Number.parseInt(h, 16))));
  }
  return out;
}

/** The Bluetooth LE central of development and tests, over simulated stethoscopes. */
export class SimulatedCentral implements BleCentral {
  readonly adapter: BehaviorSubject<AdapterStatus>;
  /**
   * Keyed by the id exactly as configured. Look up ids from callers through find, which ignores
   * letter case.
   */
  private readonly devices = new Map<string, SimulatedStethoscope>();
  /**
   * The subscriber that owns each device's link. Callbacks compare themselves with this entry
   * before they touch the link, so an outdated attempt cannot end a newer one.
   */
  private readonly connections = new Map<string, Subscriber<BleConnectionUpdate>>();
  private readonly scans = new Set<Subscriber<BleDiscoveredDevice>>();
  delivery: Delivery = {};

  /**
   * Without a status the adapter is "unknown" at first and reports "ready" shortly after, as a
   * phone's adapter does once it has started.
   */
  constructor(status?: AdapterStatus) {
    this.adapter = new BehaviorSubject<AdapterStatus>(status ?? "unknown");
    if (status === undefined) {
      Timers.after(ADAPTER_START_MS, () => {
        // A status set during the start delay stays; only "unknown" is replaced.
        if (this.adapter.value === "unknown") this.adapter.next("ready");
      });
    }
  }

  addStethoscope(config: StethoscopeConfig): SimulatedStethoscope {
    // Built before the old device is removed, so an invalid MAC throws and leaves the existing one
    // in place. The removal also catches an id that differs only in case, which the map would keep
    // as a second entry.
    const device = new SimulatedStethoscope(config);
    this.removeStethoscope(device.id);
    this.devices.set(device.id, device);
    return device;
  }

  removeStethoscope(id: string): boolean {
    const device = this.find(id);
    if (!device) return false;
    // A linked app gets its "disconnected" update; without a link this does nothing.
    device.loseLink();
    this.devices.delete(device.id);
    return true;
  }

  get stethoscopes(): SimulatedStethoscope[] {
    return [...this.devices.values()];
  }

  find(id: string): SimulatedStethoscope | undefined {
    for (const d of this.devices.values()) if (idsEqual(d.id, id)) return d;
    return undefined;
  }

  /** Switching the adapter off drops every link and fails every scan. */
  setAdapterStatus(status: AdapterStatus): void {
    if (status !== "ready") {
      for (const d of this.devices.values()) d.loseLink();
      // Failing a scan runs its teardown, which deletes it from the set, so the loop walks a copy.
      for (const scan of [...this.scans]) scan.error(new Error("Bluetooth adapter is not available"));
      this.scans.clear();
    }
    // Published last, so that whoever reacts to the new status finds links and scans already
    // ended.
    this.adapter.next(status);
  }

  statusStream(): Observable<AdapterStatus> {
    return this.adapter.asObservable();
  }

  scanForDevices(serviceIds: readonly string[]): Observable<BleDiscoveredDevice> {
    return new Observable<BleDiscoveredDevice>((subscriber) => {
      if (this.adapter.value !== "ready") {
        subscriber.error(new Error("Bluetooth adapter is not available"));
        return;
      }
      this.scans.add(subscriber);
      const advertise = () => {
        for (const d of this.devices.values()) {
          // Linked devices and those in a firmware update are silent. The map is read on each
          // round, so devices added during a scan appear as well.
          if (!d.advertising) continue;
          if (serviceIds.length > 0 && !serviceIds.some((s) => idsEqual(s, SIM_UART_SERVICE))) continue;
          subscriber.next({
            id: d.id,
            name: d.config.name,
            serviceData: {},
            serviceUuids: [SIM_UART_SERVICE],
            manufacturerData: d.manufacturerData(),
            rssi: d.config.rssi,
          });
        }
      };
      // A zero-delay timer rather than a direct call, so the caller holds its subscription before
      // the first device arrives.
      const first = Timers.after(0, advertise);
      const timer = Timers.every(ADVERTISE_INTERVAL_MS, advertise);
      return () => {
        first.cancel();
        timer.cancel();
        this.scans.delete(subscriber);
      };
    });
  }

  connectToDevice(
    deviceId: string,
    _servicesToDiscover: readonly BleServiceSpec[],
    connectionTimeoutMs: number,
  ): Observable<BleConnectionUpdate> {
    return new Observable<BleConnectionUpdate>((subscriber) => {
      if (this.adapter.value !== "ready") {
        // A failed attempt is an ordinary update, not a stream error, and the stream stays open
        // after it.
        subscriber.next(failedAttempt(deviceId, new Error("Bluetooth adapter is not available")));
        return;
      }
      subscriber.next({ deviceId, connectionState: "connecting" });
      const device = this.find(deviceId);
      const delay = device?.faults.connectDelayMs ?? DEFAULT_CONNECT_MS;
      const timers: Cancelable[] = [];
      let linked: SimulatedStethoscope | undefined;
      const fail = () => subscriber.next(failedAttempt(deviceId, new Error("connection timed out")));
      // An unknown, refusing or updating device looks the same to the app: silence until the
      // time-out. A delay equal to the time-out also fails.
      if (!device || device.faults.refuseConnections || device.updating || delay >= connectionTimeoutMs) {
        timers.push(Timers.after(connectionTimeoutMs, fail));
      } else {
        timers.push(
          Timers.after(delay, () => {
            // The device may have been removed or have entered its bootloader during the delay.
            // The attempt then fails at once, without waiting for the time-out.
            if (!this.devices.has(device.id) || device.updating) {
              fail();
              return;
            }
            // One central link per device: a newer connection takes it over.
            this.connections.get(device.id)?.complete();
            // Completing the older stream normally disconnects through its teardown. Repeating it
            // here makes sure that streaming and listeners are cleared before the new link starts.
            device.disconnect();
            device.connect();
            linked = device;
            this.connections.set(device.id, subscriber);
            device.onLinkLost = () => {
              // Giving up ownership here also keeps the later teardown from disconnecting a link
              // that someone else has since opened.
              if (this.connections.get(device.id) !== subscriber) return;
              this.connections.delete(device.id);
              linked = undefined;
              subscriber.next({ deviceId, connectionState: "disconnected" });
            };
            subscriber.next({ deviceId, connectionState: "connected" });
          }),
        );
      }
      return () => {
        // Stops an attempt that is still waiting. If the link is already up and still owned, it is
        // closed without a "disconnected" update, as the caller has stopped listening.
        for (const t of timers) t.cancel();
        if (linked && this.connections.get(linked.id) === subscriber) {
          this.connections.delete(linked.id);
          linked.onLinkLost = undefined;
          linked.disconnect();
        }
      };
    });
  }

  /**
   * The throw becomes a rejected promise in the async methods and a stream error in subscriptions.
   */
  private connected(deviceId: string): SimulatedStethoscope {
    const device = this.find(deviceId);
    if (!device?.connected) throw new Error(`device ${deviceId} is not connected`);
    return device;
  }

  async discoverServices(deviceId: string): Promise<BleServiceSpec[]> {
    this.connected(deviceId);
    return [
      { serviceId: SIM_UART_SERVICE, characteristicIds: [SIM_COMMAND, SIM_AUDIO, SIM_INFO] },
      { serviceId: SIM_DIS_SERVICE, characteristicIds: [SIM_MODEL_NUMBER] },
    ];
  }

  async readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.connected(ref.deviceId).read(ref.characteristicId);
  }

  async writeCharacteristicWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // Resolves once the device has taken the bytes; a command's effect follows on a later timer.
    this.connected(ref.deviceId).write(ref.characteristicId, value);
  }

  subscribeToCharacteristic(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      let device: SimulatedStethoscope;
      try {
        device = this.connected(ref.deviceId);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      const audio = idsEqual(ref.characteristicId, SIM_AUDIO);
      let notification = 0;
      // The device clears its listeners when a link ends, and this stream then goes silent without
      // completing. The app must subscribe again after reconnecting.
      return device.listen(ref.characteristicId, (bytes, packets) => {
        // Audio notifications are numbered from 0 for each subscription; -1 keeps other
        // characteristics out of that count.
        const index = audio ? notification++ : -1;
        const lost = this.delivery.losePieces?.filter((l) => l.notification === index) ?? [];
        const pieces = this.pieces(bytes);
        // The stethoscope learns of a piece lost on the way as of a lost notification.
        if (lost.some((l) => l.piece < pieces.length)) device.reportLost(packets ?? []);
        pieces.forEach((piece, k) => {
          if (!lost.some((l) => l.piece === k)) subscriber.next(piece);
        });
      });
    });
  }

  private pieces(bytes: Uint8Array): Uint8Array[] {
    const size = this.delivery.mtu === undefined ? 0 : Math.min(this.delivery.mtu - 3, MAX_ATTRIBUTE_VALUE);
    // Copies, so a subscriber that changes its bytes does not affect another one.
    if (size <= 0 || bytes.length <= size) return [bytes.slice()];
    const out: Uint8Array[] = [];
    // The last piece may be shorter: 4880 bytes at 182 give 26 full pieces and one of 148.
    for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
    return out;
  }

  /**
   * Plays notifications given as hex lines into a device's audio stream, one per line, `intervalMs`
   * apart (0: all at once). Answers the number of notifications.
   */
  replayTrace(deviceId: string, hexLines: string, intervalMs = 0): number {
    const device = this.connected(deviceId);
    const notifications = parseHexLines(hexLines);
    if (intervalMs <= 0) {
      // These go straight to the listeners, past the device's fault plan, but the delivery
      // settings still apply. Without an interval they have arrived before the call returns.
      for (const n of notifications) device.notify(SIM_AUDIO, n);
    } else {
      notifications.forEach((n, i) => {
        Timers.after(intervalMs * (i + 1), () => {
          // Lines due while the link is down are skipped, though the returned count includes them.
          if (device.connected) device.notify(SIM_AUDIO, n);
        });
      });
    }
    return notifications.length;
  }
}

/** The simulated central with the default stethoscopes. */
export function createSimulatedCentral(): SimulatedCentral {
  // With no status given, scans and connects fail until the adapter reports ready 30 ms later.
  const central = new SimulatedCentral();
  for (const config of DEFAULT_STETHOSCOPES) central.addStethoscope(config);
  return central;
}
