import "./profile.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { limitText } from "../controls/TextFields";
import { Toast } from "../controls/Toast";
import { ConsoleLog } from "../platform/ConsoleLog";
import { openPhotoSourceSheet } from "./AvatarDraft";
import {
  Arrow,
  AvatarCircle,
  FormRow,
  FormValue,
  HINT_COLOR,
  NameRow,
  SexChoice,
  VALUE_COLOR,
} from "./FormParts";
import { openBirthdayPicker } from "./BirthdayPickerSheet";
import { openDiagnosisPicker } from "./DiagnosisPickerDialog";
import { DoctorRows, RecordNumberRow } from "./DoctorRows";
import { ImproveInfoController } from "./ImproveInfoController";
import { openSearchableSelectList } from "./SearchSheet";
import { openTopicPicker } from "./TopicPickerDialog";

// The rows' actions: each opens its picker and hands the result to the controller.

async function openTopic(c: ImproveInfoController): Promise<void> {
  c.applyTopic(await openTopicPicker(c.topics, c.topicName, c.topicId, 2.7));
}

async function openPhotoSheet(c: ImproveInfoController): Promise<void> {
  c.applyPhotoSource(await openPhotoSourceSheet());
}

async function openBirthday(c: ImproveInfoController): Promise<void> {
  c.applyBirthday(await openBirthdayPicker(c.birthday));
}

async function openDiagnoses(c: ImproveInfoController): Promise<void> {
  if (c.topicId === 0) {
    Toast.show("请先选择课题");
    return;
  }
  c.applyDiagnoses(await openDiagnosisPicker(c.symptomTree, c.heartDiagnoses, c.lungDiagnoses, 1.3));
}

async function openDoctorSheet(c: ImproveInfoController): Promise<void> {
  c.applyDoctor(await openSearchableSelectList(c, "医师"));
}

/** Only a typed doctor lets the hospital and the department be chosen. */
async function openHospitalSheet(c: ImproveInfoController): Promise<void> {
  if (!c.isInput) return;
  c.applyHospital(await openSearchableSelectList(c, "医院"));
}

async function openDepartmentSheet(c: ImproveInfoController): Promise<void> {
  ConsoleLog.info("departments", c.departments);
  if (!c.isInput) return;
  c.applyDepartment(await openSearchableSelectList(c, "科室"));
}

/** "完成注册": the first failing check shows its toast; otherwise the save starts. */
function completeRegistration(c: ImproveInfoController): void {
  const problem = c.firstProblem();
  if (problem !== undefined) {
    Toast.show(problem);
    return;
  }
  void c.submit();
}

const Avatar = observer(function Avatar({ c }: { c: ImproveInfoController }) {
  return (
    <button
      type="button"
      className="pm-improve-avatar"
      onClick={() => void openPhotoSheet(c)}
      style={{ display: "block", margin: "0 auto", border: 0, background: "none", padding: 0 }}
    >
      {c.hasAvatar ? (
        <span style={{ display: "block", margin: "15rem 0 10rem" }}>
          <AvatarCircle src={c.avatar} alt="头像" size={90} ringed />
        </span>
      ) : (
        <img
          src={assetPath("icon_empty_avatar")}
          alt="上传头像"
          style={{ display: "block", width: "75rem", margin: "10rem", borderRadius: "50%" }}
        />
      )}
    </button>
  );
});

const Form = observer(function Form({ c }: { c: ImproveInfoController }) {
  const diagnoses =
    c.heartDiagnoses.length === 0 ? "" : `${c.heartDiagnoses.join(",")};${c.lungDiagnoses.join(",")}`;
  return (
    <>
      <FormRow label="科研课题组" required name="topic" onTap={() => void openTopic(c)} rule={false}>
        <span
          style={{
            color: c.topicName === "" ? HINT_COLOR : VALUE_COLOR,
            fontSize: "16rem",
            textAlign: "right",
          }}
        >
          {c.topicName === "" ? "请选择课题" : c.topicName}
        </span>
        <Arrow />
      </FormRow>
      <div style={{ height: "15rem" }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, height: "0.5px", background: "#EFF2F3" }} />
        <span style={{ color: "#999", fontSize: "13rem", whiteSpace: "pre" }}>{"  基本信息  "}</span>
        <span style={{ flex: 1, height: "0.5px", background: "#EFF2F3" }} />
      </div>
      <div style={{ color: "#BEBEBE", fontSize: "12rem", marginTop: "2rem", textAlign: "center" }}>
        请务必保证您填写信息的真实性
      </div>
      <Avatar c={c} />
      <div style={{ color: HINT_COLOR, fontSize: "12rem", textAlign: "center" }}>上传头像</div>
      <SexChoice sex={c.sex} onChoose={(sex) => c.setSex(sex)} />
      <NameRow value={c.nameField} hint="请输入您的姓名" onChange={(text) => c.setName(text)} endSpace={20} />
      <FormRow label="年龄" required name="birthday" onTap={() => void openBirthday(c)}>
        <FormValue text={c.birthday} hint="请选择出生年月" />
        <Arrow />
      </FormRow>
      <FormRow label="确诊疾病" required name="diagnoses" onTap={() => void openDiagnoses(c)}>
        <FormValue text={diagnoses} hint="请选择疾病" lines={9} />
        <Arrow />
      </FormRow>
      <DoctorRows
        c={c}
        onDoctor={() => void openDoctorSheet(c)}
        onHospital={() => void openHospitalSheet(c)}
        onDepartment={() => void openDepartmentSheet(c)}
      />
      <RecordNumberRow
        value={c.recordNumberField}
        onChange={(text) => c.setRecordNumber(limitText(text, { digitsOnly: true }))}
        digitsOnly
      />
    </>
  );
});

/** The first-run registration page of "/improve": the form, its pickers and "完成注册". */
function ImproveInfoView() {
  const [c] = useState(() => Registry.find(ImproveInfoController));
  return (
    <div
      className="pm-improve-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      <div
        style={{
          flex: "none",
          padding: "calc(env(safe-area-inset-top, 0px) + 12rem) 0 8rem",
          textAlign: "center",
          color: "#333333",
          fontSize: "20rem",
          fontWeight: 700,
        }}
      >
        完善信息
      </div>
      <div className="pm-page-scroll" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "20rem" }}>
        <Form c={c} />
      </div>
      <button
        type="button"
        className="pm-improve-submit"
        onClick={() => completeRegistration(c)}
        style={{
          flex: "none",
          height: "48rem",
          margin: "16rem",
          border: 0,
          borderRadius: "19rem",
          background: "#00C8A6",
          color: "#fff",
          fontFamily: "inherit",
          fontSize: "16rem",
          fontWeight: 700,
        }}
      >
        完成注册
      </button>
    </div>
  );
}

export const ImproveInfoPage = Object.assign(ImproveInfoView, {
  openTopicPicker: openTopic,
  openPhotoSheet,
  openBirthdayPicker: openBirthday,
  openDiagnosisPicker: openDiagnoses,
  openDoctorSheet,
  openHospitalSheet,
  openDepartmentSheet,
  completeRegistration,
});
