import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { UiKit } from "../controls/UiKit";
import { macFromManufacturerData } from "../device/ble/BleScanner";
import type { BleDiscoveredDevice } from "../platform/ble/BleCentral";
import { DailyLog } from "../store/DailyLog";
import { DeviceForDevicePages } from "./DeviceForDevicePages";
import "./devicePages.css";

/** The scan list's taps: each binds the tapped stethoscope through the device controller. */
export class ScanResultListState {
  readonly device: DeviceForDevicePages;
  /** A bind under way: further taps wait for its answer. */
  private binding = false;

  constructor(private readonly layer: Layer) {
    this.device = Registry.find(DeviceForDevicePages);
  }

  /** The MAC in an advertisement's manufacturer data, by the phone system's layout; "" when absent. */
  macFromAdvert(data: Uint8Array): string {
    if (data.length === 0) return "";
    return macFromManufacturerData(data, this.device.os);
  }

  /** The row's `DeviceRef`: the scan id is the MAC on Android, the system's device id on iOS. */
  deviceRefOf(d: BleDiscoveredDevice): Record<string, unknown> {
    if (this.device.os === "ios")
      return { Name: d.name, Mac: this.macFromAdvert(d.manufacturerData), UUID: d.id };
    return { Name: d.name, Mac: d.id };
  }

  /**
   * Binds first; only the server's code 0 forgets the previous stethoscope, makes this one current,
   * connects it and closes this sheet (and only this sheet) with it. A refusal keeps everything.
   */
  async onRowTap(d: BleDiscoveredDevice): Promise<number> {
    if (this.binding) return -1;
    const ref = this.deviceRefOf(d);
    DailyLog.info("【点击连接】，<" + d.id + ">");
    DailyLog.info("【搜索设备】主动断开连接");
    this.binding = true;
    try {
      return await this.device.bindAndConnect(ref, this.layer);
    } finally {
      this.binding = false;
    }
  }
}

function ScanResultRow({ device, state }: { device: BleDiscoveredDevice; state: ScanResultListState }) {
  return (
    <button type="button" className="pm-scan-row" onClick={() => void state.onRowTap(device)}>
      <img className="pm-device-picture" src={UiKit.assetPath("icon_item_pulse")} alt="" />
      <div className="pm-scan-row-text">
        <div className="pm-device-name">{device.name}</div>
        <div className="pm-device-mac">MAC: {state.macFromAdvert(device.manufacturerData)}</div>
      </div>
      <div className="pm-scan-signal">
        <span>{device.rssi}</span>
        <img src={UiKit.assetPath("icon_signal5")} alt="" />
      </div>
      <img className="pm-scan-arrow" src={UiKit.assetPath("ws_right")} alt="" />
    </button>
  );
}

/** The rows of the stethoscopes found. */
export function ScanResultList({ devices }: { devices: readonly BleDiscoveredDevice[] }) {
  const layer = useLayer();
  const [state] = useState(() => new ScanResultListState(layer));
  return (
    <div className="pm-scan-rows">
      {devices.map((d) => (
        <ScanResultRow key={d.id} device={d} state={state} />
      ))}
    </div>
  );
}

/** The bottom sheet of the search's result; closes with the bound `DeviceRef` or with nothing. */
export function ScanResultSheet({ devices }: { devices: readonly BleDiscoveredDevice[] }) {
  const layer = useLayer();
  return (
    <div className="pm-scan-sheet">
      <div className="pm-sheet-handle" />
      <div className="pm-scan-title">请选择你要添加的设备</div>
      <ScanResultList devices={devices} />
      <button type="button" className="pm-dark-button" onClick={() => Navigation.close(layer)}>
        重新搜索
      </button>
    </div>
  );
}
