import { makeObservable, observable, runInAction } from "mobx";
import { AppInfoService } from "../core/AppInfoService";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Platform } from "../platform/Platform";
import { AppUpdateController, dismissedForGood } from "./AppUpdateController";

/**
 * The about page's own look at the latest version: it decides the "新" badge and whether the
 * "检查更新" row first says "已经是最新的". The update itself is the app-wide update controller's.
 */
export class AppUpdateStatusController {
  readonly appInfo: AppInfoService | undefined = Registry.tryFind(AppInfoService);
  readonly appUpdate: AppUpdateController = Registry.find(AppUpdateController);
  /** The offered update flag, 0 when that version was dismissed for good. */
  tapFlag = 0;
  /** The offered update flag; not 0 shows the badge. */
  badgeFlag = 0;
  private checking = false;

  constructor() {
    makeObservable(this, { tapFlag: observable, badgeFlag: observable });
  }

  afterFirstFrame(): void {
    void this.checkVersion();
  }

  async checkVersion(): Promise<ApiReply | undefined> {
    const os = (await Platform.system.deviceInfo().catch(() => undefined))?.platform;
    const reply = await ApiClient.appVersion({
      Version: this.appInfo?.version ?? "",
      Platform: os === "android" ? "android" : os === "ios" ? "ios" : "",
    });
    ConsoleLog.info(reply);
    const data = reply?.data as Record<string, unknown> | null | undefined;
    const flag = data?.UpdateFlag;
    // The reply's code plays no part; without a whole-number flag the flags stay as they are.
    if (typeof flag !== "number" || !Number.isInteger(flag)) return reply;
    runInAction(() => {
      this.tapFlag = flag;
      this.badgeFlag = flag;
      if (dismissedForGood(flag, typeof data?.Version === "string" ? data.Version : "")) this.tapFlag = 0;
    });
    return reply;
  }

  /** "检查更新": a tap while its check runs starts no second one (and no second dialog). */
  async onCheckUpdateTap(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      if (this.tapFlag === 0) Toast.show("已经是最新的");
      await this.appUpdate.checkUpdate();
    } finally {
      this.checking = false;
    }
  }
}
