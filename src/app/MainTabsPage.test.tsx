/*
 * Checks what the centre button and the tab bar do. The centre button cases build a bare
 * MainTabsState, tap it with -1 and read the outcome from shared objects: the Navigation stack,
 * BusyOverlay, LocalStore and the fakes in Registry. The state looks its controllers up in
 * Registry at the tap, so a case can still change or replace them until then. Fake timers carry
 * the 500 ms connect delay and let the promises behind a closed route settle. A second group swaps
 * in the rig's controller, and the last one renders the page itself.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountProfileController } from "../account/AccountProfileController";
import { DeviceForAccount } from "../account/DeviceForAccount";
import { HomeForAccount } from "../account/HomeForAccount";
import { BusyOverlay, Toast } from "../controls/Toast";
import { setUpRig } from "../device/testing/DeviceControllerTestRig";
import { DailyLog } from "../store/DailyLog";
import { LocalStore } from "../store/LocalStore";
import { DeviceForTabs } from "./DeviceForTabs";
import { HomeForTabs } from "./HomeForTabs";
import { LayerContext } from "../core/LayerContext";
import { MainTabsPage, MainTabsState } from "./MainTabsPage";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { DeviceForHomePage } from "../records/DeviceForHomePage";
import { HomeController } from "../records/HomeController";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

const MAC = "AA:BB:CC:DD:EE:FF";

class FakeDevice extends DeviceForTabs {
  /**
   * Decides the road of a tap: 1 opens the position page at once; with a stored device, 0 starts a
   * connection and another value makes the tap do nothing.
   */
  linkState = 0;
  deviceMap: Record<string, unknown> = {};
  modelName = "";
  clearRecordData = vi.fn();
  forgetDevice = vi.fn();
  /**
   * Returns undefined, so awaiting it under the overlay ends at once and the overlay is dismissed
   * in the following microtask.
   */
  connectDevice = vi.fn();
}

class FakeHome extends HomeForTabs {
  currentDevice: Record<string, unknown> = {};
}

let device: FakeDevice;
let home: FakeHome;

beforeEach(async () => {
  // Comes before the other set-up, so timers started there or by a tap run under the test's clock.
  vi.useFakeTimers();
  const services = resetPlatform();
  await LocalStore.open(services.kv, services.secure);
  Registry.reset();
  Navigation.reset();
  const page = () => null;
  // The pages draw nothing: the cases read route names from the stack, not markup.
  Navigation.setRoutes(
    ["/main_tabsview", "/select-station-view", "/change_device"].map((name) => ({ name, page })),
  );
  // Puts the first layer on the stack; the route expectations below start with it, and the bar
  // test takes it as its top layer.
  void Navigation.resetToRoute("/main_tabsview");
  device = new FakeDevice();
  home = new FakeHome();
  // Registry is keyed by class, so the lookup of DeviceForTabs during a tap finds this fake.
  Registry.put(DeviceForTabs, device);
  Registry.put(HomeForTabs, home);
});

afterEach(() => {
  // The overlay is shared between tests; one left up here would break a later check that none is
  // showing.
  BusyOverlay.dismiss();
  Navigation.reset();
  Registry.reset();
  vi.useRealTimers();
});

const routes = () => Navigation.stack.map((l) => l.name);

describe("the centre button", () => {
  // The second row fixes the order of the checks: with linkState 1 and an empty map, testing the
  // stored device first would open "/change_device" instead.
  it.each([
    ["a ready stethoscope", 1, { Mac: MAC }],
    ["ready without a stored one (link state is tested first)", 1, {}],
  ])("opens the position page with %s", (_, linkState, map) => {
    device.linkState = linkState;
    device.deviceMap = map;
    new MainTabsState().onTabTap(-1);
    expect(routes()).toEqual(["/main_tabsview", "/select-station-view"]);
    expect(device.connectDevice).not.toHaveBeenCalled();
  });

  it("does nothing while a connection to the stored stethoscope is under way", () => {
    const info = vi.spyOn(DailyLog, "info");
    device.linkState = 2;
    device.deviceMap = { Mac: MAC };
    new MainTabsState().onTabTap(-1);
    // Twice the 500 ms delay, so a connection scheduled by mistake would have started by now.
    vi.advanceTimersByTime(1000);
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(BusyOverlay.isShowing).toBe(false);
    expect(info).not.toHaveBeenCalled();
    expect(device.connectDevice).not.toHaveBeenCalled();
  });

  it("connects the stored stethoscope 500 ms after showing the overlay", () => {
    const info = vi.spyOn(DailyLog, "info");
    device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
    new MainTabsState().onTabTap(-1);
    expect(BusyOverlay.text).toBe("正在连接...");
    // Clearing and logging happen in the tap itself, before the delay starts; only the connect
    // call waits for the timer.
    expect(device.clearRecordData).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith(`【点击连接】-> 首页，<${MAC}>`);
    // Pins the delay from both sides: nothing at 499 ms, the call at 500 ms.
    vi.advanceTimersByTime(499);
    expect(device.connectDevice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(device.connectDevice).toHaveBeenCalledWith("bind");
    expect(routes()).toEqual(["/main_tabsview"]);
  });

  // None of the three results passes isDeviceRef, so takeDevice is not entered and neither memory
  // nor store changes.
  it.each([
    ["nothing", undefined],
    ["a text", "AA"],
    ["a map without a MAC", { Name: "x" }],
  ])("lets the user pick one when none is stored; a close with %s changes nothing", async (_, result) => {
    // A map with this short Mac does not count as a stored device, so the tap goes on to the
    // picking page even though the map is not empty.
    device.deviceMap = { Mac: "AA:BB:CC" };
    new MainTabsState().onTabTap(-1);
    expect(routes()).toEqual(["/main_tabsview", "/change_device"]);
    Navigation.back(result);
    // Advancing by 0 ms moves no clock time but lets the promise of the closed route and its
    // follow-up run.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.deviceMap).toEqual({ Mac: "AA:BB:CC" });
    expect(LocalStore.read("currentDevice")).toBeUndefined();
    expect(device.connectDevice).not.toHaveBeenCalled();
    expect(device.forgetDevice).not.toHaveBeenCalled();
  });

  it("takes, stores and connects a picked stethoscope", async () => {
    device.deviceMap = {};
    // The check for a running connection applies only when a device is stored. With an empty map,
    // linkState 2 does not stop the tap, and taking the picked device sets it back to 0.
    device.linkState = 2;
    new MainTabsState().onTabTap(-1);
    const picked = { Name: "VQ-KT5-20", Mac: MAC };
    Navigation.back(picked);
    await vi.advanceTimersByTimeAsync(0);
    // The map was empty when the page closed, so there was nothing to forget.
    expect(device.forgetDevice).not.toHaveBeenCalled();
    expect(device.linkState).toBe(0);
    expect(device.deviceMap).toEqual(picked);
    expect(device.modelName).toBe("VQ-KT5-20");
    expect(home.currentDevice).toEqual(picked);
    expect(LocalStore.read("currentDevice")).toEqual(picked);
    expect(device.connectDevice).toHaveBeenCalledWith("bind");
  });
  it("forgets a stethoscope stored meanwhile before it takes the picked one", async () => {
    device.deviceMap = {};
    new MainTabsState().onTabTap(-1);
    // The management page switched and stored a device before closing with it.
    const picked = { Name: "VQ-KT5-30", Mac: MAC };
    // Set after the tap: the tap saw an empty map and opened the page, while takeDevice looks at
    // the map again once the page has closed.
    device.deviceMap = picked;
    // Clears the maps one microtask late. Were takeDevice not to await it, the clearing would land
    // after the assignment and leave both maps empty.
    device.forgetDevice.mockImplementation(async () => {
      await Promise.resolve();
      device.deviceMap = {};
      home.currentDevice = {};
    });
    Navigation.back(picked);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.forgetDevice).toHaveBeenCalledTimes(1);
    expect(device.deviceMap).toEqual(picked);
    expect(home.currentDevice).toEqual(picked);
    expect(device.connectDevice).toHaveBeenCalledWith("bind");
  });
});

describe("the centre button with the real device controller", () => {
  // Each row switches off one precondition and gives the number of dialogs and prompts expected
  // from it.
  it.each([
    { what: "location services are off", off: "location", dialogs: 1, prompts: 0 },
    { what: "Bluetooth is off", off: "bluetooth", dialogs: 0, prompts: 1 },
  ] as const)("takes its overlay away when $what, so the prompt beneath it can be used", async (c) => {
    const rig = await setUpRig();
    // Replaces the fake from beforeEach, so this tap reaches the rig's controller.
    Registry.put(DeviceForTabs, rig.controller as unknown as DeviceForTabs);
    if (c.off === "location") rig.home.locationOn = false;
    else rig.central.setAdapterStatus("poweredOff");
    await vi.advanceTimersByTimeAsync(50);
    new MainTabsState().onTabTap(-1);
    expect(BusyOverlay.text).toBe("正在连接...");
    // Reaches the end of the delay and lets the refused connect call settle, which is when the
    // overlay is dismissed.
    await vi.advanceTimersByTimeAsync(500);
    // Location off gives [1, 0] and Bluetooth off gives [0, 1]: the user meets one of the two, not
    // both.
    expect([rig.home.serviceDialogs, rig.home.scanChecks]).toEqual([c.dialogs, c.prompts]);
    expect(BusyOverlay.isShowing).toBe(false);
    expect(rig.controller.linkState).toBe(0);
  });

  it("leaves the overlay to a connection that starts: its toast replaces it", async () => {
    const rig = await setUpRig();
    Registry.put(DeviceForTabs, rig.controller as unknown as DeviceForTabs);
    new MainTabsState().onTabTap(-1);
    await vi.advanceTimersByTimeAsync(500);
    // The connection is still running here, and its toast has already taken the place of the
    // overlay text.
    expect(Toast.current).toBe("设置连接中，请稍等...");
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.controller.linkState).toBe(1);
    expect(BusyOverlay.isShowing).toBe(false);
  });
});

describe("the bar", () => {
  it("switches between the two tabs, keeps a built tab, and the middle item keeps the current one", () => {
    // Object.assign returns the same fake with one more field, so the home page and the tabs share
    // one device under two Registry keys.
    Registry.put(
      DeviceForHomePage,
      Object.assign(device, {
        lastConnectionUpdate: { connectionState: "disconnected" },
      }) as unknown as DeviceForHomePage,
    );
    Registry.put(HomeController, new HomeController());
    // MineTab looks up this and the next entry when it is first built, which happens at the tap on
    // item 2.
    Registry.put(HomeForAccount, { currentDevice: {} } as unknown as HomeForAccount);
    Registry.put(DeviceForAccount, {
      deviceMap: {},
      linkState: 0,
      firmwareVersion: "",
      newVersionText: "",
    } as unknown as DeviceForAccount);
    Registry.put(AccountProfileController, new AccountProfileController());
    const layer = Navigation.topLayer!;
    render(
      <LayerContext.Provider value={layer}>
        <MainTabsPage />
      </LayerContext.Provider>,
    );
    const tab = (i: number) => document.querySelector(`[data-tab="${i}"]`) as HTMLElement;
    // Goes by the inline display style, because a hidden tab stays in the document and its mere
    // presence says nothing about which one shows.
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>(".pm-tab-page")]
        .filter((p) => p.style.display !== "none")
        .map((p) => (p.querySelector(".pm-home-page") ? "home" : p.querySelector(".pm-mine") ? "mine" : "?"));
    expect(shown()).toEqual(["home"]);
    // A tab is built on its first selection, not with the page.
    expect(document.querySelector(".pm-mine")).toBeNull();
    act(() => fireEvent.click(tab(2)));
    expect(shown()).toEqual(["mine"]);
    // Index 1 is turned into the current index, here 2, so no change is made. Taken literally, it
    // would build a second account page under key 1.
    act(() => fireEvent.click(tab(1)));
    expect(shown()).toEqual(["mine"]);
    act(() => fireEvent.click(tab(0)));
    expect(shown()).toEqual(["home"]);
    // The account tab stays built while the home tab shows.
    expect(document.querySelector(".pm-mine")).not.toBeNull();
  });
});
