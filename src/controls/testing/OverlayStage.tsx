import { render } from "@testing-library/react";
import { Navigation } from "../../core/Navigation";
import { ControlsHost } from "../Host";
import { NavigatorView } from "../NavigatorView";
import { toastLayer } from "../ToastLayer";

/** The navigator's layers and the controls host, as the app draws them. */
export function renderAppLayers(): void {
  render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
}

/** One plain page under the navigator and the controls host, for tests of what opens over it. */
export function showOverlayStage(): void {
  Navigation.reset();
  toastLayer.reset();
  Navigation.setRoutes([{ name: "/home", page: () => <div>home page</div> }]);
  void Navigation.resetToRoute("/home");
  renderAppLayers();
}

export function clearOverlayStage(): void {
  Navigation.reset();
  toastLayer.reset();
}
