/*
 * Checks what the development hooks put on window and how the simulators are chosen.
 * installDevHooks is given either a simulated central or an empty object standing for a real one,
 * and the tests compare the window handles and the Dfu client that result. The hooks, Dfu,
 * Permissions and Settings.platform are all global state, so each change has to be undone before
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedCentral, SimulatedCentral } from "../platform/ble/SimulatedCentral";
import type { BleCentral } from "../platform/ble/BleCentral";
import { SimulatedDfuTarget } from "../platform/ble/SimulatedDfuTarget";
import { Dfu, MissingDfuClient } from "../platform/Dfu";
import { Navigation } from "../core/Navigation";
import { Permissions } from "../platform/Permissions";
import { resetPermissions } from "../platform/testing/SimulatedPermissions";
import { installDevHooks, installSimulators } from "./devHooks";
import { Settings } from "../platform/Settings";
import { SimulatedPermissions } from "../platform/testing/SimulatedPermissions";

beforeEach(() => {
  vi.useFakeTimers();
  resetPermissions();
});

afterEach(() => {
  delete window.pulsemiraSim;
  delete window.pulsemiraPermissions;
  delete window.pulsemiraPlayback;
  Dfu.reset();
  delete window.pulsemiraNavigation;
  vi.useRealTimers();
});

describe("the development entry's window hooks", () => {
  it("scripts the very central the link runs on", () => {
    const central = createSimulatedCentral();
    installDevHooks(central);
    const sim = window.pulsemiraSim;
    expect(sim?.list().map((d) => d.model)).toEqual(["VQ-KT5-30", "VQ-KT5-20"]);
    expect(sim?.adapterStatus()).toBe("unknown");
    // The simulated adapter starts as "unknown" and turns ready on a timer, so the fake clock has
    // to move first.
    vi.advanceTimersByTime(100);
    expect(sim?.adapterStatus()).toBe("ready");
    sim?.addStethoscope({ mac: "C0:FF:EE:00:00:77", model: "VQ-KT5-20" });
    // Looks in the central itself, so a hook that scripted a separate copy would fail here.
    expect(central.stethoscopes.map((d) => d.config.mac)).toContain("C0:FF:EE:00:00:77");
  });

  it("sends firmware updates to the simulated stethoscopes' bootloader, and over a real central leaves the client", () => {
    installDevHooks(createSimulatedCentral());
    expect(Dfu.client).toBeInstanceOf(SimulatedDfuTarget);
    // A recognisable client replaces the simulated one first; the second call, over a central that
    // is not simulated, must leave that same object in place.
    const installed = new MissingDfuClient();
    Dfu.install(installed);
    installDevHooks({} as BleCentral);
    expect(Dfu.client).toBe(installed);
  });

  it("scripts the permissions the app asks, and opens the playback harness", async () => {
    installDevHooks(createSimulatedCentral());
    // Set through the window hook but read through the app's own Permissions, which shows that
    // both reach the same service.
    window.pulsemiraPermissions?.set("denied", "camera");
    expect(await Permissions.status("camera")).toBe("denied");
    expect(window.pulsemiraPlayback).toBeDefined();
  });

  it("pushes a route as a menu row would", () => {
    Navigation.setRoutes([{ name: "/a", page: () => null }]);
    installDevHooks(createSimulatedCentral());
    window.pulsemiraNavigation?.open("/a", 2);
    expect([window.pulsemiraNavigation?.current(), Navigation.currentArgument]).toEqual(["/a", 2]);
    Navigation.reset();
  });

  it.each([
    ["simulated", true],
    ["native", false],
  ] as const)("a %s run gets the simulators: %s", (platform, simulated) => {
    // resetPermissions has already installed simulated permissions, so the type is the same in
    // both rows. Only comparing with this earlier object shows whether installSimulators put in a
    // new one.
    const before = Permissions.service;
    const chosen = Settings.platform;
    Settings.platform = platform;
    try {
      const central = installSimulators();
      expect(central instanceof SimulatedCentral).toBe(simulated);
      expect(Permissions.service instanceof SimulatedPermissions).toBe(true);
      expect(Permissions.service !== before).toBe(simulated);
    } finally {
      // Restored even when an expectation fails, so the chosen platform does not leak into later
      // tests.
      Settings.platform = chosen;
    }
  });

  it("offers no simulator over a real central", () => {
    installDevHooks({} as BleCentral);
    expect(window.pulsemiraSim).toBeUndefined();
    expect(window.pulsemiraPlayback).toBeDefined();
  });
});
