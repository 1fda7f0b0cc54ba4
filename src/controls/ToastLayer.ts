import { action, makeObservable, observableRef } from "mobx";
import { type Cancelable, Timers } from "../platform/Timers";

// Toasts and the busy overlay share one slot above the whole app: whichever is shown last
// replaces the other. So a toast shown while the overlay spins ends the overlay (flows that
// "dismiss the overlay, then toast" and flows that only toast behave the same), and a busy overlay
// shown while a toast is up takes its place.

export type ToastLayerEntry =
  | { readonly kind: "toast"; readonly id: number; readonly text: string }
  | { readonly kind: "busy"; readonly id: number; readonly text: string };

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
}

/** How long a toast stays, in ms. */
export const TOAST_DURATION_MS = 2000;
/** How long the back-to-exit snack bar stays, in ms. */
export const SNACK_BAR_DURATION_MS = 4000;
export const DEFAULT_BUSY_TEXT = "加载中...";

let nextId = 1;

class ToastLayerState {
  current: ToastLayerEntry | undefined = undefined;
  snackBar: SnackBarEntry | undefined = undefined;
  private toastTimer: Cancelable | undefined;
  private snackTimer: Cancelable | undefined;

  constructor() {
    makeObservable<ToastLayerState, "setCurrent">(this, {
      current: observableRef,
      snackBar: observableRef,
      setCurrent: action,
      showSnackBar: action,
      dismissSnackBar: action,
    });
  }

  private setCurrent(entry: ToastLayerEntry | undefined): void {
    this.toastTimer?.cancel();
    this.toastTimer = undefined;
    this.current = entry;
  }

  showToast(text: string, durationMs: number): void {
    const entry: ToastLayerEntry = { kind: "toast", id: nextId++, text };
    this.setCurrent(entry);
    this.toastTimer = Timers.after(durationMs, () => {
      if (this.current === entry) this.setCurrent(undefined);
    });
  }

  showBusy(text: string): ToastLayerEntry {
    const entry: ToastLayerEntry = { kind: "busy", id: nextId++, text };
    this.setCurrent(entry);
    return entry;
  }

  /** Ends the busy overlay (only that one when given); a showing toast stays. */
  dismissBusy(only?: ToastLayerEntry): void {
    if (this.current?.kind !== "busy") return;
    if (only && this.current !== only) return;
    this.setCurrent(undefined);
  }

  showSnackBar(text: string, durationMs: number): void {
    this.snackTimer?.cancel();
    const entry = { id: nextId++, text };
    this.snackBar = entry;
    this.snackTimer = Timers.after(
      durationMs,
      action(() => {
        if (this.snackBar === entry) this.snackBar = undefined;
      }),
    );
  }

  dismissSnackBar(): void {
    this.snackTimer?.cancel();
    this.snackTimer = undefined;
    this.snackBar = undefined;
  }

  reset(): void {
    this.setCurrent(undefined);
    this.dismissSnackBar();
  }
}

/** The one toast / busy-overlay / snack-bar state of the app, drawn by `ControlsHost`. */
export const toastLayer = new ToastLayerState();
