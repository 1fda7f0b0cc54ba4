import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { SessionEnd } from "../net/SessionEnd";
import { ConsoleLog } from "../platform/ConsoleLog";
import { AccountRecords, type JsonMap, textField } from "../store/AccountRecords";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { AppUpdateController } from "./AppUpdateController";

function showText(data: unknown): void {
  if (typeof data === "string") Toast.show(data);
}

/**
 * A stored diagnosis text as a list of names: exactly one trailing "," is dropped, the rest is
 * split at every ",", pieces kept as they are. An empty (or missing) text is no diagnosis.
 */
export function diagnosisNames(text: unknown): string[] {
  if (typeof text !== "string" || text === "") return [];
  return (text.endsWith(",") ? text.slice(0, -1) : text).split(",");
}

/**
 * The account tab's state: the holder's picture and name, the current user's confirmed
 * diagnoses (offered as the first symptoms of a recording), the app update and deregistration.
 */
export class AccountProfileController {
  sessionData: JsonMap;
  avatar = "";
  name = "";
  heartDiagnoses: string[] = [];
  lungDiagnoses: string[] = [];
  readonly appUpdate: AppUpdateController;

  constructor() {
    this.sessionData = LocalStore.map(StoreKeys.initData);
    makeObservable(this, {
      avatar: observable,
      name: observable,
      heartDiagnoses: observableRef,
      lungDiagnoses: observableRef,
    });
    // A controller registered already stays the one used.
    this.appUpdate = Registry.put(AppUpdateController, new AppUpdateController());
  }

  async afterFirstFrame(): Promise<void> {
    const info = AccountRecords.info(this.sessionData);
    runInAction(() => {
      this.avatar = textField(info, "Avatar") ?? this.avatar;
      this.name = textField(info, "Name") ?? this.name;
    });
    await this.appUpdate.checkUpdate();
    this.loadDiagnoses();
  }

  /**
   * Takes the current user's diagnoses from the account data just stored (or `data`, when the
   * caller has it at hand). Every load replaces both lists, so they never keep a previous
   * user's names.
   */
  loadDiagnoses(data?: JsonMap): void {
    this.sessionData = data ?? LocalStore.map(StoreKeys.initData);
    const member = AccountRecords.currentMember(this.sessionData);
    runInAction(() => {
      this.lungDiagnoses = diagnosisNames(member.Diagnosis);
      this.heartDiagnoses = diagnosisNames(member.DiagnosisHeart);
    });
  }

  async closeAccount(): Promise<void> {
    const reply = await ApiClient.accountClose();
    ConsoleLog.info(reply);
    if (reply?.code !== 0) return;
    showText(reply.data);
    void SessionEnd.closeAccount();
    void Navigation.resetToRoute("/signin");
  }
}
