/*
 * Drives the details page through the real navigation, device controller and a simulated
 * stethoscope, then checks the DOM, the command frames written and the open routes. Most tests
 * follow one order: start the rig, bind a device, open the page, act, and let pending work settle.
 * Time is moved by hand, so the delays before connecting can be checked just before and just at
 * their end. Pure text helpers are tested directly beside the page tests.
 */
import { act, fireEvent } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import {
  batteryPicture,
  gainMultiplier,
  modeText,
  RECONNECT_DELAY_MS,
  SWITCH_CONNECT_DELAY_MS,
  sampleRateText,
  standbyText,
} from "./DeviceDetailsActions";
import { advance, KT30, type PagesRig, pagesHarness, routes, settle } from "./testing/DevicePagesTestRig";

const ROUTE = "/pulse_device_view";
const h = pagesHarness();

/**
 * Looked up afresh on every call and limited to this route's element, since the main page and the
 * management page can be mounted at the same time.
 */
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement;
const q = (selector: string) => page().querySelector(selector);
const textOf = (selector: string) => q(selector)?.textContent ?? null;
const tapEl = (el: Element | null) => act(() => fireEvent.click(el as HTMLElement));
/**
 * Gives label and value pairs in display order, so comparing with a list also checks the order and
 * that no extra row is shown.
 */
const rows = (card: "settings" | "info") =>
  Array.from(page().querySelectorAll(`[data-card="${card}"] .pm-details-row`), (row) => [
    row.querySelector(".pm-details-label")?.textContent,
    row.querySelector(".pm-details-value")?.textContent,
  ]);
/**
 * Answers null for an absent label; tapEl would then fail in the click.
 */
const row = (label: string) =>
  Array.from(page().querySelectorAll(".pm-details-row")).find(
    (r) => r.querySelector(".pm-details-label")?.textContent === label,
  ) ?? null;
/**
 * Searches the whole document, because the picker is an overlay and not a descendant of the page
 * element.
 */
const sheetValues = () =>
  Array.from(document.querySelectorAll(".pm-setting-picker .pm-wheel span"), (s) => s.textContent);
const sheetOpen = () => document.querySelector(".pm-setting-picker") !== null;

/**
 * The route's promise is wrapped in an object on purpose. An async function that returned it
 * directly would adopt it, and awaiting openDetails would then wait until the page closes.
 */
async function openDetails(): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = Navigation.openRoute(ROUTE);
  });
  await settle();
  return { result };
}

/** Binds a stethoscope of the rig and, unless told otherwise, connects it. */
async function bound(r: PagesRig, stethoscope = KT30, connected = true): Promise<void> {
  // The home state and the controller each get their own copy of the reference, so changing one
  // object does not silently change the other.
  const ref = { Name: stethoscope.model, Mac: stethoscope.mac };
  r.home.currentDevice = { ...ref };
  r.device.deviceMap = { ...ref };
  // Set by hand because the page takes the gain rows from modelName and not from the bound
  // reference's Name.
  r.device.modelName = stethoscope.model;
  if (connected) {
    // Not awaited: the connection needs time to pass, which the next two calls provide.
    void r.device.connectDevice("bind");
    await advance(3000);
    await settle(100);
  }
}

/** The command frames written to a stethoscope, as hex. */
const commands = (r: PagesRig, mac = KT30.mac) =>
  r.central.find(mac)!.commands.map((c) => Array.from(c, (b) => b.toString(16).padStart(2, "0")).join(" "));

describe("the device card", () => {
  // 重新连接 needs both a bound device and link state 0, hence the two rows for state 0. State 5
  // stands for any unlisted value: empty text, no spinner and no battery.
  it.each([
    // link state, bound, state text, spinner, 重新连接, battery, 解绑设备, right half
    [1, true, "准备就绪", false, false, true, true, "切换设备"],
    [2, true, "连接中，请将设备靠近手机    ", true, false, false, true, "切换设备"],
    [0, true, "连接失败", false, true, false, true, "切换设备"],
    [0, false, "连接失败", false, false, false, false, "添加设备"],
    [5, true, "", false, false, false, true, "切换设备"],
  ])(
    "link state %i, bound %o: %o",
    async (linkState, isBound, state, spinner, reconnect, battery, unbind, right) => {
      const r = await h.start();
      // Bound but left unconnected, so the link state under test is the one assigned below and not
      // the outcome of a real connect.
      if (isBound) await bound(r, KT30, false);
      await openDetails();
      act(() => {
        r.device.linkState = linkState;
      });
      expect(textOf(".pm-details-state")).toBe(state);
      expect(q(".pm-details-state-line .pm-small-spinner") !== null).toBe(spinner);
      expect(q(".pm-details-reconnect") !== null).toBe(reconnect);
      expect(q(".pm-details-battery") !== null).toBe(battery);
      expect(q(".pm-details-unbind") !== null).toBe(unbind);
      expect(textOf(".pm-details-switch")).toBe(right);
      // Only the 添加设备 form of the button carries a picture.
      expect(q(".pm-details-switch img") !== null).toBe(!isBound);
      const values = rows("settings").map(([, v]) => v);
      // Every value must be replaced by "--" in any state but 1; in state 1 at least one real
      // value must appear.
      expect(values.every((v) => v === "--")).toBe(linkState !== 1);
    },
  );

  // The padded texts check the trimming. "60" is a valid number but not one of the four listed
  // levels, so it falls to the full picture just as "x" does.
  it.each([
    ["   0", "p_d_0"],
    ["  25", "p_d_25"],
    ["50", "p_d_50"],
    ["  75", "p_d_75"],
    ["100", "p_d_100"],
    ["60", "p_d_100"],
    ["", "p_d_100"],
    ["x", "p_d_100"],
  ])("battery text %o shows %s", (text, picture) => {
    expect(batteryPicture(text)).toBe(picture);
  });

  it("shows the battery picture of the connected stethoscope", async () => {
    const r = await h.start();
    // Must be set before connecting, so that the battery level the stethoscope reports is already
    // this one; level 2 ends up as the 50 picture.
    r.central.find(KT30.mac)!.config.batteryLevel = 2;
    await bound(r);
    await openDetails();
    expect(q(".pm-details-battery")?.getAttribute("data-picture")).toBe("p_d_50");
  });
});

describe("the settings and information", () => {
  it("of a connected VQ-KT5-30: every row, the gains included", async () => {
    const r = await h.start();
    await bound(r);
    await openDetails();
    // The volume text is padded with spaces and is shown that way; the picker compares the trimmed
    // form.
    expect(rows("settings")).toEqual([
      ["耳机音量", "  40%"],
      ["心肺音增益", "1倍"],
      ["ECG增益", "1倍"],
      ["心肺音模式", "心音模式"],
      ["采样时长(s)", "21"],
      ["采样率(Hz)", "4k"],
      ["通道数", "1"],
      ["待机时长(分钟)", "2"],
    ]);
    expect(rows("info")).toEqual([
      ["设备型号", "VQ-KT5-30"],
      ["MAC地址", KT30.mac],
      ["硬件版本", "HW1.02"],
      ["固件版本", "V1.0.3"],
    ]);
    // Only the rows with a picker end in the arrow picture.
    const arrows = ["耳机音量", "心肺音增益", "ECG增益", "采样时长(s)"];
    for (const [label] of rows("settings"))
      expect(row(label!)?.querySelector("img.pm-details-arrow") !== null).toBe(arrows.includes(label!));
  });

  it("of a VQ-KT5-20: no gain rows; the information shows while not connected", async () => {
    const r = await h.start();
    // This model has no gain rows at all, rather than rows with "--".
    await bound(r, { mac: "C0:FF:EE:00:00:20", model: "VQ-KT5-20", rssi: -70 }, false);
    await openDetails();
    expect(rows("settings").map(([l]) => l)).toEqual([
      "耳机音量",
      "心肺音模式",
      "采样时长(s)",
      "采样率(Hz)",
      "通道数",
      "待机时长(分钟)",
    ]);
    // Only the two rows that come from the bound reference are compared; the version rows come
    // from the controller.
    expect(rows("info").slice(0, 2)).toEqual([
      ["设备型号", "VQ-KT5-20"],
      ["MAC地址", "C0:FF:EE:00:00:20"],
    ]);
  });

  it.each([
    ["4", "0.5"],
    ["5", "1"],
    ["6", "2"],
    ["7", "4"],
    ["9", "0.5"],
    ["", "0.5"],
  ])("gain code %o is %s倍", (code, multiplier) => {
    expect(gainMultiplier(code)).toBe(multiplier);
  });

  it("texts of mode, sample rate and standby", () => {
    // Just 0 and 10 are heart sound modes; every other number, 3 included, reads as lung sound.
    expect([0, 1, 10, 11, 3].map(modeText)).toEqual([
      "心音模式",
      "肺音模式",
      "心音模式",
      "肺音模式",
      "肺音模式",
    ]);
    // Each "000" is replaced separately, so 1000000 gives "1kk", while 2500 contains none and
    // stays whole.
    expect([4000, 8000, 1000000, 2500].map(sampleRateText)).toEqual(["4k", "8k", "1kk", "2500"]);
    // A quarter of the number, cut and not rounded: 10 / 4 = 2.5 shows 2, and 3 / 4 shows 0.
    expect([10, 3, 0, 17].map(standbyText)).toEqual(["2", "0", "0", "4"]);
  });
});

describe("changing a setting through the picker", () => {
  it.each([
    // row, wheel values shown, current value, chosen, the command frame written
    ["耳机音量", 9, "40", "30", "f1 1f 04 2a 01 03 55 f2 2f", "  30%"],
    ["心肺音增益", 4, "1倍", "2倍", "f1 1f 04 2a 01 04 65 f2 2f", "2倍"],
    ["ECG增益", 4, "1倍", "4倍", "f1 1f 04 2a 01 04 57 f2 2f", "4倍"],
    ["采样时长(s)", 7, "21s", "60s", "f1 1f 03 2c 01 14 f2 2f", "60"],
  ])(
    "%s: the picker starts on the current value; a new one is sent and shown",
    async (label, count, current, chosen, frame, shown) => {
      const r = await h.start();
      await bound(r);
      await openDetails();
      // Connecting may already have written frames, so later checks count from here.
      const before = commands(r).length;
      tapEl(row(label));
      expect(sheetValues()).toHaveLength(count);
      // Confirmed unturned, the current value is chosen again: nothing is sent.
      tapEl(document.querySelector(".pm-setting-picker-confirm"));
      await settle();
      expect(commands(r)).toHaveLength(before);

      tapEl(row(label));
      const options = Array.from(document.querySelectorAll(".pm-setting-picker .pm-wheel span"));
      // The current value must be among the wheel's options; otherwise the picker would be opened
      // with index -1.
      expect(options.findIndex((o) => o.textContent === current)).toBeGreaterThanOrEqual(0);
      tapEl(options.find((o) => o.textContent === chosen)!);
      tapEl(document.querySelector(".pm-setting-picker-confirm"));
      await settle(50);
      // Exactly one frame may follow the second confirmation. Comparing the whole tail also
      // catches a duplicate send.
      expect(commands(r).slice(before)).toEqual([frame]);
      expect(h.toast).toHaveBeenCalledWith("设置成功");
      expect(row(label)?.querySelector(".pm-details-value")?.textContent).toBe(shown);
    },
  );

  // Display and picker both go through gainMultiplier, so code "9" counts as "0.5倍" on both sides.
  // The choice then equals the current text and edit returns before sending.
  it("a gain code outside 4..7 shows 0.5倍, and choosing 0.5倍 sends nothing", async () => {
    const r = await h.start();
    await bound(r);
    runInAction(() => {
      r.device.settings.soundGainCode = "9";
    });
    await openDetails();
    expect(row("心肺音增益")?.querySelector(".pm-details-value")?.textContent).toBe("0.5倍");
    const set = vi.spyOn(r.device.settings, "setVolumeAndGain");
    tapEl(row("心肺音增益"));
    tapEl(document.querySelector(".pm-setting-picker-confirm"));
    await settle();
    expect(set).not.toHaveBeenCalled();
  });

  it("a dismissed picker sends nothing; without a connection no picker opens", async () => {
    const r = await h.start();
    await bound(r);
    await openDetails();
    const before = commands(r).length;
    tapEl(row("耳机音量"));
    // The back key closes the topmost layer, here the picker. Its result is undefined, which edit
    // treats as no choice.
    act(() => void Navigation.handleBackKey());
    await settle();
    expect([sheetOpen(), commands(r).length]).toEqual([false, before]);

    act(() => {
      r.device.linkState = 0;
    });
    // Rows stay tappable without a connection; the link check in edit answers with the toast
    // before a picker is opened.
    tapEl(row("采样时长(s)"));
    expect(h.toast).toHaveBeenLastCalledWith("请先连接设备！");
    expect(sheetOpen()).toBe(false);
  });
});

describe("the actions", () => {
  // The result lets whoever opened the page tell the arrow from the back key.
  it("the back arrow closes the page with true, the back key without a result", async () => {
    await h.start();
    const first = await openDetails();
    tapEl(q(".pm-title-bar-back"));
    expect(await first.result).toBe(true);
    const second = await openDetails();
    act(() => void Navigation.handleBackKey());
    expect(await second.result).toBeUndefined();
  });

  it("switching: only a device the management page closes with counts, then it is connected for a switch", async () => {
    const r = await h.start();
    await bound(r);
    await openDetails();
    tapEl(q(".pm-details-switch"));
    await settle();
    expect(routes()).toEqual(["/main_tabsview", ROUTE, "/change_device"]);
    act(() => void Navigation.handleBackKey());
    // Waits longer than the switch delay, so a connect or disconnect wrongly started by the
    // cancelled choice would have shown by now.
    await settle(1000);
    expect(r.central.find(KT30.mac)!.connected).toBe(true);

    tapEl(q(".pm-details-switch"));
    await settle();
    const connect = vi.spyOn(r.device.connection, "connectDevice");
    const manage = Navigation.findRoute("/change_device")!;
    // Closing with an object that has a Mac is what marks a device as picked.
    act(() => void Navigation.close(manage, { Name: KT30.model, Mac: KT30.mac }));
    await settle();
    // The old link is dropped even though the same stethoscope was picked again.
    expect(r.central.find(KT30.mac)!.connected).toBe(false);
    expect(r.device.linkState).toBe(0);
    // At 490 ms of the 500 ms delay nothing may have started; the next 10 ms must trigger the
    // connect.
    await advance(SWITCH_CONNECT_DELAY_MS - 10);
    expect(connect).not.toHaveBeenCalled();
    await advance(10);
    expect(h.info).toHaveBeenCalledWith("【切换设备】，开始连接");
    expect(connect).toHaveBeenCalledWith("switch");
    await advance(3000);
    expect(h.toast).toHaveBeenCalledWith("切换成功");
    expect(routes()).toEqual(["/main_tabsview", ROUTE]);
  });

  it("unbinding: 取消 closes the dialog; 解绑 closes it and the page, even when the server refuses", async () => {
    const r = await h.start();
    await bound(r);
    await openDetails();
    tapEl(q(".pm-details-unbind"));
    expect(document.querySelector(".pm-unbind-text")?.textContent).toBe(
      "您确定要解除该设备的绑定吗？\n解除绑定不会删除历史数据",
    );
    tapEl(Array.from(document.querySelectorAll(".pm-dialog-button")).find((b) => b.textContent === "取消")!);
    expect(routes()).toEqual(["/main_tabsview", ROUTE]);

    // Makes the server answer the unbind request with an error code.
    await r.server.control("POST", "/__test/fault", { path: "/pat/device-unbind", code: 5000 });
    tapEl(q(".pm-details-unbind"));
    tapEl(Array.from(document.querySelectorAll(".pm-dialog-button")).find((b) => b.textContent === "解绑")!);
    // Checked before any settling: the page closes without waiting for the server's answer.
    expect(routes()).toEqual(["/main_tabsview"]);
    await settle(100);
    expect(await r.server.requests()).toContain("/pat/device-unbind");
    expect(h.error).toHaveBeenCalledWith("解绑失败");
    // The local binding is cleared although the request failed.
    expect(r.home.currentDevice).toEqual({});
  });

  it("重新连接 connects 1 s later, and does nothing while Bluetooth is off", async () => {
    const r = await h.start();
    // Left unconnected, since the reconnect button exists only for a bound device in link state 0.
    await bound(r, KT30, false);
    await openDetails();
    const connect = vi.spyOn(r.device.connection, "connectDevice");
    runInAction(() => {
      r.device.connection.bluetoothOn = false;
    });
    tapEl(q(".pm-details-reconnect"));
    // Twice the delay, to show that no timer was started. Bluetooth is checked at the tap, not
    // when the delay ends.
    await advance(RECONNECT_DELAY_MS * 2);
    expect(connect).not.toHaveBeenCalled();

    runInAction(() => {
      r.device.connection.bluetoothOn = true;
    });
    tapEl(q(".pm-details-reconnect"));
    await advance(RECONNECT_DELAY_MS - 10);
    expect(connect).not.toHaveBeenCalled();
    await advance(10);
    // Called with no argument, unlike the "switch" connect of a device change.
    expect(connect).toHaveBeenCalledWith();
    await advance(3000);
    expect(textOf(".pm-details-state")).toBe("准备就绪");
  });
});
