import type { CSSProperties, ReactNode } from "react";
import { Navigation } from "../core/Navigation";
import { type Color, cssColor } from "../controls/Colors";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { DialogFrame, openDialog, openSheet } from "../controls/Overlays";
import { Permissions } from "../platform/Permissions";
import "./homePrompts.css";

// The home controller's prompts. None closes on a tap outside; the offline sheet does not even
// close on a drag or the back key, only when the network comes back.

const PINK = 0xffff6b8a;
const BLUE = 0xff3d8bff;
const GREEN = "#20c3a6";

const GUIDE_MESSAGE =
  "定位和搜索权限是获取蓝牙设备搜索结果的必需权限，连接设备是获取设备名称的需要权限，应用需要先获取定位和搜索以及连接权限，请授权";

/** The same prompt is never stacked on itself: a second request while it shows does nothing. */
function once(name: string, open: () => OverlayHandle): OverlayHandle | undefined {
  if (Navigation.findNamed(name)) return undefined;
  return open();
}

function FilledButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        display: "block",
        margin: "0 auto 20rem",
        minWidth: "150rem",
        height: "40rem",
        padding: "0 24rem",
        border: 0,
        borderRadius: "20rem",
        background: GREEN,
        color: "#fff",
        fontSize: "15rem",
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

interface CardAction {
  text: string;
  color: Color;
  /** Runs on the tap; the card closes only when the action closes it. */
  onPress: (handle: OverlayHandle) => void;
}

const CLAMP_THREE_LINES: CSSProperties = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 3,
  overflow: "hidden",
};

/**
 * The two-button card of the prompts and the account review: corners of 8, the title line (kept,
 * empty, when there is no title), the message, then two text buttons under a hairline.
 */
function openCard(
  name: string,
  card: { title?: string; message: ReactNode; actions: [CardAction, CardAction]; style?: CSSProperties },
): OverlayHandle {
  const handle: OverlayHandle = openDialog(
    () => (
      <div
        className="pm-dialog"
        role="dialog"
        aria-modal="true"
        style={{
          width: "300rem",
          borderRadius: "8rem",
          display: "flex",
          flexDirection: "column",
          ...card.style,
        }}
      >
        <div className="pm-dialog-title" style={{ paddingTop: "16rem" }}>
          {card.title || "\u00a0"}
        </div>
        <div
          className="pm-dialog-content"
          style={{ flex: "1 1 auto", minHeight: 0, overflow: "hidden", padding: "8rem 16rem 12rem" }}
        >
          {card.message}
        </div>
        <div className="pm-dialog-actions">
          {card.actions.map((a) => (
            <button
              key={a.text}
              type="button"
              className="pm-dialog-button"
              style={{ color: cssColor(a.color) }}
              onClick={() => a.onPress(handle)}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    ),
    { dismissible: false, name },
  );
  return handle;
}

/** A message with one filled button that closes the dialog and opens the app's settings page. */
function settingsPrompt(
  name: string,
  title: string,
  message: string,
  button: string,
): OverlayHandle | undefined {
  return once(name, () => {
    const handle: OverlayHandle = openDialog(
      () => (
        <DialogFrame title={title} width={290}>
          <div style={{ marginBottom: "18rem" }}>{message}</div>
          <FilledButton
            text={button}
            onPress={() => {
              handle.close();
              void Permissions.openAppSettings();
            }}
          />
        </DialogFrame>
      ),
      { dismissible: false, name },
    );
    return handle;
  });
}

/** Permission permanently denied: explains why and leads to the settings. */
export function showGuideDialog(): OverlayHandle | undefined {
  return settingsPrompt("permission-guide", "提示", GUIDE_MESSAGE, "去授权");
}

/** The scan permission is refused for good. */
export function showSettingsDialog(): OverlayHandle | undefined {
  return settingsPrompt("permission-settings", "", "APP没有获取定位权限", "去设置");
}

/** "开启" closes the dialog only once the adapter is on. */
export function showBluetoothOffDialog(isOn: () => boolean): OverlayHandle | undefined {
  return once("bluetooth-off", () =>
    openCard("bluetooth-off", {
      message: <div style={CLAMP_THREE_LINES}>蓝牙未开启，请开启蓝牙</div>,
      actions: [
        { text: "取消", color: PINK, onPress: (h) => h.close() },
        {
          text: "开启",
          color: BLUE,
          onPress: (h) => {
            if (isOn()) h.close();
          },
        },
      ],
    }),
  );
}

export function showServiceDialog(message: string): OverlayHandle | undefined {
  return once("service", () =>
    openCard("service", {
      message: <div style={CLAMP_THREE_LINES}>{message}</div>,
      actions: [
        { text: "取消", color: PINK, onPress: (h) => h.close() },
        {
          text: " 去开启",
          color: BLUE,
          onPress: (h) => {
            void Permissions.openAppSettings();
            h.close();
          },
        },
      ],
    }),
  );
}

export function showOfflineSheet(): OverlayHandle {
  return openSheet(
    () => (
      <div
        style={{
          height: "150rem",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "20rem",
          borderRadius: "15rem 15rem 0 0",
        }}
      >
        <div style={{ fontSize: "18rem", color: "#333" }}>APP没有网络连接</div>
        <button
          type="button"
          onClick={() => void Permissions.openWifiSettings()}
          style={{
            height: "40rem",
            padding: "0 40rem",
            border: 0,
            borderRadius: "20rem",
            background: "#3d8bff",
            color: "#fff",
            fontSize: "15rem",
            fontFamily: "inherit",
            cursor: "pointer",
          }}
        >
          去设置
        </button>
      </div>
    ),
    {
      name: "offline",
      dismissible: false,
      draggable: false,
      backDismissible: false,
      appWide: true,
      heightFactor: 1,
    },
  );
}

/** The deregistration review: each button sends its request; only a code-0 reply closes it. */
export function showAccountClosingDialog(onConfirm: () => void, onCancel: () => void): OverlayHandle {
  return openCard("account-closing", {
    title: "提示",
    message: (
      <div style={{ fontSize: "14rem" }}>
        您当前在账号注销审核期内，如确认注销选择确认注销后立即注销账号，如无需注销选择取消注销。
      </div>
    ),
    actions: [
      { text: "注销", color: 0xff999999, onPress: onConfirm },
      { text: "取消注销", color: BLUE, onPress: onCancel },
    ],
    style: { height: "180rem" },
  });
}
