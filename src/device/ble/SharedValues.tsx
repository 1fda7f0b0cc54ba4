/*
 * Mirrors four source streams, three from Bluetooth LE and one for the network, into one object
 * that React views and plain controllers can share. Each source feeds a pair: a replaying subject
 * for subscribers and a MobX field for views, both starting from the same initial value. The
 * subscriptions start in the constructor, and a React context hands the instance down to views.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { createContext, type ReactNode, useContext } from "react";
import { BehaviorSubject, type Subscription } from "rxjs";
import {
  type AdapterStatus,
  type BleConnectionUpdate,
  type BleObjects,
  type BleScannerState,
  initialAdapterStatus,
  initialConnection,
  initialScannerState,
} from "./BleObjects";
import type { NetworkStatus, NetworkStatusService } from "../../store/NetworkStatusService";

/**
 * The five Bluetooth LE objects and the latest value of the four shared streams, each with its
 * initial value. Views read it through `useSharedValues`; controllers find the same instance in
 * the registry.
 */
export class SharedValues {
  readonly scanner: BleObjects["scanner"];
  readonly statusMonitor: BleObjects["statusMonitor"];
  readonly connector: BleObjects["connector"];
  readonly interactor: BleObjects["interactor"];
  readonly bleLogger: BleObjects["logger"];

  /** Replaying streams: a late subscriber gets the latest value (or the initial one) first. */
  readonly scannerState$ = new BehaviorSubject<BleScannerState>(initialScannerState);
  readonly adapterStatus$ = new BehaviorSubject<AdapterStatus>(initialAdapterStatus);
  readonly connection$ = new BehaviorSubject<BleConnectionUpdate>(initialConnection);
  readonly network$ = new BehaviorSubject<NetworkStatus>("Online");

  /** The latest values, observable for views. */
  scannerState: BleScannerState = initialScannerState;
  adapterStatus: AdapterStatus = initialAdapterStatus;
  connection: BleConnectionUpdate = initialConnection;
  network: NetworkStatus = "Online";

  private readonly subscriptions: Subscription[] = [];

  constructor(ble: BleObjects, networkService: NetworkStatusService) {
    this.scanner = ble.scanner;
    this.statusMonitor = ble.statusMonitor;
    this.connector = ble.connector;
    this.interactor = ble.interactor;
    this.bleLogger = ble.logger;
    // By reference: a view reacts when a field gets another object, not when something inside that
    // object changes.
    makeObservable(this, {
      scannerState: observableRef,
      adapterStatus: observableRef,
      connection: observableRef,
      network: observableRef,
    });
    this.follow(ble.scannerState$, this.scannerState$, (v) => {
      this.scannerState = v;
    });
    this.follow(ble.adapterStatus$, this.adapterStatus$, (v) => {
      this.adapterStatus = v;
    });
    this.follow(ble.connection$, this.connection$, (v) => {
      this.connection = v;
    });
    this.follow(networkService.status$, this.network$, (v) => {
      this.network = v;
    });
  }

  /**
   * Passes values only. A source that completes does not complete its target, so late subscribers
   * still get the last value.
   */
  private follow<T>(
    source: { subscribe(fn: (v: T) => void): Subscription },
    target: BehaviorSubject<T>,
    set: (v: T) => void,
  ) {
    this.subscriptions.push(
      source.subscribe((v) => {
        // The field is set before the subject emits, so a subscriber to the stream that also reads
        // the field finds the same value in both.
        runInAction(() => set(v));
        target.next(v);
      }),
    );
  }
}

const Context = createContext<SharedValues | undefined>(undefined);

export function SharedValuesProvider({ values, children }: { values: SharedValues; children: ReactNode }) {
  return <Context.Provider value={values}>{children}</Context.Provider>;
}

export function useSharedValues(): SharedValues {
  const v = useContext(Context);
  // The context has no default values, so a view outside the provider fails here instead of
  // showing initial values that never change.
  if (!v) throw new Error("useSharedValues outside the shared-value layer");
  return v;
}
