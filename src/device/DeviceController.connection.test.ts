/*
 * Checks how a DeviceController connects, follows the Bluetooth adapter, reads device information,
 * binds and sends settings, against a simulated stethoscope. A test builds a fresh rig, acts
 * through the controller, the simulated central or the home object, and then reads the outcome
 * from controller fields, LocalStore, the Navigation stack and the bytes the simulator received.
 * Time is faked, so a connection attempt proceeds only while the test advances the clock; that is
 * why connectDevice is often started with void instead of being awaited. The toast and log spies
 * are shared by the whole file and renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { openDialog } from "../controls/Overlays";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { DailyLog } from "../store/DailyLog";
import { LocalStore } from "../store/LocalStore";
import { connect, MAC, type Rig, setUpRig } from "./testing/DeviceControllerTestRig";

/**
 * Both spies are given no implementation, so the real Toast and DailyLog still run and the calls
 * are only recorded.
 */
let toast: MockInstance<(text: unknown, durationMs?: number) => void>;
let info: MockInstance<(message: string) => void>;

beforeEach(() => {
  // The fake clock has to be in place before a test builds its rig; a timer started on the real
  // clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  toast = vi.spyOn(Toast, "show");
  info = vi.spyOn(DailyLog, "info");
});

afterEach(() => {
  vi.useRealTimers();
  // Also undoes the spies made inside single tests, such as a mocked ApiClient.deviceBind, so no
  // canned reply leaks into the next test.
  vi.restoreAllMocks();
});

/**
 * Reads the stack anew at each call, so a result taken before the clock moves says nothing about
 * later. Dialogs and pages are left out.
 */
function sheets() {
  return Navigation.stack.filter((l) => l.kind === "sheet");
}

describe("connecting", () => {
  // An undefined toastText or line only skips that check; it does not assert that nothing was
  // shown or logged. The stores flag decides which device name must be in LocalStore at the end.
  it.each([
    { purpose: "bind", toastText: undefined, stores: true, line: "【连接成功】，正在发现服务" },
    { purpose: "switch", toastText: "切换成功", stores: true, line: "【切换成功】，<" + MAC + ">" },
    { purpose: "startup", toastText: undefined, stores: false, line: undefined },
    { purpose: "angin", toastText: undefined, stores: false, line: undefined },
  ] as const)("with purpose $purpose: ready, purpose back to startup", async (c) => {
    const rig = await setUpRig();
    // With the entry gone, whatever is read back at the end must have been written by this
    // connect.
    LocalStore.remove("currentDevice");
    void rig.controller.connectDevice(c.purpose);
    // Advancing by 0 ms lets pending promises and zero-delay timers run, which is enough to start
    // the attempt but not to finish it.
    await vi.advanceTimersByTimeAsync(0);
    // The link state is 2 while an attempt is under way, 1 once the device is ready and 0 when it
    // is not connected.
    expect(rig.controller.linkState).toBe(2);
    expect(toast).toHaveBeenCalledWith("设置连接中，请稍等...");
    expect(info).toHaveBeenCalledWith("【开始连接】，<" + MAC + ">");
    // The rename happens between start and success, so the stored name tells the two writers
    // apart: "renamed" comes from the home controller's device, "VQ-KT5-20" from the map the
    // connect stored.
    rig.home.currentDevice = { ...rig.home.currentDevice, Name: "renamed" };
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.controller.linkState).toBe(1);
    expect(rig.controller.connectPurpose).toBe("startup");
    if (c.toastText) expect(toast).toHaveBeenCalledWith(c.toastText);
    if (c.line) expect(info).toHaveBeenCalledWith(c.line);
    // A successful bind or switch stores the home controller's device; the connect stored the map.
    expect((LocalStore.map("currentDevice") as Record<string, unknown>).Name).toBe(
      c.stores ? "renamed" : "VQ-KT5-20",
    );
    expect(rig.controller.modelName).toBe("VQ-KT5-20");
    expect(rig.controller.firmwareVersion).toBe("V1.0.3");
  });

  it("a connect while connected or while the adapter is off only asks for the adapter or permission", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // Drops the toasts of the first connect, so the check below covers the second call alone.
    toast.mockClear();
    await rig.controller.connectDevice("bind");
    expect(rig.home.scanChecks).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    expect(rig.controller.linkState).toBe(1);
    // With location off the same call takes the other branch and counts a service dialog instead
    // of a scan check.
    rig.home.locationOn = false;
    await rig.controller.connectDevice("bind");
    expect(rig.home.serviceDialogs).toBe(1);
  });

  it("the 5 s watchdog fails a slow attempt; the connector's later success makes it ready again", async () => {
    const rig = await setUpRig();
    // A delay of 7 s outlasts the 5 s watchdog. The state is therefore 2 at 4.9 s, 0 at 5.1 s and
    // 1 at 7.1 s, when the connector has succeeded after all.
    rig.sim.faults.connectDelayMs = 7000;
    void rig.controller.connectDevice("bind");
    await vi.advanceTimersByTimeAsync(4900);
    expect(rig.controller.linkState).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.controller.linkState).toBe(0);
    expect(toast).toHaveBeenCalledWith("设置连接失败，请重新连接");
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.controller.linkState).toBe(1);
  });

  it("a refused connection times out after 10 s: not connected, purpose reset", async () => {
    const rig = await setUpRig();
    rig.sim.faults.refuseConnections = true;
    const errors = vi.spyOn(DailyLog, "error");
    void rig.controller.connectDevice("bind");
    // Just past the 10 s limit of the refused attempt, so both the reset and the log line must be
    // there already.
    await vi.advanceTimersByTimeAsync(10_100);
    expect(rig.controller.linkState).toBe(0);
    expect(rig.controller.connectPurpose).toBe("startup");
    expect(errors).toHaveBeenCalledWith("连接失败：Mac<" + MAC + ">");
  });

  it("a new attempt replaces the old one's watchdog", async () => {
    const rig = await setUpRig();
    // Timeline: the first attempt starts at 0 s with its watchdog due at 5 s, the second at 3 s
    // with its own due at 8 s. The second connects at 7 s, inside its limit.
    rig.sim.faults.connectDelayMs = 4000;
    void rig.controller.connectDevice("bind");
    await vi.advanceTimersByTimeAsync(1000);
    // The state is put back by hand so that the second call starts from not connected.
    rig.controller.linkState = 0;
    await vi.advanceTimersByTimeAsync(2000);
    void rig.controller.connectDevice("bind");
    // The clock is now at 5.5 s, past the moment the first watchdog would have fired. No failure
    // toast and a state of 2 show that it was cancelled.
    await vi.advanceTimersByTimeAsync(2500);
    expect(toast).not.toHaveBeenCalledWith("设置连接失败，请重新连接");
    expect(rig.controller.linkState).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.controller.linkState).toBe(1);
  });

  it("a failed bind attempt restores the remembered id after the next frame", async () => {
    const rig = await setUpRig();
    const errors = vi.spyOn(DailyLog, "error");
    // Must come before the id is changed below, since this call takes the value that the failure
    // later restores.
    rig.controller.rememberDeviceId();
    void rig.controller.connectDevice("bind");
    await vi.advanceTimersByTimeAsync(0);
    // The address has to differ from the remembered one, or the restore at the end would go
    // unnoticed.
    rig.home.currentDevice = { ...rig.home.currentDevice, Mac: "00:00:00:00:00:00" };
    rig.controller.onConnectionState({
      deviceId: MAC,
      connectionState: "connecting",
      failure: { code: "connectionAttemptFailed", message: "x" },
    });
    expect(toast).toHaveBeenCalledWith("连接失败");
    // The log line names the home controller's device at the time of the failure, not the deviceId
    // of the update, which is MAC.
    expect(errors).toHaveBeenCalledWith("连接失败：Mac00:00:00:00:00:00");
    expect(rig.controller.connectPurpose).toBe("startup");
    // The id comes back only after a frame has passed; the toast, the log line and the purpose
    // reset are already there when onConnectionState returns.
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.home.currentDevice.Mac).toBe(MAC);
  });

  it("on iOS the device id is the UUID and the connection goes through the address search", async () => {
    const rig = await setUpRig();
    rig.controller.os = "ios";
    rig.home.currentDevice = { Name: "VQ-KT5-20", Mac: MAC, UUID: "SYS-UUID-1" };
    expect(rig.controller.deviceId).toBe("SYS-UUID-1");
    // The scan is replaced by a no-op, so the search finds nothing and the attempt stays open
    // until the 5 s watchdog ends it.
    const scan = vi.spyOn(rig.controller.scanner!, "startScan").mockImplementation(() => {});
    const stop = vi.spyOn(rig.controller.scanner!, "stopScan");
    void rig.controller.connectDevice("bind");
    await vi.advanceTimersByTimeAsync(5100);
    // The search is given the Mac, although deviceId answers the UUID on this platform.
    expect(scan).toHaveBeenCalledWith([], MAC);
    // The search has no end of its own: the watchdog stops it.
    expect(stop).toHaveBeenCalled();
  });
});

describe("the adapter", () => {
  it("off twice shows one sheet that only its handle closes, on the adapter coming back", async () => {
    const rig = await setUpRig();
    rig.central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(100);
    // Passing through another status makes the second poweredOff a change again instead of a
    // repeat of the same value.
    rig.central.setAdapterStatus("unknown");
    rig.central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.controller.bluetoothOn).toBe(false);
    expect(sheets()).toHaveLength(1);
    expect(LocalStore.text("bleStatus")).toBe("蓝牙未开启");
    const sheet = sheets()[0];
    // Neither a tap outside nor the back key may dismiss the sheet; it stays for as long as the
    // adapter is off.
    Navigation.tapOutside(sheet);
    Navigation.handleBackKey();
    expect(Navigation.isOpen(sheet)).toBe(true);
    // A dialog on top of the sheet proves that the sheet is closed by its own handle. Closing the
    // top layer would take this dialog and leave the sheet.
    const above = openDialog(() => null);
    rig.central.setAdapterStatus("ready");
    expect(rig.controller.bluetoothOn).toBe(true);
    expect(Navigation.isOpen(sheet)).toBe(false);
    expect(above.isOpen).toBe(true);
    expect(LocalStore.text("bleStatus")).toBe("蓝牙已开启");
    // The line is logged once although the adapter went off twice.
    expect(info.mock.calls.filter(([l]) => l === "蓝牙未开启")).toHaveLength(1);
  });

  it("back on while location services are off counts as on: the sheet goes and a connect asks for location", async () => {
    const rig = await setUpRig();
    rig.central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(100);
    expect(sheets()).toHaveLength(1);
    rig.central.setAdapterStatus("locationServicesDisabled");
    expect(rig.controller.bluetoothOn).toBe(true);
    expect(sheets()).toHaveLength(0);
    expect(rig.controller.bluetoothOffSheetShown).toBe(false);
    expect(LocalStore.text("bleStatus")).toBe("蓝牙已开启");
    // The home object's flag is separate from the adapter status set above, so both have to be put
    // back before the connect below can succeed.
    rig.home.locationOn = false;
    await rig.controller.connectDevice("bind");
    expect([rig.home.serviceDialogs, rig.home.scanChecks]).toEqual([1, 0]);
    // Location back on: the connection is no longer refused.
    rig.home.locationOn = true;
    rig.central.setAdapterStatus("ready");
    await connect(rig);
    expect(rig.controller.linkState).toBe(1);
  });

  it("off and back on before the next frame shows no sheet", async () => {
    const rig = await setUpRig();
    // No time passes between the two calls. The sheet waits for the next frame, and by then the
    // adapter is on again, so neither a sheet nor its flag may be left.
    rig.central.setAdapterStatus("poweredOff");
    rig.central.setAdapterStatus("ready");
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.controller.bluetoothOn).toBe(true);
    expect(sheets()).toHaveLength(0);
    expect(rig.controller.bluetoothOffSheetShown).toBe(false);
    expect(LocalStore.text("bleStatus")).toBe("蓝牙已开启");
  });
});

describe("device information", () => {
  // Raw values and what they become: volume level 3 gives "  30", padded to four characters, while
  // level 8 gives "100" without padding. Battery level 4 gives "100", sample rate code 16 gives
  // 16000, and gain byte 0x65 splits into sound gain 6 (high half) and ECG gain 5 (low half).
  it.each([
    {
      model: "VQ-KT5-20",
      config: {
        mode: 1,
        volumeLevel: 8,
        batteryLevel: 4,
        durationSeconds: 60,
        sampleRateCode: 8,
        standbyByte: 3,
      },
      expected: {
        mode: 1,
        volumeText: "100",
        batteryText: "100",
        durationSeconds: 60,
        sampleRate: 8000,
        standby: 7,
      },
    },
    {
      model: "VQ-KT5-30",
      config: {
        mode: 11,
        gainByte: 0x65,
        volumeLevel: 3,
        batteryLevel: 0,
        durationSeconds: 300,
        sampleRateCode: 16,
      },
      expected: {
        mode: 11,
        soundGainCode: "6",
        ecgGainCode: "5",
        volumeText: "  30",
        batteryText: "   0",
        durationSeconds: 300,
        sampleRate: 16000,
        standby: 10,
      },
    },
  ])("$model: the block is applied to the fields", async ({ model, config, expected }) => {
    const rig = await setUpRig({ model, ...config });
    await connect(rig);
    expect(rig.controller).toMatchObject({
      ...expected,
      hardwareVersion: "HW1.02",
      firmwareVersion: "V1.0.3",
    });
  });

  it("blocks and notifications of the wrong length change nothing; notifications apply by their length byte", async () => {
    const rig = await setUpRig();
    const c = rig.controller;
    // The rig is not connected here; the handlers are called directly and compared with this
    // snapshot.
    const before = { mode: c.mode, volumeText: c.volumeText, batteryText: c.batteryText };
    c.onDeviceInfoRead(Uint8Array.from([1, 2, 3, 4, 5]));
    // The length byte 3 matches none of the accepted forms, and the next frame claims 8 bytes but
    // ends right after saying so.
    c.onDeviceInfoNotify(Uint8Array.from([0xf1, 0x1f, 3, 0x3a, 1, 5, 1, 0xf2, 0x2f]));
    c.onDeviceInfoNotify(Uint8Array.from([0xf1, 0x1f, 8]));
    expect({ mode: c.mode, volumeText: c.volumeText, batteryText: c.batteryText }).toEqual(before);
    c.onDeviceInfoNotify(Uint8Array.from([0xf1, 0x1f, 8, 0x3a, 1, 6, 1, 0, 0, 0, 0, 0xf2, 0x2f]));
    expect(c.mode).toBe(1);
    expect(c.volumeText).toBe("  60");
    // This shorter form changes the shown text to 60 while the numeric level is still 0.
    expect(c.volumeLevel).toBe(0);
    expect(info).toHaveBeenCalledWith("[6e400004-b5a3-f393-e0a9-e50e24dcca9e] Notify肺音模式");
    // The form with length 9 also carries a gain byte: 0x74 becomes sound gain 7 and ECG gain 4.
    // Its volume byte 2 sets both the level and the text.
    c.onDeviceInfoNotify(Uint8Array.from([0xf1, 0x1f, 9, 0x3a, 1, 2, 0x74, 0, 0, 0, 0, 0, 0xf2, 0x2f]));
    expect(c).toMatchObject({
      mode: 10,
      volumeLevel: 2,
      volumeText: "  20",
      soundGainCode: "7",
      ecgGainCode: "4",
    });
  });

  it("the device's own mode button reaches the fields through the notifications", async () => {
    const rig = await setUpRig();
    await connect(rig);
    // The clock is not advanced before the check, so the notification must have been applied by
    // the time the press returns.
    rig.sim.pressModeButton();
    expect(rig.controller.mode).toBe(1);
  });
});

describe("binding", () => {
  // Code 0 stands for success and gets an empty message; another code gets a refusal text.
  function bindReply(code: number) {
    return vi
      .spyOn(ApiClient, "deviceBind")
      .mockResolvedValue({ code, data: null, errMsg: code ? "已被绑定" : "" });
  }

  it("a refused bind keeps the previous device, shows the server's answer and connects nothing", async () => {
    const rig = await setUpRig();
    await connect(rig);
    LocalStore.write("currentDevice", { Name: "VQ-KT5-20", Mac: MAC });
    bindReply(2001);
    // The top layer is taken before the call, to prove afterwards that a refusal leaves it open.
    const asking = Navigation.topLayer!;
    const result = await rig.controller.bindAndConnect({ Name: "VQ-KT5-30", Mac: "C4:7F:51:00:99:99" });
    // The caller gets -1, not the server's code 2001; the code is visible only in the toast, which
    // shows the whole reply as JSON.
    expect(result).toBe(-1);
    expect(toast).toHaveBeenCalledWith(JSON.stringify({ code: 2001, data: null, errMsg: "已被绑定" }));
    expect(rig.home.currentDevice.Mac).toBe(MAC);
    expect(LocalStore.map("currentDevice").Mac).toBe(MAC);
    expect(rig.controller.linkState).toBe(1);
    expect(Navigation.isOpen(asking)).toBe(true);
  });

  it("on code 0 the old device is forgotten, the new one stored and connected, and only the asking page closes", async () => {
    const rig = await setUpRig();
    await connect(rig);
    const other = rig.central.addStethoscope({ mac: "C4:7F:51:00:99:99", model: "VQ-KT5-30" });
    // Holds the resolver of the mocked reply, so the test decides when the server answers.
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(ApiClient, "deviceBind").mockReturnValue(new Promise((r) => (answer = r)) as never);
    void Navigation.openRoute("/search_dervice");
    const asking = Navigation.topLayer!;
    const pending = rig.controller.bindAndConnect({ Name: "VQ-KT5-30", Mac: other.id });
    // The page that asked is covered by something else when the answer comes late.
    const cover = openDialog(() => null);
    answer({ code: 0, data: null, errMsg: "" });
    expect(await pending).toBe(0);
    // The dialog above the asking page is gone as well, which leaves the main tabs as the current
    // route.
    expect(Navigation.isOpen(asking)).toBe(false);
    expect(cover.isOpen).toBe(false);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    // The old link is already down when the bind result arrives; the new one needs the time
    // advanced below.
    expect(rig.sim.connected).toBe(false);
    expect(LocalStore.map("currentDevice").Mac).toBe(other.id);
    await vi.advanceTimersByTimeAsync(3000);
    expect(other.connected).toBe(true);
    expect(rig.controller.linkState).toBe(1);
    expect(rig.controller.modelName).toBe("VQ-KT5-30");
  });

  it("a late bind answer after its page has gone closes nothing else", async () => {
    const rig = await setUpRig();
    bindReply(0);
    void Navigation.openRoute("/search_dervice");
    const asking = Navigation.topLayer!;
    const pending = rig.controller.bindDevice({ Name: "VQ-KT5-20", Mac: MAC }, asking);
    // Both page changes run before the first await. The canned reply is already resolved, yet it
    // is handled only after the asking page has gone.
    Navigation.close(asking);
    void Navigation.openRoute("/select-station-view");
    expect(await pending).toBe(0);
    expect(Navigation.currentRoute).toBe("/select-station-view");
  });

  it("unbinding forgets the device locally even when the server refuses", async () => {
    const rig = await setUpRig();
    await connect(rig);
    const errors = vi.spyOn(DailyLog, "error");
    vi.spyOn(ApiClient, "deviceUnbind").mockResolvedValue({ code: 1, data: null, errMsg: "失败" });
    await rig.controller.unbindDevice();
    await vi.advanceTimersByTimeAsync(10);
    expect(toast).toHaveBeenCalledWith(JSON.stringify({ code: 1, data: null, errMsg: "失败" }));
    expect(errors).toHaveBeenCalledWith("解绑失败");
    expect(rig.home.currentDevice).toEqual({});
    expect(LocalStore.read("currentDevice")).toBeUndefined();
    expect(rig.sim.connected).toBe(false);
  });

  it("forgetting with no current device does nothing at all", async () => {
    const rig = await setUpRig();
    rig.home.currentDevice = {};
    // These values differ from what a reset would write, so an unwanted reset would show.
    // Forgetting a real device sets the battery text to "0".
    rig.controller.batteryText = "  50";
    rig.controller.newVersionText = "V2";
    await rig.controller.forgetDevice();
    expect(rig.controller.batteryText).toBe("  50");
    expect(rig.controller.newVersionText).toBe("V2");
  });

  it("forgetting disconnects and resets the shown values", async () => {
    const rig = await setUpRig();
    await connect(rig);
    await rig.controller.forgetDevice();
    expect(rig.sim.connected).toBe(false);
    expect(rig.home.currentDevice).toEqual({});
    // The reset texts are a plain "0", unlike the padded "   0" of a device that reports an empty
    // battery.
    expect(rig.controller).toMatchObject({
      deviceMap: {},
      batteryText: "0",
      volumeText: "0",
      linkState: 0,
      mode: 0,
    });
    expect(LocalStore.read("currentDevice")).toBeUndefined();
  });
});

describe("settings commands", () => {
  // Gives each case the same starting point: volume level 4 and gain byte 0x55. The frames and
  // toasts of connecting are dropped, so only what the test itself causes is seen.
  async function connected(model = "VQ-KT5-30"): Promise<Rig> {
    const rig = await setUpRig({
      model,
      gainByte: 0x55,
      volumeLevel: 4,
      mode: model === "VQ-KT5-30" ? 10 : 0,
    });
    await connect(rig);
    rig.sim.commands.length = 0;
    toast.mockClear();
    return rig;
  }

  const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");

  it.each([
    {
      what: "volume 100",
      // The third byte counts from the command code up to the closing f2 2f: 04 covers 2a 01 08
      // 55. The command carries volume and gain together, so the unchanged gain 55 goes along.
      run: (r: Rig) => r.controller.setVolumeAndGain({ volume: "100" }),
      frame: "f1 1f 04 2a 01 08 55 f2 2f",
      after: { volumeLevel: 8, volumeText: "100" },
    },
    {
      what: "volume 70",
      // 70 is sent as level 8, the same byte as 100, and not as 7.
      run: (r: Rig) => r.controller.setVolumeAndGain({ volume: "70" }),
      frame: "f1 1f 04 2a 01 08 55 f2 2f",
      after: { volumeLevel: 8 },
    },
    {
      what: "sound gain 2",
      // The choice "2" becomes 6 in the high half of the gain byte: 55 turns into 65. The volume
      // byte keeps its current 04.
      run: (r: Rig) => r.controller.setVolumeAndGain({ soundGain: "2" }),
      frame: "f1 1f 04 2a 01 04 65 f2 2f",
      after: { soundGainCode: "6", ecgGainCode: "5", volumeText: "  40" },
    },
    {
      what: "sound gain 3",
      // The choice "3" maps to 4, so a larger choice does not mean a larger code.
      run: (r: Rig) => r.controller.setVolumeAndGain({ soundGain: "3" }),
      frame: "f1 1f 04 2a 01 04 45 f2 2f",
      after: { soundGainCode: "4" },
    },
    {
      what: "ECG gain 0.5",
      // The ECG gain sits in the low half: 0.5 maps to 4 and 55 turns into 54.
      run: (r: Rig) => r.controller.setVolumeAndGain({ ecgGain: "0.5" }),
      frame: "f1 1f 04 2a 01 04 54 f2 2f",
      after: { ecgGainCode: "4" },
    },
    {
      what: "mode 10 to 11",
      // Mode 11 travels as 01; the tens digit that marks this model's modes is not sent.
      run: (r: Rig) => r.controller.toggleMode(),
      frame: "f1 1f 03 2b 01 01 f2 2f",
      after: { mode: 11 },
    },
    {
      what: "600 s on the ECG model",
      // The ECG model counts in units of 3 s: 600 / 3 = 200 = 0xc8, which fits in one byte.
      run: (r: Rig) => r.controller.setDuration(600),
      frame: "f1 1f 03 2c 01 c8 f2 2f",
      after: { durationSeconds: 600 },
    },
  ])("$what", async ({ run, frame, after }) => {
    const rig = await connected();
    expect(await run(rig)).toBe(true);
    // Comparing the full list also proves that one setting causes exactly one write.
    expect(rig.sim.commands.map(hex)).toEqual([frame]);
    expect(rig.controller).toMatchObject(after);
  });

  it("in seconds on the other model; mode 1 toggles to 0", async () => {
    const rig = await connected("VQ-KT5-20");
    await rig.controller.setDuration(60);
    // Set on the controller directly, so that the toggle starts from 1 without any traffic to the
    // device.
    rig.controller.mode = 1;
    await rig.controller.toggleMode();
    expect(rig.sim.commands.map(hex)).toEqual(["f1 1f 03 2c 01 3c f2 2f", "f1 1f 03 2b 01 00 f2 2f"]);
    expect(rig.controller.mode).toBe(0);
    expect(toast).toHaveBeenCalledWith("设置成功");
  });

  it("a failed write changes nothing and toasts nothing; a duration one byte cannot carry is not sent", async () => {
    const rig = await connected("VQ-KT5-20");
    // Enough failing writes for the three calls below.
    rig.sim.faults.failWrites = 3;
    const { volumeLevel, volumeText, mode, durationSeconds } = rig.controller;
    // A copy of the values, because the controller is changed in place.
    const before = { volumeLevel, volumeText, mode, durationSeconds };
    expect(await rig.controller.setVolumeAndGain({ volume: "20" })).toBe(false);
    expect(await rig.controller.toggleMode()).toBe(false);
    expect(await rig.controller.setDuration(30)).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(rig.controller).toMatchObject({
      volumeLevel: before.volumeLevel,
      volumeText: before.volumeText,
      mode: before.mode,
      durationSeconds: before.durationSeconds,
    });
    rig.sim.faults.failWrites = 0;
    // Writes work again, so the refusal can only come from the value: in whole seconds 300 exceeds
    // 255. The ECG model could send it as 100.
    expect(await rig.controller.setDuration(300)).toBe(false);
    expect(rig.sim.commands).toHaveLength(0);
  });
});
