import { action, makeObservable, observable, runInAction } from "mobx";
import { Registry } from "../core/Registry";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import { AccountRecords, intField, keyText, textField } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { DoctorChoice } from "./DoctorChoice";
import { HomeForProfile } from "./HomeForProfile";
import type { SearchSheetResult } from "./InstitutionSearch";
import { closePage, currentPage } from "./OwnPage";

export const DOCTOR_ROUTE = "/doctor_set_view";

/**
 * The responsible doctor of the account's data collection, with the doctor's hospital and
 * department and the holder's record number: prefilled from the stored account data, searched
 * in the doctor sheets, saved with POST "/pat/pat-exit-doctor".
 */
export class ResponsibleDoctorController extends DoctorChoice {
  /** The stored account data when the page opened: the source of the prefill. */
  readonly initData = AccountRecords.stored();
  /** The record number as typed. */
  recordNumberField = "";
  /** A save is under way: further taps on "保存" are ignored. */
  saving = false;
  private readonly page = currentPage();

  constructor() {
    super("departments");
    makeObservable(this, {
      recordNumberField: observable,
      saving: observable,
      afterFirstFrame: action,
      setRecordNumber: action,
    });
  }

  /**
   * The first doctor search and the prefill. A doctor without a hospital or a department was
   * typed in: the hospital and department rows open. Missing or mistyped values stay empty.
   */
  afterFirstFrame(): void {
    void this.searchInstitutions(1, "");
    ConsoleLog.info("initData", this.initData);
    if (!this.initData) return;
    const info = AccountRecords.info(this.initData);
    this.doctor = textField(info, "Doctor") ?? "";
    this.department = textField(info, "Department") ?? "";
    this.hospital = textField(info, "Hospital") ?? "";
    this.doctorId = intField(info, "DoctorID") ?? 0;
    this.recordNumberField = keyText(info.RecordNumber) ?? "";
    if (this.doctor !== "" && (this.hospital === "" || this.department === "")) this.isInput = true;
  }

  setRecordNumber(text: string): void {
    this.recordNumberField = text;
  }

  /** The doctor sheet closed: its search starts over, then its result applies. */
  onDoctorPicked(picked: SearchSheetResult | undefined): void {
    this.onSearchChanged("", "医师");
    this.applyDoctor(picked);
  }

  /** The saved record, in the server's key order. */
  saveBody(): Record<string, unknown> {
    return {
      UserID: this.doctorId,
      Doctor: this.doctor,
      Hospital: this.hospital,
      Department: this.department,
      RecordNumber: this.recordNumberField,
    };
  }

  /**
   * "保存": a doctor is needed. Under the busy overlay, which goes on every path (no reply too);
   * accepted, the account data is reloaded and the page closes; refused, the page stays.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.doctor === "") {
      Toast.show("请选择负责医师");
      return;
    }
    runInAction(() => {
      this.saving = true;
    });
    const busy = BusyOverlay.show("保存中...");
    try {
      const reply = await ApiClient.exitDoctor(this.saveBody());
      busy.dismiss();
      if (reply === undefined || reply === null) return;
      if (reply.code !== 0) {
        Toast.show("修改失败");
        return;
      }
      LocalStore.write(StoreKeys.isLoginSuccess, true);
      DailyLog.info("编辑信息-修改成功");
      void Registry.tryFind(HomeForProfile)?.reloadInitData();
      Toast.show("修改成功");
      closePage(this.page);
    } finally {
      busy.dismiss();
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  onRemoved(): void {
    ConsoleLog.info("close");
  }
}
