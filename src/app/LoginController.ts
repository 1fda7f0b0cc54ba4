import { action, makeObservable, observable, runInAction } from "mobx";
import { CaptchaRounds } from "../controls/CaptchaSheet";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Platform } from "../platform/Platform";
import { asInitData } from "../store/AccountRecords";
import { type PeriodicTimer, Timers } from "../platform/Timers";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SignInAgreementDialog } from "./SignInAgreementDialog";

/** Seconds of the SMS-code countdown; the value also marks "no code requested yet". */
export const COUNTDOWN_START = 60;

function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

function isZero(value: unknown): boolean {
  return value === 0 || value === "0";
}

/** The sign-in page's logic: phone and SMS code, agreement, graphic captcha, countdown, sign-in. */
export class LoginController {
  /** The texts shown in the two fields (the page's fields are bound to them). */
  phoneField = "";
  codeField = "";
  /** The fields' texts, trimmed. */
  phone = "";
  code = "";
  agreed = false;
  captchaId = "";
  readonly captchaRounds = new CaptchaRounds();
  countdown = COUNTDOWN_START;
  countdownTimer: PeriodicTimer | undefined;
  platform = "";
  phoneModel = "";

  private readonly appInfo: AppInfoService;
  private removed = false;

  constructor() {
    this.appInfo = Registry.put(AppInfoService, new AppInfoService());
    makeObservable(this, {
      phoneField: observable,
      codeField: observable,
      phone: observable,
      code: observable,
      agreed: observable,
      captchaId: observable,
      countdown: observable,
      setPhone: action,
      setCode: action,
      setAgreed: action,
      resetCountdown: action,
    });
  }

  async afterFirstFrame(): Promise<void> {
    this.setPhone("");
    try {
      const device = await Platform.system.deviceInfo();
      runInAction(() => {
        this.platform = device.platform === "android" ? "Android" : device.platform === "ios" ? "IOS" : "";
        this.phoneModel = device.model;
      });
    } catch (e) {
      ConsoleLog.warning("device information unreadable", e);
    }
  }

  setPhone(value: string): void {
    this.phoneField = value;
    this.phone = value.trim();
  }

  setCode(value: string): void {
    this.codeField = value;
    this.code = value.trim();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  resetCountdown(): void {
    this.countdown = COUNTDOWN_START;
  }

  get isCounting(): boolean {
    return this.countdown > 0 && this.countdown < COUNTDOWN_START;
  }

  /** Asks for a new graphic captcha; answers its id, or nothing on a refusal or no reply. */
  async fetchCaptchaId(): Promise<string | undefined> {
    DailyLog.info("【登录】 → 获取图形验证码：开始");
    const reply = await ApiClient.captchaId();
    if (!reply) return undefined;
    if (reply.code !== 0) {
      DailyLog.info("【登录】 → 获取图形验证码：失败" + text(reply));
      return undefined;
    }
    const id = text(reply.data?.ID);
    DailyLog.info("【登录】 → 获取图形验证码：成功" + id);
    runInAction(() => {
      this.captchaId = id;
    });
    return id;
  }

  /** Sends the captcha answer; on success the server sends the SMS code and the countdown starts. */
  async verifyCaptcha(id: string, answer: string): Promise<void> {
    DailyLog.info("【登录】 → 验证图形验证码：开始");
    const reply = await ApiClient.captchaVerify({ ID: id, Code: answer, Phone: this.phone });
    if (!reply) return;
    if (reply.code === 0) {
      DailyLog.info("【登录】 → 验证图形验证码：成功");
      this.startCountdown();
      Toast.show(text(reply.data));
    } else {
      DailyLog.error("【登录】 → 验证图形验证码：失败" + text(reply.errMsg));
      Toast.show(text(reply.errMsg));
    }
  }

  /** One countdown at a time: a new one replaces the running one, and it ends itself at 0. */
  startCountdown(): void {
    this.stopCountdown();
    if (this.removed) return;
    this.countdownTimer = Timers.every(1000, (timer) => {
      runInAction(() => {
        if (this.countdown > 0) this.countdown -= 1;
      });
      if (this.countdown <= 0) {
        timer.cancel();
        if (this.countdownTimer === timer) this.countdownTimer = undefined;
      }
    });
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
  }

  private finishSignIn(): void {
    this.setCode("");
    this.stopCountdown();
    runInAction(() => {
      this.countdown = 0;
    });
  }

  async login(): Promise<void> {
    if (this.phone === "" || this.code === "") {
      Toast.show("请输入账号和密码");
      return;
    }
    if (!this.agreed) {
      this.showAgreementDialog();
      return;
    }
    DailyLog.info("【登录】 → 开始登录");
    const busy = BusyOverlay.show("登录中...");
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.verifyAccount({
        Number: this.phone,
        Code: this.code,
        MobilePlatform: this.platform,
        MobileModel: this.phoneModel,
        AppVer: "pat-" + this.appInfo.version,
      });
    } catch (e) {
      reply = undefined;
      ConsoleLog.error("loginErr: ", e);
    }
    busy.dismiss();
    if (!reply || typeof reply.code !== "number") {
      ConsoleLog.error("loginErr: ", reply === undefined ? "no reply" : "unreadable reply");
      return;
    }
    if (reply.code === 0) {
      const token = reply.data?.token;
      // Without a login a stored flag would send every later start into a failing automatic sign-in.
      if (typeof token !== "string" || token === "") {
        ConsoleLog.error("loginErr: ", "reply without a token");
        return;
      }
      DailyLog.info("【登录】 → 登录成功");
      // The token goes first: every request after this one needs it.
      LocalStore.write(StoreKeys.token, token);
      void this.loadTopics();
      if (isZero(reply.data?.userID)) {
        void Navigation.replaceRoute("/improve");
        this.finishSignIn();
      } else {
        LocalStore.write(StoreKeys.isLoginSuccess, true);
        void this.loadInitData();
      }
      return;
    }
    let message = "";
    if (reply.code === 1001 || reply.code === 2002) {
      message = text(reply.errMsg);
    } else if (reply.code === 2003) {
      message = text(reply.errMsg?.errmsg);
      const id = reply.errMsg?.ID;
      if (id !== undefined && id !== null) {
        runInAction(() => {
          this.captchaId = text(id);
        });
      }
    }
    DailyLog.error("【登录】 → 失败:" + message);
    Toast.show(message);
  }

  async loadInitData(): Promise<void> {
    const reply = await ApiClient.init();
    // Account data without its holder or current user would open the main tabs on nothing.
    if (reply?.code === 0 && asInitData(reply.data)) {
      LocalStore.write(StoreKeys.initData, reply.data as StoredValue);
      LocalStore.write(StoreKeys.userName, text(reply.data?.info?.Name));
      DailyLog.info("初始化数据成功-init");
      void Navigation.resetToRoute("/main_tabsview");
      this.finishSignIn();
      return;
    }
    // No reply at all would otherwise leave the user on the page without a word.
    DailyLog.info("初始化失败-init");
    Toast.show("初始化失败，请重启APP再试");
  }

  async loadTopics(): Promise<void> {
    const reply = await ApiClient.topicList();
    if (reply?.code === 0) LocalStore.write(StoreKeys.topic, reply.data as StoredValue);
  }

  /** Asks for the agreement before signing in; "确定" gives it and signs in at once. */
  showAgreementDialog(): void {
    SignInAgreementDialog.show(() => {
      this.setAgreed(true);
      if (this.phone !== "" && this.code !== "") void this.login();
    });
  }

  onRemoved(): void {
    this.removed = true;
    this.stopCountdown();
  }
}
