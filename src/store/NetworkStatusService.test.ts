/*
 * Checks how connection reports become "Online" or "Offline", first through the pure mapping, then
 * through the service's stream and its one-off check. A scripted source supplies the start read
 * and the changes, so each test decides which of them arrives first.
 */
import { describe, expect, it } from "vitest";
import {
  type ConnectionInfo,
  type NetworkStatus,
  NetworkStatusService,
  networkStatusOf,
} from "./NetworkStatusService";
import { FakeConnectivity } from "./testing/FakeConnectivity";

/**
 * A zero timer fires after pending promise callbacks have run, so the start read has been
 * delivered or has failed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function collect(service: NetworkStatusService): NetworkStatus[] {
  const seen: NetworkStatus[] = [];
  service.status$.subscribe((s) => seen.push(s));
  return seen;
}

describe("networkStatusOf", () => {
  // Both fields must agree for "Online": the last row claims a connection but has type "none", and
  // is offline.
  it.each<[ConnectionInfo, NetworkStatus]>([
    [{ connected: true, connectionType: "wifi" }, "Online"],
    [{ connected: true, connectionType: "cellular" }, "Online"],
    // Ethernet, VPN and Bluetooth links reach us as "unknown": still a connection.
    [{ connected: true, connectionType: "unknown" }, "Online"],
    [{ connected: false, connectionType: "none" }, "Offline"],
    [{ connected: false, connectionType: "wifi" }, "Offline"],
    [{ connected: true, connectionType: "none" }, "Offline"],
  ])("%o is %s", (info, status) => {
    expect(networkStatusOf(info)).toBe(status);
  });
});

describe("NetworkStatusService", () => {
  it("reports the state read at start, then every change, repeats included", async () => {
    const source = new FakeConnectivity();
    source.current = { connected: false, connectionType: "none" };
    const seen = collect(new NetworkStatusService(source));
    await settle();
    expect(seen).toEqual(["Offline"]);
    // Changes reach the subscriber synchronously, so no further `settle` is needed before the
    // check.
    source.change({ connected: true, connectionType: "wifi" });
    source.change({ connected: true, connectionType: "cellular" });
    source.change({ connected: false, connectionType: "none" });
    expect(seen).toEqual(["Offline", "Online", "Online", "Offline"]);
  });

  it("lets a change that comes before the first read win over that read", async () => {
    const source = new FakeConnectivity();
    source.current = { connected: true, connectionType: "wifi" };
    const seen = collect(new NetworkStatusService(source));
    // The start read was already taken as wifi when the service was built, but its result is still
    // pending. If it weren't dropped, `seen` would end as "Offline", "Online" and show a stale
    // state.
    source.change({ connected: false, connectionType: "none" });
    await settle();
    expect(seen).toEqual(["Offline"]);
  });

  it("emits nothing when the start read fails, and the check answers not connected", async () => {
    const source = new FakeConnectivity();
    source.failStatus = true;
    const seen = collect(new NetworkStatusService(source));
    await settle();
    expect(seen).toEqual([]);
    // `isConnected` is static and asks the shared source, not the one passed to the constructor,
    // so the fake is installed here too.
    NetworkStatusService.connectivity = source;
    expect(await NetworkStatusService.isConnected()).toBe(false);
    source.failStatus = false;
    source.current = { connected: true, connectionType: "unknown" };
    expect(await NetworkStatusService.isConnected()).toBe(true);
  });
});
