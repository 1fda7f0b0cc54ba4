import { render } from "@testing-library/react";
import { Navigation } from "../../core/Navigation";
import { ControlsHost } from "../Host";
import { NavigatorView } from "../NavigatorView";
import { toastLayer } from "../ToastLayer";

/** One plain page under the navigator and the controls host, for tests of what opens over it. */
export function showOverlayStage(): void {
  Navigation.reset();
  toastLayer.reset();
  Navigation.setRoutes([{ name: "/home", page: () => <div>home page</div> }]);
  void Navigation.resetToRoute("/home");
  render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
}

export function clearOverlayStage(): void {
  Navigation.reset();
  toastLayer.reset();
}
