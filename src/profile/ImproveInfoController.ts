import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import { Platform } from "../platform/Platform";
import { readSymptomTree, type SymptomTree } from "../records/SymptomTree";
import { AccountRecords, asInitData, textField } from "../store/AccountRecords";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import type { DiagnosisPick } from "./DiagnosisPickerDialog";
import { splitDiagnosisList, toDiagnosisList } from "./DiagnosisList";
import { AVATAR_CROP, AvatarDraft } from "./AvatarDraft";
import { DoctorChoice } from "./DoctorChoice";
import { fetchTopics, type ResearchTopic, type TopicChoice } from "./ResearchTopics";

export const IMPROVE_ROUTE = "/improve";
async function request(send: () => Promise<ApiReply | undefined>): Promise<ApiReply | undefined> {
  try {
    return await send();
  } catch {
    return undefined;
  }
}

/**
 * The first-run registration: every value of the form, the searches of its doctor sheets, the
 * topic's catalogue, the avatar, and the save that ends on the main tabs.
 */
export class ImproveInfoController extends DoctorChoice {
  sex = 0;
  /** "yyyy-MM-dd" as the birthday picker answers it. */
  birthday = "";
  topics: ResearchTopic[] = [];
  nameField = "";
  recordNumberField = "";
  topicName = "";
  /** 0 means no topic. */
  topicId = 0;
  symptomTree: SymptomTree = [];
  heartDiagnoses: string[] = [];
  lungDiagnoses: string[] = [];
  /** A save is under way: taps on "完成注册" are ignored until it ends. */
  saving = false;

  /** The image picker, the photo while it is cropped (`takePhoto`, `pickFromGallery`, `cropAvatar`). */
  readonly avatarDraft = new AvatarDraft(Platform.imagePicker, AVATAR_CROP);
  readonly appInfo = Registry.put(AppInfoService, new AppInfoService());
  private catalogueRequest = 0;

  constructor() {
    super("whole reply");
    makeObservable(this, {
      sex: observable,
      birthday: observable,
      topics: observableShallow,
      nameField: observable,
      recordNumberField: observable,
      topicName: observable,
      topicId: observable,
      symptomTree: observableShallow,
      heartDiagnoses: observableShallow,
      lungDiagnoses: observableShallow,
      saving: observable,
      setSex: action,
      setName: action,
      setRecordNumber: action,
      applyTopic: action,
      applyBirthday: action,
      applyDiagnoses: action,
    });
  }

  /** The photo while it is being cropped. */
  get pickedImage(): string | undefined {
    return this.avatarDraft.pickedImage;
  }

  /** "data:image/jpeg;base64," and the cropped JPEG. */
  get avatar(): string {
    return this.avatarDraft.dataUrl;
  }

  get hasAvatar(): boolean {
    return this.avatarDraft.present;
  }

  get appVersion(): string {
    return this.appInfo.version;
  }

  afterFirstFrame(): void {
    // The doctor sheet has rows at its first opening.
    void this.searchInstitutions(1, "");
    void this.loadTopics();
  }

  async loadTopics(): Promise<void> {
    const topics = await fetchTopics();
    if (!topics) return;
    runInAction(() => {
      this.topics = topics;
    });
  }

  /** The chosen topic's catalogue; only the reply for the latest topic asked for is kept. */
  async loadTopicSymptoms(topicId: number): Promise<void> {
    const asked = ++this.catalogueRequest;
    const reply = await request(() => ApiClient.symptomList({ topicID: topicId }));
    if (reply?.code !== 0 || asked !== this.catalogueRequest) return;
    const tree = readSymptomTree(reply.data);
    if (!tree) return;
    ConsoleLog.info("symptomList reply", reply);
    runInAction(() => {
      this.symptomTree = tree;
    });
  }

  setSex(sex: number): void {
    this.sex = sex;
  }

  setName(text: string): void {
    this.nameField = text;
  }

  setRecordNumber(text: string): void {
    this.recordNumberField = text;
  }

  // The pickers' results; a sheet dismissed without one changes nothing.

  applyTopic(choice: TopicChoice | undefined): void {
    if (!choice || !Number.isInteger(choice.topicID)) return;
    this.topicName = choice.strTopic;
    this.topicId = choice.topicID;
    void this.loadTopicSymptoms(choice.topicID);
  }

  applyBirthday(date: string | undefined): void {
    if (date !== undefined) this.birthday = date;
  }

  applyDiagnoses(pick: DiagnosisPick | undefined): void {
    if (!pick || typeof pick.heart !== "string") return;
    this.heartDiagnoses = splitDiagnosisList(pick.heart);
    this.lungDiagnoses = splitDiagnosisList(pick.lung);
  }

  /** The photo source sheet's answer: "1" the camera, "2" the gallery. */
  applyPhotoSource(answer: unknown): void {
    void this.avatarDraft.pickFromSource(answer);
  }

  /** The toast of the first check of "完成注册" that fails, in the form's order; undefined when all pass. */
  firstProblem(): string | undefined {
    if (this.topicId === 0) return "请选择课题";
    // A name of blanks alone is no name.
    if (this.nameField.trim() === "") return "请输入您的姓名";
    if (this.birthday === "") return "请选择您的年龄";
    if (this.heartDiagnoses.length === 0 || this.lungDiagnoses.length === 0) return "请选择确诊症状";
    if (this.doctor === "") return "请选择您的主治医师";
    return undefined;
  }

  /** The save body, in the server's key order. */
  saveBody(): Record<string, unknown> {
    return {
      Avatar: this.avatar,
      Name: this.nameField.trim(),
      Sex: this.sex,
      Birthday: this.birthday,
      DoctorID: this.doctorId,
      Doctor: this.doctor,
      Hospital: this.hospital,
      Department: this.department,
      Diagnosis: toDiagnosisList(this.lungDiagnoses),
      DiagnosisHeart: toDiagnosisList(this.heartDiagnoses),
      RecordNumber: this.recordNumberField,
      TopicID: this.topicId,
      AppVer: `pat-${this.appVersion}`,
    };
  }

  /**
   * POST "/pat/save-info". One tap, one request: taps while it runs are ignored. A refusal or no
   * reply changes nothing, so the form stays filled for another try.
   */
  async submit(): Promise<void> {
    if (this.saving) return;
    runInAction(() => {
      this.saving = true;
    });
    try {
      // The client writes the body to the console.
      const body = this.saveBody();
      const reply = await request(() => ApiClient.saveInfo(body));
      if (reply?.code !== 0) return;
      LocalStore.write(StoreKeys.isLoginSuccess, true);
      await this.enterMainTabs();
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  /** GET "/pat/init", stores it and replaces every page with the main tabs. */
  async enterMainTabs(): Promise<void> {
    const reply = await request(() => ApiClient.init());
    const data = reply?.code === 0 ? asInitData(reply.data) : undefined;
    if (!data) {
      Toast.show("初始化失败，请重启APP再试");
      return;
    }
    AccountRecords.store(data);
    ConsoleLog.info("init reply", data);
    LocalStore.write(StoreKeys.userName, textField(AccountRecords.info(data), "Name") ?? "");
    void Navigation.resetToRoute("/main_tabsview");
  }
}

/** The binding of "/improve": the controller is built at its first lookup. */
export const ImproveInfoBinding = {
  registerControllers(): void {
    Registry.lazyPut(ImproveInfoController, () => new ImproveInfoController());
  },
};
