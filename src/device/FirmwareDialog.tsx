/*
 * Draws the firmware offer and reports the user's choice through two callbacks. It holds no state
 * and does not close itself: the firmware update that opens it closes the dialog in both handlers,
 * and accepting also opens the firmware page. Whether the update is required decides the message,
 * the number of buttons and their widths.
 */
import type { CSSProperties } from "react";

/**
 * Spread first into each button's style, so the width and colours given after it are added to
 * these shared values.
 */
const BUTTON: CSSProperties = {
  height: "45rem",
  border: 0,
  background: "transparent",
  fontSize: "14rem",
  fontFamily: "inherit",
  cursor: "pointer",
};

/**
 * The firmware offer: "固件升级", the message and "现在更新" (alone when the update is required,
 * else beside "稍后更新").
 */
export function FirmwareDialog({
  required,
  onLater,
  onUpdate,
}: {
  /**
   * When true, the later button is not rendered and the update button takes the full 270rem;
   * otherwise the two share it at 135rem each.
   */
  required: boolean;
  /**
   * Cannot fire for a required update, as its button is absent then.
   */
  onLater: () => void;
  onUpdate: () => void;
}) {
  return (
    <div
      className="pm-firmware-dialog"
      role="dialog"
      aria-modal="true"
      data-required={required}
      style={{
        width: "270rem",
        height: "160rem",
        background: "#fff",
        borderRadius: "8rem",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: "40rem",
          lineHeight: "40rem",
          flex: "none",
          textAlign: "center",
          fontSize: "17rem",
          fontWeight: 500,
          color: "#333333",
        }}
      >
        固件升级
      </div>
      <div
        style={{
          flex: "1 1 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 12rem",
          textAlign: "center",
          whiteSpace: "pre-line",
          fontSize: "14rem",
          lineHeight: 1.5,
          color: "#666666",
        }}
      >
        {required ? "发现新的固件版本，请更新！\n不升级将无法正常使用听诊设备" : "发现新的固件版本，请更新！"}
      </div>
      <div style={{ height: "45rem", flex: "none", display: "flex", borderTop: "0.5px solid #e5e5e5" }}>
        {!required && (
          <button
            type="button"
            onClick={onLater}
            style={{ ...BUTTON, width: "135rem", color: "#999999", borderRight: "0.5px solid #e5e5e5" }}
          >
            稍后更新
          </button>
        )}
        <button
          type="button"
          onClick={onUpdate}
          style={{ ...BUTTON, width: required ? "270rem" : "135rem", color: "#3288FF" }}
        >
          现在更新
        </button>
      </div>
    </div>
  );
}
