import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { openDialog } from "../controls/Overlays";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { isApiUrl } from "../net/ApiOrigin";
import { ServerConfig } from "../net/ServerConfig";
import { AppPackages, isPlainFileName, textHash } from "../platform/AppPackages";
import { ConsoleLog } from "../platform/ConsoleLog";
import { joinPath } from "../platform/Files";
import { Platform } from "../platform/Platform";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { renderUpdateDialog } from "./AppUpdateDialog";
import { type AppVersionInfo, AppVersionInfoJson, EMPTY_VERSION_INFO } from "./AppUpdateVersion";

/** The value under "updateShow" that marks the version under "appVersion" as dismissed for good. */
export const DISMISSED = "nononono";

type Os = "android" | "ios" | "other";

/** Whether "不再提示" dismissed this optional update's version (a stored "null" never counts). */
export function dismissedForGood(flag: number, version: string): boolean {
  const show = LocalStore.text(StoreKeys.updateShow);
  return show !== "" && show !== "null" && flag === 1 && LocalStore.text(StoreKeys.appVersion) === version;
}

/**
 * The app update: asks the server for the current version of this platform, offers it in a
 * dialog, and downloads and hands the package to the installer (Android) or opens the store page
 * (iOS). An optional update can be dismissed for good for that one version.
 */
export class AppUpdateController {
  readonly appInfo: AppInfoService | undefined = Registry.tryFind(AppInfoService);
  downloading = false;
  progress = 0;
  versionInfo: AppVersionInfo = EMPTY_VERSION_INFO;
  updateFlag = 0;

  private os: Os = "other";
  private dialog: OverlayHandle | undefined;
  private target: string | undefined;
  private packageUrl = "";
  private running: Promise<void> | undefined;
  private removed = false;

  constructor() {
    makeObservable(this, {
      downloading: observable,
      progress: observable,
      versionInfo: observableRef,
      updateFlag: observable,
    });
  }

  private async readOs(): Promise<Os> {
    const platform = (await Platform.system.deviceInfo()).platform;
    return platform === "android" || platform === "ios" ? platform : "other";
  }

  /** Completes when the check is over, including the whole time its dialog is open; never fails. */
  async checkUpdate(): Promise<void> {
    try {
      this.os = await this.readOs();
      const platformText = this.os === "android" ? "android" : this.os === "ios" ? "IOS" : "";
      const reply = await ApiClient.appVersion({
        Version: this.appInfo?.version ?? "",
        Platform: platformText,
      });
      ConsoleLog.error("checkAppUpdateErr: ", reply);
      if (reply === undefined) throw new Error("no reply");
      const flag = (reply.data as Record<string, unknown> | null | undefined)?.UpdateFlag;
      if (!Number.isInteger(flag)) throw new Error('"UpdateFlag" is not an integer');
      runInAction(() => {
        this.updateFlag = flag as number;
      });
      if (reply.code !== 0) return;
      const info = AppVersionInfoJson.fromJson(reply.data);
      runInAction(() => {
        this.versionInfo = info;
      });
      if (dismissedForGood(this.updateFlag, info.Version) && Navigation.currentRoute !== "/about-view") {
        runInAction(() => {
          this.updateFlag = 0;
        });
      }
      if (this.updateFlag !== 0) await this.prepareDownload(info);
    } catch (e) {
      ConsoleLog.error("checkAppUpdateErr: ", e instanceof Error ? e.message : e);
    }
  }

  /** Works out where the package goes (Android) and shows the dialog until it closes. */
  async prepareDownload(info: AppVersionInfo): Promise<void> {
    this.target = undefined;
    this.packageUrl = ServerConfig.baseUrl + info.DownloadUrl;
    if (this.os === "android") {
      // Only a package from the API's own origin is offered, so an update record cannot make
      // the app fetch and install something from elsewhere.
      if (info.DownloadUrl === "" || !isApiUrl(this.packageUrl)) {
        ConsoleLog.error("checkAppUpdateErr: ", "unusable download URL");
        return;
      }
      const dir = AppPackages.directory;
      ConsoleLog.info(`extDir path: ${dir}`);
      const name = isPlainFileName(info.FileName) ? info.FileName : `${textHash(this.packageUrl)}.apk`;
      this.target = joinPath(dir, name);
    }
    await this.showUpdateDialog(info);
  }

  async showUpdateDialog(info: AppVersionInfo): Promise<void> {
    // A reply that arrives after the main tabs went (log-out, expired login) would put the offer
    // over the sign-in page, and the next sign-in's check would stack a second one on it.
    if (this.removed) return;
    const handle = openDialog(() => renderUpdateDialog(this, info), {
      name: "app-update",
      dismissible: false,
      backDismissible: this.canPopDialog(info),
    });
    this.dialog = handle;
    // A dialog opened while the flag still says downloading shows the progress at once.
    if (this.downloading) void this.startDownload();
    await handle.result;
    if (this.dialog === handle) this.dialog = undefined;
  }

  /** The back key closes the dialog only for an optional update. */
  canPopDialog(info: AppVersionInfo = this.versionInfo): boolean {
    return info.UpdateFlag === 1;
  }

  /** "不再提示" remembers the version; "稍后再说" clears any remembered dismissal. */
  onLaterTap(): void {
    if (this.updateFlag === 1) {
      LocalStore.write(StoreKeys.updateShow, DISMISSED);
      LocalStore.write(StoreKeys.appVersion, this.versionInfo.Version);
    } else {
      LocalStore.write(StoreKeys.updateShow, "");
    }
    this.dialog?.close();
  }

  onUpdateNowTap(): void {
    LocalStore.write(StoreKeys.updateShow, "");
    if (this.os === "android") {
      runInAction(() => {
        this.downloading = true;
      });
      void this.startDownload();
    } else {
      void AppPackages.openStorePage().catch((e) => ConsoleLog.error("store page: ", e));
    }
  }

  /** One download at a time: a second start while one runs joins it instead of writing the same file. */
  startDownload(): Promise<void> {
    if (this.running) return this.running;
    const target = this.target;
    if (target === undefined) return Promise.resolve();
    runInAction(() => {
      this.progress = 0;
    });
    const run = (async () => {
      const ok = await AppPackages.download(this.packageUrl, target, (received, total) =>
        this.onDownloadProgress(received, total),
      );
      if (ok) await this.onDownloadDone(target);
      else await this.onDownloadError(target);
    })();
    this.running = run.finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** The main tabs went; a download under way still ends as it would. */
  onRemoved(): void {
    this.removed = true;
  }

  onDownloadProgress(received: number, total: number): void {
    // Without a usable total the bar stays where it is.
    if (!(total > 0)) return;
    runInAction(() => {
      this.progress = Math.min(1, Math.max(0, received / total));
    });
  }

  async onDownloadDone(path: string): Promise<void> {
    runInAction(() => {
      this.progress = 1;
    });
    await AppPackages.openPackage(path).catch((e) => ConsoleLog.error("open package: ", e));
  }

  async onDownloadError(path: string): Promise<void> {
    const files = Platform.files;
    if (await files.exists(path).catch(() => false)) await files.delete(path).catch(() => undefined);
    runInAction(() => {
      this.downloading = false;
    });
    Toast.show("下载失败");
  }
}
