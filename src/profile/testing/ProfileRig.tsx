import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { Navigation, type RouteEntry } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { ControlsHost } from "../../controls/Host";
import { NavigatorView } from "../../controls/NavigatorView";
import { toastLayer } from "../../controls/ToastLayer";
import { MemoryKeyValueStore } from "../../platform/testing/MemoryKeyValueStore";
import { resetPlatform } from "../../platform/testing/MemoryPlatform";
import { MemorySecureStore } from "../../platform/testing/MemorySecureStore";
import { LocalStore } from "../../store/LocalStore";
import { HomeForProfile } from "../HomeForProfile";
import { FakeHomeForProfile } from "./FakeHomeForProfile";

// Test support: one profile page drawn over the main tabs, with the app's overlay host, a fresh
// store, fake frames and timers, and the home controller of the profile pages faked.

export interface ProfileRig {
  home: FakeHomeForProfile;
  /** Pushes a route (its page builds at once). */
  open(name: string, argument?: unknown): void;
  /** Lets one frame pass, after which the page's controller prefills. */
  frame(): void;
}

export async function showProfileRig(...entries: RouteEntry[]): Promise<ProfileRig> {
  await LocalStore.open(new MemoryKeyValueStore(), new MemorySecureStore());
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] });
  resetPlatform();
  Registry.reset();
  Navigation.reset();
  toastLayer.reset();
  Navigation.setRoutes([{ name: "/main_tabsview", page: () => <div>tabs</div> }, ...entries]);
  void Navigation.resetToRoute("/main_tabsview");
  const home = new FakeHomeForProfile();
  home.symptomTree = [
    { Name: "心音", children: [{ SymptomName: "正常" }, { SymptomName: "早搏" }, { SymptomName: "房颤" }] },
    { Name: "肺音", children: [{ SymptomName: "正常" }, { SymptomName: "湿啰音" }] },
  ];
  Registry.put(HomeForProfile, home);
  render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
  return {
    home,
    open(name, argument) {
      act(() => {
        void Navigation.openRoute(name, argument);
      });
    },
    frame() {
      act(() => vi.advanceTimersByTime(40));
    },
  };
}

export function closeProfileRig(): void {
  act(() => Navigation.reset());
  vi.useRealTimers();
}
