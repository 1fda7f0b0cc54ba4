/*
 * Drives the start-up controller through its paths on a fake clock, with an in-memory store, a
 * fake system and a simulated Bluetooth central. beforeEach builds fresh services and a small
 * route table, and start() fills the store, creates the controller and lets the first frame pass.
 * The cases then stub ApiClient, step the clock and compare the route stack, the stored values and
 * the DailyLog calls. Stubs and fake device settings have to be in place before start(), because
 * the controller may send its requests within that call.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Toast } from "../controls/Toast";
import { createBleObjects } from "../device/ble/BleObjects";
import { createSimulatedCentral } from "../platform/ble/SimulatedCentral";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { Settings } from "../platform/Settings";
import { DailyLog } from "../store/DailyLog";
import { LocalStore } from "../store/LocalStore";
import { NetworkStatusService } from "../store/NetworkStatusService";
import { AppInfoService } from "../core/AppInfoService";
import { StartupBinding } from "./StartBindings";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SharedValues } from "../device/ble/SharedValues";
import { describePhone, StartupController } from "./StartupController";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { FakeConnectivity } from "../store/testing/FakeConnectivity";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * Builds a server answer with an empty error text. Data defaults to null, so reply(5000) is a
 * refusal that carries nothing.
 */
const reply = (code: number, data: unknown = null): ApiReply => ({ code, data, errMsg: "" });

/**
 * beforeEach assigns these three anew. Tests change the objects behind them, such as system.device
 * or connectivity.current, to steer what the code under test sees.
 */
let system: FakeSystem;
let connectivity: FakeConnectivity;
let shared: SharedValues;

/**
 * The store is filled before the controller is looked up, since the controller reads consent and
 * the login flag once, after the first frame. Values written later would not change the path it
 * takes.
 */
async function start(stored: Record<string, unknown> = {}): Promise<StartupController> {
  for (const [k, v] of Object.entries(stored)) LocalStore.write(k, v as never);
  StartupBinding.registerControllers();
  void Navigation.resetToRoute("/");
  const c = Registry.find(StartupController);
  // 20 ms covers one 16 ms frame. The async form also lets pending promises settle, so stubbed
  // replies have been handled by the time start() returns.
  await vi.advanceTimersByTimeAsync(20); // the first frame
  return c;
}

/**
 * Names run from the bottom of the stack to the top, and dialogs count as layers too, which is how
 * "privacy-consent" can appear after "/".
 */
const routes = () => Navigation.stack.map((l) => l.name);

// The order matters: the store opens on the key-value services that resetPlatform returns, and the
// version is set before AppInfoService loads it.
beforeEach(async () => {
  vi.useFakeTimers();
  const services = resetPlatform();
  system = services.system as FakeSystem;
  system.version = "3.1.0";
  await LocalStore.open(services.kv, services.secure);
  Registry.reset();
  Navigation.reset();
  await Registry.put(AppInfoService, new AppInfoService()).load();
  // One fake serves both the static NetworkStatusService and the instance inside SharedValues, so
  // a test that sets connectivity.current changes the answer for both.
  connectivity = new FakeConnectivity();
  NetworkStatusService.connectivity = connectivity;
  shared = Registry.put(
    SharedValues,
    new SharedValues(createBleObjects(createSimulatedCentral()), new NetworkStatusService(connectivity)),
  );
  // The pages draw nothing because these tests compare route names only; the one layer that needs
  // real markup is rendered by hand.
  const page = () => null;
  Navigation.setRoutes([
    { name: "/", page, binding: () => StartupBinding.registerControllers() },
    { name: "/signin", page },
    { name: "/main_tabsview", page },
    { name: "/web-view", page },
  ]);
});

// Navigation and the registry are emptied while the clock is still fake, so a timer cancelled on
// removal belongs to the same clock that created it.
afterEach(() => {
  Navigation.reset();
  Registry.reset();
  vi.useRealTimers();
});

describe("first start", () => {
  it("asks for consent before any request or log line, and goes on to sign-in 3 s after agreeing", async () => {
    const topics = vi.spyOn(ApiClient, "topicList").mockResolvedValue(reply(0, ["a"]));
    const init = vi.spyOn(ApiClient, "init");
    const info = vi.spyOn(DailyLog, "info");
    const error = vi.spyOn(DailyLog, "error");
    const c = await start();
    // The dialog waits one frame more than the consent check, so the 20 ms inside start() are not
    // enough to see it.
    await vi.advanceTimersByTimeAsync(20); // one frame later
    expect(Navigation.findNamed("privacy-consent")).toBeDefined();
    // Ten seconds is well past the 3 s splash wait, so this also shows that an unanswered notice
    // does not let the app move on to sign-in.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(topics).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(routes()).toEqual(["/", "privacy-consent"]);

    // agree() stores the consent and proceeds but does not close the dialog, so the test closes it
    // by hand.
    c.agree();
    Navigation.close(Navigation.findNamed("privacy-consent")!);
    // Advancing by 0 settles the promises without moving the clock. The wait armed in agree()
    // therefore still has its full 3000 ms, which the 2999 + 1 steps below split exactly.
    await vi.advanceTimersByTimeAsync(0);
    expect(LocalStore.read("showPrivacy")).toBe("showtrue");
    expect(LocalStore.read("Phone")).toBe("Acme (P1) | Android14｜ Pulsemira | App3.1.0 | 听诊器:");
    expect(LocalStore.read("topic")).toEqual(["a"]);
    // The start line belongs to a start that finds consent already stored. Agreeing during this
    // run writes the phone line but not that one.
    expect(info).not.toHaveBeenCalledWith("【进入应用】");
    await vi.advanceTimersByTimeAsync(2999);
    expect(routes()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(["/signin"]);
    expect(init).not.toHaveBeenCalled();
  });

  it("keeps the notice open under an agreement page and against the back key; only its buttons close it", async () => {
    vi.spyOn(ApiClient, "topicList").mockResolvedValue(undefined);
    await start();
    await vi.advanceTimersByTimeAsync(20);
    const consent = Navigation.findNamed("privacy-consent")!;
    // No app shell draws the navigation stack here, so the layer's own render function is called
    // and its result mounted.
    render(consent.render(consent) as ReactElement);
    fireEvent.click(screen.getByText("《隐私政策》"));
    expect(Navigation.currentRoute).toBe("/web-view");
    expect(Navigation.currentArgument).toBe(`${Settings.agreementHost}/kova/patprivacy-agreement.html`);
    // Leaves the agreement page, then tries the two ways out other than a button: a tap outside
    // and the back key. The notice has to stay on top with no consent stored.
    Navigation.back(true);
    Navigation.tapOutside(consent);
    Navigation.handleBackKey();
    expect(Navigation.topLayer).toBe(consent);
    expect(LocalStore.read("showPrivacy")).toBeUndefined();

    fireEvent.click(screen.getByText("同意并继续"));
    expect(Navigation.isOpen(consent)).toBe(false);
    expect(LocalStore.read("showPrivacy")).toBe("showtrue");
    await vi.advanceTimersByTimeAsync(3000);
    expect(routes()).toEqual(["/signin"]);
  });

  it("refusing ends the app", async () => {
    const c = await start();
    c.refuse();
    expect(system.exited).toBe(1);
  });
});

describe("start with consent stored", () => {
  it("without a login waits 3 s for the sign-in page and writes the start line", async () => {
    vi.spyOn(ApiClient, "topicList").mockResolvedValue(undefined);
    const info = vi.spyOn(DailyLog, "info");
    // With no reply to the topic request, the list kept from an earlier run has to survive.
    await start({ showPrivacy: "showtrue", topic: ["kept"] });
    expect(info).toHaveBeenCalledWith("【进入应用】");
    expect(LocalStore.read("topic")).toEqual(["kept"]);
    // The wait is armed inside the 20 ms of start(), not at its end. At 3010 ms the splash still
    // shows and at 3020 ms sign-in has replaced it, so the steps allow for a frame's delay.
    await vi.advanceTimersByTimeAsync(2990);
    expect(routes()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(10);
    expect(routes()).toEqual(["/signin"]);
  });

  // "yes!!" has five characters: enough to pass the `>= 5` test and skip the dialog, but not the
  // `> 5` test that writes the phone line. "showtrue", with eight, passes both.
  it("of exactly five characters proceeds without the phone line", async () => {
    vi.spyOn(ApiClient, "topicList").mockResolvedValue(undefined);
    await start({ showPrivacy: "yes!!" });
    expect(Navigation.findNamed("privacy-consent")).toBeUndefined();
    expect(LocalStore.read("Phone")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(routes()).toEqual(["/signin"]);
  });

  // Only UserID varies, because 0 or "0" there sends the user to sign-in while another id opens
  // the main tabs.
  const member = (UserID: unknown) => ({
    info: { Name: "李雷" },
    currentMember: { UID: "u9", UserID },
    members: [],
  });
  // The columns are the case name, the reply to init, the expected route, the expected toast and
  // whether the user's name is stored.
  it.each<[string, ApiReply | undefined, string, string | undefined, boolean]>([
    ["a complete account", reply(0, member(12)), "/main_tabsview", undefined, true],
    [
      "a complete account without a user list",
      reply(0, { ...member(12), members: null }),
      "/main_tabsview",
      undefined,
      true,
    ],
    ["a user without a profile", reply(0, member(0)), "/signin", undefined, false],
    ["a user without a profile, id as text", reply(0, member("0")), "/signin", undefined, false],
    ["a refusal", reply(5000), "/", "初始化失败，请重启APP再试", false],
    ["no reply", undefined, "/", "初始化失败，请重启APP再试", false],
    [
      "account data without a current user",
      reply(0, { info: { Name: "李雷" } }),
      "/",
      "初始化失败，请重启APP再试",
      false,
    ],
    ["no account data", reply(0, null), "/", "初始化失败，请重启APP再试", false],
  ])("with a login signs in at once: %s", async (_, answer, route, toast, named) => {
    vi.spyOn(ApiClient, "topicList").mockResolvedValue(undefined);
    const init = vi.spyOn(ApiClient, "init").mockResolvedValue(answer);
    await start({ showPrivacy: "showtrue", _isLoginSuccessLabel: true });
    expect(init).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual([route]);
    expect(Toast.current).toBe(toast);
    // Account data is stored before the user id is looked at, so it is also there in the cases
    // that end on "/signin". Only the failures that stay on "/" leave it unset.
    expect(LocalStore.read("_initdata")).toEqual(route === "/" ? undefined : answer?.data);
    expect(LocalStore.read("userName")).toBe(named ? "李雷" : undefined);
    // Past the 3 s mark the route is unchanged, so the path with a login does not arm the splash
    // wait as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual([route]);
  });

  // The second row shows that the words come from the network check and the stored bleStatus text,
  // while the emitted status only chooses between info and error.
  it.each([
    [true, "ready", "info", "【初始化检查】：网络正常，蓝牙已开启"],
    [true, "poweredOff", "error", "【初始化检查】：网络正常，蓝牙已开启"],
    [false, "ready", "info", "【初始化检查】：无网络，蓝牙已开启"],
  ] as const)(
    "logs the adapter state with the network check (online %s, %s)",
    async (online, status, level, line) => {
      vi.spyOn(ApiClient, "topicList").mockResolvedValue(undefined);
      connectivity.current = online
        ? { connected: true, connectionType: "unknown" }
        : { connected: false, connectionType: "none" };
      const spy = vi.spyOn(DailyLog, level);
      await start({ showPrivacy: "showtrue", bleStatus: "蓝牙已开启" });
      // The status is pushed after start(), because the controller subscribes only once its
      // network check has answered.
      shared.adapterStatus$.next(status);
      expect(spy).toHaveBeenCalledWith(line);
    },
  );
});

describe("describePhone", () => {
  it.each([
    [
      { platform: "android", brand: "Acme", model: "P1", osVersion: "14", name: "P1" },
      "Acme (P1) | Android14｜ Pulsemira | App2.0 | 听诊器:",
    ],
    [
      { platform: "ios", brand: "Apple", model: "iPhone", osVersion: "17.2", name: "Li's phone" },
      "Li's phone | iOS | 17.2 |  | iPhone｜ Pulsemira|2.0 | 听诊器:",
    ],
    [{ platform: "web", brand: "", model: "", osVersion: "", name: "" }, undefined],
  ] as const)("%o", async (device, line) => {
    // The table is read-only through `as const`, so a copy is assigned. The line must carry the
    // "2.0" passed in, not the "3.1.0" the fake system reports.
    system.device = { ...device };
    expect(await describePhone("2.0")).toBe(line);
  });
});
