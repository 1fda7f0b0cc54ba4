/*
 * Drives the device controller's firmware update under fake timers: the check and its dialog, the
 * package download, the flashing and the reconnect that follows. Check replies are queued on the
 * rig, the download is held open by a scripted mock, and a simulated DFU target works on the rig's
 * Bluetooth central, so a test decides when a stage ends. The stages are read from otaState, which
 * is 0 at rest and also while downloading, 1 while flashing, 2 when done, 3 after a failure and 7
 * once an offer is accepted. A test that expects an offer connects first, because no check is sent
 * until the firmware version is known.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Layer, Navigation } from "../core/Navigation";
import { ApiClient } from "../net/ApiClient";
import { ApiPaths } from "../net/ApiPaths";
import type { ApiReply } from "../net/ApiReply";
import { HttpService } from "../net/HttpService";
import { DFU_STEP_MS, SimulatedDfuTarget } from "../platform/ble/SimulatedDfuTarget";
import { Dfu } from "../platform/Dfu";
import { Platform } from "../platform/Platform";
import { FIRMWARE_ROUTE, RECONNECT_AFTER_UPDATE_MS } from "./FirmwareUpdate";
import { connect, MAC, ROUTES, type Rig, setUpRig, startRecording } from "./testing/DeviceControllerTestRig";

const PACKAGE = "/documents/ota.zip";
/**
 * 4 + 60 = 64 bytes, so a matching offered size is 64, and the mismatch cases further down offer
 * 65 and "63".
 */
const ZIP = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...Array.from({ length: 60 }, (_, i) => i)]);
const URL_OK = ApiPaths.resourceUrl("/files/firmware/ota.zip");
/**
 * Longer than the simulated flashing takes from start to end, so advancing by it lands after the
 * finish, though not exactly on it.
 */
const WHOLE_DFU_MS = DFU_STEP_MS * 25;

let rig: Rig;
let target: SimulatedDfuTarget;

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined also wins: {
 * Version: undefined } removes the usable "1.1.0" instead of falling back to it.
 */
function offer(flag: number, data: Record<string, unknown> = {}): ApiReply {
  return {
    code: 0,
    data: {
      UpdateFlag: flag,
      Version: "1.1.0",
      Content: "修复",
      DownloadUrl: "/files/firmware/ota.zip",
      FileName: "ota.zip",
      FileCreatedAt: "2026-11-02 10:00:00",
      FileSize: ZIP.length,
      ...data,
    },
    errMsg: "",
  };
}

const dialogs = (): Layer[] => Navigation.stack.filter((l) => l.name === "firmware");

/**
 * Renders the open dialog by hand, since no app shell draws the navigation stack here. The result
 * is a snapshot: closing the layer later takes it off the stack but leaves the rendered buttons in
 * the document.
 */
function showDialog(): void {
  const layer = dialogs()[0];
  render(<div>{layer.render(layer)}</div>);
}

/**
 * The download answers as `HttpService.downloadWithProgress` does, once `finish` is called: the
 * file written and success, or (for null) failure.
 */
function scriptedDownload(bytes: Uint8Array | null = ZIP) {
  // Does nothing until the mock reaches its wait and swaps in the real resolver. A test must
  // therefore let the mock run, by advancing the timers by 0, before it calls finish; an earlier
  // call is lost and the download would hang.
  let finish: () => void = () => {};
  const spy = vi.spyOn(HttpService, "downloadWithProgress").mockImplementation(async (_url, path, report) => {
    // Two reports come before the wait: 40 of 64 bytes, then 64 of 64. Progress thus stands at 1
    // while the answer is still open, which lets a test tell "all bytes reported" from "download
    // answered".
    report(40, bytes?.length ?? 100);
    report(bytes?.length ?? 100, bytes?.length ?? 100);
    await new Promise<void>((resolve) => {
      finish = resolve;
    });
    if (!bytes) return false;
    // The file is written before success is returned, so a caller that sees true can already read
    // the package.
    await Platform.files.writeBytes(path, bytes);
    return true;
  });
  // The wrapper looks the variable up at call time. Returning finish itself would hand out the
  // initial function that does nothing.
  return { spy, finish: () => finish() };
}

async function checkWith(reply: ApiReply | undefined): Promise<void> {
  // Queued before the call so that the reply is there when the check asks for it.
  rig.firmwareReplies.push(reply);
  await rig.controller.checkFirmware();
}

beforeEach(async () => {
  // Fake timers go in before the rig is built, so that timers started during the setup are under
  // the test's control too.
  vi.useFakeTimers();
  rig = await setUpRig({ model: "VQ-KT5-30", firmwareVersion: "V1.0.3" });
  Navigation.setRoutes([...ROUTES, FIRMWARE_ROUTE].map((name) => ({ name, page: () => null })));
  // The target shares the rig's central, so flashing acts on the same simulated stethoscope the
  // controller is connected to, and a restart there shows up as a dropped link.
  target = new SimulatedDfuTarget(rig.central);
  Dfu.install(target);
});

afterEach(() => {
  // The controller is taken down first, while the DFU target, the routes and the fake clock it was
  // working with are still in place.
  rig.controller.onRemoved();
  Dfu.reset();
  Navigation.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the firmware check", () => {
  it("is not sent before the firmware version is known", async () => {
    await rig.controller.checkFirmware();
    expect(ApiClient.firmwareCheck).not.toHaveBeenCalled();
  });

  it("follows a connection's information read and reports the version without its first character", async () => {
    // Queued before connecting because the connection runs the check by itself; the test never
    // calls checkFirmware. The check sends the version as read, "V1.0.3", while the version report
    // drops the first character and sends "1.0.3".
    rig.firmwareReplies.push(offer(1));
    await connect(rig);
    expect(ApiClient.firmwareCheck).toHaveBeenCalledWith("V1.0.3", "VQ-KT5-30");
    expect(ApiClient.deviceVersion).toHaveBeenCalledWith({ Ver: "1.0.3" });
    expect(rig.controller.newVersionText).toBe("V1.1.0");
    expect(dialogs()).toHaveLength(1);
  });

  // A usable offer needs code 0, an object as data, a numeric flag other than 0 and a version text
  // that is not blank. The flag "1" as text is refused, and a version of one space counts as
  // empty.
  it.each([
    ["no reply", undefined],
    ["a refusal", { code: 1, data: null, errMsg: "失败" }],
    ["no data", { code: 0, data: null, errMsg: "" }],
    ["a text as data", { code: 0, data: "更新", errMsg: "" }],
    ["flag 0", offer(0)],
    ["a flag as text", offer(1, { UpdateFlag: "1" })],
    ["no version", offer(1, { Version: undefined })],
    ["a version that is no text", offer(2, { Version: 110 })],
    ["an empty version", offer(2, { Version: " " })],
  ])("offers nothing for %s", async (_n, reply) => {
    await connect(rig);
    // A marker from an earlier offer. It must survive, which shows that a refused reply leaves the
    // shown version alone as well as opening no dialog.
    rig.controller.newVersionText = "V1.0.9";
    await checkWith(reply as ApiReply | undefined);
    expect(dialogs()).toHaveLength(0);
    expect(rig.controller.newVersionText).toBe("V1.0.9");
  });

  it("offers an optional update with two buttons, closed by a tap outside but not by the back key", async () => {
    await connect(rig);
    await checkWith(offer(1));
    showDialog();
    expect(screen.getByText("发现新的固件版本，请更新！")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["稍后更新", "现在更新"]);
    Navigation.handleBackKey();
    expect(dialogs()).toHaveLength(1);
    Navigation.tapOutside(dialogs()[0]);
    expect(dialogs()).toHaveLength(0);

    await checkWith(offer(1));
    showDialog();
    // The first dialog's rendering is still in the document, so the label is found twice. The last
    // match belongs to the dialog that is open now.
    fireEvent.click(screen.getAllByText("稍后更新").at(-1)!);
    expect(dialogs()).toHaveLength(0);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
  });

  it("offers a required update with one button that neither a tap outside nor the back key closes", async () => {
    await connect(rig);
    await checkWith(offer(2));
    showDialog();
    expect(screen.getByText(/不升级将无法正常使用听诊设备/)).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["现在更新"]);
    Navigation.handleBackKey();
    Navigation.tapOutside(dialogs()[0]);
    expect(dialogs()).toHaveLength(1);
  });

  it("opens one dialog at a time: a second check while it shows opens none", async () => {
    await connect(rig);
    await checkWith(offer(1));
    // The second offer still counts: it opens no layer, yet the version text moves from "V1.1.0"
    // to "V1.2.0".
    await checkWith(offer(2, { Version: "1.2.0" }));
    expect(dialogs()).toHaveLength(1);
    expect(rig.controller.newVersionText).toBe("V1.2.0");
  });

  it("'现在更新' closes the dialog and opens the firmware page with the offer", async () => {
    await connect(rig);
    // Stands for an earlier failed update, so the 7 expected below can only have been set by the
    // button.
    rig.controller.otaState = 3;
    await checkWith(offer(1));
    showDialog();
    fireEvent.click(screen.getByText("现在更新"));
    expect(dialogs()).toHaveLength(0);
    expect(rig.controller.otaState).toBe(7);
    expect(Navigation.currentRoute).toBe(FIRMWARE_ROUTE);
    // The page receives the reply's whole data object, which holds the address and size the
    // download needs.
    expect(Navigation.currentArgument).toEqual(offer(1).data);
  });

  it("opens no dialog while an update runs", async () => {
    await connect(rig);
    scriptedDownload();
    // Never finished, so the update stays in its download stage. otaState is 0 there, the same as
    // at rest, so that number alone cannot tell that an update is running.
    void rig.controller.downloadFirmware(URL_OK, ZIP.length);
    await checkWith(offer(2));
    expect(dialogs()).toHaveLength(0);
  });
});

describe("the package download", () => {
  it("shows its progress and flashes the package only on the download's answer", async () => {
    await connect(rig);
    const download = scriptedDownload();
    const done = rig.controller.downloadFirmware(URL_OK, ZIP.length);
    await vi.advanceTimersByTimeAsync(0);
    // Its last report says every byte arrived; the file is not written yet.
    expect([rig.controller.otaState, rig.controller.otaProgress]).toEqual([0, 1]);
    expect(target.requests).toEqual([]);
    download.finish();
    await done;
    // Progress starts over for the flashing: 1 at the end of the download, 0 once the package is
    // handed to the DFU target.
    expect([rig.controller.otaState, rig.controller.otaProgress]).toEqual([1, 0]);
    expect(target.requests).toEqual([
      { deviceAddress: MAC, packagePath: PACKAGE, alternativeAdvertisingName: false },
    ]);
  });

  // The size cases pass on a good download and differ only in the offer: 65 or "63" against 64
  // real bytes. The second is given as text to show that digits in a string are compared as well.
  it.each([
    ["a failed download", URL_OK, ZIP.length, null],
    ["a package from another origin", "https://cdn.example.com/ota.zip", ZIP.length, ZIP],
    [
      "a package off the API's origin by a protocol-relative path",
      "//cdn.example.com/ota.zip",
      ZIP.length,
      ZIP,
    ],
    ["a package shorter than offered", URL_OK, ZIP.length + 1, ZIP],
    ["a package longer than offered", URL_OK, `${ZIP.length - 1}`, ZIP],
  ])("%s is never flashed and fails the update", async (_n, url, size, bytes) => {
    await connect(rig);
    const download = scriptedDownload(bytes);
    const done = rig.controller.downloadFirmware(url, size);
    await vi.advanceTimersByTimeAsync(0);
    download.finish();
    await done;
    expect(rig.controller.otaState).toBe(3);
    expect(target.requests).toEqual([]);
    // In the size cases the mock did write the package, so its absence means the controller
    // removed the rejected file.
    expect(await Platform.files.exists(PACKAGE)).toBe(false);
    // A foreign origin is refused before any request is made, whereas a size can only be judged
    // after the download.
    if (url !== URL_OK) expect(download.spy).not.toHaveBeenCalled();
  });

  // " 64" is read as 64 and compared. "64 KB" and a missing size give nothing to compare with, and
  // the update goes on to flashing without that check.
  it.each([
    ["as a number", ZIP.length],
    ["as a text of digits", ` ${ZIP.length}`],
    ["not at all when it is no whole number of bytes", "64 KB"],
    ["not at all when there is none", undefined],
  ])("compares the offered size %s", async (_n, size) => {
    await connect(rig);
    const download = scriptedDownload();
    const done = rig.controller.downloadFirmware(URL_OK, size);
    await vi.advanceTimersByTimeAsync(0);
    download.finish();
    await done;
    expect(rig.controller.otaState).toBe(1);
    expect(target.requests).toHaveLength(1);
  });

  it("runs one download at a time", async () => {
    await connect(rig);
    const download = scriptedDownload();
    const first = rig.controller.downloadFirmware(URL_OK, ZIP.length);
    // Awaited while the first download is still held open, so this call has to return at once. If
    // it joined or repeated the download, the test would hang here.
    await rig.controller.downloadFirmware(URL_OK, ZIP.length);
    await vi.advanceTimersByTimeAsync(0);
    download.finish();
    await first;
    expect(download.spy).toHaveBeenCalledTimes(1);
    expect(target.requests).toHaveLength(1);
  });
});

describe("the update", () => {
  // Returns once the package has been handed to the DFU target, not when flashing is done. The
  // caller moves the flashing on by advancing the timers.
  async function flash(): Promise<void> {
    await connect(rig);
    const download = scriptedDownload();
    const done = rig.controller.downloadFirmware(URL_OK, ZIP.length);
    await vi.advanceTimersByTimeAsync(0);
    download.finish();
    await done;
  }

  it("empties the recording buffers and follows the DFU progress", async () => {
    await connect(rig);
    await startRecording(rig);
    // Gives the recording time to fill some sound slots; without them the emptiness checked after
    // the download would prove nothing.
    await vi.advanceTimersByTimeAsync(1200);
    expect(rig.controller.soundSlots.length).toBeGreaterThan(0);
    const download = scriptedDownload();
    const done = rig.controller.downloadFirmware(URL_OK, ZIP.length);
    await vi.advanceTimersByTimeAsync(0);
    download.finish();
    await done;
    expect([rig.controller.soundSlots.length, rig.controller.audioCharacteristic]).toEqual([0, undefined]);
    await vi.advanceTimersByTimeAsync(DFU_STEP_MS * 9);
    expect(rig.controller.otaProgress).toBeCloseTo(0.4);
    expect(rig.controller.otaState).toBe(1);
  });

  it("done: the stethoscope restarts, 10 s later it is connected again and the firmware page closes", async () => {
    void Navigation.openRoute(FIRMWARE_ROUTE, offer(1).data);
    await flash();
    await vi.advanceTimersByTimeAsync(DFU_STEP_MS * 3);
    // The restart drops the link; the update keeps its state.
    expect([rig.controller.linkState, rig.controller.otaState]).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(WHOLE_DFU_MS);
    expect([rig.controller.otaState, rig.controller.otaProgress]).toEqual([2, 1]);
    // Set up after the first connection so that only the reconnect is counted. The spy still calls
    // the real method, which the reconnection below relies on.
    const connectSpy = vi.spyOn(rig.controller.connection, "connectDevice");
    // The finish fell somewhere inside the WHOLE_DFU_MS just advanced, so the time since then is
    // uncertain by that much. Stopping at the delay less WHOLE_DFU_MS less 100 ms is too early in
    // either extreme; the later step of WHOLE_DFU_MS + 200 ms passes the delay in both.
    await vi.advanceTimersByTimeAsync(RECONNECT_AFTER_UPDATE_MS - WHOLE_DFU_MS - 100);
    expect(connectSpy).not.toHaveBeenCalled();
    expect(Navigation.currentRoute).toBe(FIRMWARE_ROUTE);
    await vi.advanceTimersByTimeAsync(WHOLE_DFU_MS + 200);
    expect(connectSpy).toHaveBeenCalledWith("bind");
    expect([rig.controller.otaState, rig.controller.otaProgress]).toEqual([0, 0]);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    await vi.advanceTimersByTimeAsync(3000);
    // "V1.0.4" is what the stethoscope reports after its restart, not the "1.1.0" of the offer:
    // the version is read again on reconnecting.
    expect([rig.controller.linkState, rig.controller.firmwareVersion]).toEqual([1, "V1.0.4"]);
  });

  it("done after its page has gone closes nothing else", async () => {
    const page = Navigation.openRoute(FIRMWARE_ROUTE, offer(1).data);
    await flash();
    await vi.advanceTimersByTimeAsync(WHOLE_DFU_MS + DFU_STEP_MS);
    expect(rig.controller.otaState).toBe(2);
    Navigation.back();
    await page;
    // Puts another page on top. When the delay runs out, simply going back one page would close
    // this one, so the controller has to close the firmware page only if it is still there.
    void Navigation.openRoute("/search_dervice");
    await vi.advanceTimersByTimeAsync(RECONNECT_AFTER_UPDATE_MS);
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview", "/search_dervice"]);
  });

  it.each([
    ["an error", { dfuErrorAtPercent: 30 }],
    ["an abort", { dfuAbortAtPercent: 30 }],
  ])("%s fails the update, and nothing reconnects on its own", async (_n, plan) => {
    rig.sim.faults = plan;
    await flash();
    const connectSpy = vi.spyOn(rig.controller.connection, "connectDevice");
    // Waits for twice the reconnect delay, so a reconnect that was merely late would be caught as
    // well.
    await vi.advanceTimersByTimeAsync(WHOLE_DFU_MS + RECONNECT_AFTER_UPDATE_MS * 2);
    expect(rig.controller.otaState).toBe(3);
    expect(rig.controller.otaProgress).toBeCloseTo(0.3);
    expect(connectSpy).not.toHaveBeenCalled();
    expect(rig.controller.linkState).toBe(0);
  });
});

describe("clearing the recording data", () => {
  // State 7 survives only while the firmware page is open; otherwise it falls back to 0. Ending in
  // 0 also clears the progress, while the other states keep their 0.5. The version text is emptied
  // in every case.
  it.each([
    [7, false, 0],
    [7, true, 7],
    [0, false, 0],
    [1, false, 1],
    [2, false, 2],
    [3, false, 3],
  ])("in state %i (firmware page open: %o) leaves state %i", (state, pageOpen, after) => {
    if (pageOpen) void Navigation.openRoute(FIRMWARE_ROUTE, offer(1).data);
    rig.controller.otaState = state;
    rig.controller.otaProgress = 0.5;
    rig.controller.newVersionText = "V1.1.0";
    rig.controller.clearRecordData();
    expect(rig.controller.otaState).toBe(after);
    expect(rig.controller.otaProgress).toBe(after === 0 ? 0 : 0.5);
    expect(rig.controller.newVersionText).toBe("");
  });

  it("while the package downloads keeps the download's state and progress", async () => {
    await connect(rig);
    const download = scriptedDownload();
    const done = rig.controller.downloadFirmware(URL_OK, ZIP.length);
    await vi.advanceTimersByTimeAsync(0);
    // The state is 0 here, as at rest, where clearing would set the progress to 0. The running
    // download has to be recognised by something else for the 1 to remain.
    rig.controller.clearRecordData();
    expect([rig.controller.otaState, rig.controller.otaProgress]).toEqual([0, 1]);
    download.finish();
    await done;
    expect(rig.controller.otaState).toBe(1);
  });
});
