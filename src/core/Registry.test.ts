/*
 * Exercises Registry through the navigator: which instance a type keeps, when a lazy builder runs,
 * and when an instance is removed along with a route layer. Both modules hold module-wide state,
 * so each test starts from a reset registry and a fresh route table. The clock is fake, so a frame
 * passes only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "./Navigation";
import { Registry } from "./Registry";

/**
 * Counts its hook calls, so a hook that runs twice shows as 2. Registry detects the hooks by their
 * presence; nothing has to be declared.
 */
class Counter {
  removed = 0;
  frames = 0;
  afterFirstFrame() {
    this.frames += 1;
  }
  onRemoved() {
    this.removed += 1;
  }
}
class Other {}

const page = () => null;

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/", page },
    { name: "/main_tabsview", page, binding: () => Registry.lazyPut(Counter, () => new Counter()) },
    { name: "/child", page },
  ]);
});

afterEach(() => {
  Navigation.reset();
  vi.useRealTimers();
});

describe("Registry", () => {
  it("keeps the first instance of a type on a second registration", () => {
    const first = Registry.put(Counter, new Counter());
    const second = Registry.put(Counter, new Counter());
    expect(second).toBe(first);
    // The builder is stored on the existing entry but not run, because find answers the held
    // instance first.
    Registry.lazyPut(Counter, () => new Counter());
    expect(Registry.find(Counter)).toBe(first);
  });

  it("builds a lazy registration at the first lookup, once", () => {
    const builder = vi.fn(() => new Counter());
    Registry.lazyPut(Counter, builder);
    expect(builder).not.toHaveBeenCalled();
    expect(Registry.find(Counter)).toBe(Registry.find(Counter));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(() => Registry.find(Other)).toThrow(/Other/);
  });

  it("runs after-first-frame work once, after the frame that follows creation", async () => {
    const c = Registry.put(Counter, new Counter());
    expect(c.frames).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.frames).toBe(1);
    // A lookup of a built instance skips adopt, so no second frame callback is scheduled.
    Registry.find(Counter);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.frames).toBe(1);
  });

  it("removes a controller with the route current at its creation, and builds a new one after return", () => {
    void Navigation.resetToRoute("/");
    const permanent = new Other();
    void Navigation.openRoute("/main_tabsview");
    const a = Registry.find(Counter);
    void Navigation.openRoute("/child");
    // A lookup from a page above finds the same instance: it stays owned by the main tabs.
    expect(Registry.find(Counter)).toBe(a);
    Navigation.back();
    expect(a.removed).toBe(0);
    void Navigation.resetToRoute("/main_tabsview");
    expect(a.removed).toBe(1);
    const b = Registry.find(Counter);
    expect(b).not.toBe(a);
    expect(permanent).toBeInstanceOf(Other);
  });

  it("keeps an instance registered before any route for the whole run", () => {
    // With no layer open the owner is undefined, which no removed layer's number can equal.
    const info = Registry.put(Other, new Other());
    void Navigation.resetToRoute("/");
    void Navigation.resetToRoute("/main_tabsview");
    expect(Registry.find(Other)).toBe(info);
  });

  it("keeps a builder whose route is still open when the instance's own route goes", () => {
    void Navigation.resetToRoute("/main_tabsview");
    void Navigation.openRoute("/child");
    const first = Registry.find(Counter); // first looked up under "/child"
    // Closing "/child" disposes the instance it owns, but the builder belongs to the tabs layer,
    // so the entry stays and the next lookup builds again.
    Navigation.back();
    expect(first.removed).toBe(1);
    const again = Registry.find(Counter);
    expect(again).not.toBe(first);
  });

  it("does not run after-first-frame work of an instance removed before the frame", async () => {
    void Navigation.resetToRoute("/");
    void Navigation.openRoute("/child");
    const c = Registry.put(Counter, new Counter());
    // Disposal cancels the pending frame callback before calling onRemoved, hence 0 frames and 1
    // removal.
    Navigation.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.frames).toBe(0);
    expect(c.removed).toBe(1);
  });
});

describe("Registry aliases", () => {
  // A class rather than an interface, since the registry needs a runtime value as its key.
  abstract class Narrow {
    abstract removed: number;
  }

  it("gives a second name the instance's owner and runs its hooks once", async () => {
    void Navigation.resetToRoute("/main_tabsview");
    Registry.lazyPut(Narrow, () => Registry.find(Counter));
    const main = Registry.find(Counter);
    // First looked up through the alias while a dialog is on top: it still belongs to the main tabs.
    void Navigation.dialog(() => null);
    expect(Registry.find(Narrow)).toBe(main);
    Navigation.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(main.removed).toBe(0);
    expect(main.frames).toBe(1);
    expect(Registry.find(Narrow)).toBe(main);

    // Removing the owning layer disposes the Counter entry, which also clears its alias; onRemoved
    // still runs once.
    void Navigation.resetToRoute("/main_tabsview");
    expect(main.removed).toBe(1);
    // The Narrow builder went with the old tabs layer, and the route's binding registers only
    // Counter again.
    Registry.lazyPut(Narrow, () => Registry.find(Counter));
    // Looking up the alias first makes its builder call find(Counter), so Counter's entry adopts
    // the new instance before Narrow becomes an alias of it.
    const next = Registry.find(Narrow);
    expect(next).not.toBe(main);
    expect(next).toBe(Registry.find(Counter));
  });
});
