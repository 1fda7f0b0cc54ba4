import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedCentral, SimulatedCentral } from "../platform/ble/SimulatedCentral";
import type { BleCentral } from "../platform/ble/BleCentral";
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
  vi.useRealTimers();
});

describe("the development entry's window hooks", () => {
  it("scripts the very central the link runs on", () => {
    const central = createSimulatedCentral();
    installDevHooks(central);
    const sim = window.pulsemiraSim;
    expect(sim?.list().map((d) => d.model)).toEqual(["VQ-KT5-30", "VQ-KT5-20"]);
    expect(sim?.adapterStatus()).toBe("unknown");
    vi.advanceTimersByTime(100);
    expect(sim?.adapterStatus()).toBe("ready");
    sim?.addStethoscope({ mac: "C0:FF:EE:00:00:77", model: "VQ-KT5-20" });
    expect(central.stethoscopes.map((d) => d.config.mac)).toContain("C0:FF:EE:00:00:77");
  });

  it("scripts the permissions the app asks, and opens the playback harness", async () => {
    installDevHooks(createSimulatedCentral());
    window.pulsemiraPermissions?.set("denied", "camera");
    expect(await Permissions.status("camera")).toBe("denied");
    expect(window.pulsemiraPlayback).toBeDefined();
  });

  it.each([
    ["simulated", true],
    ["native", false],
  ] as const)("a %s run gets the simulators: %s", (platform, simulated) => {
    const before = Permissions.service;
    const chosen = Settings.platform;
    Settings.platform = platform;
    try {
      const central = installSimulators();
      expect(central instanceof SimulatedCentral).toBe(simulated);
      expect(Permissions.service instanceof SimulatedPermissions).toBe(true);
      expect(Permissions.service !== before).toBe(simulated);
    } finally {
      Settings.platform = chosen;
    }
  });

  it("offers no simulator over a real central", () => {
    installDevHooks({} as BleCentral);
    expect(window.pulsemiraSim).toBeUndefined();
    expect(window.pulsemiraPlayback).toBeDefined();
  });
});
