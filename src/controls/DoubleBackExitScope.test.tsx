/*
 * Presses the back key through Navigation under a fake clock and watches whether the app would
 * end. showPage puts a page on the stack and renders the scope on its top layer, which installs
 * the handler that each Navigation.handleBackKey call is meant to reach. The tests then move time
 * between presses and look at the exit spy and the hint.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { DoubleBackExitScope } from "./DoubleBackExitScope";
import { SnackBar } from "./Toast";
import { toastLayer } from "./ToastLayer";

beforeEach(() => {
  vi.useFakeTimers();
  toastLayer.reset();
  Navigation.reset();
  Navigation.setRoutes([{ name: "/signin", page: () => null }]);
});
afterEach(() => {
  Navigation.reset();
  toastLayer.reset();
  vi.useRealTimers();
});

function showPage() {
  // Not awaited: the next line needs the new layer on the stack as soon as the call returns.
  void Navigation.resetToRoute("/signin");
  const layer = Navigation.topLayer!;
  const exit = vi.fn();
  render(
    <LayerContext.Provider value={layer}>
      <DoubleBackExitScope exit={exit}>page</DoubleBackExitScope>
    </LayerContext.Provider>,
  );
  return exit;
}

describe("DoubleBackExitScope", () => {
  it("needs two presses after the page shows, even right after it shows", () => {
    const exit = showPage();
    vi.advanceTimersByTime(300);
    expect(Navigation.handleBackKey()).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    expect(SnackBar.text).toBe("再按一次退出");
    vi.advanceTimersByTime(1900); // whole seconds: 1
    Navigation.handleBackKey();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("a press 2.0 s after the previous one shows the hint again", () => {
    const exit = showPage();
    Navigation.handleBackKey();
    vi.advanceTimersByTime(2000);
    // Takes the first hint away, so that isShowing below can only be true because of the second
    // press.
    SnackBar.dismiss();
    Navigation.handleBackKey();
    expect(exit).not.toHaveBeenCalled();
    expect(SnackBar.isShowing).toBe(true);
    // ...and that press starts a new window.
    vi.advanceTimersByTime(1000);
    // This is 3 s after the first press but 1 s after the second, and 1 is not above 1.5. It exits
    // only because each press, hint or not, becomes the one to measure from.
    Navigation.handleBackKey();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("a redraw with a new exit action keeps the window of the first press", () => {
    void Navigation.resetToRoute("/signin");
    const layer = Navigation.topLayer!;
    const page = (exit: () => void) => (
      <LayerContext.Provider value={layer}>
        <DoubleBackExitScope exit={exit}>page</DoubleBackExitScope>
      </LayerContext.Provider>
    );
    const first = vi.fn();
    const second = vi.fn();
    const view = render(page(first));
    Navigation.handleBackKey();
    vi.advanceTimersByTime(500);
    // The layer is the same, so the effect does not run again and the handler keeps its last
    // press. 500 ms is 0 whole seconds, and the exit is looked up at the press.
    view.rerender(page(second));
    Navigation.handleBackKey();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("keeps the page on the stack", () => {
    showPage();
    Navigation.handleBackKey();
    expect(Navigation.currentRoute).toBe("/signin");
  });
});
