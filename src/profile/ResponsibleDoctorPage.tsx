import "./profile.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { DoctorRows, RecordNumberRow } from "./DoctorRows";
import { ConfirmButton, TitleBar } from "./FormParts";
import { ResponsibleDoctorController } from "./ResponsibleDoctorController";
import { openSelectableList } from "./SearchSheet";

// The rows' taps: each opens its search sheet, marked with the current value, and applies the result.

async function openDoctorSheet(c: ResponsibleDoctorController): Promise<void> {
  c.onDoctorPicked(await openSelectableList(c, "医师", c.doctorId));
}

/** Only a typed doctor lets the hospital be chosen. */
async function openHospitalSheet(c: ResponsibleDoctorController): Promise<void> {
  if (!c.isInput) return;
  c.applyHospital(await openSelectableList(c, "医院", c.hospitalId));
}

/** A department needs a hospital first, whether or not the doctor was typed. */
async function openDepartmentSheet(c: ResponsibleDoctorController): Promise<void> {
  if (c.hospital === "") {
    Toast.show("请先选择医院");
    return;
  }
  if (!c.isInput) return;
  c.applyDepartment(await openSelectableList(c, "科室", c.department));
}

const Rows = observer(function Rows({ c }: { c: ResponsibleDoctorController }) {
  return (
    <div style={{ padding: "0 16rem" }}>
      <DoctorRows
        c={c}
        onDoctor={() => void openDoctorSheet(c)}
        onHospital={() => void openHospitalSheet(c)}
        onDepartment={() => void openDepartmentSheet(c)}
      />
      <RecordNumberRow value={c.recordNumberField} onChange={(text) => c.setRecordNumber(text)} />
    </div>
  );
});

const SaveButton = observer(function SaveButton({ c }: { c: ResponsibleDoctorController }) {
  return (
    <ConfirmButton
      className="pm-doctor-save"
      text="保存"
      complete={c.doctor !== ""}
      onTap={() => void c.save()}
      height={52}
      radius={0}
    />
  );
});

/** "/doctor_set_view": the responsible doctor of the data collection and the holder's record number. */
function ResponsibleDoctorView() {
  const layer = useLayer();
  // The page registers its own controller; one registered already is kept.
  const [c] = useState(() => Registry.put(ResponsibleDoctorController, new ResponsibleDoctorController()));
  return (
    <div
      className="pm-doctor-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <TitleBar title="负责医师" onBack={() => Navigation.close(layer)} />
      <div className="pm-page-scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ color: "#999", fontSize: "13rem", lineHeight: 1.5, padding: "12rem 16rem 4rem" }}>
          选择临床采集负责医师，如列表中无负责医师信息，请联系我们获得帮助
        </div>
        <Rows c={c} />
      </div>
      <div style={{ flex: "none", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
        <SaveButton c={c} />
      </div>
    </div>
  );
}

export const ResponsibleDoctorPage = Object.assign(ResponsibleDoctorView, {
  openDoctorSheet,
  openHospitalSheet,
  openDepartmentSheet,
});
