/*
 * Tests the app update from the version request through the dialog to the downloaded package. A
 * local test server answers the version check unless a test replaces the reply, and downloads use
 * either the real package client or a simulated one. An open dialog keeps checkUpdate pending, so
 * tests start a check through a helper, act on the dialog, close it and only then wait for the
 * check to end. The dismissal is kept in the store and carries over between checks.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInfoService } from "../core/AppInfoService";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { AppPackages, CapacitorAppPackages } from "../platform/AppPackages";
import { Platform } from "../platform/Platform";
import { adapterFor, startTestServer, type TestServer } from "../records/testing/HomeControllerTestServer";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { AppUpdateController } from "./AppUpdateController";
import { percentOf } from "./AppUpdateDialog";
import { resetAppPackages, type SimulatedAppPackages } from "../platform/testing/SimulatedAppPackages";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let server: TestServer;
let system: FakeSystem;

/** The real package client, with the installer hand-over recorded. */
class RecordingPackages extends CapacitorAppPackages {
  opened: string[] = [];
  stores: string[] = [];
  /**
   * Only records the path and does not call the base method, so the download runs for real while
   * no installer is started.
   */
  override async openPackage(path: string): Promise<void> {
    this.opened.push(path);
  }
  override async openStorePage(id: string): Promise<void> {
    this.stores.push(id);
  }
}

/**
 * Undefined while no update dialog is open, which the tests use as the sign that nothing was
 * offered.
 */
function dialog(): Layer | undefined {
  return Navigation.findNamed("app-update");
}

/**
 * Sets what the server offers next. The default 2.0.0 differs from the installed 1.0.0 set up
 * before each test.
 */
async function offer(flag: number, version = "2.0.0"): Promise<void> {
  await server.control("POST", "/__test/updates", { app: { version, flag, content: "修复问题" } });
}

/** Starts a check and waits until it has either opened its dialog or finished. */
async function check(
  controller: AppUpdateController,
): Promise<{ done: Promise<void>; finished: () => boolean }> {
  let finished = false;
  // The flag is set only when the check succeeds; a failure rejects done and shows up where the
  // test awaits it.
  const done = controller.checkUpdate().then(() => {
    finished = true;
  });
  // Waits for whichever comes first. Awaiting the check itself would hang as soon as a dialog
  // opens.
  await vi.waitFor(() => expect(finished || dialog() !== undefined).toBe(true));
  // The promise is wrapped in an object so that awaiting this helper does not await the check too.
  // finished is a function because a plain value would be frozen at this moment.
  return { done, finished: () => finished };
}

beforeEach(async () => {
  system = resetPlatform().system as FakeSystem;
  server = await startTestServer();
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    { name: "/about-view", page: () => null },
    { name: "/signin", page: () => null },
  ]);
  void Navigation.resetToRoute("/main_tabsview");
  // The version check sends this version, so it has to be registered before a check starts.
  const info = new AppInfoService();
  info.packageInfo = { version: "1.0.0" };
  Registry.put(AppInfoService, info);
});

afterEach(async () => {
  resetAppPackages();
  Navigation.reset();
  Registry.reset();
  await server.close();
});

describe("the offer and its dismissal", () => {
  it("sends the installed version and platform; an optional update is dismissed for that version only", async () => {
    await offer(1);
    const update = new AppUpdateController();
    const appVersion = vi.spyOn(ApiClient, "appVersion");
    const first = await check(update);
    expect(appVersion).toHaveBeenCalledWith({ Version: "1.0.0", Platform: "android" });
    expect(update.updateFlag).toBe(1);
    // Closes the dialog, which lets the pending check end. The marker and the offered version are
    // stored together, and the next check compares both.
    update.onLaterTap();
    await first.done;
    expect(LocalStore.read(StoreKeys.updateShow)).toBe("nononono");
    expect(LocalStore.read(StoreKeys.appVersion)).toBe("2.0.0");

    const again = await check(update);
    // The same version is offered again, so the check ends without a dialog and the flag goes back
    // to 0.
    expect(again.finished()).toBe(true);
    expect(update.updateFlag).toBe(0);

    // The about page's own check ignores the dismissal.
    void Navigation.openRoute("/about-view");
    const about = await check(update);
    expect(about.finished()).toBe(false);
    // An optional update can be closed with the back key, which ends this check.
    Navigation.handleBackKey();
    await about.done;
    // Leaves the about page, so the next check is again one that respects the dismissal.
    Navigation.back();

    // The stored dismissal names 2.0.0, so 2.1.0 is offered even though the marker is still there.
    await offer(1, "2.1.0");
    const newer = await check(update);
    expect(newer.finished()).toBe(false);
    update.onLaterTap();
    await newer.done;
  });

  // Only the first row holds both the marker and the offered version, so it alone keeps the dialog
  // away. With the marker but 1.9.0 stored, the dialog opens.
  it.each([
    ["nononono", "2.0.0", false],
    ["null", "2.0.0", true],
    ["", "2.0.0", true],
    ["nononono", "1.9.0", true],
    [undefined, undefined, true],
  ])("stored %j / %j: dialog %s", async (show, version, opens) => {
    await offer(1);
    // An undefined entry leaves the key unwritten, as on a first start.
    if (show !== undefined) LocalStore.write(StoreKeys.updateShow, show);
    if (version !== undefined) LocalStore.write(StoreKeys.appVersion, version);
    const update = new AppUpdateController();
    const run = await check(update);
    expect(run.finished()).toBe(!opens);
    // Rows that expect no dialog have nothing to close; for the others the check would stay
    // pending without this.
    dialog() && Navigation.close(dialog()!);
    await run.done;
  });

  // Flag 2 has no left button and ignores the back key, flag 3 has a later button but also ignores
  // the key, and flag 1 can be refused for good and closes on the key.
  it.each([
    [2, undefined, false],
    [3, "稍后再说", false],
    [1, "不再提示", true],
  ])("flag %i: left button %j, back key closes it: %s", async (flag, left, backCloses) => {
    await offer(flag);
    const update = new AppUpdateController();
    const run = await check(update);
    const layer = dialog()!;
    // No navigation host is mounted in this test, so the layer's content is rendered by hand.
    render(<div>{layer.render(layer)}</div>);
    expect(screen.getByText("立即更新")).toBeTruthy();
    expect(screen.queryByText("不再提示") !== null).toBe(left === "不再提示");
    expect(screen.queryByText("稍后再说") !== null).toBe(left === "稍后再说");
    // A tap beside the dialog must not close it under any of the three flags.
    Navigation.tapOutside(layer);
    expect(Navigation.isOpen(layer)).toBe(true);
    Navigation.handleBackKey();
    expect(Navigation.isOpen(layer)).toBe(!backCloses);
    if (flag === 3) {
      // Puts the marker in first, so the check below proves that postponing a flag 3 update
      // removes it instead of leaving it as it was.
      LocalStore.write(StoreKeys.updateShow, "nononono");
      update.onLaterTap();
      expect(LocalStore.read(StoreKeys.updateShow)).toBe("");
    }
    Navigation.close(layer);
    await run.done;
  });

  it("a reply that arrives after the main tabs went opens no dialog over the sign-in page", async () => {
    await offer(2);
    // Owned by the main tabs, as the account controller registers it.
    const update = Registry.put(AppUpdateController, new AppUpdateController());
    let answer: () => void = () => undefined;
    // Taken before the spy is installed; looked up later, it would be the mock and call itself.
    const real = ApiClient.appVersion.bind(ApiClient);
    vi.spyOn(ApiClient, "appVersion").mockImplementation(
      (query) => new Promise((resolve) => (answer = () => resolve(real(query)))),
    );
    let finished = false;
    void update.checkUpdate().then(() => {
      finished = true;
    });
    // The request must be under way before the main tabs go, or the test would not cover a late
    // reply.
    await vi.waitFor(() => expect(ApiClient.appVersion).toHaveBeenCalled());
    void Navigation.resetToRoute("/signin");
    answer();
    // Also ends if a dialog does open, so a failure shows in the next line and not as a timeout.
    await vi.waitFor(() => expect(finished || dialog() !== undefined).toBe(true));
    expect(dialog()).toBeUndefined();
    expect(Navigation.currentRoute).toBe("/signin");
  });

  // Each reply breaks one condition for an offer: a flag that is no whole number or no number, a
  // missing version, a code other than 0, or no reply at all.
  it.each([
    ["a real-number flag", { code: 0, data: { UpdateFlag: 1.5 } }],
    ["a text flag", { code: 0, data: { UpdateFlag: "1" } }],
    ["a record without its version", { code: 0, data: { UpdateFlag: 1, Content: "" } }],
    ["a refusal with a flag", { code: 3, data: { UpdateFlag: 2 } }],
    ["no reply", undefined],
  ])("%s opens nothing and never throws", async (_label, answer) => {
    vi.spyOn(ApiClient, "appVersion").mockResolvedValue(answer as never);
    const update = new AppUpdateController();
    await expect(update.checkUpdate()).resolves.toBeUndefined();
    expect(dialog()).toBeUndefined();
  });
});

describe("the package", () => {
  it("downloads from the server with a client of its own and hands the complete file to the installer", async () => {
    await offer(1);
    // With a token stored, the missing Authorization header below shows that the download does not
    // use the API client's headers.
    LocalStore.write(StoreKeys.token, "secret-token");
    const packages = new RecordingPackages();
    AppPackages.install(packages);
    const seen: { authorization: unknown; withCredentials: unknown; baseURL: unknown }[] = [];
    const serverAdapter = adapterFor(server.app);
    // Notes how each download request is set up, then passes it on to the test server.
    AppPackages.useAdapter(async (config) => {
      seen.push({
        authorization: config.headers.get("Authorization"),
        withCredentials: config.withCredentials,
        baseURL: config.baseURL,
      });
      return serverAdapter(config);
    });
    const update = new AppUpdateController();
    const run = await check(update);
    update.onUpdateNowTap();
    // The second tap comes while the first download is running and must not start another; the
    // single entry in seen confirms it.
    update.onUpdateNowTap();
    await vi.waitFor(() => expect(packages.opened.length).toBe(1));
    const target = packages.opened[0];
    expect(target).toBe("/documents/packages/pulsemira-2.0.0.apk");
    expect((await Platform.files.readBytes(target)).length).toBeGreaterThan(0);
    expect(seen).toEqual([{ authorization: undefined, withCredentials: false, baseURL: undefined }]);
    expect(update.progress).toBe(1);
    expect(LocalStore.read(StoreKeys.updateShow)).toBe("");
    Navigation.close(dialog()!);
    await run.done;
  });

  // A complete reply for an optional update. The extra fields come last, so a test can override
  // one field and keep the rest.
  function versionReply(extra: Record<string, unknown>) {
    return {
      code: 0,
      data: {
        API: "1",
        Content: "",
        DownloadUrl: "/files/app/p.apk",
        FileName: "p.apk",
        UpdateFlag: 1,
        Version: "2.0.0",
        time: "2026-12-01",
        ...extra,
      },
      errMsg: "",
    };
  }

  it("a controller made again after a new sign-in joins the previous one's download of the same file", async () => {
    const simulated: SimulatedAppPackages = resetAppPackages();
    simulated.transfers.set("/api/files/app/p.apk", { status: 200, bytes: new Uint8Array(8) });
    // Holds the transfer open until release, so the second controller can ask for the file while
    // the first download is still running.
    simulated.hold = true;
    vi.spyOn(ApiClient, "appVersion").mockResolvedValue(versionReply({}));
    const old = new AppUpdateController();
    const first = await check(old);
    old.onUpdateNowTap();
    // Closing the dialog ends the first check but not its download, which the second controller
    // then joins.
    Navigation.close(dialog()!);
    await first.done;
    const renewed = new AppUpdateController();
    const second = await check(renewed);
    renewed.onUpdateNowTap();
    simulated.release();
    // Both controllers hand the file to the installer, yet the list of fetched addresses holds one
    // entry: the transfer was shared.
    await vi.waitFor(() => expect(simulated.opened.length).toBe(2));
    expect(simulated.fetched).toEqual(["/api/files/app/p.apk"]);
    expect(await Platform.files.exists("/documents/packages/p.apk")).toBe(true);
    expect(renewed.downloading).toBe(true);
    Navigation.close(dialog()!);
    await second.done;
  });

  // The first row announces 10 bytes and delivers 4, so a 200 status alone does not make a
  // download complete.
  it.each([
    ["a short body", { status: 200, contentLength: 10, bytes: new Uint8Array(4) }],
    ["a status other than 200", { status: 404, bytes: new Uint8Array(4) }],
    ["a lost connection", new Error("reset")],
  ])("%s leaves no file and brings the buttons back", async (_label, transfer) => {
    const simulated: SimulatedAppPackages = resetAppPackages();
    simulated.transfers.set("/api/files/app/p.apk", transfer);
    vi.spyOn(ApiClient, "appVersion").mockResolvedValue(versionReply({}));
    const toast = vi.spyOn(Toast, "show");
    const update = new AppUpdateController();
    const run = await check(update);
    update.onUpdateNowTap();
    await vi.waitFor(() => expect(update.downloading).toBe(false));
    expect(toast).toHaveBeenCalledWith("下载失败");
    expect(await Platform.files.exists("/documents/packages/p.apk")).toBe(false);
    // The unfinished .part file has to go as well as the final name.
    expect(await Platform.files.exists("/documents/packages/p.apk.part")).toBe(false);
    expect(simulated.opened).toEqual([]);
    update.onLaterTap();
    await run.done;
  });

  it("an unsafe file name is replaced; an empty download URL offers nothing on Android", async () => {
    const simulated = resetAppPackages();
    const answer = vi
      .spyOn(ApiClient, "appVersion")
      .mockResolvedValue(versionReply({ FileName: "../../evil.apk" }));
    simulated.transfers.set("/api/files/app/p.apk", { status: 200, bytes: new Uint8Array([1, 2, 3]) });
    const update = new AppUpdateController();
    const run = await check(update);
    update.onUpdateNowTap();
    await vi.waitFor(() => expect(simulated.opened.length).toBe(1));
    // The name from the reply is dropped as a whole: the file gets eight hex digits and stays
    // directly in the packages folder.
    expect(simulated.opened[0]).toMatch(/^\/documents\/packages\/[0-9a-f]{8}\.apk$/);
    update.onLaterTap();
    await run.done;

    answer.mockResolvedValue(versionReply({ DownloadUrl: "" }));
    await update.checkUpdate();
    expect(dialog()).toBeUndefined();
  });

  it("on iOS the update opens the store page and the dialog stays", async () => {
    // Replaces the device record with a copy that differs in its platform. The check then reports
    // "IOS" in capitals, although the device value is lower case.
    system.device = { ...system.device, platform: "ios" };
    const simulated = resetAppPackages();
    const appVersion = vi.spyOn(ApiClient, "appVersion").mockResolvedValue(versionReply({ UpdateFlag: 2 }));
    const update = new AppUpdateController();
    const run = await check(update);
    expect(appVersion).toHaveBeenCalledWith({ Version: "1.0.0", Platform: "IOS" });
    update.onUpdateNowTap();
    await vi.waitFor(() => expect(simulated.storePages.length).toBe(1));
    // On this platform the tap opens the store page and no package is fetched, so there is no file
    // to wait for.
    expect(simulated.fetched).toEqual([]);
    expect(dialog()).toBeDefined();
    Navigation.close(dialog()!);
    await run.done;
  });

  // Rounds to the nearest whole percent, halves upwards: 0.125 is 12.5 and gives 13, while 0.5049
  // is 50.49 and gives 50.
  it.each([
    [0, 0],
    [0.125, 13],
    [0.5049, 50],
    [1, 100],
  ])("percentOf(%d) = %d", (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });
});
