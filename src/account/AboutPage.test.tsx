/*
 * Tests the about page against the reference server: the version and agreement links, the back
 * arrow, the update badge, and what a tap on the check row does. Each test starts the harness and
 * opens the page; most of those about updates first set what the server offers. Badge, toast and
 * dialog are checked separately, because they don't always agree.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { Settings } from "../platform/Settings";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { AppUpdateStatusController } from "./AppUpdateStatusController";
import {
  type AccountRig,
  accountHarness,
  buttonNamed,
  onPage,
  open,
  routes,
  settle,
  tap,
} from "./testing/AccountPagesRig";

const h = accountHarness();

const updateDialog = () => Navigation.findNamed("app-update");
const badge = () => onPage(".pm-about-badge");
/**
 * Rows share one class, so the row is found by its label; undefined when it is not on the page.
 */
const checkRow = () =>
  [...document.querySelectorAll<HTMLElement>(".pm-about-row")].find(
    (row) => row.querySelector(".pm-about-row-label")?.textContent === "检查更新",
  );

/** The reference server offers this update; the real update check runs. */
async function offer(r: AccountRig, flag: number, version = "2.0.0"): Promise<void> {
  // Until the mock is restored, a tap would not reach the real check, and the offer set below
  // would not decide the dialog.
  vi.mocked(r.profile.appUpdate.checkUpdate).mockRestore();
  await r.server.control("POST", "/__test/updates", { app: { version, flag, content: "修复问题" } });
}

async function checkUpdate(): Promise<void> {
  await tap(checkRow());
  await settle();
}

describe("the about page", () => {
  it("shows the installed version and opens each agreement in the web view", async () => {
    await h.start();
    await open("/about-view");
    expect(onPage(".pm-about-version")?.textContent).toBe("Version 1.0.0");
    // Trailing slashes go because each path begins with one; otherwise the address would hold two
    // in a row.
    const host = Settings.agreementHost.replace(/\/+$/, "");
    for (const [label, path] of [
      ["用户注册协议", "/kova/patuser-agreement.html"],
      ["隐私政策", "/kova/patprivacy-agreement.html"],
      ["第三方SDK列表", "/kova/third-sdk-pat.html"],
    ]) {
      await tap(buttonNamed(label));
      expect(Navigation.currentArgument).toBe(host + path);
      // Closing the web view each time brings the about page back for the next label and leaves
      // the stack as the last check expects.
      act(() => Navigation.back());
    }
    expect(routes()).toEqual(["/main_tabsview", "/about-view"]);
  });

  it("its back arrow closes it with true", async () => {
    await h.start();
    const { result } = await open("/about-view");
    await tap(onPage(".pm-title-bar-back"));
    expect(await result).toBe(true);
  });

  it.each([
    ["flag 0: no badge, the toast, no dialog", 0, false, false, true, false],
    ["flag 1: the badge, no toast, the dialog", 1, false, true, false, true],
    ["flag 1 dismissed for good: the badge, the toast, the dialog all the same", 1, true, true, true, true],
    ["flag 2: the badge, no toast, the dialog", 2, false, true, false, true],
  ])("%s", async (_label, flag, dismissed, shown, toast, dialog) => {
    const r = await h.start();
    await offer(r, flag);
    // Written before the page opens. With flag 1 and version 2.0.0 dismissed, the toast appears as
    // well, yet the badge and the dialog still do.
    if (dismissed) {
      LocalStore.write(StoreKeys.updateShow, "nononono");
      LocalStore.write(StoreKeys.appVersion, "2.0.0");
    }
    await open("/about-view");
    expect(badge() !== null).toBe(shown);
    await checkUpdate();
    expect(h.toast.mock.calls.some(([t]) => t === "已经是最新的")).toBe(toast);
    expect(updateDialog() !== undefined).toBe(dialog);
  });

  it("a failed version request shows no badge; the tap says it is the latest and still checks", async () => {
    const r = await h.start();
    await offer(r, 1);
    // Only the version request goes unanswered; the offer stays in place, so the dialog still
    // opens.
    await r.server.control("POST", "/__test/fault", { path: "/pat/flutter-version", noReply: true });
    await open("/about-view");
    expect(badge()).toBeNull();
    await checkUpdate();
    expect(h.toast).toHaveBeenCalledWith("已经是最新的");
    expect(updateDialog()).toBeDefined();
  });

  it("asks with the lower-case platform on iOS, once per visit", async () => {
    const r = await h.start();
    r.system.device = { ...r.system.device, platform: "ios" };
    const version = vi.spyOn(ApiClient, "appVersion");
    await open("/about-view");
    expect(version).toHaveBeenCalledWith({ Version: "1.0.0", Platform: "ios" });
    // Kept to compare with the second visit: leaving the page drops the controller, so a new one
    // is built and asks the server again.
    const first = Registry.find(AppUpdateStatusController);
    act(() => Navigation.back());
    expect(Registry.isBuilt(AppUpdateStatusController)).toBe(false);
    await open("/about-view");
    expect(Registry.find(AppUpdateStatusController)).not.toBe(first);
    expect(version).toHaveBeenCalledTimes(2);
  });

  it("two quick taps on 检查更新 open one dialog", async () => {
    const r = await h.start();
    await offer(r, 2);
    await open("/about-view");
    // Both clicks run in the same tick, before anything the first one awaits can finish.
    await act(async () => {
      checkRow()?.click();
      checkRow()?.click();
    });
    await settle();
    expect(Navigation.stack.filter((l) => l.name === "app-update")).toHaveLength(1);
  });
});
