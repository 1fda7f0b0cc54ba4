import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { useSharedValues } from "../device/ble/SharedValues";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { goBack } from "../controls/Back";
import { UiKit } from "../controls/UiKit";
import type { BleScannerState } from "../device/ble/BleScanner";
import type { BleDiscoveredDevice } from "../platform/ble/BleCentral";
import { type Cancelable, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { ScanResultSheet } from "./ScanResultSheet";
import "./devicePages.css";

export const SEARCH_TIMEOUT_MS = 12_000;

/** What the search uses of the shared scanner: its plain scan. */
export interface ScannerForSearch {
  startScan(serviceIds?: readonly string[], targetMac?: string): unknown;
  stopScan(): unknown;
}

export type OpenScanResults = (devices: readonly BleDiscoveredDevice[]) => OverlayHandle<unknown>;

export function openScanResultSheet(devices: readonly BleDiscoveredDevice[]): OverlayHandle<unknown> {
  return UiKit.showSheet(() => <ScanResultSheet devices={devices} />, { name: "scan-result" });
}

/**
 * The search's timers: a 12 s time-out from every scan start, after which the scan stops and the
 * devices found are offered in the result sheet. Everything ends with the page.
 */
export class DeviceSearchViewState {
  private timeout: Cancelable | undefined;
  private sheet: OverlayHandle<unknown> | undefined;
  private disposed = false;
  private radarFrame: Cancelable | undefined;
  /**
   * The page's own scan runs. Once it stopped at the time-out the scanner may carry another
   * owner's scan (on iOS the new stethoscope's connection searches its MAC as the page closes),
   * which leaving must not stop.
   */
  private ownScan = false;

  constructor(
    private readonly scanner: ScannerForSearch,
    private readonly scannerState: () => BleScannerState,
    private readonly layer: Layer,
    private readonly openResults: OpenScanResults = openScanResultSheet,
    private readonly onRadar: (running: boolean) => void = () => {},
  ) {}

  onAttach(): void {
    this.disposed = false;
    DailyLog.info("【开始搜索】");
    // The radar turns from the first frame after the start until the page goes.
    this.radarFrame = Timers.afterNextFrame(() => this.onRadar(true));
    this.startTimeout();
    this.scan();
  }

  private scan(): void {
    this.ownScan = true;
    this.scanner.startScan([]);
  }

  startTimeout(): void {
    this.timeout?.cancel();
    this.timeout = Timers.after(SEARCH_TIMEOUT_MS, () => this.onScanTimeout());
  }

  onScanTimeout(): void {
    this.timeout = undefined;
    if (this.disposed) return;
    // The scanner keeps one list and empties it at the next scan: the sheet gets its own copy.
    const devices = [...this.scannerState().devices];
    if (devices.length === 0) {
      DailyLog.error("搜索超时，未发现设备");
    } else {
      DailyLog.info("发现设备{" + devices.map((d) => "<" + d.id + ">").join("") + "}");
      const sheet = this.openResults(devices);
      this.sheet = sheet;
      void sheet.result.then((result) => {
        if (this.sheet === sheet) this.sheet = undefined;
        this.onSheetClosed(result);
      });
    }
    this.ownScan = false;
    void this.scanner.stopScan();
  }

  onSheetClosed(result: unknown): void {
    if (this.disposed) return;
    if (result === undefined) {
      this.startTimeout();
      this.scan();
      return;
    }
    Navigation.close(this.layer, true);
  }

  onRescan(): void {
    if (this.disposed) return;
    this.startTimeout();
    DailyLog.info("【重新搜素】");
    this.scan();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.radarFrame?.cancel();
    this.onRadar(false);
    this.timeout?.cancel();
    this.timeout = undefined;
    if (this.ownScan) void this.scanner.stopScan();
    this.ownScan = false;
  }
}

/** The page of "/search_dervice": scans for 12 s with a turning radar, then offers what it found. */
export const DeviceSearchPage = observer(function DeviceSearchPage() {
  const shared = useSharedValues();
  const layer = useLayer();
  const [radarRunning, setRadarRunning] = useState(false);
  const [state] = useState(
    () =>
      new DeviceSearchViewState(
        shared.scanner,
        () => shared.scannerState,
        layer,
        openScanResultSheet,
        setRadarRunning,
      ),
  );
  useEffect(() => {
    state.onAttach();
    return () => state.dispose();
  }, [state]);
  return (
    <DeviceSearchView
      state={shared.scannerState}
      onRescan={() => state.onRescan()}
      radarRunning={radarRunning}
    />
  );
});

export function DeviceSearchView({
  state,
  onRescan,
  radarRunning,
}: {
  state: BleScannerState;
  onRescan: () => void;
  radarRunning: boolean;
}) {
  const scanning = state.scanIsInProgress;
  const empty = state.devices.length === 0;
  const hint = scanning
    ? "请将听诊器靠近手机哦~"
    : empty
      ? "请确认设备电量是充足且未被其他手机连接\n将手机蓝牙开启并贴近手机在重新尝试"
      : "";
  return (
    <div className="pm-device-search" data-scanning={scanning}>
      <button type="button" className="pm-device-search-back" aria-label="返回" onClick={goBack}>
        <img src={UiKit.assetPath("white_jiantou_back")} alt="" />
      </button>
      <div className="pm-device-search-body">
        {scanning && (
          <div className="pm-radar">
            <img src={UiKit.assetPath("icon_search_bg")} alt="" />
            <div className="pm-radar-sweep" data-running={radarRunning} />
          </div>
        )}
        {!scanning && empty && (
          <img className="pm-no-device" src={UiKit.assetPath("icon_no_device")} alt="" />
        )}
        <div className="pm-search-status">{scanning ? "正在搜索..." : "未发现设备"}</div>
        <div className="pm-search-hint" data-dim={empty}>
          {hint}
        </div>
        {!scanning && (
          <button type="button" className="pm-search-again" onClick={onRescan}>
            重新搜索
          </button>
        )}
      </div>
    </div>
  );
}
