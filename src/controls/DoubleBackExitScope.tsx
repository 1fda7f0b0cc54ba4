import { type ReactNode, useEffect, useRef } from "react";
import { useLayer } from "../core/LayerContext";
import type { Layer } from "../core/Navigation";
import { Platform } from "../platform/Platform";
import { Timers } from "../platform/Timers";
import { UiKit } from "./UiKit";

/**
 * The back-key rule of a page that leaves the app: a press shows the hint "再按一次退出"; a
 * second press less than 2 whole seconds after the previous one ends the app. The first press
 * after the page shows always gives the hint, so the app never closes on a single press.
 */
export function makeDoubleBackExit(exit: () => void = () => Platform.system.exitApp()): () => boolean {
  let lastPress: number | undefined;
  return () => {
    const now = Timers.nowMs();
    const wholeSeconds =
      lastPress === undefined ? Number.POSITIVE_INFINITY : Math.floor((now - lastPress) / 1000);
    lastPress = now;
    if (wholeSeconds > 1.5) {
      UiKit.backToExitToast();
      return true;
    }
    exit();
    return true;
  };
}

/** Installs the double-back exit rule on the page it wraps. */
export function DoubleBackExitScope({ children, exit }: { children: ReactNode; exit?: () => void }) {
  const layer: Layer = useLayer();
  // Read at the press, so a caller's new `exit` on a redraw does not restart the two-press window.
  const exitRef = useRef(exit);
  exitRef.current = exit;
  useEffect(() => {
    const previous = layer.backHandler;
    layer.backHandler = makeDoubleBackExit(() => (exitRef.current ?? (() => Platform.system.exitApp()))());
    return () => {
      layer.backHandler = previous;
    };
  }, [layer]);
  return <>{children}</>;
}
