/*
 * Draws the registration form and connects its rows to their pickers. The form's values live in
 * the controller: a tap runs an action that awaits a picker and passes the answer to an `apply`
 * method, and the observer components redraw from the changed controller. Text fields and the sex
 * buttons write to the controller directly. Hospital and department depend on how the doctor was
 * entered, and diagnoses depend on the topic, so those actions check their precondition before
 * opening anything.
 */
import "./profile.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { PhotoSourceSheet } from "../controls/PhotoSourceSheet";
import { limitText, RoundedTextField } from "../controls/TextFields";
import { Toast } from "../controls/Toast";
import { UiKit } from "../controls/UiKit";
import { ConsoleLog } from "../platform/ConsoleLog";
import { openBirthdayPicker } from "./BirthdayPickerSheet";
import { openDiagnosisPicker } from "./DiagnosisPickerDialog";
import { ImproveInfoController } from "./ImproveInfoController";
import { openSearchableSelectList } from "./SearchSheet";
import { openTopicPicker } from "./TopicPickerDialog";

const HINT = "#C4C4C5";
const VALUE = "#333333";

// The rows' actions: each opens its picker and hands the result to the controller.

async function openTopic(c: ImproveInfoController): Promise<void> {
  // The current topic goes in along with the list. The answer is handed on unchecked, so
  // `applyTopic` also has to cope with a dismissed picker; the same holds for the other `apply`
  // methods below.
  c.applyTopic(await openTopicPicker(c.topics, c.topicName, c.topicId, 2.7));
}

async function openPhotoSheet(c: ImproveInfoController): Promise<void> {
  c.applyPhotoSource(await UiKit.showFixedSheet<string>(<PhotoSourceSheet />));
}

async function openBirthday(c: ImproveInfoController): Promise<void> {
  c.applyBirthday(await openBirthdayPicker(c.birthday));
}

async function openDiagnoses(c: ImproveInfoController): Promise<void> {
  // 0 means that no topic has been chosen. Returning here leaves the stored diagnoses untouched.
  if (c.topicId === 0) {
    Toast.show("请先选择课题");
    return;
  }
  c.applyDiagnoses(await openDiagnosisPicker(c.symptomTree, c.heartDiagnoses, c.lungDiagnoses, 1.3));
}

async function openDoctorSheet(c: ImproveInfoController): Promise<void> {
  // The controller itself is handed to the sheet, which searches through it; the kind selects the
  // query code, 医师 being 1, 医院 2 and 科室 3. The answer's `isInput` tells a typed doctor from a
  // chosen record.
  c.applyDoctor(await openSearchableSelectList(c, "医师"));
}

/** Only a typed doctor lets the hospital and the department be chosen. */
async function openHospitalSheet(c: ImproveInfoController): Promise<void> {
  // The row stays a button even when its arrow is hidden, so the refusal has to happen here. A
  // doctor chosen from the list brings the hospital along, and opening the sheet would let the two
  // disagree.
  if (!c.isInput) return;
  c.applyHospital(await openSearchableSelectList(c, "医院"));
}

async function openDepartmentSheet(c: ImproveInfoController): Promise<void> {
  // Logged before the check, so a tap on a fixed row leaves a line as well.
  ConsoleLog.info("departments", c.departments);
  if (!c.isInput) return;
  c.applyDepartment(await openSearchableSelectList(c, "科室"));
}

/** "完成注册": the first failing check shows its toast; otherwise the save starts. */
function completeRegistration(c: ImproveInfoController): void {
  // `undefined` means that no check failed; a string is the toast text itself. On an untouched
  // form it is 请选择课题, and `submit` is not reached.
  const problem = c.firstProblem();
  if (problem !== undefined) {
    Toast.show(problem);
    return;
  }
  void c.submit();
}

function Required() {
  return <img src={assetPath("bx")} alt="" style={{ width: "16rem", marginLeft: "2rem", flex: "none" }} />;
}

/**
 * A hidden arrow keeps its 32rem of width because only `visibility` changes, so values in fixed
 * rows line up with those in rows that open a picker.
 */
function Arrow({ shown = true }: { shown?: boolean }) {
  return (
    <img
      src={assetPath("ws_right")}
      alt=""
      style={{ width: "32rem", flex: "none", visibility: shown ? undefined : "hidden" }}
    />
  );
}

/**
 * Lays out the label, the optional required mark, a flexible gap and then the children at the
 * right. `name` becomes `data-row`, by which the tests find the row, and `rule` switches the line
 * under it.
 */
function Row({
  label,
  required,
  children,
  onTap,
  rule = true,
  name,
}: {
  label: string;
  required?: boolean;
  children: ReactNode;
  onTap?: () => void;
  rule?: boolean;
  name: string;
}) {
  const content = (
    <>
      <span style={{ color: "#666", fontSize: "15rem", flex: "none" }}>{label}</span>
      {required && <Required />}
      <span style={{ flex: 1, minWidth: "10rem" }} />
      {children}
    </>
  );
  const style = {
    display: "flex",
    alignItems: "center",
    minHeight: "52rem",
    width: "100%",
    borderStyle: "solid",
    borderColor: "#EFF2F3",
    borderWidth: rule ? "0 0 1px" : 0,
    background: "none",
    padding: 0,
    fontFamily: "inherit",
    textAlign: "right",
  } as const;
  // With a handler the whole row is a button. The rows holding an input pass none and get a div,
  // because a button must not contain another interactive element. Both share one style, which is
  // why it also resets the button's background and padding.
  return onTap ? (
    <button type="button" className="pm-improve-row" data-row={name} onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div className="pm-improve-row" data-row={name} style={style}>
      {content}
    </div>
  );
}

/**
 * An empty `text` shows the hint in the hint colour. Without `wrap` a long value is cut with an
 * ellipsis on one line; with it the text breaks over lines and is clamped after nine, which leaves
 * room for the combined diagnoses.
 */
function Value({ text, hint, wrap = false }: { text: string; hint: string; wrap?: boolean }) {
  return (
    <span
      className="pm-improve-value"
      style={{
        color: text === "" ? HINT : VALUE,
        fontSize: "15rem",
        textAlign: "right",
        lineHeight: wrap ? 1.5 : undefined,
        display: wrap ? "-webkit-box" : "block",
        WebkitBoxOrient: wrap ? "vertical" : undefined,
        WebkitLineClamp: wrap ? 9 : undefined,
        whiteSpace: wrap ? undefined : "nowrap",
        overflow: "hidden",
        textOverflow: wrap ? undefined : "ellipsis",
        wordBreak: "break-all",
        padding: wrap ? "8rem 0" : undefined,
      }}
    >
      {text === "" ? hint : text}
    </span>
  );
}

/**
 * Shows the picked image only once `hasAvatar` is set, whatever `avatar` contains before that.
 * Both states sit in the same button, so a picture can be replaced by tapping it.
 */
const Avatar = observer(function Avatar({ c }: { c: ImproveInfoController }) {
  return (
    <button
      type="button"
      className="pm-improve-avatar"
      onClick={() => void openPhotoSheet(c)}
      style={{ display: "block", margin: "0 auto", border: 0, background: "none", padding: 0 }}
    >
      {c.hasAvatar ? (
        <span style={{ position: "relative", display: "block", margin: "15rem 0 10rem" }}>
          <img
            src={c.avatar}
            alt="头像"
            className="pm-improve-avatar-image"
            style={{
              display: "block",
              width: "90rem",
              height: "90rem",
              borderRadius: "50%",
              objectFit: "cover",
              border: "3rem solid #fff",
              boxShadow: "0 2rem 8rem rgba(0, 0, 0, 0.12)",
            }}
          />
          <img
            src={assetPath("take_photo")}
            alt=""
            style={{ position: "absolute", left: "3rem", top: "20rem", width: "83rem" }}
          />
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

const SexChoice = observer(function SexChoice({ c }: { c: ImproveInfoController }) {
  // `value` is what the controller stores. With `sex` at 1, 男 uses `male_on` and its own colour,
  // while 女 falls back to `female_off` and the dark grey.
  const choices = [
    { label: "女", value: 0, on: "female_on", off: "female_off", color: "#FB6689" },
    { label: "男", value: 1, on: "male_on", off: "male_off", color: "#30CFF5" },
  ];
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: "5rem" }}>
      {choices.map((s) => {
        const on = c.sex === s.value;
        return (
          <button
            key={s.label}
            type="button"
            className="pm-improve-sex"
            aria-pressed={on}
            onClick={() => c.setSex(s.value)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: "8rem",
              border: 0,
              background: "none",
              padding: 0,
              fontFamily: "inherit",
              fontSize: "16rem",
              color: on ? s.color : "#333333",
            }}
          >
            <img src={assetPath(on ? s.on : s.off)} alt="" style={{ width: "55rem" }} />
            {s.label}
          </button>
        );
      })}
    </div>
  );
});

const Form = observer(function Form({ c }: { c: ImproveInfoController }) {
  // Commas separate the entries of a list and a semicolon separates heart from lung: [早搏, 房颤] and
  // [湿啰音] give 早搏,房颤;湿啰音. The heart list alone decides whether the row counts as filled.
  const diagnoses =
    c.heartDiagnoses.length === 0 ? "" : `${c.heartDiagnoses.join(",")};${c.lungDiagnoses.join(",")}`;
  // For the hospital and department rows the arrow reads `isInput`, the flag their actions also
  // check, so what looks tappable and what opens stay in step.
  return (
    <>
      <Row label="科研课题组" required name="topic" onTap={() => void openTopic(c)} rule={false}>
        <span style={{ color: c.topicName === "" ? HINT : VALUE, fontSize: "16rem", textAlign: "right" }}>
          {c.topicName === "" ? "请选择课题" : c.topicName}
        </span>
        <Arrow />
      </Row>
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
      <div style={{ color: HINT, fontSize: "12rem", textAlign: "center" }}>上传头像</div>
      <SexChoice c={c} />
      <Row label="姓名" required name="name">
        <RoundedTextField
          fieldKey="name"
          value={c.nameField}
          hint="请输入您的姓名"
          onChange={(text) => c.setName(text)}
          style={{ flex: 1 }}
        />
        <span style={{ width: "20rem", flex: "none" }} />
      </Row>
      <Row label="年龄" required name="birthday" onTap={() => void openBirthday(c)}>
        <Value text={c.birthday} hint="请选择出生年月" />
        <Arrow />
      </Row>
      <Row label="确诊疾病" required name="diagnoses" onTap={() => void openDiagnoses(c)}>
        <Value text={diagnoses} hint="请选择疾病" wrap />
        <Arrow />
      </Row>
      <Row label="负责医师" required name="doctor" onTap={() => void openDoctorSheet(c)}>
        <Value text={c.doctor} hint="请选择主治医师" />
        <Arrow />
      </Row>
      <Row label="医院" name="hospital" onTap={() => void openHospitalSheet(c)}>
        <Value text={c.hospital} hint="请选择医院" />
        <Arrow shown={c.isInput} />
      </Row>
      <Row label="科室" name="department" onTap={() => void openDepartmentSheet(c)}>
        <Value text={c.department} hint="请选择科室" />
        <Arrow shown={c.isInput} />
      </Row>
      <Row label="病历号" name="record-number">
        <input
          className="pm-improve-record-number"
          name="recordNumber"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          placeholder="请输入病历号"
          value={c.recordNumberField}
          onChange={(e) => c.setRecordNumber(limitText(e.target.value, { digitsOnly: true }))}
        />
      </Row>
    </>
  );
});

/** The first-run registration page of "/improve": the form, its pickers and "完成注册". */
function ImproveInfoView() {
  // The lazy initial state looks the controller up once per mount, so later renders keep the same
  // instance. It must be registered before the first render, which is the job of the route's
  // binding. This component reads no observable while rendering; the observers beneath it do.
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

/**
 * Hangs the actions on the component function, so callers can run them with a controller and no
 * rendered page. `Object.assign` returns that same function, which therefore still renders as a
 * component. Three actions have shorter local names because the picker functions are imported
 * under the names used here.
 */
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
