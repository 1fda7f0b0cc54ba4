/*
 * Draws the update offer from two sources: a version record fixed at the moment the dialog opens,
 * and a controller whose fields change while it is open. The version, date and notes come from the
 * record. The lower part follows the controller, showing either the buttons or a progress bar, and
 * sends taps back to it. Closing the dialog and downloading are left to the controller.
 */
import { observer } from "mobx-react-lite";
import { assetPath } from "../controls/Assets";
import type { AppVersionInfo } from "./AppUpdateVersion";

const GREEN = "#20c3a6";

/** What the dialog reads and calls of the update controller. */
export interface UpdateDialogModel {
  /**
   * True swaps the buttons for the progress bar; a failed download sets it back to false, which
   * brings the buttons back for another try.
   */
  readonly downloading: boolean;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  readonly progress: number;
  readonly updateFlag: number;
  onLaterTap(): void;
  onUpdateNowTap(): void;
}

/** progress × 100 rounded to a whole number, halves away from zero. */
export function percentOf(progress: number): number {
  // Math.round alone takes halves upwards, so -12.5 would give -12; rounding the absolute value
  // and restoring the sign gives -13. A progress of 0.125 gives 13.
  const p = progress * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

/**
 * Being an observer, this part redraws by itself as the download reports progress.
 */
const Buttons = observer(function Buttons({ controller }: { controller: UpdateDialogModel }) {
  if (controller.downloading) {
    const percent = percentOf(controller.progress);
    return (
      <div style={{ padding: "0 20rem 20rem" }}>
        <div style={{ textAlign: "right", fontSize: "12rem", color: "#666", marginBottom: "6rem" }}>
          {percent}%
        </div>
        <div
          role="progressbar"
          aria-valuenow={percent}
          style={{ height: "8rem", borderRadius: "4rem", background: "#e5e5e5", overflow: "hidden" }}
        >
          <div
            style={{ width: `${Math.min(100, Math.max(0, percent))}%`, height: "100%", background: GREEN }}
          />
        </div>
      </div>
    );
  }
  // Flag 2 leaves out the left button, so updating is the only choice. Flag 1 offers "不再提示";
  // another value, such as 3, offers "稍后再说".
  const flag = controller.updateFlag;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "12rem", padding: "0 20rem 20rem" }}>
      {flag !== 2 && (
        <button
          type="button"
          onClick={() => controller.onLaterTap()}
          style={{
            border: 0,
            background: "transparent",
            color: "#999",
            fontSize: "14rem",
            fontFamily: "inherit",
          }}
        >
          {flag === 1 ? "不再提示" : "稍后再说"}
        </button>
      )}
      <button
        type="button"
        onClick={() => controller.onUpdateNowTap()}
        style={{
          flex: "1 1 auto",
          height: "40rem",
          border: 0,
          borderRadius: "20rem",
          background: GREEN,
          color: "#fff",
          fontSize: "15rem",
          fontFamily: "inherit",
        }}
      >
        立即更新
      </button>
    </div>
  );
});

/** The update offer: version and date over the picture, the release notes, then the buttons. */
export function renderUpdateDialog(controller: UpdateDialogModel, info: AppVersionInfo) {
  // The controller is passed on whole, so that its fields are read inside the observer below.
  return (
    <div role="dialog" aria-modal="true" style={{ width: "311rem" }}>
      <div
        style={{
          position: "relative",
          height: "161rem",
          backgroundImage: `url(${assetPath("app-update")})`,
          backgroundSize: "100% 100%",
          backgroundColor: GREEN,
          borderRadius: "12rem 12rem 0 0",
          color: "#fff",
          fontSize: "12rem",
        }}
      >
        <div style={{ position: "absolute", left: "24rem", top: "70rem" }}>
          <div>V{info.Version}</div>
          <div>{info.time}</div>
        </div>
      </div>
      <div style={{ background: "#fff", borderRadius: "0 0 12rem 12rem", paddingTop: "14rem" }}>
        <div style={{ padding: "0 20rem", fontSize: "14rem", color: "#333" }}>更新内容：</div>
        <div
          style={{
            padding: "10rem 20rem 18rem",
            fontSize: "13rem",
            color: "#666",
            textAlign: "center",
            whiteSpace: "pre-wrap",
          }}
        >
          {info.Content}
        </div>
        <Buttons controller={controller} />
      </div>
    </div>
  );
}
