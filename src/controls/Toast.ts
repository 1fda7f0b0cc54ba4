import {
  DEFAULT_BUSY_TEXT,
  SNACK_BAR_DURATION_MS,
  TOAST_DURATION_MS,
  type ToastLayerEntry,
  toastLayer,
} from "./ToastLayer";

export const Toast = {
  /**
   * Shows a short text in the centre for 2 s. It replaces a showing busy overlay (the two share
   * one slot). An empty text shows nothing and leaves the slot as it is.
   */
  show(text: unknown, durationMs: number = TOAST_DURATION_MS): void {
    const shown = text === undefined || text === null ? "" : String(text);
    if (shown.trim() === "") return;
    toastLayer.showToast(shown, durationMs);
  },

  /** The toast showing now, if any (tests, e2e). */
  get current(): string | undefined {
    const c = toastLayer.current;
    return c?.kind === "toast" ? c.text : undefined;
  },
};

/** One showing of the busy overlay; `dismiss` ends it only while it is still the one showing. */
export interface BusyHandle {
  dismiss(): void;
  readonly isShowing: boolean;
}

export const BusyOverlay = {
  /**
   * Shows the spinner with a text over the whole app; taps below it are blocked. It replaces a
   * showing toast, and a later toast replaces it.
   */
  show(text: string = DEFAULT_BUSY_TEXT): BusyHandle {
    const entry: ToastLayerEntry = toastLayer.showBusy(text);
    return {
      dismiss: () => toastLayer.dismissBusy(entry),
      get isShowing() {
        return toastLayer.current === entry;
      },
    };
  },

  /** Ends whatever busy overlay shows; a toast stays. */
  dismiss(): void {
    toastLayer.dismissBusy();
  },

  get isShowing(): boolean {
    return toastLayer.current?.kind === "busy";
  },

  get text(): string | undefined {
    const c = toastLayer.current;
    return c?.kind === "busy" ? c.text : undefined;
  },
};

export const SnackBar = {
  show(text: string, durationMs?: number): void {
    toastLayer.showSnackBar(text, durationMs ?? SNACK_BAR_DURATION_MS);
  },
  dismiss(): void {
    toastLayer.dismissSnackBar();
  },
  get isShowing(): boolean {
    return toastLayer.snackBar !== undefined;
  },
  get text(): string | undefined {
    return toastLayer.snackBar?.text;
  },
};
