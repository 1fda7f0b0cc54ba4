import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { TitleBar } from "../controls/TitleBar";
import { Toast } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import type { ApiReply } from "../net/ApiReply";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import type { DeviceForDevicePages } from "./DeviceForDevicePages";
import { type DeviceHistoryEntry, DeviceHistoryController } from "./DeviceHistoryController";
import type { HomeForDevicePages } from "./HomeForDevicePages";
import "./devicePages.css";

/** The name of a history entry whose "Name" is empty. */
export const DEFAULT_MODEL = "VQ-KT5-20";

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** A stethoscope is bound when its "Mac" has the 17 characters of "AA:BB:CC:DD:EE:FF". */
export function isBound(device: Record<string, unknown> | undefined): boolean {
  const mac = device?.Mac;
  return (mac === undefined || mac === null ? "null" : String(mac)).length === 17;
}

export function entryName(entry: DeviceHistoryEntry): string {
  const name = text(entry.Name);
  return name === "" ? DEFAULT_MODEL : name;
}

/** The `DeviceRef` of a history entry: "UUID" only where the entry has one. */
export function deviceRefOf(entry: DeviceHistoryEntry): Record<string, unknown> {
  const ref: Record<string, unknown> = { Name: entryName(entry), Mac: entry.Mac };
  if (entry.UUID !== undefined && entry.UUID !== null) ref.UUID = entry.UUID;
  return ref;
}

/** The server's own message of a refusal, or the whole reply when it gave none. */
function refusalText(reply: ApiReply): string {
  const err = reply.errMsg;
  if (typeof err === "string" && err.trim() !== "") return err;
  if (err && typeof err === "object" && typeof err.errmsg === "string" && err.errmsg.trim() !== "")
    return err.errmsg;
  return JSON.stringify(reply);
}

/**
 * The page's actions. Switch and re-bind ask the server first; only its code 0 changes the
 * stethoscope, and a late answer closes only the page that asked (nothing when it is gone).
 */
export class DeviceManageActions {
  /** A switch or re-bind under way: further taps wait for its answer. */
  private pending = false;

  constructor(
    private readonly layer: Layer,
    private readonly home: HomeForDevicePages,
    private readonly device: DeviceForDevicePages,
    private readonly history: DeviceHistoryController,
  ) {}

  /** Opens the search; whatever it returns, this page then closes without a result. */
  async onAddDevice(): Promise<void> {
    if (this.device.os !== "ios") {
      const locationOn = await this.home.ensureBlePermissions();
      if (!locationOn) {
        this.home.showServiceDialog("搜索蓝牙设备需要开启位置服务");
        return;
      }
    }
    if (!Navigation.isOpen(this.layer)) return;
    await Navigation.openRoute("/search_dervice");
    closePage(this.layer);
  }

  /** A history row's "重新绑定": on code 0 the entry replaces the current stethoscope. */
  async onSwitchDevice(entry: DeviceHistoryEntry): Promise<void> {
    if (this.pending) return;
    DailyLog.info("【切换设备】点击连接设备");
    const ref = deviceRefOf(entry);
    this.pending = true;
    let reply: ApiReply | undefined;
    try {
      reply = await this.history.switchDevice({ ...ref });
    } finally {
      this.pending = false;
    }
    if (!reply) {
      DailyLog.error("切换设备失败");
      Toast.show("连接失败");
      return;
    }
    if (reply.code !== 0) {
      DailyLog.error("切换设备失败" + JSON.stringify(reply));
      Toast.show(refusalText(reply));
      return;
    }
    // The previous stethoscope goes first (disconnected by its own id), then the new one is stored.
    await this.device.forgetDevice();
    LocalStore.write(StoreKeys.currentDevice, ref as StoredValue);
    runInAction(() => {
      this.home.currentDevice = { ...ref };
      this.device.deviceMap = { ...ref };
      this.device.modelName = text(ref.Name);
    });
    DailyLog.info("切换成功，开始连接");
    closePage(this.layer, { ...ref });
  }

  /** The current device's "重新绑定": on code 0 the page closes with the current `DeviceRef`. */
  async onRebind(): Promise<void> {
    if (this.pending) return;
    DailyLog.info("开始重连设备");
    const current = { ...this.home.currentDevice };
    this.pending = true;
    let reply: ApiReply | undefined;
    try {
      reply = await this.history.switchDevice(current);
    } finally {
      this.pending = false;
    }
    if (!reply) {
      DailyLog.error("重连设备失败");
      Toast.show("连接失败！");
      return;
    }
    if (reply.code !== 0) {
      DailyLog.error("重连设备失败" + JSON.stringify(reply));
      Toast.show(refusalText(reply));
      return;
    }
    DailyLog.info("重连成功，开始连接");
    Toast.show("正在连接...");
    closePage(this.layer, current);
  }
}

/**
 * Closes exactly this page; nothing when it is gone. What shows above it (another app-wide sheet or
 * dialog) has its own owner and stays.
 */
function closePage(layer: Layer, result?: unknown): void {
  Navigation.close(layer, result);
}

const CurrentDeviceCard = observer(function CurrentDeviceCard({
  home,
  device,
  actions,
}: {
  home: HomeForDevicePages;
  device: DeviceForDevicePages;
  actions: DeviceManageActions;
}) {
  const current = home.currentDevice;
  const picture = <img className="pm-device-picture" src={UiKit.assetPath("icon_item_pulse")} alt="" />;
  if (!isBound(current)) {
    return (
      <div className="pm-current-device" data-bound="false">
        {picture}
        <div className="pm-no-current-device">当前无设备</div>
      </div>
    );
  }
  const connected = device.connectionUpdate.connectionState === "connected";
  return (
    <div className="pm-current-device" data-bound="true">
      {picture}
      <div className="pm-device-text">
        <div className="pm-device-name">
          {device.modelName}
          {connected && <span className="pm-device-ready">准备就绪</span>}
        </div>
        <div className="pm-device-mac">MAC: {text(current.Mac)}</div>
      </div>
      {!connected && (
        <button type="button" className="pm-rebind" onClick={() => void actions.onRebind()}>
          重新绑定
        </button>
      )}
    </div>
  );
});

const HistoryList = observer(function HistoryList({
  home,
  history,
  actions,
}: {
  home: HomeForDevicePages;
  history: DeviceHistoryController;
  actions: DeviceManageActions;
}) {
  const currentMac = text(home.currentDevice.Mac);
  return (
    <div className="pm-history-list">
      {history.devices.map((entry) => (
        <div className="pm-history-row" key={text(entry.Mac)} data-mac={text(entry.Mac)}>
          <img className="pm-device-picture" src={UiKit.assetPath("icon_item_pulse")} alt="" />
          <div className="pm-device-text">
            <div className="pm-device-name">{entryName(entry)}</div>
            <div className="pm-device-mac">MAC: {text(entry.Mac)}</div>
          </div>
          {text(entry.Mac) !== currentMac && (
            <button type="button" className="pm-rebind" onClick={() => void actions.onSwitchDevice(entry)}>
              重新绑定
            </button>
          )}
        </div>
      ))}
    </div>
  );
});

/** The page of "/change_device": the current stethoscope, the binding history and "添加新设备". */
export function DeviceManagePage({
  home,
  device,
}: {
  home: HomeForDevicePages;
  device: DeviceForDevicePages;
}) {
  const layer = useLayer();
  const [history] = useState(() => Registry.find(DeviceHistoryController));
  const [actions] = useState(() => new DeviceManageActions(layer, home, device, history));
  return (
    <div className="pm-device-manage">
      <TitleBar title="设备管理" />
      <div className="pm-manage-label">当前设备</div>
      <CurrentDeviceCard home={home} device={device} actions={actions} />
      <div className="pm-history-band">
        <div className="pm-manage-label">历史设备</div>
        <HistoryList home={home} history={history} actions={actions} />
        <button type="button" className="pm-add-device" onClick={() => void actions.onAddDevice()}>
          添加新设备
        </button>
      </div>
    </div>
  );
}
