import { act, render } from "@testing-library/react";
import { Navigation } from "../../core/Navigation";
import { Registry } from "../../core/Registry";
import { ControlsHost } from "../../controls/Host";
import { NavigatorView } from "../../controls/NavigatorView";
import { toastLayer } from "../../controls/ToastLayer";

// Test support: the navigator and the toast layer drawn over one page, for the profile sheets.

export const BASE_ROUTE = "/improve";

/** A fresh navigator showing an empty page, drawn with the app's overlay host. */
export function showRig(): void {
  Navigation.reset();
  Registry.reset();
  toastLayer.reset();
  Navigation.setRoutes([{ name: BASE_ROUTE, page: () => <div>page</div> }]);
  void Navigation.resetToRoute(BASE_ROUTE);
  render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
}

/** Runs an opener inside act and answers what it answered (a handle is awaitable: act must not get it). */
export function opened<T>(show: () => T): T {
  let value: T | undefined;
  act(() => {
    value = show();
  });
  return value as T;
}

/** The text of the toast showing now. */
export const toastText = (): string | undefined => {
  const c = toastLayer.current;
  return c?.kind === "toast" ? c.text : undefined;
};
