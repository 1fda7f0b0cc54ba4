/*
 * Draws the account tab and carries out what its buttons start. One actions object, made at the
 * first render, holds the home and device controllers together with the waiting reconnect and the
 * logout dialog; the components call its methods and redraw from the observable profile and
 * device. Choosing a device has a fixed order: forget the old one, store the new one, connect.
 * When the tab goes, the actions object is disposed of and a reconnect still waiting is cancelled.
 */
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { useEffect, useState } from "react";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { showConfirmDialog } from "../controls/Overlays";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { UiKit } from "../controls/UiKit";
import { ApiPaths } from "../net/ApiPaths";
import { type Cancelable, Timers } from "../platform/Timers";
import { isDeviceRef, isDeviceSet } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { AccountProfileController } from "./AccountProfileController";
import { AccountSessionActions } from "./AccountSessionActions";
import type { DeviceForAccount } from "./DeviceForAccount";
import type { HomeForAccount } from "./HomeForAccount";
import "./account.css";

/**
 * Exported so that the tests can step to just before and exactly onto the moment of the reconnect.
 */
export const RECONNECT_DELAY_MS = 500;

/**
 * Device maps hold values of unknown type. A missing one becomes an empty text instead of the word
 * "undefined", while 0 still becomes "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The state text of the device card and its colour, by link state. */
export function linkStateText(state: number): { text: string; warning: boolean } {
  // The only state drawn in the warning colour, and the only one in which a tap on the text
  // reconnects.
  if (state === 0) return { text: "连接失败", warning: true };
  if (state === 1) return { text: "准备就绪", warning: false };
  if (state === 2) return { text: "正在连接中...", warning: false };
  // A number outside 0 to 2, such as 7, leaves the text empty instead of failing.
  return { text: "", warning: false };
}

/** The firmware row's version: the offered one while newer firmware is known, else the device's. */
export function firmwareText(device: DeviceForAccount): string {
  // An empty `newVersionText` means that no newer firmware is known. With "V1.0.3" on the device
  // and "V1.1.0" offered, the row shows "V1.1.0". The card's badge uses the same test, so the two
  // must change together.
  return device.newVersionText !== "" ? device.newVersionText : device.firmwareVersion;
}

/** The account tab's actions; its one timer ends with the tab. */
export class MinePageActions {
  /**
   * Set only while a reconnect is waiting.
   */
  private reconnectTimer: Cancelable | undefined;
  /**
   * Stays set after the dialog has closed, so ask its `isOpen` and not whether the field is
   * filled.
   */
  private logoutDialog: OverlayHandle<boolean> | undefined;

  constructor(
    readonly home: HomeForAccount,
    readonly device: DeviceForAccount,
  ) {}

  openProfileEditor(): void {
    void Navigation.openRoute("/mine-modify");
  }

  openDeviceDetails(): void {
    void Navigation.openRoute("/pulse_device_view");
  }

  /**
   * Taps in states other than 0 end here without a log entry. After a failed connection the tap is
   * logged at once and the connection follows after the delay.
   */
  onReconnectTap(): void {
    if (this.device.linkState !== 0) return;
    DailyLog.info("【点击连接】-> 我的页面，<" + text(this.device.deviceMap.Mac) + ">");
    this.reconnectLater();
  }

  reconnectLater(): void {
    // A new tap restarts the wait: taps at 0 and 300 ms give a single connection at 800 ms.
    this.reconnectTimer?.cancel();
    this.reconnectTimer = Timers.after(RECONNECT_DELAY_MS, () => {
      // Cleared before connecting, so the field does not keep a timer that has already fired.
      this.reconnectTimer = undefined;
      void this.device.connectDevice("bind");
    });
  }

  onFirmwareTap(): void {
    void this.device.checkFirmware();
  }

  async onAddDevice(): Promise<void> {
    const picked = await Navigation.openRoute("/change_device");
    // Leaving the management page without a choice gives a result that is no device reference, and
    // then nothing changes.
    if (isDeviceRef(picked)) await this.onDeviceChosen(picked);
  }

  /**
   * Forgetting clears the stored device once it has disconnected, so it is awaited: otherwise it
   * would clear the device chosen here.
   */
  async onDeviceChosen(picked: Record<string, StoredValue>): Promise<void> {
    // Without a device set there is nothing to forget, and the choice is stored straight away.
    if (isDeviceSet(this.device.deviceMap)) await this.device.forgetDevice();
    // The code after an `await` no longer runs inside an action, so the writes need their own.
    // Grouping them also lets the card redraw once, with the new device and the reset link state
    // together.
    runInAction(() => {
      this.device.linkState = 0;
      LocalStore.write(StoreKeys.currentDevice, picked);
      // Home and device each get their own copy, so a key changed in one map does not change the
      // other or `picked`.
      this.home.currentDevice = { ...picked };
      this.device.deviceMap = { ...picked };
    });
    // Started only after the maps and the store hold the new device, and not awaited, so this
    // method ends while the connection is still being made.
    void this.device.connectDevice("bind");
  }

  confirmLogout(): void {
    // Keeps repeated taps from stacking dialogs. After 取消 or a tap outside, the old handle is no
    // longer open and the next tap shows a new dialog.
    if (this.logoutDialog?.isOpen) return;
    this.logoutDialog = showConfirmDialog({
      name: "logout-confirm",
      title: "退出确认",
      content: "是否确认退出账号登录？",
      dismissible: true,
      backDismissible: true,
      onConfirm: () => AccountSessionActions.logout(),
    });
  }

  /**
   * Does nothing when no reconnect is waiting, so it can be called more than once.
   */
  dispose(): void {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = undefined;
  }
}

/**
 * An empty avatar shows the app's own placeholder picture; a filled one is a server path and needs
 * `resourceUrl` to become an address the image can load.
 */
const Header = observer(function Header({ actions }: { actions: MinePageActions }) {
  const profile = Registry.find(AccountProfileController);
  return (
    <button type="button" className="pm-mine-header" onClick={() => actions.openProfileEditor()}>
      {profile.avatar !== "" ? (
        <img className="pm-mine-avatar" src={ApiPaths.resourceUrl(profile.avatar)} alt="" />
      ) : (
        <img className="pm-mine-avatar-empty" src={UiKit.assetPath("icon_empty_photo")} alt="" />
      )}
      <span className="pm-mine-name">{profile.name}</span>
      <img className="pm-mine-header-arrow" src={UiKit.assetPath("edit_msg_right")} alt="" />
    </button>
  );
});

/**
 * Has two forms, chosen by `isDeviceSet`: the add-device row, or the device with its link state
 * and firmware. The device row is a div because it contains the state button, and HTML does not
 * allow a button inside a button.
 */
const DeviceCard = observer(function DeviceCard({ actions }: { actions: MinePageActions }) {
  const device = actions.device;
  const map = device.deviceMap;
  if (!isDeviceSet(map)) {
    return (
      <div className="pm-mine-card">
        <button type="button" className="pm-mine-add-device" onClick={() => void actions.onAddDevice()}>
          <img src={UiKit.assetPath("add_device")} alt="" />
          <span>{"    请添加设备"}</span>
        </button>
      </div>
    );
  }
  const state = linkStateText(device.linkState);
  const newVersion = device.newVersionText !== "";
  return (
    <div className="pm-mine-card">
      <div className="pm-mine-device-row" onClick={() => actions.openDeviceDetails()}>
        <img className="pm-mine-device-picture" src={UiKit.assetPath("icon_my_pulse")} alt="" />
        <div className="pm-mine-device-text">
          <div className="pm-mine-device-name">{text(map.Name)}</div>
          <div className="pm-mine-device-mac">MAC：{text(map.Mac)}</div>
        </div>
        <button
          type="button"
          className="pm-mine-link-state"
          data-link-state={device.linkState}
          style={{ color: state.warning ? "#f9501b" : "#999" }}
          onClick={(e) => {
            // The button lies inside the row that opens the details. Without this line a tap on it
            // would open them too, even in the states where the tap itself does nothing.
            e.stopPropagation();
            actions.onReconnectTap();
          }}
        >
          {state.text}
          {device.linkState === 2 && <span className="pm-spinner pm-mine-spinner" aria-hidden="true" />}
        </button>
      </div>
      <div className="pm-mine-divider" />
      <button type="button" className="pm-mine-firmware-row" onClick={() => actions.onFirmwareTap()}>
        <span className="pm-mine-firmware-label">固件版本</span>
        {newVersion && (
          <img className="pm-mine-new-version" src={UiKit.assetPath("icon_new_ver")} alt="新版本" />
        )}
        <span className="pm-mine-firmware-text">{firmwareText(device)}</span>
      </button>
    </div>
  );
});

interface MenuRow {
  icon: string;
  label: string;
  /**
   * A row without a route is the logout row: the click handler tells the two apart by this field
   * alone.
   */
  route?: string;
}

/**
 * Shown in this order. The labels double as React keys and must differ from each other; the
 * divider has one fixed key, so a second divider would need a key of its own.
 */
const MENU: (MenuRow | "divider")[] = [
  { icon: "icon_my_account", label: "更换手机号", route: "/show_phone_num" },
  { icon: "icon_my_project", label: "科研课题组", route: "/project_set_view" },
  { icon: "icon_my_doctor", label: "负责医师", route: "/doctor_set_view" },
  "divider",
  { icon: "icon_my_feedback", label: "意见反馈", route: "/feedback_view" },
  { icon: "icon_my_about", label: "关于我们", route: "/about-view" },
  { icon: "icon_my_quite", label: "退出登录" },
];

function Menu({ actions }: { actions: MinePageActions }) {
  return (
    <div className="pm-mine-card pm-mine-menu">
      {MENU.map((row) =>
        row === "divider" ? (
          <div key="divider" className="pm-mine-menu-divider" />
        ) : (
          <button
            key={row.label}
            type="button"
            className="pm-mine-menu-row"
            onClick={() => {
              if (row.route) void Navigation.openRoute(row.route);
              else actions.confirmLogout();
            }}
          >
            <img className="pm-mine-menu-icon" src={UiKit.assetPath(row.icon)} alt="" />
            <span className="pm-mine-menu-label">{row.label}</span>
            <img className="pm-mine-menu-arrow" src={UiKit.assetPath("ws_right")} alt="" />
          </button>
        ),
      )}
    </div>
  );
}

/** The "我的" tab: the holder's header, the stethoscope card, the settings menu and the logout. */
export function MinePage({ home, device }: { home: HomeForAccount; device: DeviceForAccount }) {
  // The initializer runs only for the first render, so timer and dialog survive redraws;
  // controllers passed in later would not replace the first ones.
  const [actions] = useState(() => new MinePageActions(home, device));
  // The effect does nothing on mounting and returns the cleanup, which React runs when the tab is
  // removed.
  useEffect(() => () => actions.dispose(), [actions]);
  return (
    <div className="pm-mine" style={{ backgroundImage: `url(${UiKit.assetPath("mine_bg")})` }}>
      <div className="pm-mine-scroll pm-page-scroll">
        <Header actions={actions} />
        <DeviceCard actions={actions} />
        <div className="pm-mine-heading">{"    设置"}</div>
        <Menu actions={actions} />
      </div>
    </div>
  );
}
