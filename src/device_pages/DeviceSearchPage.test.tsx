/*
 * These tests follow the search page through its whole cycle: a timed scan, then either a "nothing
 * found" view or a sheet listing the stethoscopes, then a new scan, a bind or leaving. Time moves
 * only as far as advance and settle take it, so both sides of the timeout can be checked to the
 * millisecond. The shared scanner's state shows whether a scan runs, and the route list shows
 * which layers are open. The last test also starts from the management page, to check that a bind
 * closes the whole stack above the main tabs.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { LocalStore } from "../store/LocalStore";
import {
  advance,
  bindOld,
  KT20,
  KT30,
  OLD_MAC,
  pagesHarness,
  type PagesRig,
  routes,
  settle,
} from "./testing/DevicePagesTestRig";
import { SEARCH_TIMEOUT_MS } from "./DeviceSearchPage";

const h = pagesHarness();
/**
 * By default two stethoscopes are in reach, in the order the lists below expect them. A test for
 * an empty search passes an empty array.
 */
const start = (stethoscopes = [KT30, KT20]) => h.start(stethoscopes);

/** Opens the search page; answers the page's result (wrapped: an async function would wait for it). */
async function openSearch(): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  // The promise is kept, not awaited, because it settles only once the search page closes.
  await act(async () => {
    result = Navigation.openRoute("/search_dervice");
  });
  return { result };
}

/**
 * Undefined while no sheet is open, which the tests use as their check for "closed".
 */
const sheet = () => Navigation.findNamed("scan-result");
const scanning = (r: PagesRig) => r.shared.scannerState.scanIsInProgress;
const rows = () =>
  Array.from(document.querySelectorAll(".pm-scan-row"), (row) => ({
    name: row.querySelector(".pm-device-name")?.textContent,
    mac: row.querySelector(".pm-device-mac")?.textContent,
    rssi: row.querySelector(".pm-scan-signal")?.textContent,
  }));
/**
 * Finds the row by the MAC within its text, since the name is not unique among stethoscopes of one
 * model.
 */
const row = (mac: string) =>
  Array.from(document.querySelectorAll(".pm-scan-row")).find((r) => r.textContent?.includes(mac))!;

describe("the 12 s search", () => {
  it("with nothing found stops the scan, opens no sheet and waits; 重新搜索 starts a scan and a fresh 12 s", async () => {
    const r = await start([]);
    await openSearch();
    expect(h.info).toHaveBeenCalledWith("【开始搜索】");
    expect(screen.getByText("正在搜索...")).toBeTruthy();
    expect(screen.getByText("请将听诊器靠近手机哦~")).toBeTruthy();
    expect(screen.queryByText("重新搜索")).toBeNull();
    expect(document.querySelector(".pm-radar")).not.toBeNull();

    // Stops one millisecond short of the timeout, where the scan must still run. The next single
    // millisecond must end it, so a timer that is early or late fails on one side.
    await advance(SEARCH_TIMEOUT_MS - 1);
    expect(scanning(r)).toBe(true);
    await advance(1);
    expect(scanning(r)).toBe(false);
    expect(h.error).toHaveBeenCalledWith("搜索超时，未发现设备");
    expect(sheet()).toBeUndefined();
    expect(screen.getByText("未发现设备")).toBeTruthy();
    expect(document.querySelector(".pm-no-device")).not.toBeNull();
    expect(document.querySelector(".pm-radar")).toBeNull();
    expect(document.querySelector(".pm-search-hint")?.textContent).toBe(
      "请确认设备电量是充足且未被其他手机连接\n将手机蓝牙开启并贴近手机在重新尝试",
    );

    // Waiting longer changes nothing until the user asks.
    await advance(30_000);
    // This wait is longer than two full searches, so a timer that restarted itself would have
    // logged a second error by now.
    expect(scanning(r)).toBe(false);
    expect(h.error).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText("重新搜索"));
    expect(h.info).toHaveBeenCalledWith("【重新搜素】");
    // Checked with no time passed since the click: the scan starts at once, and the timeout counts
    // from here.
    expect(scanning(r)).toBe(true);
    await advance(SEARCH_TIMEOUT_MS - 1);
    expect(scanning(r)).toBe(true);
    await advance(1);
    expect(scanning(r)).toBe(false);
    // Two errors for two searches: the first search's timer did not fire again during the second.
    expect(h.error).toHaveBeenCalledTimes(2);
  });

  it("with stethoscopes found lists exactly those, in the order found, and never an other advertisement", async () => {
    const r = await start();
    const advert = { serviceData: {}, serviceUuids: [], rssi: -40 };
    // Each advertisement fails on one point only. The first has manufacturer data but a foreign
    // name, the second a fitting name but no data, so neither check can cover for the other.
    r.central.extraAdverts = [
      // Not a stethoscope's name.
      { ...advert, id: "AA:00:00:00:00:01", name: "Band 7", manufacturerData: new Uint8Array(28).fill(7) },
      // A stethoscope's name without manufacturer data.
      { ...advert, id: "AA:00:00:00:00:02", name: "VQ-KT5-20", manufacturerData: new Uint8Array(0) },
    ];
    await openSearch();
    await advance(SEARCH_TIMEOUT_MS);
    expect(scanning(r)).toBe(false);
    expect(sheet()).toBeDefined();
    expect(screen.getByText("请选择你要添加的设备")).toBeTruthy();
    expect(rows()).toEqual([
      { name: "VQ-KT5-30", mac: `MAC: ${KT30.mac}`, rssi: "-61" },
      { name: "VQ-KT5-20", mac: `MAC: ${KT20.mac}`, rssi: "-72" },
    ]);
    // Logged once for the whole search, with the MACs in the order of the rows.
    expect(h.info).toHaveBeenCalledWith(`发现设备{<${KT30.mac}><${KT20.mac}>}`);

    // The scan is stopped: a stethoscope switched on now does not appear.
    r.central.addStethoscope({ mac: "C0:FF:EE:00:00:99", model: "VQ-KT5-30" });
    await advance(2000);
    expect(rows()).toHaveLength(2);
    // The page under the sheet: not scanning, devices found.
    expect(document.querySelector(".pm-search-hint")?.textContent).toBe("");
    expect(document.querySelector(".pm-no-device")).toBeNull();
  });
});

describe("the sheet closed without a choice", () => {
  // Each entry pairs a test title with a function, so the elements are looked up when the sheet is
  // open and not when this table is built.
  const closings: [string, () => void][] = [
    ["its 重新搜索 button", () => fireEvent.click(document.querySelector(".pm-scan-sheet .pm-dark-button")!)],
    ["a tap outside", () => fireEvent.click(document.querySelector('[data-layer="scan-result"]')!)],
    ["the back key", () => Navigation.handleBackKey()],
    [
      "a drag down",
      () => {
        const el = document.querySelector(".pm-sheet")!;
        // A drag of 300 pixels downwards, from 100 to 400, released at its lowest point.
        fireEvent.pointerDown(el, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(el, { clientY: 400, pointerId: 1 });
        fireEvent.pointerUp(el, { clientY: 400, pointerId: 1 });
      },
    ],
  ];

  it.each(closings)("by %s starts a new scan with an empty list and a fresh 12 s", async (_, close) => {
    const r = await start();
    await openSearch();
    await advance(SEARCH_TIMEOUT_MS);
    expect(sheet()).toBeDefined();
    await act(async () => close());
    expect(sheet()).toBeUndefined();
    expect(scanning(r)).toBe(true);
    // The earlier finds must be gone at once. Otherwise a stethoscope since switched off would
    // still be offered by the next sheet.
    expect(r.shared.scannerState.devices).toEqual([]);
    expect(screen.getByText("正在搜索...")).toBeTruthy();

    // The full time is counted again from the closing, so no remainder of the first search may
    // open the sheet early.
    await advance(SEARCH_TIMEOUT_MS - 1);
    expect(sheet()).toBeUndefined();
    await advance(1);
    expect(sheet()).toBeDefined();
    expect(rows()).toHaveLength(2);
    // A single sheet above a single search page: closing and searching again must not pile up
    // layers.
    expect(routes()).toEqual(["/main_tabsview", "/search_dervice", "scan-result"]);
  });
});

describe("leaving the page", () => {
  it.each([
    ["its back arrow", () => fireEvent.click(screen.getByRole("button", { name: "返回" }))],
    ["the back key", () => Navigation.handleBackKey()],
  ])("by %s during a scan stops the scan and the timer: no sheet opens later", async (_, leave) => {
    const r = await start();
    const page = await openSearch();
    await advance(3000);
    // Both are already found before leaving, so a timer that survived would have something to show
    // and the check below would catch it.
    expect(r.shared.scannerState.devices).toHaveLength(2);
    await act(async () => leave());
    expect(await page.result).toBeUndefined();
    expect(scanning(r)).toBe(false);
    await advance(30_000);
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(scanning(r)).toBe(false);
  });

  it("after a bind leaves the scan the new stethoscope's connection started running", async () => {
    const r = await start();
    const page = await openSearch();
    await advance(SEARCH_TIMEOUT_MS);
    // On iOS the connection of the bound stethoscope searches its MAC while the sheet and page
    // close (one not in reach here, so the search goes on).
    r.shared.scanner.startScan([], "C0:FF:EE:00:00:99");
    await act(async () => {
      // Closes the sheet with a device, the way bindAndConnect closes its asking layer after a
      // successful bind. No bind request is made here.
      Navigation.close(sheet()!, { Name: KT30.model, Mac: KT30.mac });
    });
    await settle();
    // True tells the opener that a bind took place, where leaving by arrow or back key gives
    // undefined.
    expect(await page.result).toBe(true);
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(scanning(r)).toBe(true);
  });
});

describe("a row tap", () => {
  it("refused by the server keeps the old stethoscope and the sheet; accepted, it replaces the old one and closes sheet, search and management page", async () => {
    const r = await start();
    await bindOld(r);
    const old = r.central.find(OLD_MAC)!;
    expect(old.connected).toBe(true);
    // Held from the opening on, so that the end of the test can check how the management page
    // closed.
    let managed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      managed = Navigation.openRoute("/change_device");
    });
    await settle();
    fireEvent.click(screen.getByText("添加新设备"));
    await settle();
    expect(Navigation.currentRoute).toBe("/search_dervice");
    await advance(SEARCH_TIMEOUT_MS);

    // Set just before the first tap and not cleared afterwards: the second tap counts on the fault
    // being used up by one request.
    await r.server.control("POST", "/__test/fault", {
      path: "/pat/device-bind",
      code: 2001,
      errMsg: "该设备已被其他账号绑定",
    });
    fireEvent.click(row(KT30.mac));
    await settle(1000);
    expect(h.info).toHaveBeenCalledWith(`【点击连接】，<${KT30.mac}>`);
    expect(h.toast.mock.calls.some(([t]) => String(t).includes("该设备已被其他账号绑定"))).toBe(true);
    // After the refusal the old stethoscope must be untouched everywhere, connected and stored,
    // and the sheet must stay open for another choice.
    expect(sheet()).toBeDefined();
    expect(r.home.currentDevice.Mac).toBe(OLD_MAC);
    expect(LocalStore.map("currentDevice").Mac).toBe(OLD_MAC);
    expect(old.connected).toBe(true);
    expect(r.device.linkState).toBe(1);

    fireEvent.click(row(KT20.mac));
    await settle();
    // One tap closes three layers in turn: the sheet with the device, the search page with it, and
    // then the management page that was waiting for the search.
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(await managed).toBeUndefined();
    // Gives the new connection time to complete before the link is checked.
    await advance(3000);
    expect(old.connected).toBe(false);
    expect(r.central.find(KT20.mac)!.connected).toBe(true);
    expect(r.device.linkState).toBe(1);
    // The same reference is expected in the home controller, in the local store and on the server,
    // so a restart would find the new stethoscope too.
    expect(r.home.currentDevice).toEqual({ Name: "VQ-KT5-20", Mac: KT20.mac });
    expect(LocalStore.map("currentDevice")).toEqual({ Name: "VQ-KT5-20", Mac: KT20.mac });
    const state = (await r.server.control("GET", "/__test/state")) as { device: unknown };
    expect(state.device).toEqual({ Name: "VQ-KT5-20", Mac: KT20.mac });
  });
});
