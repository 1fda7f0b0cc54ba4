/*
 * Runs `CapacitorCentral` against fake Bluetooth and app plugins, checking the updates it emits
 * and the plugin calls it makes. The shared `plugin` object logs scan, connection and write calls
 * as strings and holds the callbacks the central registers. Tests fire those callbacks to play an
 * advertisement, a lost link, an adapter change or a resume. The usual order is to subscribe,
 * `flush`, then inspect the log or fire a callback, because the central reaches the plugin only
 * after some promise steps.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AdapterStatus, BleConnectionUpdate, BleDiscoveredDevice } from "./BleCentral";

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  scanCallback: undefined as ((r: unknown) => void) | undefined,
  onDisconnect: undefined as ((id: string) => void) | undefined,
  enabledCallback: undefined as ((v: boolean) => void) | undefined,
  onResume: undefined as (() => void) | undefined,
  connectError: undefined as Error | undefined,
  enabled: true,
  initialize: vi.fn(async () => {}),
  calls: [] as string[],
}));

vi.mock("@capacitor-community/bluetooth-le", () => ({
  ScanMode: { SCAN_MODE_BALANCED: 1 },
  // The view gets a buffer of its own, which lets the fake `write` read the whole of `v.buffer`.
  numbersToDataView: (v: number[]) => new DataView(Uint8Array.from(v).buffer),
  BleClient: {
    initialize: plugin.initialize,
    isEnabled: async () => plugin.enabled,
    // Fixed at true, so the statuses here depend only on the adapter flag and the initialization.
    isLocationEnabled: async () => true,
    startEnabledNotifications: async (cb: (v: boolean) => void) => {
      plugin.enabledCallback = cb;
    },
    requestLEScan: async (options: unknown, cb: (r: unknown) => void) => {
      plugin.calls.push(`scan ${JSON.stringify(options)}`);
      plugin.scanCallback = cb;
    },
    stopLEScan: async () => {
      plugin.calls.push("stopScan");
    },
    connect: async (id: string, onDisconnect: (id: string) => void, options: unknown) => {
      plugin.calls.push(`connect ${id} ${JSON.stringify(options)}`);
      // Thrown after logging, so a failed attempt still shows in `calls`, and before the
      // disconnect callback is stored.
      if (plugin.connectError) throw plugin.connectError;
      plugin.onDisconnect = onDisconnect;
    },
    disconnect: async (id: string) => {
      plugin.calls.push(`disconnect ${id}`);
    },
    write: async (id: string, s: string, c: string, v: DataView) => {
      plugin.calls.push(`write ${id} ${s} ${c} ${Array.from(new Uint8Array(v.buffer)).join(",")}`);
    },
  },
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, cb: () => void) => {
      if (event === "resume") plugin.onResume = cb;
      return { remove: async () => {} };
    },
  },
}));

const { CapacitorCentral } = await import("./CapacitorCentral");
const { SimulatedCentral } = await import("./SimulatedCentral");

beforeEach(() => {
  // The stored callbacks are not cleared here; a test that fires one subscribes first and so sets
  // its own.
  plugin.calls.length = 0;
  plugin.enabled = true;
  plugin.connectError = undefined;
  // Drops the call count and any queued rejection; the resolving implementation is then set again
  // explicitly.
  plugin.initialize.mockReset();
  plugin.initialize.mockImplementation(async () => {});
});

/**
 * A timer callback runs after the pending promise steps are drained, so one flush settles a whole
 * chain of already resolved promises. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the Capacitor central", () => {
  it("turns scan results into advertisements with the company id before the manufacturer data", async () => {
    const central = new CapacitorCentral();
    const seen: BleDiscoveredDevice[] = [];
    const scan = central.scanForDevices([]).subscribe((d) => seen.push(d));
    await flush();
    // The empty id list is passed as `services: undefined`, which `JSON.stringify` leaves out.
    expect(plugin.calls).toEqual(['scan {"allowDuplicates":true,"scanMode":1}']);
    plugin.scanCallback?.({
      device: { deviceId: "uuid-1" },
      localName: "VQ-KT5-30",
      rssi: -61,
      manufacturerData: { "20557": new DataView(Uint8Array.from([1, 2, 3, 4, 5, 6]).buffer) },
    });
    // 20557 is 0x504D, so the low byte 0x4d comes first, then 0x50, then the six data bytes.
    // Absent service data and UUIDs come out empty, not undefined.
    expect(seen).toEqual([
      {
        id: "uuid-1",
        name: "VQ-KT5-30",
        serviceData: {},
        serviceUuids: [],
        manufacturerData: Uint8Array.from([0x4d, 0x50, 1, 2, 3, 4, 5, 6]),
        rssi: -61,
      },
    ]);
    scan.unsubscribe();
    expect(plugin.calls.at(-1)).toBe("stopScan");
  });

  it("reports connecting, connected and a lost link, and disconnects when unsubscribed", async () => {
    const central = new CapacitorCentral();
    const updates: BleConnectionUpdate[] = [];
    const link = central.connectToDevice("AA:BB", [], 10_000).subscribe((u) => updates.push(u));
    await flush();
    expect(plugin.calls).toEqual(['connect AA:BB {"timeout":10000}']);
    plugin.onDisconnect?.("AA:BB");
    expect(updates.map((u) => u.connectionState)).toEqual(["connecting", "connected", "disconnected"]);
    link.unsubscribe();
    expect(plugin.calls.at(-1)).toBe("disconnect AA:BB");
    // A disconnect reported after unsubscribing must add nothing: three updates before, three
    // after.
    plugin.onDisconnect?.("AA:BB");
    expect(updates).toHaveLength(3);
  });

  it("reports a failed attempt as the simulator does: a disconnected update with its failure, no error", async () => {
    plugin.connectError = new Error("Connection timeout");
    const seen: { native: unknown[]; simulated: unknown[] } = { native: [], simulated: [] };
    const errors: unknown[] = [];
    // Keeps only the state and failure code, because the two centrals may word their messages
    // differently.
    const shapes = (list: unknown[]) =>
      (list as BleConnectionUpdate[]).map((u) => [u.connectionState, u.failure?.code]);
    new CapacitorCentral()
      .connectToDevice("AA:BB", [], 10_000)
      .subscribe({ next: (u) => seen.native.push(u), error: (e) => errors.push(e) });
    await flush();
    const simulated = new SimulatedCentral("ready");
    // Faked only after `flush`, which waits on a real timer and would hang otherwise. The
    // simulated attempt then gets its full 10 seconds without a real wait.
    vi.useFakeTimers();
    simulated
      .connectToDevice("AA:BB", [], 10_000)
      .subscribe({ next: (u) => seen.simulated.push(u), error: (e) => errors.push(e) });
    vi.advanceTimersByTime(10_000);
    vi.useRealTimers();
    expect(shapes(seen.native)).toEqual([
      ["connecting", undefined],
      ["disconnected", "connectionAttemptFailed"],
    ]);
    expect(shapes(seen.simulated)).toEqual(shapes(seen.native));
    expect((seen.native[1] as BleConnectionUpdate).failure?.message).toBe("Connection timeout");
    expect(errors).toEqual([]);
  });

  it("writes with the service and characteristic in lower case", async () => {
    await new CapacitorCentral().writeCharacteristicWithResponse(
      {
        deviceId: "AA:BB",
        serviceId: "6E400001-B5A3-F393-E0A9-E50E24DCCA9E",
        characteristicId: "6E400002-B5A3-F393-E0A9-E50E24DCCA9E",
      },
      Uint8Array.from([0xf1, 0x1f]),
    );
    // The device id keeps its case, and the bytes 0xf1 and 0x1f are logged in decimal as 241 and
    // 31.
    expect(plugin.calls).toEqual([
      "write AA:BB 6e400001-b5a3-f393-e0a9-e50e24dcca9e 6e400002-b5a3-f393-e0a9-e50e24dcca9e 241,31",
    ]);
  });

  it("starts the adapter status unknown, then follows the adapter", async () => {
    plugin.enabled = false;
    const statuses: AdapterStatus[] = [];
    new CapacitorCentral().statusStream().subscribe((s) => statuses.push(s));
    await flush();
    plugin.enabledCallback?.(true);
    await flush();
    // "unknown" arrives on subscription, "poweredOff" from the first read, and "ready" from the
    // adapter callback.
    expect(statuses).toEqual(["unknown", "poweredOff", "ready"]);
  });

  it("reads the adapter again when the app resumes, since a change made meanwhile may send nothing", async () => {
    plugin.enabled = false;
    const statuses: AdapterStatus[] = [];
    new CapacitorCentral().statusStream().subscribe((s) => statuses.push(s));
    await flush();
    // Only the flag changes and the adapter callback stays silent, so "ready" can come only from
    // the read on resume.
    plugin.enabled = true;
    plugin.onResume?.();
    await flush();
    expect(statuses).toEqual(["unknown", "poweredOff", "ready"]);
  });

  it("reports a refused initialization as unauthorized and asks again at the next use", async () => {
    // Only the first call is refused; the next falls back to the resolving implementation.
    plugin.initialize.mockRejectedValueOnce(new Error("Permission denied"));
    const central = new CapacitorCentral();
    const statuses: AdapterStatus[] = [];
    central.statusStream().subscribe((s) => statuses.push(s));
    await flush();
    expect(statuses).toEqual(["unknown", "unauthorized"]);
    central.scanForDevices([]).subscribe();
    await flush();
    // One initialization came from the status stream and one from the scan, whose request is the
    // single logged call.
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.calls).toHaveLength(1);
  });
});
