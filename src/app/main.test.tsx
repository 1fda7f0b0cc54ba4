/*
 * Runs the whole start-up over in-memory platform fakes and a simulated central, and checks what
 * stands on screen and in the shared objects for a slow, a normal and a failed start. The
 * platform, the registry and the navigation are shared by the process, so they are reset before
 * each case. A case then adjusts the fakes, and only after that calls `startApp`, which reads
 * them. Rendering goes through `act`, so React has drawn before the page is looked at.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../platform/Platform";
import { LocalStore } from "../store/LocalStore";
import { AppInfoService } from "../core/AppInfoService";
import { startApp } from "./main";
import { createSimulatedCentral } from "../platform/ble/SimulatedCentral";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SharedValues } from "../device/ble/SharedValues";
import type { MemoryKeyValueStore } from "../platform/testing/MemoryKeyValueStore";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let container: HTMLDivElement;

beforeEach(() => {
  resetPlatform();
  Registry.reset();
  Navigation.reset();
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(() => {
  container.remove();
});

describe("start-up", () => {
  it("shows no page before the store is open and the version is loaded", async () => {
    let openStore!: () => void;
    const kv = Platform.services.kv as MemoryKeyValueStore;
    kv.entries.set("userName", JSON.stringify("张三"));
    const realOpen = kv.open.bind(kv);
    // Holds the opening back until the test lets it go. `openStore` gets its value only when
    // start-up calls `open`, so it must not be called before that.
    kv.open = () => new Promise((resolve) => (openStore = () => resolve(realOpen())));
    (Platform.system as FakeSystem).version = "2.3.4";

    const root = createRoot(container);
    const started = startApp(root, createSimulatedCentral());
    // An empty `act` lets waiting promises and renders finish, so a page shown too early would be
    // caught by the two checks below.
    await act(async () => {});
    expect(Navigation.stack).toHaveLength(0);
    expect(container.querySelector("[data-route]")).toBeNull();

    await act(async () => {
      openStore();
      await started;
    });
    expect(LocalStore.read("userName")).toBe("张三");
    expect(Registry.find(AppInfoService).version).toBe("2.3.4");
    expect(Navigation.currentRoute).toBe("/");
    expect(container.querySelector('[data-route="/"]')).not.toBeNull();
    act(() => root.unmount());
  });

  it("offers the initial values of the shared streams before any event", async () => {
    const root = createRoot(container);
    await act(async () => {
      await startApp(root, createSimulatedCentral());
    });
    const shared = Registry.find(SharedValues);
    expect(shared.network).toBe("Online");
    expect(shared.connection).toEqual({ deviceId: "Unknown device", connectionState: "disconnected" });
    expect(shared.scannerState.devices).toEqual([]);
    expect(shared.scannerState.scanIsInProgress).toBe(false);
    expect(shared.adapterStatus).toBe("unknown");
    act(() => root.unmount());
  });

  // The second entry is a function because the fakes must be broken after the reset before each
  // case, not while this table is built.
  it.each([
    ["the store cannot open", () => ((Platform.services.kv as MemoryKeyValueStore).failOpen = true)],
    ["the version cannot be read", () => ((Platform.system as FakeSystem).failAppInfo = true)],
  ])("ends with a clear error screen when %s", async (_case, breakIt) => {
    breakIt();
    const root = createRoot(container);
    await act(async () => {
      await startApp(root, createSimulatedCentral());
    });
    expect(container.querySelector('[role="alert"]')?.textContent).toContain("应用无法启动");
    // The failure is rendered straight into the root and start-up returns before navigation
    // starts, so no route is ever opened.
    expect(Navigation.stack).toHaveLength(0);
    act(() => root.unmount());
  });
});
