import { useEffect, useState } from "react";
import { ControlsHost } from "../controls/Host";
import { AppRoutes } from "./AppRoutes";
import { AppState } from "./AppState";
import { StartupBinding } from "./StartBindings";
import { Navigation } from "../core/Navigation";
import { NavigatorView } from "../controls/NavigatorView";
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

/** A tap that no text field takes removes the focus, which closes the keyboard. */
export function closeKeyboardOnEmptyTap(e: { target: EventTarget | null }): void {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return;
  const target = e.target as HTMLElement | null;
  if (target?.closest?.("input, textarea, [contenteditable='true']")) return;
  if (focused.matches("input, textarea, [contenteditable='true']")) focused.blur();
}

/** The root view: the phone frame, the navigator with every page, toasts and the busy overlay. */
export function App() {
  const [state] = useState(() => new AppState());
  useEffect(() => {
    state.onAttach();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="pm-frame" lang="zh-CN" onClick={closeKeyboardOnEmptyTap}>
      <NavigatorView />
      <ControlsHost />
    </div>
  );
}
