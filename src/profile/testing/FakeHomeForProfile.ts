import { reloadAccountData } from "../../net/AccountDataReload";
import { HomeController } from "../../records/HomeController";
import type { SymptomTree } from "../../records/SymptomTree";
import { AccountRecords, type JsonMap } from "../../store/AccountRecords";
import { AccountForProfile } from "../AccountForProfile";
import { HomeForProfile } from "../HomeForProfile";

// Test support: the home controller as the profile pages see it. The permission checks are the
// home controller's own (over the platform's simulated permissions); the settings prompt and the
// refreshes are only noted, and `reloadInitData` stores the account data as the real one does.

export class FakeHomeForProfile extends HomeForProfile {
  sessionData: JsonMap = {};
  memberName = "";
  memberSex = 0;
  memberAge = "";
  memberAvatar = "";
  topicId = 0;
  symptomTree: SymptomTree = [];
  /** The refreshes asked for, in order: "records", "init", "symptoms:<id>", "positions". */
  readonly calls: string[] = [];
  /** The messages of the settings prompts shown. */
  readonly serviceMessages: string[] = [];
  private readonly checks = new HomeController();

  async loadRecords(): Promise<void> {
    this.calls.push("records");
  }

  async reloadInitData(): Promise<void> {
    this.calls.push("init");
    const data = await reloadAccountData();
    if (data) this.sessionData = data;
  }

  async loadTopicSymptoms(topicId: number): Promise<void> {
    this.calls.push(`symptoms:${topicId}`);
  }

  async loadPositions(): Promise<void> {
    this.calls.push("positions");
  }

  checkStoragePermission(): Promise<boolean> {
    return this.checks.checkStoragePermission();
  }

  checkPhotosPermission(): Promise<1 | 2 | 3> {
    return this.checks.checkPhotosPermission();
  }

  checkCameraPermission(): Promise<boolean> {
    return this.checks.checkCameraPermission();
  }

  async showServiceDialog(message = "搜索蓝牙设备需要开启位置服务"): Promise<void> {
    this.serviceMessages.push(message);
  }
}

/** The account tab's controller as the profile editor sees it: the diagnoses it loads are noted. */
export class FakeAccountForProfile extends AccountForProfile {
  avatar = "";
  name = "";
  /** The current user's "DiagnosisHeart" and "Diagnosis" of the stored data at each load. */
  readonly loads: [unknown, unknown][] = [];

  loadDiagnoses(data?: JsonMap): void {
    const member = AccountRecords.currentMember(data ?? AccountRecords.stored());
    this.loads.push([member.DiagnosisHeart, member.Diagnosis]);
  }
}
