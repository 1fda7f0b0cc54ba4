/*
 * Checks how ScanResultListState turns a tapped scan row into the reference passed to
 * bindAndConnect, and how it reads a MAC from the advert's manufacturer data on each platform. The
 * device is a stub with a settable os, while the sheet's layer is a real one from Navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import type { BleDiscoveredDevice } from "../platform/ble/BleCentral";
import { DeviceForDevicePages } from "./DeviceForDevicePages";
import { ScanResultListState } from "./ScanResultSheet";

const MAC_BYTES = [0x30, 0x00, 0x00, 0xee, 0xff, 0xc0]; // last byte first

function advert(id: string, manufacturerData: number[]): BleDiscoveredDevice {
  return {
    id,
    name: "VQ-KT5-30",
    serviceData: {},
    serviceUuids: [],
    manufacturerData: Uint8Array.from(manufacturerData),
    rssi: -60,
  };
}

/**
 * The MAC starts at byte 22 of 28 here, and at byte 2 of 8 in the iOS form; the nines are filler
 * that would show up in a MAC read from the wrong place.
 */
const androidData = [0x4d, 0x50, ...new Array(20).fill(9), ...MAC_BYTES];
const iosData = [0x4d, 0x50, ...MAC_BYTES];

let device: { os: "android" | "ios"; bindAndConnect: ReturnType<typeof vi.fn> };
let layer: Layer;

beforeEach(() => {
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([{ name: "/search_dervice", page: () => null }]);
  void Navigation.resetToRoute("/search_dervice");
  void Navigation.sheet(() => null, { name: "scan-result" });
  // Read after the sheet opens, so this is the sheet's layer, the one bindAndConnect must receive,
  // and not the search page's.
  layer = Navigation.topLayer!;
  device = { os: "android", bindAndConnect: vi.fn(async () => -1) };
  Registry.put(DeviceForDevicePages, device as unknown as DeviceForDevicePages);
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
});

describe("a row's DeviceRef and MAC", () => {
  it.each([
    ["android", advert("C0:FF:EE:00:00:30", androidData), { Name: "VQ-KT5-30", Mac: "C0:FF:EE:00:00:30" }],
    [
      "ios",
      advert("5B0E2C4A-0000-4000-8000-00000000A001", iosData),
      { Name: "VQ-KT5-30", Mac: "C0:FF:EE:00:00:30", UUID: "5B0E2C4A-0000-4000-8000-00000000A001" },
    ],
  ] as const)("on %s binds the row's device for the sheet that shows it", async (os, d, ref) => {
    device.os = os;
    const state = new ScanResultListState(layer);
    expect(state.macFromAdvert(d.manufacturerData)).toBe("C0:FF:EE:00:00:30");
    await state.onRowTap(d);
    expect(device.bindAndConnect).toHaveBeenCalledWith(ref, layer);
  });

  // Each platform also gets the other's layout: 8 bytes are too few for Android, and the 28-byte
  // form is refused on iOS although it has bytes 2 to 7.
  it.each([
    ["android", []],
    ["android", iosData],
    ["ios", [0x4d, 0x50, 1, 2, 3]],
    ["ios", androidData],
  ] as const)("on %s data without six MAC bytes where they belong give no MAC (case %#)", (os, data) => {
    device.os = os;
    expect(new ScanResultListState(layer).macFromAdvert(Uint8Array.from(data))).toBe("");
  });

  it("takes one tap at a time while the bind is answered", async () => {
    let answer: (code: number) => void = () => {};
    // Holds the bind open until answer is called, so the second tap meets one still running and
    // gets -1 without a bind.
    device.bindAndConnect.mockImplementation(() => new Promise<number>((r) => (answer = r)));
    const state = new ScanResultListState(layer);
    const first = state.onRowTap(advert("C0:FF:EE:00:00:30", androidData));
    expect(await state.onRowTap(advert("C0:FF:EE:00:00:20", androidData))).toBe(-1);
    answer(-1);
    await first;
    // Not awaited, as this bind is never answered; it counts as the second call, which shows that
    // taps are taken again.
    void state.onRowTap(advert("C0:FF:EE:00:00:20", androidData));
    expect(device.bindAndConnect).toHaveBeenCalledTimes(2);
  });
});
