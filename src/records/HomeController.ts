import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { distinctUntilChanged, type Subscription } from "rxjs";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SharedValues } from "../device/ble/SharedValues";
import { ageFromBirthday } from "../controls/DateHelpers";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { RefreshController } from "../controls/PullRefresh";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { SessionEnd } from "../net/SessionEnd";
import { ConsoleLog } from "../platform/ConsoleLog";
import { type PermissionKind, Permissions } from "../platform/Permissions";
import { Platform } from "../platform/Platform";
import type { DeviceDescription } from "../platform/System";
import { type Cancelable, Timers } from "../platform/Timers";
import {
  AccountRecords,
  asInitData,
  intField,
  isMap,
  type JsonMap,
  keyText,
  type Member,
  textField,
} from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import type { NetworkStatus } from "../store/NetworkStatusService";
import { AccountForHome } from "./AccountForHome";
import { type AuscultationRecord, recordListOf } from "./AuscultationRecords";
import { DeviceForHome } from "./DeviceForHome";
import {
  showAccountClosingDialog,
  showBluetoothOffDialog,
  showGuideDialog,
  showOfflineSheet,
  showServiceDialog,
  showSettingsDialog,
} from "./HomeControllerDialogs";
import { type AuscultationSite, readPositionCatalogue } from "./PositionCatalogue";
import { putNormalFirst, readSymptomTree, type SymptomEntry, type SymptomTree } from "./SymptomTree";

/** The home list's scroll offset, which drives the app bar's opacity. */
export class ScrollController {
  offset = 0;
  released = false;

  constructor() {
    makeObservable(this, { offset: observable });
  }

  setOffset(offset: number): void {
    if (this.released) return;
    runInAction(() => {
      this.offset = offset;
    });
  }

  release(): void {
    this.released = true;
  }
}

/** A record's new position and symptoms: the editor's result and the save request's body. */
export interface RecordEditResult {
  Position: string;
  Disease: string;
}

type Os = "android" | "ios" | "other";

const START_PERMISSIONS: Record<Os, PermissionKind[]> = {
  android: ["storage", "bluetoothScan", "bluetoothAdvertise", "bluetoothConnect", "bluetooth"],
  ios: ["bluetooth", "storage"],
  other: [],
};

const NEARBY_DEVICES: PermissionKind[] = [
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetoothConnect",
  "bluetooth",
];

/** A reply's "data" shown as a toast only when the server sent a text. */
function showText(data: unknown): void {
  if (typeof data === "string") Toast.show(data);
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The app-wide home state: the account data, the current user's header, the user's records, the
 * catalogues and working lists of the pickers, the bound stethoscope, the last upload, and the
 * permission prompts and offline notice. One instance lives with the main tabs.
 */
export class HomeController {
  private session: JsonMap;
  deviceController: DeviceForHome | undefined;
  offline = false;
  accountName = "";
  memberName = "";
  memberRecordNumber = "";
  memberSex = 0;
  memberAge = "";
  memberAvatar = "";
  topicId = 0;
  records: AuscultationRecord[] = [];
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  heartPositions: AuscultationSite[] = [];
  lungPositions: AuscultationSite[] = [];
  symptomTree: SymptomTree = [];
  /** The tree's own heart "children" list (not a copy). */
  heartSymptoms: SymptomEntry[] = [];
  /** The tree's own lung "children" list (not a copy). */
  lungSymptoms: SymptomEntry[] = [];
  heartSymptomDraft: SymptomEntry[] = [];
  lungSymptomDraft: SymptomEntry[] = [];
  deviceHistory: JsonMap[] = [];
  currentDevice: JsonMap = {};
  lastAudioUrl = "";
  lastEcgAudioUrl = "";
  private lastRecordIdText = "";
  lastHeartRate = 0;
  lastRecordDuration = 0;
  /** The phone's description (the Android release for the scan check); set once it is read. */
  deviceInfo: DeviceDescription | undefined;

  private readonly deviceInfoReady: Promise<DeviceDescription | undefined>;
  private recordLoad = 0;
  private offlineSheet: OverlayHandle | undefined;
  private offlineFrame: Cancelable | undefined;
  private closingDialog: OverlayHandle | undefined;
  private networkSubscription: Subscription | undefined;
  private removed = false;
  private started = false;

  constructor() {
    this.session = LocalStore.map(StoreKeys.initData);
    makeObservable<HomeController, "session" | "lastRecordIdText">(this, {
      session: observableRef,
      accountName: observable,
      memberName: observable,
      memberRecordNumber: observable,
      memberSex: observable,
      memberAge: observable,
      memberAvatar: observable,
      topicId: observable,
      records: observableRef,
      lungPositions: observableRef,
      symptomTree: observableRef,
      deviceHistory: observableRef,
      currentDevice: observable,
      lastAudioUrl: observable,
      lastEcgAudioUrl: observable,
      lastRecordIdText: observable,
      lastHeartRate: observable,
      lastRecordDuration: observable,
    });
    this.deviceInfoReady = Platform.system.deviceInfo().then(
      (info) => {
        this.deviceInfo = info;
        return info;
      },
      () => undefined,
    );
    // Built here so that its update check starts with the main tabs.
    Registry.tryFind(AccountForHome);
    // The shared stream replays its latest value, so a start while offline is seen too.
    this.networkSubscription = Registry.tryFind(SharedValues)
      ?.network$.pipe(distinctUntilChanged())
      .subscribe((status) => this.onNetworkStatus(status));
  }

  /** The account's `InitData`; replacing it also refreshes the current user's diagnoses. */
  get sessionData(): JsonMap {
    return this.session;
  }

  set sessionData(data: JsonMap) {
    runInAction(() => {
      this.session = data;
    });
    // The diagnoses offered as first symptoms follow the current user, also after a switch.
    Registry.tryFind(AccountForHome)?.loadDiagnoses(data);
  }

  /** "recordID" of the last upload of this run, as text; empty when there is none. */
  get lastRecordId(): string {
    return this.lastRecordIdText;
  }

  set lastRecordId(id: string) {
    runInAction(() => {
      this.lastRecordIdText = id;
    });
  }

  private get device(): DeviceForHome | undefined {
    return this.deviceController ?? Registry.tryFind(DeviceForHome);
  }

  private async os(): Promise<Os> {
    const platform = (await this.deviceInfoReady)?.platform;
    return platform === "android" || platform === "ios" ? platform : "other";
  }

  /** Shows a user's header values; fields the member lacks (or mistypes) keep their value. */
  applyCurrentMember(member: Member): void {
    runInAction(() => {
      this.memberAvatar = textField(member, "Avatar") ?? this.memberAvatar;
      this.memberRecordNumber = textField(member, "RecordNumber") ?? this.memberRecordNumber;
      this.memberName = textField(member, "Name") ?? this.memberName;
      this.memberSex = intField(member, "Sex") ?? this.memberSex;
      const birthday = textField(member, "Birthday");
      if (birthday !== undefined) this.memberAge = `${ageFromBirthday(birthday)}岁`;
    });
  }

  // ---- start-up

  /** Runs once, after the first frame that follows the controller's creation. */
  afterFirstFrame(): void {
    if (this.started || this.removed) return;
    this.started = true;
    this.deviceController = Registry.tryFind(DeviceForHome);
    const device = this.deviceController;
    void this.requestStartupPermissions();
    void this.loadPositions();
    const data = this.session;
    const info = AccountRecords.info(data);
    runInAction(() => {
      this.accountName = textField(info, "Name") ?? this.accountName;
    });
    const bound = AccountRecords.device(data);
    if (bound) {
      LocalStore.write(StoreKeys.currentDevice, bound as StoredValue);
      const name = textField(bound, "Name");
      if (device && name !== undefined) device.modelName = name;
    }
    const stored = LocalStore.map(StoreKeys.currentDevice);
    runInAction(() => {
      this.currentDevice = { ...stored };
    });
    if (device) {
      device.deviceMap = { ...stored };
      device.rememberDeviceId();
    }
    const mac = this.currentDevice.Mac;
    if (typeof mac === "string" && mac.length === 17) {
      DailyLog.info("打开应用 -> 开始连接设备");
      void device?.connectDevice("bind");
    }
    runInAction(() => {
      this.topicId = intField(info, "TopicID") ?? this.topicId;
    });
    this.applyCurrentMember(AccountRecords.currentMember(data));
    void this.loadDeviceHistory();
    void this.loadRecords(AccountRecords.currentUid(data));
    if (intField(info, "IsClosed") === 2) {
      Timers.afterNextFrame(() => {
        if (!this.removed) this.showAccountClosingDialog();
      });
    }
    void this.loadTopicSymptoms(this.topicId)
      .catch((e) => ConsoleLog.error("symptomList: ", describe(e)))
      .then(() => {
        putNormalFirst(this.lungSymptoms);
        putNormalFirst(this.heartSymptoms);
      });
  }

  /** Asks once for what the app needs at start; the answers are checked again where needed. */
  async requestStartupPermissions(): Promise<void> {
    const kinds = START_PERMISSIONS[await this.os()];
    if (kinds.length > 0) await Permissions.request(kinds);
  }

  async loadPositions(): Promise<void> {
    const reply = await ApiClient.checkSeat();
    if (reply?.code !== 0) return;
    const catalogue = readPositionCatalogue(reply.data);
    if (!catalogue) return;
    runInAction(() => {
      this.heartPositions = catalogue.heart;
      this.lungPositions = catalogue.lungSides.flat();
    });
  }

  async loadTopicSymptoms(topicId: number): Promise<void> {
    const reply = await ApiClient.symptomList({ topicID: topicId });
    if (reply?.code !== 0) return;
    const tree = readSymptomTree(reply.data);
    if (!tree) return;
    runInAction(() => {
      this.symptomTree = tree;
    });
    this.lungSymptoms = tree[1].children;
    this.heartSymptoms = tree[0].children;
  }

  async loadDeviceHistory(): Promise<void> {
    try {
      const reply = await ApiClient.deviceHistory();
      if (reply === undefined) throw new Error("no reply");
      if (reply.code !== 0) return;
      const devices = isMap(reply.data) ? reply.data.devices : undefined;
      if (!Array.isArray(devices)) throw new Error("no device list");
      runInAction(() => {
        this.deviceHistory = devices.filter(isMap);
      });
    } catch (e) {
      ConsoleLog.error("getPatientGroupErr: ", describe(e));
    }
  }

  // ---- records

  /**
   * Loads a user's records (the current user's by default). Of overlapping loads only the latest
   * applies, and only while its user is still the current one: an older reply arriving last
   * would otherwise show the records of a user switched away from.
   */
  async loadRecords(uid?: string): Promise<void> {
    const load = ++this.recordLoad;
    const busy = BusyOverlay.show("加载中...");
    const target = uid ?? AccountRecords.currentUid(this.session);
    if (target === "") {
      // Account data without a current user: there is no records path to ask.
      busy.dismiss();
      if (load === this.recordLoad) this.refreshController.refreshFailed();
      return;
    }
    let reply: Awaited<ReturnType<typeof ApiClient.recordList>>;
    try {
      reply = await ApiClient.recordList(target);
    } catch {
      reply = undefined;
    }
    busy.dismiss();
    if (load !== this.recordLoad) return;
    const list = reply?.code === 0 ? recordListOf(reply.data) : undefined;
    if (list && target === AccountRecords.currentUid(this.session)) {
      this.refreshController.refreshCompleted();
      runInAction(() => {
        this.records = list;
      });
    } else {
      this.refreshController.refreshFailed();
    }
  }

  async assignRecordToMember(recordId: string, uid: string): Promise<void> {
    const reply = await ApiClient.recordToUser(recordId, uid);
    if (reply?.code !== 0) return;
    showText(reply.data);
    void this.loadRecords();
    void this.reloadInitData();
  }

  async reloadInitData(): Promise<void> {
    const reply = await ApiClient.init();
    // After a log-out the stored account data is no longer this controller's to rewrite.
    if (this.removed || reply?.code !== 0) return;
    const data = asInitData(reply.data);
    if (!data) return;
    ConsoleLog.warning(data);
    const recordNumber = textField(data.currentMember, "RecordNumber");
    runInAction(() => {
      if (recordNumber !== undefined) this.memberRecordNumber = recordNumber;
    });
    AccountRecords.store(data);
    this.sessionData = data;
  }

  /**
   * Deletes a record of the user `uid`, by default of the current user (whose list the record was
   * picked from). The result page passes the user it uploaded the record under.
   */
  async deleteRecord(recordId: string, uid?: string): Promise<void> {
    const discarding = () => this.lastRecordIdText !== "";
    ConsoleLog.info(`删除记录ID:-${recordId}`);
    DailyLog.info(discarding() ? `放弃保存听诊记录<${recordId}>` : `开始删除听诊记录<${recordId}>`);
    const owner = uid ?? AccountRecords.currentUid(this.session);
    try {
      const reply = await ApiClient.recordDelete(owner, recordId);
      if (reply === undefined) throw new Error("no reply");
      if (reply.code !== 0) return;
      DailyLog.info(discarding() ? `放弃保存听诊记录成功<${recordId}>` : `删除听诊记录成功<${recordId}>`);
      ConsoleLog.info(reply);
      Toast.show("删除成功");
      void this.loadRecords();
    } catch (e) {
      DailyLog.error(`删除听诊记录失败：${describe(e)}`);
      ConsoleLog.error("newPatientGroupErr: ", describe(e));
    }
  }

  async editRecord(recordId: string | number, result: RecordEditResult): Promise<void> {
    const id = keyText(recordId) ?? String(recordId);
    DailyLog.info(`开始编辑听诊记录<${id}>`);
    const reply = await ApiClient.recordSave(AccountRecords.currentUid(this.session), id, {
      Position: result.Position,
      Disease: result.Disease,
    });
    if (reply?.code === 0) {
      DailyLog.info(`编辑听诊记录成功<${id}>`);
      showText(reply.data);
      void this.loadRecords();
    } else {
      DailyLog.error(`编辑听诊记录失败<${JSON.stringify(reply ?? null)}>`);
    }
  }

  // ---- permissions

  /** Starts the Bluetooth and location requests on Android; answers whether location services are on. */
  async ensureBlePermissions(): Promise<boolean> {
    if ((await this.os()) === "android") void this.requestBleAndLocation();
    return Permissions.locationServicesEnabled();
  }

  async requestBleAndLocation(): Promise<void> {
    if (await this.requestNearbyDevices()) {
      if (!(await this.requestLocationWhenInUse())) await this.requestPermissionOrGuide("locationWhenInUse");
    } else {
      ConsoleLog.info("APP没有附近设备权限--去申请");
      await this.requestPermissionOrGuide("bluetoothScan");
    }
  }

  /** Answers whether Bluetooth scan was granted before; when not, asks for the four together. */
  async requestNearbyDevices(): Promise<boolean> {
    if (await Permissions.isGranted("bluetoothScan")) return true;
    await Permissions.request(NEARBY_DEVICES);
    return false;
  }

  /** Answers whether location while in use was granted before; when not, asks for it. */
  async requestLocationWhenInUse(): Promise<boolean> {
    if (await Permissions.isGranted("locationWhenInUse")) return true;
    await Permissions.request(["locationWhenInUse"]);
    return false;
  }

  async requestPermissionOrGuide(kind: PermissionKind): Promise<void> {
    const status = await Permissions.requestOne(kind);
    ConsoleLog.info("权限状态", status);
    if (status === "permanentlyDenied") {
      if (!this.removed) showGuideDialog();
    } else {
      DailyLog.info("【权限检查】已获取定位权限");
    }
  }

  /** The permission scanning needs: location before Android 12, Bluetooth scan from 12, Bluetooth on iOS. */
  async scanPermissionKind(): Promise<PermissionKind> {
    const info = await this.deviceInfoReady;
    if (info?.platform !== "android") return "bluetooth";
    // A release that does not start with a number is taken as a current one.
    const major = /^\d+/.exec(info.osVersion ?? "");
    return major && Number(major[0]) < 12 ? "locationWhenInUse" : "bluetoothScan";
  }

  async checkScanPermission(): Promise<void> {
    const kind = await this.scanPermissionKind();
    const status = await Permissions.status(kind);
    switch (status) {
      case "granted":
        if ((await this.os()) === "android" && this.device?.bluetoothOn === false)
          this.showBluetoothOffDialog();
        return;
      case "denied":
      case "limited":
      case "provisional":
        void this.requestPermissionOrGuide(kind);
        return;
      default:
        if (!this.removed) showSettingsDialog();
    }
  }

  showBluetoothOffDialog(): void {
    // A connection attempt still running after a log-out prompts nothing over the sign-in page.
    if (this.removed) return;
    showBluetoothOffDialog(() => this.device?.bluetoothOn === true);
  }

  /** Shows the service prompt; completes at once. */
  async showServiceDialog(message = "搜索蓝牙设备需要开启位置服务"): Promise<void> {
    if (!this.removed) showServiceDialog(message);
  }

  /** Answers whether storage was granted before; when not, asks and waits. */
  async checkStoragePermission(): Promise<boolean> {
    const granted = await Permissions.isGranted("storage");
    if (!granted) await Permissions.request(["storage"]);
    return granted;
  }

  /** 1 when photos read denied before asking, 2 permanently denied, 3 any other status. */
  async checkPhotosPermission(): Promise<1 | 2 | 3> {
    const status = await Permissions.status("photos");
    ConsoleLog.info(status);
    if (status !== "granted") await Permissions.request(["photos"]);
    return status === "denied" ? 1 : status === "permanentlyDenied" ? 2 : 3;
  }

  /** Answers whether the camera was granted before; when not, asks and waits. */
  async checkCameraPermission(): Promise<boolean> {
    const status = await Permissions.status("camera");
    ConsoleLog.info(status);
    if (status !== "granted") await Permissions.request(["camera"]);
    return status === "granted";
  }

  // ---- network and account review

  /**
   * Opens the offline sheet when the network goes away and closes that very sheet when it comes
   * back. A repeated offline status while the sheet shows (or is about to) opens no second one.
   */
  onNetworkStatus(status: NetworkStatus): void {
    if (this.removed) return;
    if (status !== "Online") {
      if (this.offlineFrame || this.offlineSheet?.isOpen) return;
      this.offlineFrame = Timers.afterNextFrame(() => {
        this.offlineFrame = undefined;
        if (this.removed) return;
        this.offline = true;
        DailyLog.info("APP没有网络连接");
        this.showOfflineSheet();
      });
      return;
    }
    if (this.offlineFrame) {
      // Back online before the sheet was shown: nothing to tell or close.
      this.offlineFrame.cancel();
      this.offlineFrame = undefined;
      return;
    }
    if (!this.offline) return;
    DailyLog.info("网络已连接");
    this.offline = false;
    this.offlineSheet?.close();
    this.offlineSheet = undefined;
  }

  showOfflineSheet(): void {
    this.offlineSheet = showOfflineSheet();
  }

  showAccountClosingDialog(): void {
    if (this.closingDialog?.isOpen) return;
    this.closingDialog = showAccountClosingDialog(
      () => void this.confirmAccountClosing(),
      () => void this.cancelAccountClosing(),
    );
  }

  async confirmAccountClosing(): Promise<void> {
    const reply = await ApiClient.accountCloseConfirm();
    ConsoleLog.info(reply);
    if (reply?.code !== 0) return;
    showText(reply.data);
    void SessionEnd.closeAccount();
    void Navigation.resetToRoute("/signin");
  }

  async cancelAccountClosing(): Promise<void> {
    const reply = await ApiClient.accountCloseCancel();
    ConsoleLog.info(reply);
    if (reply?.code !== 0) return;
    showText(reply.data);
    this.closingDialog?.close();
    this.closingDialog = undefined;
  }

  /** Runs once, when the controller goes with the main tabs. */
  onRemoved(): void {
    if (this.removed) return;
    this.removed = true;
    this.scrollController.release();
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = undefined;
    this.offlineFrame?.cancel();
    this.offlineFrame = undefined;
    void this.deviceController?.forgetDevice();
  }
}
