import { action, makeObservable, observable } from "mobx";
import { intField, type JsonMap, textField } from "../store/AccountRecords";
import type { DiagnosisPick } from "./DiagnosisPickerDialog";
import { splitDiagnosisList, toDiagnosisList } from "./DiagnosisList";

/**
 * The values of one person that the profile editor and the user editor share: picture, sex,
 * name, birthday and confirmed diagnoses, kept under the keys the holder's record and a user's
 * record both carry.
 */
export class PersonForm {
  /** 1 male, 0 female. */
  sex = 0;
  /** "yyyy-MM-dd" */
  birthday = "";
  /** The stored picture's server path. */
  avatarPath = "";
  /** Confirmed lung diagnoses, a diagnosis list text. */
  lungDiagnosis = "";
  /** Confirmed heart diagnoses, a diagnosis list text. */
  heartDiagnosis = "";
  /** The name field's text as typed. */
  nameField = "";
  /** The name that is sent: the field's text without leading and trailing blanks. */
  name = "";

  constructor() {
    makeObservable(this, {
      sex: observable,
      birthday: observable,
      avatarPath: observable,
      lungDiagnosis: observable,
      heartDiagnosis: observable,
      nameField: observable,
      name: observable,
      prefill: action,
      onNameChanged: action,
      setSex: action,
      applyBirthday: action,
      applyDiagnoses: action,
    });
  }

  /** Name, sex, birthday and diagnoses all given: the confirm button turns fully green. */
  get complete(): boolean {
    return [this.name, this.heartDiagnosis, this.lungDiagnosis, this.birthday].every((v) => v !== "");
  }

  /**
   * The values of a stored record; a missing or mistyped value leaves its field empty, an empty
   * diagnosis text leaves its diagnoses as they are. The name is taken untrimmed.
   */
  prefill(record: JsonMap): void {
    this.sex = intField(record, "Sex") ?? 0;
    this.birthday = textField(record, "Birthday") ?? "";
    this.avatarPath = textField(record, "Avatar") ?? "";
    this.nameField = textField(record, "Name") ?? "";
    this.name = this.nameField;
    const heart = textField(record, "DiagnosisHeart") ?? "";
    if (heart !== "") this.heartDiagnosis = heart;
    const lung = textField(record, "Diagnosis") ?? "";
    if (lung !== "") this.lungDiagnosis = lung;
  }

  onNameChanged(text: string): void {
    this.nameField = text;
    this.name = text.trim();
  }

  setSex(sex: number): void {
    this.sex = sex;
  }

  /** The birthday sheet's "yyyy-MM-dd"; a dismissed sheet changes nothing. */
  applyBirthday(date: string | undefined): void {
    if (date !== undefined) this.birthday = date;
  }

  /** The diagnosis picker's result; a dismissed picker, or one without "heart", changes nothing. */
  applyDiagnoses(pick: DiagnosisPick | undefined): void {
    if (!pick || typeof pick.heart !== "string") return;
    this.heartDiagnosis = toDiagnosisList(splitDiagnosisList(pick.heart));
    this.lungDiagnosis = toDiagnosisList(splitDiagnosisList(pick.lung));
  }

  /** The person's keys of a save, in the server's order: the picture is a new one or the empty text. */
  personBody(avatar: string): Record<string, unknown> {
    return {
      Avatar: avatar,
      Name: this.name,
      Sex: this.sex,
      Birthday: this.birthday,
      Diagnosis: this.lungDiagnosis,
      DiagnosisHeart: this.heartDiagnosis,
    };
  }
}
