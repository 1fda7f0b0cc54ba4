// Test rig: the account tab and the account pages over the reference server in-process, drawn by
// the app's navigator view, with scriptable stand-ins for the home and stethoscope controllers.

import { advance, settle, fakeTheClock } from "../../controls/testing/Settle";
import { act, fireEvent, render, type RenderResult } from "@testing-library/react";
import { makeObservable, observable } from "mobx";
import { afterEach, type MockInstance, vi } from "vitest";
import { AppInfoService } from "../../core/AppInfoService";
import { type Layer, Navigation, type RouteEntry } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { ControlsHost } from "../../controls/Host";
import { NavigatorView } from "../../controls/NavigatorView";
import { Toast } from "../../controls/Toast";
import { toastLayer } from "../../controls/ToastLayer";
import type { ImageSource } from "../../platform/ImagePicker";
import { resetPermissions, type SimulatedPermissions } from "../../platform/testing/SimulatedPermissions";
import { Platform } from "../../platform/Platform";
import { FakeImagePicker } from "../../platform/testing/FakeImagePicker";
import type { FakeSystem } from "../../platform/testing/FakeSystem";
import { resetPlatform } from "../../platform/testing/MemoryPlatform";
import { signInDemo, startTestServer, type TestServer } from "../../records/testing/HomeControllerTestServer";
import { DailyLog } from "../../store/DailyLog";
import { AccountProfileController } from "../AccountProfileController";
import { AccountRoutes } from "../AccountRoutes";
import { DeviceForAccount } from "../DeviceForAccount";
import { HomeForAccount } from "../HomeForAccount";
import { MinePage } from "../MinePage";

/**
 * The picker with a queue of answers (`answers`, in order; none left is a cancel) and picks that
 * can be held open until `release` (tests of overlapping taps).
 */
export class ScriptedImagePicker extends FakeImagePicker {
  /**
   * The array is readonly but its contents are not: tests push answers and each pick removes one.
   */
  readonly answers: (string | undefined)[] = [];
  holdPicks = false;
  /**
   * One resolver for each pick now waiting; calling it lets that pick go on.
   */
  private held: Array<() => void> = [];

  /**
   * The source is recorded before any waiting, so a test can count overlapping picks while they
   * are still held. The answer is taken only after the release, so one queued during the hold
   * still counts.
   */
  override async pick(source: ImageSource): Promise<string | undefined> {
    this.picks.push(source);
    if (this.holdPicks) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.answers.shift();
  }

  /**
   * Lets go only the picks waiting now. holdPicks stays as it was, so while it is true the next
   * pick waits for another release.
   */
  release(): void {
    const waiting = this.held;
    this.held = [];
    for (const resolve of waiting) resolve();
  }
}

/** The home controller's part, with the permission answers and the service prompts recorded. */
export class FakeAccountHome extends HomeForAccount {
  currentDevice: Record<string, unknown> = {};
  storageGranted = true;
  photosAnswer: 1 | 2 | 3 = 3;
  cameraGranted = true;
  serviceDialogs: (string | undefined)[] = [];

  constructor() {
    super();
    // Runs after the field initialisers, since makeObservable needs the field to exist. The
    // permission answers stay plain because they are read afresh at each call; changing one
    // affects the next check but redraws nothing.
    makeObservable(this, { currentDevice: observable });
  }

  async checkStoragePermission(): Promise<boolean> {
    return this.storageGranted;
  }
  async checkPhotosPermission(): Promise<1 | 2 | 3> {
    return this.photosAnswer;
  }
  async checkCameraPermission(): Promise<boolean> {
    return this.cameraGranted;
  }
  showServiceDialog(message?: string): void {
    this.serviceDialogs.push(message);
  }
}

/** The stethoscope controller's part; every call lands in `calls`, in order. */
export class FakeAccountDevice extends DeviceForAccount {
  deviceMap: Record<string, unknown> = {};
  linkState = 0;
  firmwareVersion = "";
  newVersionText = "";
  calls: string[] = [];
  /** What `forgetDevice` does before it completes (the real one empties the maps once disconnected). */
  onForget: () => Promise<void> = async () => {};

  constructor() {
    super();
    // Setting one of these four redraws the observers that read it. The calls list is left out, so
    // recording a call triggers no redraw.
    makeObservable(this, {
      deviceMap: observable,
      linkState: observable,
      firmwareVersion: observable,
      newVersionText: observable,
    });
  }

  /**
   * The purpose becomes part of the entry, so a test can tell apart connections asked for
   * different reasons.
   */
  connectDevice(purpose: string): void {
    this.calls.push(`connect:${purpose}`);
  }
  async forgetDevice(): Promise<void> {
    // Two entries bracket onForget, so a test that holds it open sees "forget:start" without
    // "forget:done". If onForget rejects, the second entry is never written and the caller gets
    // the rejection.
    this.calls.push("forget:start");
    await this.onForget();
    this.calls.push("forget:done");
  }
  checkFirmware(): void {
    this.calls.push("checkFirmware");
  }
}

export interface AccountRig {
  server: TestServer;
  home: FakeAccountHome;
  device: FakeAccountDevice;
  profile: AccountProfileController;
  permissions: SimulatedPermissions;
  picker: ScriptedImagePicker;
  system: FakeSystem;
  view: RenderResult;
}

/**
 * A page that shows only its route's name, enough to prove where a tap led without the real page's
 * needs.
 */
const stub = (name: string): RouteEntry => ({ name, page: () => <div className="pm-stub">{name}</div> });

/**
 * MinePage gets the fakes as props, and AccountRoutes brings the real account pages; the other
 * destinations are stubs.
 */
function accountRoutes(home: FakeAccountHome, device: FakeAccountDevice): RouteEntry[] {
  return [
    { name: "/main_tabsview", page: () => <MinePage home={home} device={device} /> },
    ...["/signin", "/mine-modify", "/pulse_device_view", "/change_device"].map(stub),
    ...["/project_set_view", "/doctor_set_view", "/web-view"].map(stub),
    ...AccountRoutes,
  ];
}

export { advance, settle };

/**
 * A missing element throws at once, so a wrong selector fails here and not later as a tap without
 * effect.
 */
export async function tap(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error("nothing to tap");
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/** Opens a route and lets its page draw; answers its result (wrapped, so nothing waits for it). */
export async function open(route: string, arg?: unknown): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is kept, not awaited: waiting for a route's result here could block the test
    // while its page is still open.
    result = Navigation.openRoute(route, arg);
  });
  await settle(20);
  // An async function adopts a promise it returns, so the bare result would keep the caller
  // waiting until it settled.
  return { result };
}

export const routes = (): string[] => Navigation.stack.map((l) => l.name);
export const top = (): Layer | undefined => Navigation.topLayer;
/** The top page's own elements. */
export const onPage = (selector: string): HTMLElement | null =>
  document.querySelector(`[data-route="${Navigation.currentRoute}"] ${selector}`);
/**
 * Searches the whole document, not just the top page; of several buttons with the same trimmed
 * text, the first in document order is answered.
 */
export const buttonNamed = (name: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent?.trim() === name);

export async function setUpAccountPages(): Promise<AccountRig> {
  // Comes first so that timers started by the later steps run on the fake clock.
  fakeTheClock();
  const picker = new ScriptedImagePicker();
  const services = resetPlatform();
  // Installs the reset platform again with only the picker swapped, so services.system below is
  // still the system in use.
  Platform.install({ ...services, imagePicker: picker });
  const permissions = resetPermissions();
  // The registry, navigation and toast layer are shared by all tests in a module, so each is
  // emptied before anything is registered.
  Registry.reset();
  Navigation.reset();
  toastLayer.reset();
  const server = await startTestServer();
  await signInDemo(server);
  const info = new AppInfoService();
  info.packageInfo = { version: "1.0.0" };
  Registry.put(AppInfoService, info);

  const home = new FakeAccountHome();
  const device = new FakeAccountDevice();
  // The same two instances go into the registry and into the routes, so a page reaches the same
  // fake by either way.
  Registry.put(HomeForAccount, home);
  Registry.put(DeviceForAccount, device);
  Navigation.setRoutes(accountRoutes(home, device));
  void Navigation.resetToRoute("/main_tabsview");
  // The real controller, registered before the first render so that the pages drawn below can find
  // it.
  const profile = Registry.put(AccountProfileController, new AccountProfileController());
  // The start-up update check belongs to the update tests; here it finds nothing to offer.
  vi.spyOn(profile.appUpdate, "checkUpdate").mockResolvedValue();
  const view = render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
  await settle(20);
  return {
    server,
    home,
    device,
    profile,
    permissions,
    picker,
    system: services.system,
    view,
  };
}

export async function tearDownAccountPages(rig: AccountRig | undefined): Promise<void> {
  // Unmounts first, so no page is still drawn when navigation and the registry are emptied. With
  // no rig the shared resets still run.
  rig?.view.unmount();
  Navigation.reset();
  Registry.reset();
  toastLayer.reset();
  await rig?.server.close();
  vi.useRealTimers();
  // Also removes the spies made by the harness and the replaced update check.
  vi.restoreAllMocks();
}

export interface AccountHarness {
  start(): Promise<AccountRig>;
  toast: MockInstance<(text: unknown, durationMs?: number) => void>;
  warning: MockInstance<(t: string) => void>;
  info: MockInstance<(t: string) => void>;
}

/** One rig per test, with spies on toasts and daily-log lines; torn down after each test. */
export function accountHarness(): AccountHarness {
  // Shared by start and the afterEach hook, which is registered when accountHarness is called;
  // call it at file or describe level, not inside a test.
  let rig: AccountRig | undefined;
  const harness = {
    async start() {
      rig = await setUpAccountPages();
      // The spies are set after the set-up, so they record only what the test itself causes, and
      // they still call through. Until start has finished, toast, warning and info are undefined
      // despite their types.
      harness.toast = vi.spyOn(Toast, "show");
      harness.warning = vi.spyOn(DailyLog, "warning");
      harness.info = vi.spyOn(DailyLog, "info");
      return rig;
    },
  } as AccountHarness;
  afterEach(async () => {
    await tearDownAccountPages(rig);
    // Cleared so that a following test that never calls start does not close the same server
    // twice.
    rig = undefined;
  });
  return harness;
}
