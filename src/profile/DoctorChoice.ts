import { action, makeObservable, observable } from "mobx";
import { ConsoleLog } from "../platform/ConsoleLog";
import { intField, textField } from "../store/AccountRecords";
import { InstitutionSearch, type SearchReplyLog, type SearchSheetResult } from "./InstitutionSearch";

/**
 * The responsible doctor as a page holds it (the registration and the responsible-doctor page):
 * the doctor with the hospital and department, set from the search sheets' results. A doctor
 * chosen from the list brings its row's hospital and department; a typed one empties them.
 */
export class DoctorChoice extends InstitutionSearch {
  doctor = "";
  /** "UserID" of a doctor chosen from the list; 0 for a typed one. */
  doctorId = 0;
  hospital = "";

  constructor(replyLog: SearchReplyLog) {
    super(replyLog);
    makeObservable(this, {
      doctor: observable,
      doctorId: observable,
      hospital: observable,
      applyDoctor: action,
      applyHospital: action,
      applyDepartment: action,
    });
  }

  /** The doctor sheet's result; a dismissed sheet, or one closed with nothing, changes nothing. */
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
    this.doctor = textField(result, "Doctor") ?? "";
    this.doctorId = intField(result, "UserID") ?? 0;
    this.hospital = textField(result, "Hospital") ?? "";
    this.department = textField(result, "Department") ?? "";
  }

  applyHospital(picked: SearchSheetResult | undefined): void {
    if (typeof picked?.result === "string") this.hospital = picked.result;
  }

  applyDepartment(picked: SearchSheetResult | undefined): void {
    if (typeof picked?.result === "string") this.department = picked.result;
  }
}
