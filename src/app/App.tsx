import { useEffect, useState } from "react";
import { ControlsHost } from "../controls/Host";
import { AppRoutes } from "./AppRoutes";
import { AppState } from "./AppState";
import { StartupBinding } from "./Bindings";
import { Navigation } from "./Navigation";
import { NavigatorView } from "./NavigatorView";
import "./app.css";

let started = false;

/** Starts the navigator at "/" with the start-up binding (once per process). */
export function startNavigation(): void {
  if (started) return;
  started = true;
  Navigation.setRoutes(AppRoutes);
  StartupBinding.registerControllers();
  void Navigation.resetToRoute("/");
}

/** The root view: the phone frame, the navigator with every page, toasts and the busy overlay. */
export function App() {
  const [state] = useState(() => new AppState());
  useEffect(() => {
    state.onAttach();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="pm-frame" lang="zh-CN">
      <NavigatorView />
      <ControlsHost />
    </div>
  );
}
