import { Network } from "@capacitor/network";
import { type Observable, ReplaySubject } from "rxjs";
import { ConsoleLog } from "../platform/ConsoleLog";

export type NetworkStatus = "Online" | "Offline";

/** The status as the log and console show it: "NetworkStatus.Online". */
export function networkStatusText(status: NetworkStatus): string {
  return `NetworkStatus.${status}`;
}

/** What the platform reports about the phone's connection. */
export interface ConnectionInfo {
  connected: boolean;
  connectionType: "wifi" | "cellular" | "none" | "unknown";
}

/** The platform's connectivity: the current state and every change. */
export interface Connectivity {
  status(): Promise<ConnectionInfo>;
  onChange(listener: (info: ConnectionInfo) => void): void;
}

/** @capacitor/network natively; on the web its plugin follows the browser's online state. */
export class CapacitorConnectivity implements Connectivity {
  status(): Promise<ConnectionInfo> {
    return Network.getStatus();
  }

  onChange(listener: (info: ConnectionInfo) => void): void {
    void Network.addListener("networkStatusChange", listener).catch((e) =>
      ConsoleLog.warning("network listener unavailable", e),
    );
  }
}

/** Any connection but none counts as online, whatever carries it (Ethernet, VPN, Bluetooth too). */
export function networkStatusOf(info: ConnectionInfo): NetworkStatus {
  return info.connected && info.connectionType !== "none" ? "Online" : "Offline";
}

let connectivity: Connectivity | undefined;

/**
 * Turns connectivity into a stream of `NetworkStatus`: the state read once at creation, then one
 * event per change (also when the status stays the same). A phone that starts without a network
 * is reported offline at once instead of waiting for its first change.
 */
export class NetworkStatusService {
  /** The platform source every service and check uses; tests install a fake. */
  static get connectivity(): Connectivity {
    connectivity ??= new CapacitorConnectivity();
    return connectivity;
  }

  static set connectivity(source: Connectivity) {
    connectivity = source;
  }

  /** True when the phone has any connection at all. */
  static async isConnected(): Promise<boolean> {
    try {
      return networkStatusOf(await NetworkStatusService.connectivity.status()) === "Online";
    } catch {
      return false;
    }
  }

  private readonly subject = new ReplaySubject<NetworkStatus>(1);
  private changed = false;

  constructor(source: Connectivity = NetworkStatusService.connectivity) {
    source.onChange((info) => {
      this.changed = true;
      this.subject.next(networkStatusOf(info));
    });
    source.status().then(
      (info) => {
        // A change that arrived first is newer than this read.
        if (!this.changed) this.subject.next(networkStatusOf(info));
      },
      (e) => ConsoleLog.warning("network status unreadable", e),
    );
  }

  get status$(): Observable<NetworkStatus> {
    return this.subject;
  }
}
