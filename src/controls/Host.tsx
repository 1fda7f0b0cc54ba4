/*
 * Draws the toast, busy overlay and snack bar that toastLayer holds, plus the gallery when it was
 * asked for. Importing the module installs the theme variables and reads the address once. A busy
 * box and a toast exclude each other, being kinds of one current entry, while the snack bar has
 * its own entry and can show beside either.
 */
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useRef } from "react";
import { installThemeVariables } from "./AppTheme";
import { toastLayer } from "./ToastLayer";
import "./controls.css";

installThemeVariables();

// The controls gallery of development and test builds ("?gallery" in the address); a production
// build drops it, import and all.
const galleryRequest =
  import.meta.env.MODE !== "production" && typeof location !== "undefined"
    ? new URLSearchParams(location.search).get("gallery")
    : null;
/**
 * A bare "?gallery" gives an empty string, so the test is against null, not for truthiness.
 */
const Gallery =
  import.meta.env.MODE !== "production" && galleryRequest !== null ? lazy(() => import("./Gallery")) : null;

const SnackBarView = observer(function SnackBarView() {
  const entry = toastLayer.snackBar;
  const start = useRef<number | null>(null);
  if (!entry) return null;
  return (
    <div
      className="pm-snack-bar"
      role="status"
      key={entry.id}
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerUp={(e) => {
        // clientY grows downwards: a press at 500 released at 521 dismisses the bar, while 520 or
        // an upward swipe leaves it.
        if (start.current !== null && e.clientY - start.current > 20) toastLayer.dismissSnackBar();
        start.current = null;
      }}
    >
      {entry.text}
    </div>
  );
});

/** Toasts, the busy overlay and the snack bar, above every layer. */
export const ControlsHost = observer(function ControlsHost() {
  const entry = toastLayer.current;
  return (
    <>
      {Gallery && (
        <Suspense fallback={null}>
          <Gallery open={galleryRequest ?? ""} />
        </Suspense>
      )}
      <SnackBarView />
      {entry?.kind === "busy" && (
        <div className="pm-busy" role="alert" aria-busy="true" data-busy={entry.text}>
          <div className="pm-busy-box">
            <span className="pm-spinner" aria-hidden="true" />
            <span className="pm-busy-text">{entry.text}</span>
          </div>
        </div>
      )}
      {entry?.kind === "toast" && (
        <div className="pm-toast-layer">
          <div className="pm-toast" role="status" key={entry.id}>
            {entry.text}
          </div>
        </div>
      )}
    </>
  );
});
