import { runInAction } from "mobx";
import { type Layer, Navigation } from "../core/Navigation";
import { ageFromBirthday } from "../controls/DateHelpers";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { DailyLog } from "../store/DailyLog";
import { AccountRecords, asInitData, intField, keyText, textField } from "../store/AccountRecords";
import type { HomeForUserSwitch } from "./HomeForUserSwitch";

/** A reply as the log shows it: `{code: 1, data: null, errMsg: busy}`. */
export function replyText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(replyText).join(", ")}]`;
  if (typeof value === "object") {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${replyText(v)}`);
    return `{${pairs.join(", ")}}`;
  }
  return String(value);
}

/** Makes another user of the account current on the server and brings the account data along. */
export class UserSwitchController {
  /** A switch (with its reload) or a deletion under way: further taps send nothing. */
  private busy = false;

  constructor(readonly homeController: HomeForUserSwitch) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** `askingSheet`: the sheet the switch was chosen in, which the reload closes. */
  async switchMember(uid: string, askingSheet: Layer | undefined = Navigation.topLayer): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let reloading = false;
    try {
      DailyLog.info(`【切换使用者】 开始 <${uid}>`);
      const reply: ApiReply | undefined = await ApiClient.memberSwitch(uid);
      ConsoleLog.info(reply);
      if (reply === undefined) return;
      if (reply.code === 0) {
        DailyLog.info("【切换使用者】 成功");
        reloading = true;
        void this.reloadInitData(askingSheet).finally(() => {
          this.busy = false;
        });
      } else {
        DailyLog.error(`【切换使用者】 → 失败${replyText(reply)}`);
      }
    } finally {
      if (!reloading) this.busy = false;
    }
  }

  /** Deletes a user by "ID"; answers the reply's code, or nothing without a reply or a code. */
  async deleteMember(id: number): Promise<number | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      const reply = await ApiClient.memberDelete({ PatID: id });
      return typeof reply?.code === "number" ? reply.code : undefined;
    } finally {
      this.busy = false;
    }
  }

  /**
   * Stores the new account data, shows its current user and closes the sheet that asked (by
   * identity: another sheet may have opened above it meanwhile).
   */
  async reloadInitData(askingSheet: Layer | undefined = Navigation.topLayer): Promise<void> {
    const reply = await ApiClient.init();
    if (reply === undefined) return;
    const data = reply.code === 0 ? asInitData(reply.data) : undefined;
    if (!data) {
      Toast.show("初始化失败，请重启APP再试");
      return;
    }
    ConsoleLog.info(reply);
    AccountRecords.store(data);
    const home = this.homeController;
    const member = data.currentMember;
    runInAction(() => {
      home.sessionData = data;
      home.memberName = textField(member, "Name") ?? "";
      home.memberRecordNumber = keyText(member.RecordNumber) ?? "";
      home.memberSex = intField(member, "Sex") ?? 0;
      home.memberAge = `${ageFromBirthday(textField(member, "Birthday") ?? "")}岁`;
      home.memberAvatar = textField(member, "Avatar") ?? "";
    });
    void home.loadRecords();
    if (askingSheet?.kind === "sheet") Navigation.close(askingSheet);
  }
}
