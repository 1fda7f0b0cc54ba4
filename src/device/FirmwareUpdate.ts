import { observable, runInAction } from "mobx";
import { createElement } from "react";
import { refuseBack } from "../controls/Back";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { openDialog } from "../controls/Overlays";
import { Navigation } from "../core/Navigation";
import { ApiClient } from "../net/ApiClient";
import { absoluteUrl, isApiUrl } from "../net/ApiOrigin";
import type { ApiReply } from "../net/ApiReply";
import { HttpService } from "../net/HttpService";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Dfu } from "../platform/Dfu";
import { joinPath } from "../platform/Files";
import { Platform } from "../platform/Platform";
import { type Cancelable, Timers } from "../platform/Timers";
import type { DeviceConnection } from "./DeviceConnection";
import type { DeviceSettings } from "./DeviceSettings";
import { isPlainMap } from "./DeviceValues";
import { FirmwareDialog } from "./FirmwareDialog";

export const FIRMWARE_ROUTE = "/pulsehardup_view";
export const FIRMWARE_PACKAGE = "ota.zip";
/** The completed update's stethoscope restarts; it is connected again after this time. */
export const RECONNECT_AFTER_UPDATE_MS = 10_000;

/**
 * `OtaState`: 7 update offered, 0 downloading, 1 updating, 2 done (reconnect pending), 3 failed.
 */
export type OtaState = number;

/**
 * The firmware check's "data" and the firmware page's route argument: "UpdateFlag" (0 none,
 * 1 optional, 2 required), "Version", "Content", "DownloadUrl", "FileName", "FileCreatedAt",
 * "FileSize".
 */
export type FirmwareUpdateInfo = Record<string, unknown>;

/** What the firmware update needs of the controller's other duties. */
export interface FirmwareHooks {
  /** Empties the recording buffers: nothing of a recording outlives the flashing. */
  clearRecordData(): void;
}

/** The offer in a check reply: code 0, a non-zero integer "UpdateFlag" and a text "Version". */
export function offerOf(reply: ApiReply | undefined): FirmwareUpdateInfo | undefined {
  if (reply?.code !== 0 || !isPlainMap(reply.data)) return undefined;
  const { UpdateFlag: flag, Version: version } = reply.data;
  if (!Number.isInteger(flag) || flag === 0) return undefined;
  if (typeof version !== "string" || version.trim() === "") return undefined;
  return reply.data;
}

/** "FileSize" when it is a whole number of bytes (a number or a text of digits). */
export function packageSizeOf(fileSize: unknown): number | undefined {
  if (typeof fileSize === "number")
    return Number.isSafeInteger(fileSize) && fileSize >= 0 ? fileSize : undefined;
  if (typeof fileSize === "string" && /^\d+$/.test(fileSize.trim())) {
    const n = Number(fileSize.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

type Phase = "idle" | "download" | "dfu" | "restart";

/**
 * The stethoscope's firmware: the check after a connection and its offer dialog, the download of
 * the package and the over-the-air update with its progress, and the reconnect after it.
 *
 * The package is flashed only after a download that answered success (never on a progress
 * report), from the API origin and of the size the offer gave. A failed download, a refused
 * package, a DFU error and an abort all end in state 3, and nothing reconnects on its own then.
 */
export class FirmwareUpdate {
  private readonly values = observable({ newVersionText: "", otaState: 7 as OtaState, otaProgress: 0 });
  private phase: Phase = "idle";
  private dialog: OverlayHandle | undefined;
  /** The offer of the latest dialog: the firmware page's argument. */
  private offer: FirmwareUpdateInfo | undefined;
  private dfuRun: Cancelable | undefined;
  private reconnectTimer: Cancelable | undefined;
  private removed = false;

  constructor(
    private readonly connection: DeviceConnection,
    private readonly settings: DeviceSettings,
    private readonly hooks: FirmwareHooks,
  ) {}

  /** "V" + the offered version. */
  get newVersionText(): string {
    return this.values.newVersionText;
  }

  set newVersionText(value: string) {
    runInAction(() => {
      this.values.newVersionText = value;
    });
  }

  get otaState(): OtaState {
    return this.values.otaState;
  }

  set otaState(value: OtaState) {
    runInAction(() => {
      this.values.otaState = value;
    });
  }

  /** The download's fraction while downloading, the DFU percentage / 100 while updating. */
  get otaProgress(): number {
    return this.values.otaProgress;
  }

  set otaProgress(value: number) {
    runInAction(() => {
      this.values.otaProgress = value;
    });
  }

  onRemoved(): void {
    this.removed = true;
    this.dfuRun?.cancel();
    this.reconnectTimer?.cancel();
    this.dialog?.close();
  }

  /**
   * The firmware half of clearing the recording data. An update under way or finished (states
   * 1, 2 and 3) keeps its state: its stethoscope restarts, and that disconnect must not make the
   * page look like a new download. So does a download running, or an offer the page shows.
   */
  onRecordDataCleared(): void {
    this.newVersionText = "";
    if (this.phase !== "idle" || [1, 2, 3].includes(this.otaState)) return;
    if (this.otaState === 7 && Navigation.findRoute(FIRMWARE_ROUTE)) return;
    this.otaState = 0;
    this.otaProgress = 0;
  }

  // ---------------------------------------------------------------------------------------------
  // The check and its dialog

  async checkFirmware(): Promise<void> {
    const version = this.settings.firmwareVersion;
    if (version === "") return;
    const reply = await ApiClient.firmwareCheck(version, this.settings.modelName);
    void this.reportDeviceVersion(version.slice(1));
    const offer = offerOf(reply);
    if (!offer || this.removed) return;
    this.newVersionText = "V" + offer.Version;
    this.showFirmwareDialog(offer);
  }

  async reportDeviceVersion(version: string): Promise<void> {
    const reply = await ApiClient.deviceVersion({ Ver: version });
    ConsoleLog.info("deviceVersion", reply);
  }

  /**
   * One dialog at a time, and none while an update runs (accepting it would show the offer over
   * the update under way).
   */
  private showFirmwareDialog(offer: FirmwareUpdateInfo): void {
    if (this.dialog?.isOpen || this.phase !== "idle") return;
    const required = offer.UpdateFlag === 2;
    let handle: OverlayHandle | undefined;
    handle = openDialog(
      () =>
        createElement(FirmwareDialog, {
          required,
          onLater: () => handle?.close(),
          onUpdate: () => this.openFirmwareUpgrade(),
        }),
      { dismissible: offer.UpdateFlag === 1, backDismissible: false, name: "firmware" },
    );
    handle.layer.backHandler = refuseBack;
    this.dialog = handle;
    this.offer = offer;
  }

  /** "现在更新": the dialog closes and the firmware page opens with the offer. */
  openFirmwareUpgrade(): void {
    this.dialog?.close();
    this.dialog = undefined;
    this.otaState = 7;
    void Navigation.openRoute(FIRMWARE_ROUTE, this.offer);
  }

  // ---------------------------------------------------------------------------------------------
  // Download

  /**
   * Downloads the package from `url` (the API base URL followed by "DownloadUrl") and flashes it
   * once the download answered success and the file has the offer's "FileSize" (when that is a
   * whole number of bytes). One download or update at a time.
   */
  async downloadFirmware(url: string, fileSize: unknown = undefined): Promise<void> {
    if (this.phase !== "idle") return;
    this.phase = "download";
    runInAction(() => {
      this.otaState = 0;
      this.otaProgress = 0;
    });
    const path = joinPath(Platform.files.documentsDirectory, FIRMWARE_PACKAGE);
    const complete = await this.download(url, path, packageSizeOf(fileSize));
    if (this.removed) return;
    if (!complete) {
      this.phase = "idle";
      this.otaState = 3;
      return;
    }
    runInAction(() => {
      this.otaProgress = 0;
      this.otaState = 1;
    });
    this.startDfu(path);
  }

  private async download(url: string, path: string, size: number | undefined): Promise<boolean> {
    if (!isApiUrl(url)) {
      ConsoleLog.error("firmware package off the API origin: ", url);
      return false;
    }
    // The API base may be relative to the page ("/api"); the download takes an absolute URL.
    const written = await HttpService.downloadWithProgress(absoluteUrl(url), path, (received, total) =>
      this.onFirmwareDownloadProgress(received, total),
    );
    if (!written) return false;
    if (size === undefined) return true;
    const length = await Platform.files.length(path).catch(() => -1);
    if (length === size) return true;
    ConsoleLog.error("firmware package of ", length, " bytes, offered with ", size);
    await Platform.files.delete(path).catch(() => undefined);
    return false;
  }

  /** Progress only: the update starts on the download's answer, never on a report. */
  onFirmwareDownloadProgress(received: number, total: number): void {
    if (this.phase !== "download" || !(total > 0)) return;
    this.otaProgress = Math.min(1, Math.max(0, received / total));
  }

  // ---------------------------------------------------------------------------------------------
  // Update

  startDfu(path: string): void {
    this.hooks.clearRecordData();
    this.phase = "dfu";
    this.dfuRun?.cancel();
    this.dfuRun = Dfu.client.startUpdate(
      { deviceAddress: this.connection.deviceId, packagePath: path, alternativeAdvertisingName: false },
      {
        progress: (p) => this.onDfuProgress(p.percent, p.speed, p.avgSpeed, p.currentPart, p.partsTotal),
        error: (e) => this.onDfuError(e.code, e.type, e.message),
        completed: () => this.onDfuCompleted(),
        aborted: () => this.onDfuAborted(),
      },
    );
  }

  onDfuProgress(percent: number, _speed = 0, _avgSpeed = 0, _currentPart = 1, _partsTotal = 1): void {
    if (this.phase !== "dfu" || !Number.isFinite(percent)) return;
    this.otaProgress = Math.min(1, Math.max(0, percent / 100));
  }

  onDfuError(code: number, type: string, message: string): void {
    if (this.phase !== "dfu") return;
    ConsoleLog.error("DFU error ", code, type, message);
    this.phase = "idle";
    this.otaState = 3;
  }

  onDfuAborted(): void {
    if (this.phase !== "dfu") return;
    this.phase = "idle";
    this.otaState = 3;
  }

  /**
   * Done: 10 s later the stethoscope is connected again, the state returns to 0 and the firmware
   * page closes (that page only, by identity; nothing when it has gone).
   */
  onDfuCompleted(): void {
    if (this.phase !== "dfu") return;
    this.phase = "restart";
    this.otaState = 2;
    this.reconnectTimer = Timers.after(RECONNECT_AFTER_UPDATE_MS, () => {
      this.reconnectTimer = undefined;
      this.phase = "idle";
      void this.connection.connectDevice("bind");
      runInAction(() => {
        this.otaProgress = 0;
        this.otaState = 0;
      });
      const page = Navigation.findRoute(FIRMWARE_ROUTE);
      if (page) Navigation.close(page);
    });
  }
}
