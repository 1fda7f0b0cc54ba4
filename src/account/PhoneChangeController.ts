import { action, makeObservable, observable, runInAction } from "mobx";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { type PeriodicTimer, Timers } from "../platform/Timers";
import { keyText } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";

/** Seconds before another SMS code may be asked for; the value also means "none asked for yet". */
export const COUNTDOWN_START = 60;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Shows the server's text; a missing or empty one shows nothing. */
function showServerText(value: unknown): void {
  const text = nonEmptyText(value);
  if (text !== undefined) Toast.show(text);
}

/**
 * The new phone number page's state: the number and the SMS code, the graphic captcha's id, the
 * SMS-code countdown, and the change itself. A request button ignores taps while its request is
 * under way, so one tap sends one request.
 */
export class PhoneChangeController {
  /** The fields' texts as shown. */
  phoneField = "";
  codeField = "";
  /** The fields' texts without leading and trailing blanks. */
  phone = "";
  code = "";
  captchaId = "";
  countdown = COUNTDOWN_START;
  countdownTimer: PeriodicTimer | undefined;
  /** A captcha round (id, sheet, verification) is under way. */
  smsRequestBusy = false;
  /** A change request is under way. */
  changeBusy = false;
  private removed = false;

  constructor() {
    makeObservable(this, {
      phoneField: observable,
      codeField: observable,
      phone: observable,
      code: observable,
      captchaId: observable,
      countdown: observable,
      onPhoneChanged: action,
      onCodeChanged: action,
      resetCountdown: action,
    });
  }

  afterFirstFrame(): void {}

  onPhoneChanged(text: string): void {
    this.phoneField = text;
    this.phone = text.trim();
  }

  onCodeChanged(text: string): void {
    this.codeField = text;
    this.code = text.trim();
  }

  /** Asks for a new graphic captcha; answers its id, or nothing on a refusal or no reply. */
  async fetchCaptchaId(): Promise<string | undefined> {
    const reply = await ApiClient.captchaId();
    if (reply?.code !== 0) return undefined;
    const id = keyText(reply.data?.ID);
    if (id === undefined) return undefined;
    runInAction(() => {
      this.captchaId = id;
    });
    return id;
  }

  /** Sends the captcha answer with the new number; on code 0 the server sends the SMS code. */
  async sendSmsCode(captchaId: string, answer: string): Promise<void> {
    const reply = await ApiClient.captchaVerify({ ID: captchaId, Code: answer, Phone: this.phone });
    if (!reply) return;
    if (reply.code === 0) {
      showServerText(reply.data);
      this.startCountdown();
    } else {
      showServerText(reply.errMsg);
    }
  }

  /**
   * The code button: a captcha round while no countdown runs. The sheet may refresh the captcha,
   * so the answer goes with the id current when it closes.
   */
  async requestSmsCode(openCaptcha: () => Promise<string | undefined>): Promise<void> {
    if (this.phone === "") {
      Toast.show("请输入手机号码");
      return;
    }
    if (this.countdown !== COUNTDOWN_START && this.countdown !== 0) return;
    if (this.smsRequestBusy) return;
    if (this.countdown === 0) this.resetCountdown();
    this.smsRequestBusy = true;
    try {
      if ((await this.fetchCaptchaId()) === undefined) return;
      if (this.removed) return;
      const answer = await openCaptcha();
      if (answer === undefined || answer === "" || this.removed) return;
      await this.sendSmsCode(this.captchaId, answer);
    } finally {
      this.smsRequestBusy = false;
    }
  }

  /** One countdown at a time: a new one replaces the running one, and it ends itself at 0. */
  startCountdown(): void {
    this.stopCountdown();
    if (this.removed) return;
    this.countdownTimer = Timers.every(1000, (timer) => this.onCountdownTick(timer));
  }

  onCountdownTick(timer: PeriodicTimer): void {
    runInAction(() => {
      if (this.countdown > 0) this.countdown -= 1;
    });
    if (this.countdown <= 0) {
      timer.cancel();
      if (this.countdownTimer === timer) this.countdownTimer = undefined;
    }
  }

  resetCountdown(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_START;
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
  }

  /** "确认更换". */
  async changePhone(): Promise<void> {
    if (this.phone === "" || this.code === "") {
      Toast.show("请输入新手机号和验证码");
      return;
    }
    if (this.changeBusy) return;
    this.changeBusy = true;
    let reply: ApiReply | undefined;
    try {
      reply = await ApiClient.modifyPhone({ Number: this.phone, Code: this.code });
    } finally {
      this.changeBusy = false;
    }
    if (!reply) return;
    try {
      this.onChangeReply(reply);
    } catch (e) {
      ConsoleLog.error("modifyPhoneErr: ", e instanceof Error ? e.message : e);
    }
  }

  private onChangeReply(reply: ApiReply): void {
    switch (reply.code) {
      case 0: {
        const token = nonEmptyText(reply.data?.token);
        // Without a new token the old one is already void on the server: nothing is stored.
        if (token === undefined) throw new Error("reply without a token");
        LocalStore.write(StoreKeys.token, token);
        LocalStore.write(StoreKeys.isLoginSuccess, false);
        DailyLog.warning("更换手机号成功");
        void Navigation.resetToRoute("/signin");
        return;
      }
      case 2003: {
        const err = reply.errMsg;
        const message = nonEmptyText(err?.errmsg);
        const id = keyText(err?.ID);
        if (message === undefined || id === undefined) throw new Error("2003 without errmsg and ID");
        runInAction(() => {
          this.captchaId = id;
        });
        Toast.show(message);
        return;
      }
      default:
        // 1001, 2002 and any other refusal: the server's text, when it sent one.
        showServerText(reply.errMsg);
    }
  }

  onRemoved(): void {
    this.removed = true;
    this.stopCountdown();
  }
}

/** The binding of "/phone_edit": the page's controller, built at its first use. */
export const PhoneEditBinding = {
  registerControllers(): void {
    Registry.lazyPut(PhoneChangeController, () => new PhoneChangeController());
  },
};
