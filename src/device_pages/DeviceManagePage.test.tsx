/*
 * These tests drive the device management page through clicks and the back key, against a harness
 * with a controllable server and stethoscopes. Each one starts the app, opens "/change_device"
 * through openManage and then compares what must agree after an action: the page's result, the
 * open routes, the home and device controllers' maps, the local store and, for a completed switch,
 * the server's own state. Replies come from the server, from a fault set on one path, or from a
 * mocked ApiClient.deviceSwitch where no reply or a delayed one is needed. State has to be set
 * before openManage, because the history is loaded when the page opens.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { ApiClient } from "../net/ApiClient";
import { LocalStore } from "../store/LocalStore";
import { advance, bindOld, OLD_MAC, pagesHarness, routes, settle } from "./testing/DevicePagesTestRig";

// The demo account's history as the server seeds it, most recent first.
const SEEDED = [
  { Name: "VQ-KT5-30", Mac: "C0:FF:EE:00:00:30" },
  { Name: "VQ-KT5-20", Mac: "C0:FF:EE:00:00:20" },
];
/**
 * Bound with an empty "Name", so a row for it exercises the fallback of entryName. It has the full
 * 17 characters that isBound asks for.
 */
const NAMELESS = "D4:3C:5A:10:22:03";

/**
 * Called at module level, so that h and its log and toast spies are shared by the tests below,
 * while h.start gives each test its own rig.
 */
const h = pagesHarness();
const start = () => h.start([]);

/** Opens the page and lets its history load; answers its result (wrapped, so nothing waits for it). */
async function openManage(): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  // The callback stores the route's promise without awaiting it. That promise settles only when
  // the page closes, so awaiting it here would never return.
  await act(async () => {
    result = Navigation.openRoute("/change_device");
  });
  await settle(20);
  await settle();
  return { result };
}

/**
 * A function rather than a stored element, so each call looks at the card as it is rendered at
 * that moment.
 */
const card = () => document.querySelector(".pm-current-device") as HTMLElement;
const historyRows = () =>
  Array.from(document.querySelectorAll(".pm-history-row"), (row) => ({
    name: row.querySelector(".pm-device-name")?.textContent,
    mac: row.querySelector(".pm-device-mac")?.textContent,
    rebind: row.querySelector(".pm-rebind") !== null,
  }));
/**
 * The cast hides a null: the current device's own row has no such button, and a click on its
 * result would throw.
 */
const rebindOf = (mac: string) =>
  document.querySelector(`.pm-history-row[data-mac="${mac}"] .pm-rebind`) as HTMLElement;

describe("the current device and the history rows", () => {
  it("without a bound stethoscope: 当前无设备 and a 重新绑定 on every row, an empty name shown as VQ-KT5-20", async () => {
    const r = await start();
    await ApiClient.deviceBind({ Name: "", Mac: NAMELESS });
    // Clears the account's device but leaves the history alone, which is how three rows can appear
    // beside an empty card.
    await r.server.control("POST", "/__test/account", { device: null });
    await openManage();
    expect(card().textContent).toBe("当前无设备");
    expect(card().querySelector(".pm-rebind")).toBeNull();
    // With no current device the Mac compared against is an empty text, so no row matches it and
    // all three keep their button. The newest binding comes first.
    expect(historyRows()).toEqual([
      { name: "VQ-KT5-20", mac: `MAC: ${NAMELESS}`, rebind: true },
      { name: SEEDED[0].Name, mac: `MAC: ${SEEDED[0].Mac}`, rebind: true },
      { name: SEEDED[1].Name, mac: `MAC: ${SEEDED[1].Mac}`, rebind: true },
    ]);
  });

  it.each([
    { connected: false, cardText: `VQ-KT5-20MAC: ${SEEDED[1].Mac}重新绑定` },
    { connected: true, cardText: `VQ-KT5-20准备就绪MAC: ${SEEDED[1].Mac}` },
  ])("a bound stethoscope, connected $connected: its card, and no 重新绑定 on its own row", async (c) => {
    const r = await start();
    r.central.addStethoscope({ mac: SEEDED[1].Mac, model: "VQ-KT5-20" });
    r.home.currentDevice = { ...SEEDED[1] };
    r.device.deviceMap = { ...SEEDED[1] };
    r.device.modelName = "VQ-KT5-20";
    if (c.connected) {
      void r.device.connectDevice("bind");
      await advance(3000);
    }
    await openManage();
    expect(card().textContent).toBe(c.cardText);
    // The row button depends on the Mac alone, not on the connection, so both cases expect the
    // same: SEEDED[0] differs from the current device, SEEDED[1] is it.
    expect(historyRows().map((row) => row.rebind)).toEqual([true, false]);
  });

  it("a refused history request leaves the list empty", async () => {
    const r = await start();
    // Any code other than 0 makes loadHistory return before it assigns, so the list stays at its
    // initial empty array.
    await r.server.control("POST", "/__test/fault", { path: "/pat/device-history", code: 5000 });
    await openManage();
    expect(historyRows()).toEqual([]);
  });
});

describe("switching to a history entry", () => {
  it("on code 0 forgets the connected stethoscope, stores the entry and closes with it as a DeviceRef", async () => {
    const r = await start();
    await bindOld(r);
    await ApiClient.deviceBind({ Name: "", Mac: NAMELESS });
    // Binding the old device again after the nameless one makes it the latest binding, so the
    // switch below has a real change to make on the server.
    await ApiClient.deviceBind({ Name: "VQ-KT5-20", Mac: OLD_MAC });
    const old = r.central.find(OLD_MAC)!;
    expect(old.connected).toBe(true);
    const page = await openManage();
    fireEvent.click(rebindOf(NAMELESS));
    await settle();
    // The empty name has become the default model, while the empty "UUID" is kept: deviceRefOf
    // drops only an undefined or null one.
    const ref = { Name: "VQ-KT5-20", Mac: NAMELESS, UUID: "" };
    expect(await page.result).toEqual(ref);
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(h.info).toHaveBeenCalledWith("【切换设备】点击连接设备");
    expect(h.info).toHaveBeenCalledWith("切换成功，开始连接");
    expect(old.connected).toBe(false);
    // The same four places must hold the same reference: home, device controller, local store and,
    // below, the server. A missed one would leave the app on a different stethoscope later.
    expect(r.home.currentDevice).toEqual(ref);
    expect(r.device.deviceMap).toEqual(ref);
    expect(LocalStore.map("currentDevice")).toEqual(ref);
    const state = (await r.server.control("GET", "/__test/state")) as { device: unknown };
    expect(state.device).toEqual(ref);
  });

  it.each([
    { fault: { code: 3001, errMsg: "该设备已停用" }, shown: "该设备已停用", line: "切换设备失败" },
    { fault: undefined, shown: "连接失败", line: "切换设备失败" },
  ])("without code 0 ($shown) keeps the previous stethoscope and the page", async (c) => {
    const r = await start();
    await bindOld(r);
    const page = await openManage();
    // A flag instead of an await: the page is expected to stay open, so waiting for its result
    // would hang the test.
    let settled = false;
    void page.result.then(() => {
      settled = true;
    });
    if (c.fault) await r.server.control("POST", "/__test/fault", { path: "/pat/device-switch", ...c.fault });
    // No reply at all (a transport failure).
    else vi.spyOn(ApiClient, "deviceSwitch").mockResolvedValue(undefined);
    fireEvent.click(rebindOf(SEEDED[0].Mac));
    await settle();
    expect(h.toast).toHaveBeenCalledWith(c.shown);
    // Matched by its start, because a refusal appends the reply as JSON to this text while a
    // missing reply logs the text alone.
    expect(h.error.mock.calls.some(([t]) => t.startsWith(c.line))).toBe(true);
    expect(settled).toBe(false);
    expect(Navigation.currentRoute).toBe("/change_device");
    expect(r.home.currentDevice.Mac).toBe(OLD_MAC);
    expect(r.device.deviceMap.Mac).toBe(OLD_MAC);
    expect(LocalStore.map("currentDevice").Mac).toBe(OLD_MAC);
    expect(r.central.find(OLD_MAC)!.connected).toBe(true);
  });

  it("a late answer after the page has gone closes nothing else, but the app follows the server", async () => {
    const r = await start();
    let answer: (v: unknown) => void = () => {};
    // Keeps the request open until the test calls answer, so the page can be closed while the
    // switch is still under way.
    vi.spyOn(ApiClient, "deviceSwitch").mockReturnValue(new Promise((res) => (answer = res)) as never);
    const page = await openManage();
    fireEvent.click(rebindOf(SEEDED[0].Mac));
    await act(async () => Navigation.handleBackKey());
    expect(await page.result).toBeUndefined();
    // Another page now sits on top. If the late answer closed the topmost route instead of its own
    // layer, this one would vanish.
    await act(async () => {
      void Navigation.openRoute("/search_dervice");
    });
    await act(async () => answer({ code: 0, data: "切换成功", errMsg: "" }));
    await settle();
    expect(routes()).toEqual(["/main_tabsview", "/search_dervice"]);
    // The server has already accepted the switch, so the stores are updated even though the asking
    // page is gone.
    expect(r.home.currentDevice.Mac).toBe(SEEDED[0].Mac);
    expect(LocalStore.map("currentDevice").Mac).toBe(SEEDED[0].Mac);
  });
});

describe("re-binding the current stethoscope", () => {
  it.each([
    { reply: { code: 0, data: "切换成功", errMsg: "" }, closes: true, shown: "正在连接..." },
    { reply: undefined, closes: false, shown: "连接失败！" },
  ])("answered $closes: closes with the current DeviceRef, or stays", async (c) => {
    const r = await start();
    r.home.currentDevice = { ...SEEDED[0] };
    r.device.modelName = "VQ-KT5-30";
    const sent = vi.spyOn(ApiClient, "deviceSwitch").mockResolvedValue(c.reply as never);
    const page = await openManage();
    // The marker "open" tells a page that is still open apart from one that closed with undefined.
    let result: unknown = "open";
    void page.result.then((v) => {
      result = v;
    });
    fireEvent.click(card().querySelector(".pm-rebind")!);
    await settle();
    // The re-bind sends the current device as it is, not a reference rebuilt by deviceRefOf as a
    // history row does.
    expect(sent).toHaveBeenCalledWith(SEEDED[0]);
    expect(h.info).toHaveBeenCalledWith("开始重连设备");
    expect(h.toast).toHaveBeenCalledWith(c.shown);
    expect(result).toEqual(c.closes ? SEEDED[0] : "open");
    if (!c.closes) expect(h.error).toHaveBeenCalledWith("重连设备失败");
  });
});

describe("添加新设备", () => {
  it("with location services off shows the service dialog and stays", async () => {
    const r = await start();
    // This check is made only when the os is not "ios"; there the search opens without it.
    r.home.locationOn = false;
    await openManage();
    fireEvent.click(screen.getByText("添加新设备"));
    await settle();
    expect(r.home.serviceDialogs).toBe(1);
    expect(routes()).toEqual(["/main_tabsview", "/change_device"]);
  });

  it("opens the search; when it closes without a bind, this page closes without a result", async () => {
    await start();
    const page = await openManage();
    fireEvent.click(screen.getByText("添加新设备"));
    await settle();
    expect(Navigation.currentRoute).toBe("/search_dervice");
    await act(async () => Navigation.handleBackKey());
    await settle();
    // onAddDevice awaits the search and then closes its own page without passing on any result, so
    // one back key leads straight to the main tabs.
    expect(await page.result).toBeUndefined();
    expect(routes()).toEqual(["/main_tabsview"]);
  });
});
