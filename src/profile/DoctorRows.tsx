import { observer } from "mobx-react-lite";
import type { DoctorChoice } from "./DoctorChoice";
import { Arrow, FormRow, FormValue } from "./FormParts";

/**
 * The doctor, hospital and department rows of a page that holds a doctor choice: the hospital
 * and department rows show their arrows only while the doctor was typed in.
 */
export const DoctorRows = observer(function DoctorRows({
  c,
  onDoctor,
  onHospital,
  onDepartment,
}: {
  c: DoctorChoice;
  onDoctor: () => void;
  onHospital: () => void;
  onDepartment: () => void;
}) {
  return (
    <>
      <FormRow label="负责医师" required name="doctor" onTap={onDoctor}>
        <FormValue text={c.doctor} hint="请选择主治医师" />
        <Arrow />
      </FormRow>
      <FormRow label="医院" name="hospital" onTap={onHospital}>
        <FormValue text={c.hospital} hint="请选择医院" />
        <Arrow shown={c.isInput} />
      </FormRow>
      <FormRow label="科室" name="department" onTap={onDepartment}>
        <FormValue text={c.department} hint="请选择科室" />
        <Arrow shown={c.isInput} />
      </FormRow>
    </>
  );
});

/** The record number row: a borderless field aligned to the end. */
export function RecordNumberRow({
  value,
  onChange,
  digitsOnly = false,
}: {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard and the field offer digits only. */
  digitsOnly?: boolean;
}) {
  return (
    <FormRow label="病历号" name="record-number">
      <input
        className="pm-form-input"
        name="recordNumber"
        type="text"
        inputMode={digitsOnly ? "numeric" : undefined}
        pattern={digitsOnly ? "[0-9]*" : undefined}
        autoComplete="off"
        placeholder="请输入病历号"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </FormRow>
  );
}
