import { runInAction } from "mobx";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { showDialog } from "../controls/Overlays";
import { type BusyHandle, BusyOverlay } from "../controls/Toast";
import { Permissions } from "../platform/Permissions";
import { type Cancelable, Timers } from "../platform/Timers";
import { isMap, type JsonMap } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys, type StoredValue } from "../store/LocalStore";
import { type AuscultationRecord, isHeartRecord, recordIdOf } from "./AuscultationRecords";
import { DeviceForHomePage } from "./DeviceForHomePage";
import { HomeController } from "./HomeController";
import { showRecordPlaybackCard } from "./RecordPlaybackCard";
import { showRecordEditor } from "./RecordPositionDiagnosisDialog";
import { fillSymptomDraft } from "./SymptomTree";
import { UserSheetsOpener } from "./UserSheetsOpener";

export const CONNECT_DELAY_MS = 500;

/** A value as the log line writes it: "null" for none. */
function macText(map: JsonMap): string {
  const mac = map.Mac;
  return mac === undefined || mac === null ? "null" : String(mac);
}

/** A stethoscope is bound when its "Mac" has the 17 characters of "AA:BB:CC:DD:EE:FF". */
export function isBoundDevice(map: JsonMap): boolean {
  return macText(map).length === 17;
}

function isDeviceRef(value: unknown): value is Record<string, StoredValue> {
  return isMap(value) && typeof value.Mac === "string";
}

/**
 * What the home tab does with its taps: the stethoscope card, the user header and the actions of
 * the record rows. Each action takes its record when it starts, so a list reloaded while a sheet is
 * open never sends another record's id. Nothing it started acts after the page went.
 */
export class HomePage {
  readonly deviceController: DeviceForHomePage;
  readonly home: HomeController;
  private connectTimer: Cancelable | undefined;
  private connectingOverlay: BusyHandle | undefined;
  private openingRecord = false;
  private disposed = false;

  constructor(deviceController?: DeviceForHomePage, home?: HomeController) {
    // The device controller first, so that its start-up runs before the home controller's.
    this.deviceController = deviceController ?? Registry.find(DeviceForHomePage);
    this.home = home ?? Registry.find(HomeController);
  }

  /** The page went: a pending connection and its overlay go with it. */
  dispose(): void {
    this.disposed = true;
    this.connectTimer?.cancel();
    this.connectTimer = undefined;
    this.connectingOverlay?.dismiss();
  }

  onRefresh(): Promise<void> {
    return this.home.loadRecords();
  }

  // ---- the stethoscope card

  /** The card's margin: device management without a stethoscope, else a connection at link state 0. */
  onDeviceCardTap(): void {
    const device = this.deviceController;
    if (!isBoundDevice(device.deviceMap)) {
      void this.onAddDeviceTap();
      return;
    }
    if (device.linkState !== 0) return;
    this.connectingOverlay = BusyOverlay.show("正在连接...");
    this.connectSoon();
  }

  /** The device row: a connection, without an overlay, only while the link is down. */
  onDeviceRowTap(): void {
    const device = this.deviceController;
    if (device.lastConnectionUpdate.connectionState !== "disconnected" || device.linkState !== 0) return;
    this.connectSoon();
  }

  private connectSoon(): void {
    const device = this.deviceController;
    device.clearRecordData();
    DailyLog.info(`【点击连接】-> 首页，<${macText(this.home.currentDevice)}>`);
    this.connectTimer?.cancel();
    this.connectTimer = Timers.after(CONNECT_DELAY_MS, () => {
      this.connectTimer = undefined;
      const overlay = this.connectingOverlay;
      this.connectingOverlay = undefined;
      void Promise.resolve(device.connectDevice("bind")).finally(() => {
        // An attempt refused before it began (location services or Bluetooth off) leaves no overlay.
        if (device.linkState !== 2) overlay?.dismiss();
      });
    });
  }

  async onAddDeviceTap(): Promise<void> {
    const picked = await Navigation.openRoute("/change_device");
    await this.onDevicePicked(picked);
  }

  /** Stores and connects the stethoscope that device management closed with. */
  async onDevicePicked(result: unknown): Promise<void> {
    if (this.disposed || !isDeviceRef(result)) return;
    const device = this.deviceController;
    // Forgetting clears the stored device once disconnected: wait for it, or it would clear this one.
    if (isBoundDevice(device.deviceMap)) await device.forgetDevice();
    if (this.disposed) return;
    runInAction(() => {
      device.linkState = 0;
      LocalStore.write(StoreKeys.currentDevice, result);
      this.home.currentDevice = { ...result };
      device.deviceMap = { ...result };
      device.modelName = String(result.Name ?? "");
    });
    void device.connectDevice("bind");
  }

  // ---- the user header

  /** The users sheet, over the account data's own list, so that a deletion there shows here too. */
  openUserSwitchSheet(): void {
    const members = this.home.sessionData.members;
    Registry.find(UserSheetsOpener).openUserSwitchSheet(Array.isArray(members) ? members : []);
  }

  // ---- the record rows

  private recordAt(index: number): AuscultationRecord | undefined {
    return this.home.records[index];
  }

  /** The playback card of the row's record; taps while one is being opened are ignored. */
  async openRecord(index: number): Promise<void> {
    const record = this.recordAt(index);
    if (!record || this.openingRecord) return;
    this.openingRecord = true;
    try {
      if (await this.home.checkStoragePermission()) {
        if (this.disposed) return;
        const shown = showRecordPlaybackCard(record);
        this.openingRecord = false;
        await shown;
        return;
      }
      if ((await Permissions.status("storage")) === "denied")
        void this.home.showServiceDialog("查看评估记录需要本地存储权限");
    } finally {
      this.openingRecord = false;
    }
  }

  /** Moves the row's record to the user chosen in the linked-patient sheet. */
  async changeRecordMember(index: number): Promise<void> {
    const record = this.recordAt(index);
    const id = record ? recordIdOf(record) : "";
    if (id === "") return;
    const uid = await Registry.find(UserSheetsOpener).openLinkedPatientSheet();
    if (uid === undefined || this.disposed) return;
    await this.home.assignRecordToMember(id, uid);
  }

  /** The editor over the row's record, with the lists of its kind; a confirmed edit is saved. */
  async editRecord(index: number): Promise<void> {
    const record = this.recordAt(index);
    const id = record ? recordIdOf(record) : "";
    if (!record || id === "") return;
    const home = this.home;
    const heart = isHeartRecord(record);
    const draft = heart ? home.heartSymptomDraft : home.lungSymptomDraft;
    fillSymptomDraft(draft, heart ? home.heartSymptoms : home.lungSymptoms, record.Disease);
    const result = await showRecordEditor(draft, record, heart ? home.heartPositions : home.lungPositions);
    if (result && !this.disposed) await home.editRecord(id, result);
  }

  deleteRecordAction(index: number): void {
    const record = this.recordAt(index);
    const id = record ? recordIdOf(record) : "";
    if (id !== "") this.confirmDelete(id);
  }

  /** Asks before deleting; "删除" starts the deletion and closes at once. */
  confirmDelete(recordId: string): OverlayHandle<boolean> {
    return showDialog<boolean>({
      title: "确定删除声音?",
      content: "您只要将明显错误的录音记录删除就行了，删除操作不可恢复，正常录音不建议删除",
      className: "pm-dialog-column pm-record-delete-dialog",
      width: 283,
      dismissible: true,
      actions: [
        { text: "取消", color: 0xff999999, result: false },
        {
          text: "删除",
          color: 0xffff4d4f,
          bold: true,
          result: true,
          onPress: () => void this.home.deleteRecord(recordId),
        },
      ],
    });
  }
}
