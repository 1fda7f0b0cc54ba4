import { makeObservable, observable, runInAction } from "mobx";
import { type Layer, Navigation } from "../core/Navigation";
import { Toast } from "../controls/Toast";
import { ApiPaths } from "../net/ApiPaths";
import { ConsoleLog } from "../platform/ConsoleLog";
import { ScreenAwake } from "../platform/ScreenAwake";
import type { DeviceForDevicePages } from "./DeviceForDevicePages";

export const FIRMWARE_PAGE_ROUTE = "/pulsehardup_view";

/** A value of the offer as the page shows it; none is the empty text. */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The firmware page's controller: the offer of its route argument as observable values, and the
 * main button's checks. When it goes with its page, the screen may turn off again.
 */
export class FirmwareUpdateInfoController {
  content = "";
  /** 0 none, 1 optional, 2 required. */
  updateFlag = 0;
  /** Relative to the API base URL. */
  downloadUrl = "";
  version = "";
  fileName = "";
  /** "yyyy-MM-dd". */
  releaseDate = "";
  fileSize = "";
  /** "FileSize" as the offer gave it, for the download's size check. */
  private offeredSize: unknown;
  /** The firmware page, on top while its binding builds this controller. */
  private readonly page: Layer | undefined = Navigation.findRoute(FIRMWARE_PAGE_ROUTE) ?? Navigation.topLayer;

  constructor() {
    makeObservable(this, {
      content: observable,
      updateFlag: observable,
      downloadUrl: observable,
      version: observable,
      fileName: observable,
      releaseDate: observable,
      fileSize: observable,
    });
  }

  afterFirstFrame(): void {
    const arg = this.page?.arg;
    ConsoleLog.info(arg);
    if (arg === null || typeof arg !== "object" || Array.isArray(arg)) return;
    const info = arg as Record<string, unknown>;
    runInAction(() => {
      this.content = text(info.Content);
      this.updateFlag = Number.isInteger(info.UpdateFlag) ? (info.UpdateFlag as number) : 0;
      this.downloadUrl = text(info.DownloadUrl);
      this.version = text(info.Version);
      this.fileName = text(info.FileName);
      // A shorter text is shown as it is.
      this.releaseDate = text(info.FileCreatedAt).slice(0, 10);
      this.fileSize = text(info.FileSize);
    });
    this.offeredSize = info.FileSize;
  }

  onRemoved(): void {
    void ScreenAwake.disable();
  }

  /** "马上更新" and "重新更新": the checks, then the download (which flashes the package it got). */
  startUpdate(device: DeviceForDevicePages): void {
    if (device.linkState === 0) {
      Toast.show("请连接听诊器!");
      return;
    }
    if (!device.bluetoothOn) {
      Toast.show("请打开手机蓝牙，连接听诊器!");
      return;
    }
    if (this.downloadUrl.length < 11) {
      Toast.show("ota文件丢失，请联系我们！");
      return;
    }
    device.otaState = 0;
    void device.downloadFirmware(ApiPaths.resourceUrl(this.downloadUrl), this.offeredSize);
  }
}
