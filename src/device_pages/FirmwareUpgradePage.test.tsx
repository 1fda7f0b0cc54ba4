/*
 * Drives the firmware page through its DOM, against the test rig's server, Bluetooth central and
 * DFU target. A test starts the harness, brings the page up from the firmware dialog or with
 * openPage, then taps buttons or writes the device's observable state. It reads back the rendered
 * text, the open routes and the requests that reached the server or the DFU target.
 */
import { act, fireEvent } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { DFU_STEP_MS } from "../platform/ble/SimulatedDfuTarget";
import { ScreenAwake } from "../platform/ScreenAwake";
import { FakeScreenAwake } from "../platform/testing/FakeScreenAwake";
import { FirmwareUpdateInfoController } from "./FirmwareUpdateInfoController";
import { percentOf } from "./FirmwareUpgradePage";
import {
  advance,
  bindOld,
  OLD_MAC,
  type PagesRig,
  pagesHarness,
  routes,
  settle,
} from "./testing/DevicePagesTestRig";

const ROUTE = "/pulsehardup_view";
const h = pagesHarness();
let awake: FakeScreenAwake;

/**
 * The keys are those the controller reads from the route argument. The path is 23 characters,
 * above the 11 that startUpdate needs, and the date carries a time so that the cut to ten
 * characters shows. Tests where the package's size should play no part pass FileSize as undefined.
 */
const OFFER = {
  UpdateFlag: 1,
  Version: "1.1.0",
  Content: "修复已知问题\n提升连接稳定性",
  DownloadUrl: "/files/firmware/ota.zip",
  FileName: "ota.zip",
  FileCreatedAt: "2026-11-02 10:00:00",
  FileSize: 512,
};

beforeEach(() => {
  awake = new FakeScreenAwake();
  ScreenAwake.install(awake);
});

const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement | null;
/**
 * Scoped to the firmware page, because the main tabs' route stays beneath it. Null when the page
 * or the part is gone, which the tests use to prove absence.
 */
const within = (selector: string) => page()?.querySelector(selector) ?? null;
const textOf = (selector: string) => within(selector)?.textContent ?? null;
const buttons = () =>
  Array.from(page()?.querySelectorAll(".pm-firmware-buttons button") ?? [], (b) => b.textContent);
const tap = (selector: string) => act(() => fireEvent.click(within(selector) as HTMLElement));

/** Opens the firmware page as the firmware dialog does, and lets its controller fill its values. */
async function openPage(info: Record<string, unknown> = OFFER): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Not awaited here: this promise settles when the page closes, so waiting for it would hang
    // before the test could act.
    result = Navigation.openRoute(ROUTE, info);
  });
  await settle(20);
  // Wrapped in an object, since an async function that returned the bare promise would itself wait
  // until the page closes.
  return { result };
}

/** A connected stethoscope, with the server offering its firmware. */
async function connectedWithOffer(r: PagesRig, flag = 1): Promise<void> {
  await r.server.control("POST", "/__test/updates", {
    firmware: { version: "1.1.0", flag, content: "修复" },
  });
  // Binding comes after the offer is set, because the firmware check that raises the dialog runs
  // once the stethoscope is connected.
  await bindOld(r);
  await settle(100);
}

function set(r: PagesRig, values: { otaState?: number; otaProgress?: number; linkState?: number }): void {
  act(() =>
    runInAction(() => {
      // Compared with undefined and not by truth, as 0 is a real value here: downloading for
      // otaState, not connected for linkState. The single action lets the page see the values
      // change together.
      if (values.otaState !== undefined) r.device.firmware.otaState = values.otaState;
      if (values.otaProgress !== undefined) r.device.firmware.otaProgress = values.otaProgress;
      if (values.linkState !== undefined) r.device.linkState = values.linkState;
    }),
  );
}

describe("a whole update from the firmware dialog", () => {
  it("downloads the package, flashes it, reconnects 10 s later and closes the page", async () => {
    const r = await h.start([]);
    await connectedWithOffer(r);
    // The simulated stethoscope takes this version on by the update. The closing checks rest on
    // it: the version read after the reconnect, and no new firmware dialog.
    r.central.find(OLD_MAC)!.config.updateVersion = "V1.1.0";
    expect(document.querySelector(".pm-firmware-dialog")).not.toBeNull();
    act(() =>
      fireEvent.click(document.querySelector(".pm-firmware-dialog button:last-child") as HTMLElement),
    );
    await settle(20);
    expect(routes()).toEqual(["/main_tabsview", ROUTE]);
    expect(textOf(".pm-firmware-offer")).toBe("发现新版本");
    expect(buttons()).toEqual(["稍后升级", "马上更新"]);
    expect(textOf(".pm-firmware-info")).toContain("新版本V1.1.0大小：");
    expect(textOf(".pm-firmware-info")).toContain("版本发布时间：2026-11-02");

    tap(".pm-firmware-start");
    await settle();
    expect(textOf(".pm-firmware-status")).toBe("更新中...");
    expect(r.dfu.requests).toEqual([
      { deviceAddress: OLD_MAC, packagePath: "/documents/ota.zip", alternativeAdvertisingName: false },
    ]);
    expect(within(".pm-firmware-warning")).not.toBeNull();
    expect(within(".pm-firmware-back img")).toBeNull();
    // The back key is refused while the stethoscope is flashed.
    act(() => {
      Navigation.handleBackKey();
    });
    expect(routes()).toEqual(["/main_tabsview", ROUTE]);
    await advance(DFU_STEP_MS * 10);
    expect(textOf(".pm-firmware-digits")).toBe("45");

    await advance(DFU_STEP_MS * 12);
    expect(textOf(".pm-firmware-status")).toBe("升级完成");
    expect(textOf(".pm-firmware-reconnect")).toBe("正在重连设备...");
    expect(textOf(".pm-firmware-digits")).toBe("100");
    // The reconnect waits 10 s after the flash; the settle then gives it time to connect, after
    // which the page closes by itself.
    await advance(10_000);
    await settle(3000);
    expect(routes()).toEqual(["/main_tabsview"]);
    expect([r.device.linkState, r.device.firmwareVersion, r.device.otaState]).toEqual([1, "V1.1.0", 0]);
    // The stethoscope is current now: its check after the reconnect offers nothing.
    expect(document.querySelector(".pm-firmware-dialog")).toBeNull();
    expect(awake.on).toBe(false);
  });

  it("a failed download fails the update with 重新更新, which downloads again", async () => {
    const r = await h.start([]);
    await connectedWithOffer(r);
    // The fault hits one request: the second tap below gets the real package and reaches the DFU
    // target.
    await r.server.control("POST", "/__test/fault", { path: "/files/firmware/ota.zip", status: 500 });
    await openPage({ ...OFFER, FileSize: undefined });
    tap(".pm-firmware-start");
    await settle();
    expect(textOf(".pm-firmware-status")).toBe("升级失败！");
    expect(buttons()).toEqual(["稍后升级", "重新更新"]);
    expect(h.toast).toHaveBeenCalledWith("听诊文件丢失");
    expect(h.error).toHaveBeenCalledWith("音频文件下载失败！");
    expect(r.dfu.requests).toEqual([]);

    tap(".pm-firmware-start");
    await settle();
    expect(textOf(".pm-firmware-status")).toBe("更新中...");
    expect(r.dfu.requests).toHaveLength(1);
  });

  it("a package of another size than offered is never flashed", async () => {
    const r = await h.start([]);
    await connectedWithOffer(r);
    // The body is nine bytes against the 4096 offered, so the download itself succeeds and the
    // size check is what refuses it.
    await r.server.control("POST", "/__test/fault", {
      path: "/files/firmware/ota.zip",
      raw: "PK\u0003\u0004short",
    });
    await openPage({ ...OFFER, FileSize: 4096 });
    tap(".pm-firmware-start");
    await settle();
    expect(textOf(".pm-firmware-status")).toBe("升级失败！");
    expect(r.dfu.requests).toEqual([]);
  });

  it("a DFU error fails the update and reconnects nothing; 重新更新 then asks for the stethoscope", async () => {
    const r = await h.start([]);
    await connectedWithOffer(r);
    r.central.find(OLD_MAC)!.faults = { dfuErrorAtPercent: 60 };
    await openPage({ ...OFFER, FileSize: undefined });
    tap(".pm-firmware-start");
    await settle();
    // Runs well past the 10 s reconnect delay of a successful update, so a reconnect started by
    // mistake would show in linkState.
    await advance(DFU_STEP_MS * 20 + 20_000);
    expect(textOf(".pm-firmware-status")).toBe("升级失败！");
    expect(textOf(".pm-firmware-digits")).toBe("60");
    expect(r.device.linkState).toBe(0);
    // Not connected: no warning box, and the checks stop a new attempt.
    expect(within(".pm-firmware-warning")).toBeNull();
    tap(".pm-firmware-start");
    expect(h.toast).toHaveBeenLastCalledWith("请连接听诊器!");
    expect(r.dfu.requests).toHaveLength(1);
  });
});

describe("what the page shows", () => {
  // Flag 2 removes the back picture and 稍后升级. In state 3 the warning depends on the link: 0 hides
  // it, while 2, still connecting, keeps it just as 1 does.
  it.each([
    // state, flag, link, status, back picture, buttons, warning
    [7, 1, 1, null, true, ["稍后升级", "马上更新"], false],
    [7, 2, 1, null, false, ["马上更新"], false],
    [0, 1, 1, "固件下载中...", false, [], true],
    [1, 2, 1, "更新中...", false, [], true],
    [2, 1, 0, "升级完成", true, [], false],
    [2, 2, 0, "升级完成", false, [], false],
    [3, 1, 1, "升级失败！", true, ["稍后升级", "重新更新"], true],
    [3, 2, 0, "升级失败！", false, ["重新更新"], false],
    [3, 1, 2, "升级失败！", true, ["稍后升级", "重新更新"], true],
  ])(
    "state %i, flag %i, link %i: %o",
    async (otaState, flag, linkState, status, back, shownButtons, warning) => {
      const r = await h.start([]);
      await openPage({ ...OFFER, UpdateFlag: flag });
      // No update runs: the states are written directly. The same 0.42 in each row shows that
      // state 7 replaces the ring's text but not its progress value.
      set(r, { otaState, linkState, otaProgress: 0.42 });
      expect(textOf(".pm-firmware-status")).toBe(status);
      expect(within(".pm-firmware-back img") !== null).toBe(back);
      expect(buttons()).toEqual(shownButtons);
      expect(within(".pm-firmware-warning") !== null).toBe(warning);
      expect(within(".pm-firmware-reconnect") !== null).toBe(otaState === 2);
      expect(textOf(".pm-firmware-ring-text")).toBe(otaState === 7 ? "发现新版本" : "42%");
      expect(within('[role="progressbar"]')?.getAttribute("aria-valuenow")).toBe("42");
      const picture = within(".pm-firmware-status img")?.getAttribute("src") ?? "";
      expect(picture.includes("icon_ota_complete")).toBe(otaState === 2);
      expect(picture.includes("icon_ota_failed")).toBe(otaState === 3);
    },
  );

  // 0.29 * 100 is just below 29 in binary, so a bare floor would give 28; 0.999 must stay 99, so
  // rounding to the nearest is ruled out as well. Out-of-range values are clamped and NaN reads 0.
  it.each([
    [0, 0],
    [0.29, 29],
    [0.999, 99],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])("progress %d reads %i percent", (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });

  it("fills the offer after its first frame, a short release date as it is", async () => {
    await h.start([]);
    // A number becomes text, null and missing keys become the empty text, and the flag "2" counts
    // as 0 because it is a string, not an integer. The 7-character date is shorter than the ten
    // kept, so nothing is cut.
    await openPage({
      Content: 42,
      UpdateFlag: "2",
      DownloadUrl: null,
      Version: "1.1.0",
      FileCreatedAt: "2026-11",
    });
    const info = Registry.find(FirmwareUpdateInfoController);
    expect({ ...info }).toMatchObject({
      content: "42",
      updateFlag: 0,
      downloadUrl: "",
      version: "1.1.0",
      fileName: "",
      releaseDate: "2026-11",
      fileSize: "",
    });
  });
});

describe("the main button's checks", () => {
  // Each row fails one check alone. "/files/ota" is 10 characters, one below the limit.
  it.each([
    ["not connected", { linkState: 0, bluetoothOn: true }, OFFER.DownloadUrl, "请连接听诊器!"],
    ["Bluetooth off", { linkState: 1, bluetoothOn: false }, OFFER.DownloadUrl, "请打开手机蓝牙，连接听诊器!"],
    [
      "a download path of 10 characters",
      { linkState: 1, bluetoothOn: true },
      "/files/ota",
      "ota文件丢失，请联系我们！",
    ],
    ["no download path", { linkState: 1, bluetoothOn: true }, undefined, "ota文件丢失，请联系我们！"],
  ])("%s: a toast, the offer stays", async (_n, device, url, toast) => {
    const r = await h.start([]);
    await openPage({ ...OFFER, DownloadUrl: url });
    runInAction(() => {
      r.device.linkState = device.linkState;
      r.device.connection.bluetoothOn = device.bluetoothOn;
    });
    tap(".pm-firmware-start");
    await settle();
    expect(h.toast).toHaveBeenLastCalledWith(toast);
    expect(r.device.otaState).toBe(7);
    expect(await r.server.requests()).not.toContain("/files/ota");
  });

  it("a path of 11 characters is downloaded, also while the stethoscope is still connecting", async () => {
    const r = await h.start([]);
    await openPage({ ...OFFER, DownloadUrl: "/files/ota1" });
    // Link state 2 passes, since only 0 counts as not connected. The request is sent, then the
    // download fails, which ends in state 3.
    set(r, { linkState: 2 });
    tap(".pm-firmware-start");
    await settle();
    expect(await r.server.requests()).toContain("/files/ota1");
    expect(r.device.otaState).toBe(3);
  });
});

describe("leaving the page", () => {
  it.each([
    ["by its back picture", () => tap(".pm-firmware-back"), undefined],
    ["by the back key", () => act(() => void Navigation.handleBackKey()), undefined],
    ["by 稍后升级", () => tap(".pm-firmware-later"), false],
  ])("%s closes it, and the screen may turn off again", async (_n, leave, result) => {
    await h.start([]);
    // Switched on by hand, as no update runs here; the later false must then come from the
    // controller's onRemoved.
    awake.on = true;
    const opened = await openPage();
    leave();
    expect(await opened.result).toBe(result);
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(awake.on).toBe(false);
    expect(Registry.isBuilt(FirmwareUpdateInfoController)).toBe(false);
  });

  it("the back key still closes a required update's page", async () => {
    await h.start([]);
    await openPage({ ...OFFER, UpdateFlag: 2 });
    // The page's back handler holds the key only in state 1 and does not look at the flag.
    act(() => void Navigation.handleBackKey());
    expect(routes()).toEqual(["/main_tabsview"]);
  });
});
