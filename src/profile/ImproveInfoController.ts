import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { bytesToBase64 } from "../platform/Base64";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { ConsoleLog } from "../platform/ConsoleLog";
import type { CropSettings } from "../platform/ImageCropper";
import type { ImageSource } from "../platform/ImagePicker";
import { Platform } from "../platform/Platform";
import { readSymptomTree, type SymptomTree } from "../records/SymptomTree";
import { AccountRecords, asInitData, textField } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import type { DiagnosisPick } from "./DiagnosisPickerDialog";
import { splitDiagnosisList, toDiagnosisList } from "./DiagnosisList";
import { type DoctorRow, InstitutionSearch, type SearchSheetResult } from "./InstitutionSearch";
import { readTopics, type ResearchTopic, TopicCache, type TopicChoice } from "./ResearchTopics";

export const IMPROVE_ROUTE = "/improve";
export const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/** The avatar's crop screen: the square offered besides the picture's own ratio, JPEG at 90. */
export const AVATAR_CROP: CropSettings = {
  aspectRatioPresets: [1],
  lockAspectRatio: false,
  compressQuality: 90,
  android: {
    toolbarTitle: "选择区域",
    toolbarColor: "#4ECDC4",
    toolbarWidgetColor: "#FFFFFF",
    initAspectRatioOriginal: true,
  },
  ios: { title: "Cropper", resetAspectRatioEnabled: true, showCancelConfirmationDialog: false },
};

const PICK_LOG: Record<ImageSource, { picked: string; cancelled: string }> = {
  camera: { picked: "编辑信息-拍照", cancelled: "编辑信息-拍照取消" },
  gallery: { picked: "编辑信息-选择图片", cancelled: "编辑信息-选择图片取消" },
};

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
export class ImproveInfoController extends InstitutionSearch {
  sex = 0;
  /** "yyyy-MM-dd" as the birthday picker answers it. */
  birthday = "";
  /** "UserID" of a doctor chosen from the list; 0 for a typed one. */
  doctorId = 0;
  doctor = "";
  hospital = "";
  topics: ResearchTopic[] = [];
  nameField = "";
  recordNumberField = "";
  topicName = "";
  /** 0 means no topic. */
  topicId = 0;
  symptomTree: SymptomTree = [];
  heartDiagnoses: string[] = [];
  lungDiagnoses: string[] = [];
  hasAvatar = false;
  /** "data:image/jpeg;base64," and the cropped JPEG. */
  avatar = "";
  /** The photo while it is being cropped. */
  pickedImage: string | undefined = undefined;
  /** A save is under way: taps on "完成注册" are ignored until it ends. */
  saving = false;

  readonly imagePicker = Platform.imagePicker;
  readonly appInfo = Registry.put(AppInfoService, new AppInfoService());
  private catalogueRequest = 0;

  constructor() {
    super("whole reply");
    makeObservable(this, {
      sex: observable,
      birthday: observable,
      doctorId: observable,
      doctor: observable,
      hospital: observable,
      topics: observableShallow,
      nameField: observable,
      recordNumberField: observable,
      topicName: observable,
      topicId: observable,
      symptomTree: observableShallow,
      heartDiagnoses: observableShallow,
      lungDiagnoses: observableShallow,
      hasAvatar: observable,
      avatar: observable,
      pickedImage: observable,
      saving: observable,
      setSex: action,
      setName: action,
      setRecordNumber: action,
      applyTopic: action,
      applyBirthday: action,
      applyDiagnoses: action,
      applyDoctor: action,
      applyHospital: action,
      applyDepartment: action,
    });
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
    const reply = await request(() => ApiClient.topicList());
    if (reply?.code !== 0 || !TopicCache.store(reply.data)) return;
    runInAction(() => {
      this.topics = readTopics(reply.data);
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

  applyDoctor(picked: SearchSheetResult | undefined): void {
    if (!picked) return;
    ConsoleLog.info("doctor picked", picked);
    this.isInput = picked.isInput;
    const result = picked.result;
    if (result === undefined) return;
    if (typeof result === "string") {
      this.doctor = result;
      this.doctorId = 0;
      this.hospital = "";
      this.department = "";
      return;
    }
    const row: DoctorRow = result;
    this.doctor = textField(row, "Doctor") ?? "";
    this.doctorId = typeof row.UserID === "number" && Number.isInteger(row.UserID) ? row.UserID : 0;
    this.hospital = textField(row, "Hospital") ?? "";
    this.department = textField(row, "Department") ?? "";
  }

  applyHospital(picked: SearchSheetResult | undefined): void {
    if (typeof picked?.result === "string") this.hospital = picked.result;
  }

  applyDepartment(picked: SearchSheetResult | undefined): void {
    if (typeof picked?.result === "string") this.department = picked.result;
  }

  /** The photo source sheet's answer: "1" the camera, "2" the gallery. */
  applyPhotoSource(source: unknown): void {
    if (source === "1") void this.takePhoto();
    else if (source === "2") void this.pickFromGallery();
  }

  takePhoto(): Promise<void> {
    return this.pickAvatar("camera");
  }

  pickFromGallery(): Promise<void> {
    return this.pickAvatar("gallery");
  }

  private async pickAvatar(source: ImageSource): Promise<void> {
    let path: string | undefined;
    try {
      path = await this.imagePicker.pick(source);
    } catch (e) {
      ConsoleLog.error("pick image:", e);
    }
    if (path === undefined) {
      DailyLog.warning(PICK_LOG[source].cancelled);
      ConsoleLog.info("No image selected.");
      return;
    }
    runInAction(() => {
      this.pickedImage = path;
    });
    DailyLog.info(PICK_LOG[source].picked);
    await this.cropAvatar(path);
  }

  /** The crop screen, then the avatar as a JPEG data URL; a cancelled crop changes nothing. */
  async cropAvatar(path: string): Promise<void> {
    let cropped: string | undefined;
    try {
      cropped = await Platform.imageCropper.crop(path, AVATAR_CROP);
    } catch (e) {
      ConsoleLog.error("crop image:", e);
    }
    if (cropped === undefined) return;
    runInAction(() => {
      this.pickedImage = cropped;
    });
    DailyLog.info("编辑信息-头像裁剪成功");
    let avatar: string | undefined;
    try {
      avatar = JPEG_DATA_URL_PREFIX + bytesToBase64(await this.imagePicker.readJpeg(cropped));
    } catch (e) {
      ConsoleLog.error("read cropped image:", e);
    }
    runInAction(() => {
      if (avatar !== undefined) {
        this.avatar = avatar;
        this.hasAvatar = true;
      }
      this.pickedImage = undefined;
    });
    if (avatar !== undefined) ConsoleLog.info(`BASe${avatar}`);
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
