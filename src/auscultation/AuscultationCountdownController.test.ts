/*
 * Steps the placement countdown through fake time against the shared Navigation stack and
 * Registry, then reads the route that results. The setup before each case rebuilds routes,
 * registry and fake device, and start opens the page and returns once its countdown timer exists,
 * so the times in a case count from there. The bindings of the position and live routes push their
 * names into opened, which shows whether, and how often, the countdown moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { AuscultationBinding } from "./AuscultationBinding";
import type { AuscultationArgs } from "./AuscultationArgs";
import { AuscultationCountdownController, LIVE_ROUTE } from "./AuscultationCountdownController";
import { FakeDevice } from "./testing/AuscultationTestFakes";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { COUNTDOWN_ROUTE, POSITION_ROUTE } from "./PositionSelectController";

/**
 * Compared with toBe further down, so this very array has to travel through the countdown page; an
 * equal copy would fail.
 */
const ARGS: AuscultationArgs = ["背面", "后1", "咳嗽", ""];
let device: FakeDevice;
let opened: string[];

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Navigation.reset();
  opened = [];
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    { name: POSITION_ROUTE, page: () => null, binding: () => opened.push(POSITION_ROUTE) },
    { name: LIVE_ROUTE, page: () => null, binding: () => opened.push(LIVE_ROUTE) },
    { name: COUNTDOWN_ROUTE, page: () => null, binding: () => AuscultationBinding.registerCountdown() },
  ]);
  device = new FakeDevice();
  // Has to be registered before the countdown page opens, because the controller looks the device
  // up in a field initializer.
  Registry.put(DeviceForAuscultation, device);
  void Navigation.resetToRoute("/main_tabsview");
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the countdown page and lets its first frame pass; time 0 is when its timers start. */
async function start(arg: unknown = ARGS): Promise<AuscultationCountdownController> {
  void Navigation.openRoute(COUNTDOWN_ROUTE, arg);
  const c = Registry.find(AuscultationCountdownController);
  // Advances 1 ms at a time so that the clock stops at the moment the timer appears. The limit of
  // 100 turns a page that never starts into a failed expect instead of an endless loop.
  for (let t = 0; t < 100 && !c.countdownTimer; t++) await vi.advanceTimersByTimeAsync(1);
  expect(c.countdownTimer).toBeDefined();
  return c;
}

describe("countdown", () => {
  it("reads 3, 2, 1, 0 a second each and moves to the live page once, at the fourth tick", async () => {
    const c = await start();
    const seen: number[] = [c.countdown];
    for (let s = 1; s <= 3; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(c.countdown);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(Navigation.currentRoute).toBe(COUNTDOWN_ROUTE);
    // Now at 3999 ms: the count has read 0 since 3000 ms, and the page stays until the fourth tick
    // at 4000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(Navigation.currentRoute).toBe(COUNTDOWN_ROUTE);
    await vi.advanceTimersByTimeAsync(1);
    expect(Navigation.currentRoute).toBe(LIVE_ROUTE);
    expect(Navigation.currentArgument).toBe(ARGS);
    expect(Navigation.findRoute(COUNTDOWN_ROUTE)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toEqual([LIVE_ROUTE]);
    // Removed with its page: neither timer runs on.
    expect([c.countdownTimer?.isActive, c.ringTimer?.isActive]).toEqual([false, false]);
  });

  it.each([0, 2])(
    "goes back to the position page when the link state is %i at the fourth tick",
    async (state) => {
      await start();
      await vi.advanceTimersByTimeAsync(3000);
      // Changed only after the third tick, which proves that the link state is read at the moment
      // of leaving. Only 1 leads to the live page, so both 0 and 2 fall back.
      device.linkState = state;
      await vi.advanceTimersByTimeAsync(1000);
      expect(Navigation.currentRoute).toBe(POSITION_ROUTE);
      expect(Navigation.currentArgument).toBe(ARGS);
    },
  );

  it("fills the ring in 58 ticks and keeps its value once the count is 0", async () => {
    const c = await start();
    await vi.advanceTimersByTimeAsync(50);
    expect(c.ringValue).toBeCloseTo(1 / 58);
    await vi.advanceTimersByTimeAsync(950);
    expect(c.ringValue).toBeCloseTo(20 / 58);
    await vi.advanceTimersByTimeAsync(1900);
    // 2900 ms are 58 ticks of 50 ms, hence 58 / 58.
    expect(c.ringValue).toBeCloseTo(1);
    await vi.advanceTimersByTimeAsync(50);
    // Tick 59 still counts because the countdown reads 1 until 3000 ms, so the value passes 1
    // slightly. From 3000 ms on the ring's ticks return early, and 59 / 58 stays.
    expect(c.ringValue).toBeCloseTo(59 / 58);
    await vi.advanceTimersByTimeAsync(900);
    expect([c.countdown, c.ringValue]).toEqual([0, 59 / 58]);
  });

  it("stops both timers and opens nothing when left early", async () => {
    const c = await start();
    await vi.advanceTimersByTimeAsync(1500);
    Navigation.back();
    // Runs well past 4000 ms, when the move to the next page would have come.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(opened).toEqual([]);
    expect([c.countdownTimer?.isActive, c.ringTimer?.isActive]).toEqual([false, false]);
  });

  it("hands a missing argument on as it is", async () => {
    // Null and not undefined: undefined would select the default ARGS of start.
    await start(null);
    await vi.advanceTimersByTimeAsync(4000);
    expect(Navigation.currentRoute).toBe(LIVE_ROUTE);
    expect(Navigation.currentArgument).toBeNull();
  });
});
