import { Navigation } from "../../core/Navigation";
import { refuseBack } from "../../controls/Back";
import type { OverlayHandle } from "../../controls/OverlayHandle";
import { type DialogAction, DialogFrame, openDialog } from "../../controls/Overlays";

/** Every lost-connection dialog of the app carries this name, so only one shows at a time. */
export const LOST_CONNECTION_DIALOG = "lost-connection";

export const LostConnectionDialogs = {
  get isShowing(): boolean {
    return Navigation.findNamed(LOST_CONNECTION_DIALOG) !== undefined;
  },

  /**
   * Shows a lost-connection dialog with its own texts and buttons: modal; a tap outside and the
   * back key do nothing. Answers undefined (and shows nothing) while one already shows.
   */
  open(content: { title?: string; text: string; actions: DialogAction[] }): OverlayHandle | undefined {
    if (LostConnectionDialogs.isShowing) return undefined;
    let handle: OverlayHandle | undefined;
    const press = (a: DialogAction) => {
      if (!handle) return;
      a.onPress?.(handle);
      if (!a.keepOpen) handle.close(a.result);
    };
    handle = openDialog(
      () => (
        <DialogFrame
          width={270}
          title={<b>{content.title ?? "提示"}</b>}
          actions={content.actions.map((a) => ({ ...a, onPress: () => press(a) }))}
        >
          <div style={{ textAlign: "center", minHeight: "60rem" }}>{content.text}</div>
        </DialogFrame>
      ),
      { dismissible: false, backDismissible: false, name: LOST_CONNECTION_DIALOG },
    );
    handle.layer.backHandler = refuseBack;
    return handle;
  },

  /** Closes the showing lost-connection dialog by identity; false when none shows. */
  close(): boolean {
    const layer = Navigation.findNamed(LOST_CONNECTION_DIALOG);
    return layer ? Navigation.close(layer) : false;
  },
};
