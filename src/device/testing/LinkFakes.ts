// Test doubles of the link's neighbours: a scriptable central and the device and home controllers.
import { BehaviorSubject, Observable, Subject, type Subscriber } from "rxjs";
import type {
  AdapterStatus,
  BleCentral,
  BleCharacteristicRef,
  BleConnectionUpdate,
  BleDiscoveredDevice,
  BleServiceSpec,
} from "../../platform/ble/BleCentral";
import { type ConnectPurpose, DeviceForLink } from "../ble/DeviceForLink";
import { HomeForLink } from "../ble/HomeForLink";

/**
 * One record is made per subscription to a connection attempt; it keeps the subscriber so that a
 * test can push updates into the stream later.
 */
export interface FakeConnection {
  deviceId: string;
  services: readonly BleServiceSpec[];
  timeoutMs: number;
  subscriber: Subscriber<BleConnectionUpdate>;
  closed: boolean;
}

export class FakeCentral implements BleCentral {
  /**
   * A BehaviorSubject replays its current value, so a new subscriber gets "ready" at once, without
   * waiting for a change.
   */
  readonly status = new BehaviorSubject<AdapterStatus>("ready");
  readonly scans: {
    serviceIds: readonly string[];
    subscriber: Subscriber<BleDiscoveredDevice>;
    closed: boolean;
  }[] = [];
  readonly connections: FakeConnection[] = [];
  /**
   * One subject serves every characteristic and replays nothing: bytes emitted before the code
   * under test subscribes are lost to it.
   */
  readonly notifications = new Subject<Uint8Array>();
  /**
   * A test replaces these three functions to script replies; the interface methods look them up at
   * call time, so a replacement works even after the central has been handed over.
   */
  discover: (deviceId: string) => Promise<BleServiceSpec[]> = async () => [];
  read: (ref: BleCharacteristicRef) => Promise<Uint8Array> = async () => new Uint8Array(0);
  write: (ref: BleCharacteristicRef, value: Uint8Array) => Promise<void> = async () => {};

  get openScans() {
    return this.scans.filter((s) => !s.closed);
  }

  /** One advertisement on every open scan. */
  advertise(device: Partial<BleDiscoveredDevice> & { id: string }): void {
    for (const s of this.openScans) s.subscriber.next(advertisement(device));
  }

  lastConnection(): FakeConnection {
    // The latest attempt counts even when it is already closed; RxJS then drops whatever is sent
    // to its unsubscribed subscriber.
    const c = this.connections.at(-1);
    if (!c) throw new Error("no connection attempt");
    return c;
  }

  /** An update on the latest connection attempt. */
  update(state: BleConnectionUpdate["connectionState"], failure?: BleConnectionUpdate["failure"]): void {
    const c = this.lastConnection();
    c.subscriber.next({ deviceId: c.deviceId, connectionState: state, failure });
  }

  statusStream(): Observable<AdapterStatus> {
    return this.status;
  }

  scanForDevices(serviceIds: readonly string[]): Observable<BleDiscoveredDevice> {
    // The body runs on subscription, so calling the method alone records no scan, and subscribing
    // twice records two.
    return new Observable((subscriber) => {
      const scan = { serviceIds, subscriber, closed: false };
      this.scans.push(scan);
      // Teardown marks the entry and leaves it in the list, so tests can still inspect ended scans
      // while `openScans` skips them.
      return () => {
        scan.closed = true;
      };
    });
  }

  connectToDevice(
    deviceId: string,
    services: readonly BleServiceSpec[],
    timeoutMs: number,
  ): Observable<BleConnectionUpdate> {
    // Recorded on subscription, like a scan. The timeout is only stored: no timer runs, so a test
    // must send the failure itself through `update`.
    return new Observable((subscriber) => {
      const c: FakeConnection = { deviceId, services, timeoutMs, subscriber, closed: false };
      this.connections.push(c);
      return () => {
        c.closed = true;
      };
    });
  }

  discoverServices(deviceId: string): Promise<BleServiceSpec[]> {
    return this.discover(deviceId);
  }

  readCharacteristic(ref: BleCharacteristicRef): Promise<Uint8Array> {
    return this.read(ref);
  }

  writeCharacteristicWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    return this.write(ref, value);
  }

  subscribeToCharacteristic(_ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.notifications;
  }
}

export function advertisement(d: Partial<BleDiscoveredDevice> & { id: string }): BleDiscoveredDevice {
  // The spread comes last, so given fields win: `{ id: "a", rssi: -80 }` keeps the default name
  // but reports -80.
  return {
    name: "VQ-KT5-30",
    serviceData: {},
    serviceUuids: [],
    manufacturerData: Uint8Array.from([0x4d, 0x50, 1, 2, 3, 4, 5, 6]),
    rssi: -60,
    ...d,
  };
}

export class FakeDevice extends DeviceForLink {
  linkState = 0;
  elapsedSeconds = 0;
  remainingSeconds = 0;
  countdownTimer: { isActive: boolean; cancel(): void } | undefined = undefined;
  reconnectPending = false;
  modelName = "";
  resendMode = false;
  recordingTotal: number | undefined = undefined;
  pendingUpload: unknown = undefined;
  deviceMap: Record<string, unknown> = {};
  /**
   * Calls in the order they happened, shared with the countdown's cancel, so a test can check the
   * sequence across both.
   */
  readonly calls: string[] = [];

  /** A running countdown whose cancel is recorded. */
  startCountdown(): void {
    const timer = {
      isActive: true,
      // The closure holds its own timer, so cancelling an earlier countdown leaves a newer one
      // active. Each cancel is logged, repeated ones too.
      cancel: () => {
        timer.isActive = false;
        this.calls.push("countdown cancelled");
      },
    };
    this.countdownTimer = timer;
  }

  readDeviceInfo(firmwareCheck?: boolean): void {
    // An omitted argument is logged as "readDeviceInfo(undefined)", which tells it apart from an
    // explicit false.
    this.calls.push(`readDeviceInfo(${firmwareCheck})`);
  }
  readModelNumber(): void {
    this.calls.push("readModelNumber");
  }
  clearRecordData(): void {
    this.calls.push("clearRecordData");
  }
  connectDevice(type?: ConnectPurpose): void {
    // Only the request is logged; `linkState` stays as the test set it.
    this.calls.push(`connectDevice(${type})`);
  }
}

export class FakeHome extends HomeForLink {
  currentDevice: Record<string, unknown> = {};
}
