/*
 * Feeds hand-made advertisements through a fake central and checks what the scanner lists,
 * publishes and logs. The first suite covers the plain scan, the second the MAC decoding on its
 * own, and the third the search for one MAC, which ends in a connect instead of a list. The setup
 * builds a fresh scanner with the android layout and records its states and log lines; the search
 * case replaces that scanner with an ios one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../core/Registry";
import { DailyLog } from "../../store/DailyLog";
import { LocalStore } from "../../store/LocalStore";
import { type BleScannerState, BleScanner, macFromManufacturerData } from "./BleScanner";
import { DeviceForLink } from "./DeviceForLink";
import { HomeForLink } from "./HomeForLink";
import { advertisement, FakeCentral, FakeDevice, FakeHome } from "../testing/LinkFakes";
import { MemoryKeyValueStore } from "../../platform/testing/MemoryKeyValueStore";
import { MemorySecureStore } from "../../platform/testing/MemorySecureStore";

let central: FakeCentral;
let scanner: BleScanner;
let states: BleScannerState[];
let lines: string[];

const data = (...bytes: number[]) => Uint8Array.from(bytes);

beforeEach(async () => {
  Registry.reset();
  // Opened on memory stores because a successful search writes the current device to LocalStore.
  await LocalStore.open(new MemoryKeyValueStore(), new MemorySecureStore());
  central = new FakeCentral();
  lines = [];
  scanner = new BleScanner(central, (m) => lines.push(m), "android");
  states = [];
  // The scanner publishes its one live list, so the devices are copied here; without the copy,
  // earlier records would change along with later advertisements.
  scanner.state.subscribe((s) => states.push({ ...s, devices: [...s.devices] }));
  // Subscribing replays the current state at once; dropping that record lets the tests count only
  // what their own scan publishes.
  states.length = 0;
});

describe("scanning", () => {
  it("lists a stethoscope once, refreshed in place, and publishes a state per advertisement", () => {
    scanner.startScan([]);
    central.advertise({ id: "A", name: "VQ-KT5-30", rssi: -70 });
    central.advertise({ id: "B", name: "VQ-KT5-20", rssi: -50 });
    central.advertise({ id: "A", name: "VQ-KT5-30", rssi: -40 });
    central.advertise({ id: "A", name: "VQ-KT5-30", rssi: -41 });
    // One state from the start of the scan plus four from the advertisements. A is replaced at its
    // index, so it stays ahead of B and ends with the last rssi, -41.
    expect(states).toHaveLength(5);
    expect(scanner.currentState.devices.map((d) => [d.id, d.rssi])).toEqual([
      ["A", -41],
      ["B", -50],
    ]);
    expect(states.every((s) => s.scanIsInProgress)).toBe(true);
    expect(lines).toEqual(["Start ble discovery"]);
  });

  it("never lists a device without manufacturer data or with another name", () => {
    scanner.startScan([]);
    central.advertise({ id: "A", name: "VQ-KT5-20", manufacturerData: data() });
    // The name has to equal a known model exactly, so this shortened one is refused.
    central.advertise({ id: "B", name: "VQ-KT5-2", rssi: -10 });
    central.advertise({ id: "C", name: "", rssi: -10 });
    central.advertise({ id: "D", name: "VQ-KT5-30", rssi: -60 });
    // An advertisement without data does not refresh a listed device either, so D keeps -60 rather
    // than -20.
    central.advertise({ id: "D", name: "VQ-KT5-30", rssi: -20, manufacturerData: data() });
    expect(scanner.currentState.devices.map((d) => [d.id, d.rssi])).toEqual([["D", -60]]);
    // One state at the start and five for the advertisements: those that change nothing in the
    // list are published too.
    expect(states).toHaveLength(6);
  });

  it("restarts a running scan with one scan subscription and an emptied list", () => {
    scanner.startScan([]);
    central.advertise({ id: "A" });
    const old = central.openScans[0].subscriber;
    scanner.startScan(["6e400001-b5a3-f393-e0a9-e50e24dcca9e"]);
    expect(central.openScans).toHaveLength(1);
    expect(central.openScans[0].serviceIds).toEqual(["6e400001-b5a3-f393-e0a9-e50e24dcca9e"]);
    expect(scanner.currentState).toEqual({ devices: [], scanIsInProgress: true });
    // Plays a result that the replaced scan delivers late; it must not reach the emptied list of
    // the new scan.
    old.next(advertisement({ id: "late" }));
    expect(scanner.currentState.devices).toEqual([]);
  });

  it("stops with scanning false, keeping the devices found in the one list it publishes", async () => {
    scanner.startScan([]);
    central.advertise({ id: "A" });
    const list = scanner.currentState.devices;
    await scanner.stopScan();
    expect(central.openScans).toHaveLength(0);
    expect(scanner.currentState.scanIsInProgress).toBe(false);
    // Checks identity, not just equal contents: stopping publishes the same array again, so a
    // holder of the list keeps seeing the current one.
    expect(scanner.currentState.devices).toBe(list);
    expect(list.map((d) => d.id)).toEqual(["A"]);
  });

  it("logs a scan failure and still counts as scanning until stopped", () => {
    const error = vi.spyOn(DailyLog, "error");
    scanner.startScan([]);
    central.openScans[0].subscriber.error(new Error("location off"));
    expect(lines).toContain("Device scan fails with error: location off");
    expect(error).toHaveBeenCalledWith("搜索蓝牙设备异常location off");
    // The error handler only logs; it neither clears the subscription nor publishes, and the flag
    // is derived from that subscription, so it stays true until stopScan.
    expect(scanner.currentState.scanIsInProgress).toBe(true);
  });
});

describe("the MAC of an advertisement", () => {
  const android = new Uint8Array(28);
  // The bytes are read from the last to the first, so 0x66 at index 27 opens the text and 0x11 at
  // index 22 closes it.
  android.set([0x11, 0x22, 0x33, 0x44, 0x55, 0x66], 22);
  // The android layout takes a fixed window and tolerates bytes after it, while the ios layout
  // needs exactly six bytes after the first two, so one more or one fewer gives "". The value 0x0a
  // also shows the padding to "0A".
  it.each([
    ["android, bytes 22..27", android, "android", "66:55:44:33:22:11"],
    ["android, longer data", Uint8Array.from([...android, 9, 9]), "android", "66:55:44:33:22:11"],
    ["android, data ending before byte 27", android.subarray(0, 27), "android", ""],
    [
      "ios, exactly six bytes after two",
      data(0x4d, 0x50, 0x01, 0x0a, 0xb0, 0xc0, 0xd0, 0xff),
      "ios",
      "FF:D0:C0:B0:0A:01",
    ],
    ["ios, seven bytes after two", data(0x4d, 0x50, 1, 2, 3, 4, 5, 6, 7), "ios", ""],
    ["ios, five bytes after two", data(0x4d, 0x50, 1, 2, 3, 4, 5), "ios", ""],
    ["empty data", data(), "ios", ""],
  ] as const)("%s", (_name, bytes, layout, mac) => {
    expect(macFromManufacturerData(bytes, layout)).toBe(mac);
  });
});

describe("searching one stethoscope by its MAC", () => {
  it("writes the found id into both device maps, stores it, connects it and stops", async () => {
    const home = new FakeHome();
    home.currentDevice = { Name: "VQ-KT5-30", Mac: "06:05:04:03:02:01" };
    const device = new FakeDevice();
    Registry.put(HomeForLink, home);
    Registry.put(DeviceForLink, device);
    const connect = vi.fn(async (_id: string) => {});
    // A new scanner is needed because the shared one reads the android layout and would find no
    // MAC in these short data.
    scanner = new BleScanner(central, () => {}, "ios");
    scanner.connector = { connect };
    const published: BleScannerState[] = [];
    scanner.state.subscribe((s) => published.push({ ...s }));
    const info = vi.spyOn(DailyLog, "info");

    scanner.startScan([], "06:05:04:03:02:01");
    // Decodes to 09:09:09:09:09:09, which is not the target, so the search goes on.
    central.advertise({ id: "uuid-other", manufacturerData: data(0x4d, 0x50, 9, 9, 9, 9, 9, 9) });
    central.advertise({ id: "uuid-empty", manufacturerData: data() });
    expect(connect).not.toHaveBeenCalled();
    central.advertise({ id: "uuid-1" });
    // The first match has already cleared the target and stopped the scan, so this repeat must not
    // connect a second time.
    central.advertise({ id: "uuid-1" });

    expect(connect.mock.calls).toEqual([["uuid-1"]]);
    expect(info).toHaveBeenCalledWith("搜索设备成功,开始连接->IOS，<uuid-1>");
    // The id is merged into the existing map, so the name and MAC survive beside the new UUID.
    expect(home.currentDevice).toEqual({ Name: "VQ-KT5-30", Mac: "06:05:04:03:02:01", UUID: "uuid-1" });
    expect(device.deviceMap).toEqual({ UUID: "uuid-1" });
    expect(LocalStore.read("currentDevice")).toEqual(home.currentDevice);
    expect(central.openScans).toHaveLength(0);
    // Published at the start (and the replayed initial value) and at the stop only.
    expect(published.map((s) => s.scanIsInProgress)).toEqual([false, true, false]);
    // While a target is set, results go to the search alone, so even the matching device is not
    // listed.
    expect(scanner.currentState.devices).toEqual([]);
  });
});
