/*
 * Chooses the way out of the splash page: the consent dialog, the sign-in page or the main tabs.
 * afterFirstFrame reads the stored login flag and consent, and both stored consent and a fresh
 * agree() lead into proceed(). That starts the topic load and the network check without waiting
 * for them, then either signs in at once or arms the splash wait. onRemoved cancels that wait and
 * sets a flag which stops a late init reply or a delayed dialog from acting.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Observable } from "rxjs";
import { Toast } from "../controls/Toast";
import type { AdapterStatus } from "../device/ble/BleObjects";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Platform } from "../platform/Platform";
import { asInitData } from "../store/AccountRecords";
import { type Cancelable, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { NetworkStatusService } from "../store/NetworkStatusService";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { PrivacyConsentDialog } from "./PrivacyConsentDialog";
import { Registry } from "../core/Registry";
import { SharedValues } from "../device/ble/SharedValues";

export const SPLASH_WAIT_MS = 3000;
export const INIT_FAILED_TEXT = "初始化失败，请重启APP再试";

/** Builds the phone's description line for the daily log; nothing on other platforms. */
export async function describePhone(version: string): Promise<string | undefined> {
  const d = await Platform.system.deviceInfo();
  if (d.platform === "android") {
    return `${d.brand} (${d.model}) | Android${d.osVersion}｜ Pulsemira | App${version} | 听诊器:`;
  }
  if (d.platform === "ios") {
    return `${d.name} | iOS | ${d.osVersion} |  | ${d.model}｜ Pulsemira|${version} | 听诊器:`;
  }
  return undefined;
}

/** The splash page's logic: consent once, then sign-in with the stored login or the sign-in page. */
export class StartupController {
  readonly appInfo: AppInfoService;
  /**
   * Read from the store in afterFirstFrame, before proceed() branches on it; false until then.
   */
  isLoggedIn = false;

  /**
   * Set only while the wait for the sign-in page is running.
   */
  private splashWait: Cancelable | undefined;
  private removed = false;

  constructor() {
    this.appInfo = Registry.put(AppInfoService, new AppInfoService());
    makeObservable(this, { isLoggedIn: observable });
  }

  /** The source of the adapter-status lines: the shared Bluetooth adapter stream. */
  get ble(): Observable<AdapterStatus> | undefined {
    // Without a registered SharedValues this is undefined, and proceed() then writes no adapter
    // lines.
    return Registry.tryFind(SharedValues)?.adapterStatus$;
  }

  async afterFirstFrame(): Promise<void> {
    runInAction(() => {
      this.isLoggedIn = LocalStore.bool(StoreKeys.isLoginSuccess);
    });
    const consent = LocalStore.text(StoreKeys.showPrivacy);
    // The length of the stored text decides: up to 4 characters asks again, exactly 5 proceeds
    // without the log lines, and more, such as the 8 of "showtrue", does both. logDeviceInfo
    // catches its own errors, so the start line still follows when the device cannot be read.
    if (consent.length > 5) {
      void this.logDeviceInfo().then(() => DailyLog.info("【进入应用】"));
    }
    if (consent.length >= 5) {
      void this.proceed();
    } else {
      Timers.afterNextFrame(() => this.showPrivacyDialog());
    }
  }

  async proceed(): Promise<void> {
    void this.loadTopics();
    // The subscription waits for the network answer because that answer opens each line.
    void this.checkNetwork().then((online) => {
      const net = online ? "【初始化检查】：网络正常，" : "【初始化检查】：无网络，";
      this.ble?.subscribe((status) => {
        // Read anew for each status, so the line carries the text stored at that moment.
        const line = net + LocalStore.text(StoreKeys.bleStatus);
        if (status === "ready") DailyLog.info(line);
        else DailyLog.error(line);
      });
    });
    if (this.isLoggedIn) {
      void this.autoLogin();
    } else {
      this.splashWait = Timers.after(SPLASH_WAIT_MS, () => {
        this.splashWait = undefined;
        void Navigation.replaceRoute("/signin");
      });
    }
  }

  async autoLogin(): Promise<void> {
    const reply = await ApiClient.init();
    // The page may have gone while the request ran; a late reply must not write to the store or
    // change the route.
    if (this.removed) return;
    // Without a reply the splash would otherwise stay without a word; account data without its
    // holder or current user would open the main tabs on nothing.
    if (reply?.code !== 0 || !asInitData(reply.data)) {
      Toast.show(INIT_FAILED_TEXT);
      return;
    }
    const data = reply.data;
    ConsoleLog.warning(data);
    LocalStore.write(StoreKeys.initData, data as StoredValue);
    const userId = data?.currentMember?.UserID;
    if (userId === 0 || userId === "0") {
      void Navigation.replaceRoute("/signin");
      return;
    }
    const name = data?.info?.Name;
    // A name that is not text is turned into it: 12 becomes "12", and a missing name becomes "".
    LocalStore.write(StoreKeys.userName, typeof name === "string" ? name : String(name ?? ""));
    void Navigation.replaceRoute("/main_tabsview");
  }

  async loadTopics(): Promise<void> {
    const reply = await ApiClient.topicList();
    // A failed or absent reply leaves the topics stored earlier in place.
    if (reply?.code === 0) LocalStore.write(StoreKeys.topic, reply.data as StoredValue);
  }

  checkNetwork(): Promise<boolean> {
    return NetworkStatusService.isConnected();
  }

  async logDeviceInfo(): Promise<void> {
    try {
      const line = await describePhone(this.appInfo.version);
      if (line !== undefined) LocalStore.write(StoreKeys.phone, line);
    } catch (e) {
      ConsoleLog.warning("device information unreadable", e);
    }
  }

  showPrivacyDialog(): void {
    // The call comes a frame after it was scheduled, and the page may be gone by then.
    if (this.removed) return;
    PrivacyConsentDialog.show({ onAgree: () => this.agree(), onRefuse: () => this.refuse() });
  }

  /** "同意并继续". */
  agree(): void {
    // Stored before proceeding, so the next start finds consent and skips the dialog.
    LocalStore.write(StoreKeys.showPrivacy, "showtrue");
    void this.proceed();
    void this.logDeviceInfo();
  }

  /** "不同意": the app ends at once. */
  refuse(): void {
    Platform.system.exitApp();
  }

  onRemoved(): void {
    this.removed = true;
    this.splashWait?.cancel();
    this.splashWait = undefined;
  }
}
