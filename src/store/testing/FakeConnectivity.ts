/*
 * Stands in for the platform's connectivity in tests, which set the state or a failure directly.
 */
import type { ConnectionInfo, Connectivity } from "../NetworkStatusService";

/** Scriptable connectivity: `change` reports a change to every listener. */
export class FakeConnectivity implements Connectivity {
  current: ConnectionInfo = { connected: true, connectionType: "wifi" };
  failStatus = false;
  private listeners: ((info: ConnectionInfo) => void)[] = [];

  async status(): Promise<ConnectionInfo> {
    // Because the method is async, this reaches the caller as a rejected promise.
    if (this.failStatus) throw new Error("no connectivity information");
    return this.current;
  }

  onChange(listener: (info: ConnectionInfo) => void): void {
    this.listeners.push(listener);
  }

  change(info: ConnectionInfo): void {
    // Updated first, so a listener calling `status` sees the new state.
    this.current = info;
    for (const l of this.listeners) l(info);
  }
}
