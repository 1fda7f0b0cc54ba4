import { Navigation } from "../core/Navigation";
import { SnackBar } from "./Toast";

/**
 * The shared back action of back arrows, cancel buttons and close icons: closes a showing snack
 * bar first, otherwise the top page, sheet or dialog, without a result.
 */
export function closeTop(): void {
  if (SnackBar.isShowing) {
    SnackBar.dismiss();
    return;
  }
  Navigation.back();
}

/** The same action as `closeTop`. */
export const goBack = closeTop;

/**
 * A back-key handler that keeps its page, sheet or dialog: set it as `layer.backHandler`. It
 * answers true ("taken"), so the navigator does nothing more with the key.
 */
export function refuseBack(): boolean {
  return true;
}
