/*
 * Draws the profile editor and turns its taps into calls on ProfileEditController, which holds the
 * form's whole state. The outer view finds the controller and draws the title bar; Form and
 * AvatarArea are observers, so they re-render when the controller fields they read change. Picker
 * results go back through the controller's apply methods, and the page itself keeps no copy of a
 * value. Saving is left to the controller too, while the back button closes the page's layer
 * directly.
 */
import "./profile.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { ApiPaths } from "../net/ApiPaths";
import { openBirthdayPicker } from "./BirthdayPickerSheet";
import { openDiagnosisPicker } from "./DiagnosisPickerDialog";
import { splitDiagnosisList } from "./DiagnosisList";
import {
  Arrow,
  AvatarCircle,
  ConfirmButton,
  FormRow,
  FormValue,
  NameRow,
  SexChoice,
  TitleBar,
} from "./FormParts";
import { ProfileEditController } from "./ProfileEditController";

// The taps of the page: each hands its picker's result to the controller.

async function openBirthday(c: ProfileEditController): Promise<void> {
  // The picker starts from the current birthday. Its result is passed on even after a dismissal,
  // so applyBirthday is what keeps the old value when nothing was picked.
  c.applyBirthday(await openBirthdayPicker(c.birthday));
}

/** The picker works on copies of the two lists; a dismissed picker leaves the diagnoses as they were. */
async function openDiagnoses(c: ProfileEditController): Promise<void> {
  // The catalogue belongs to the home tab's controller; when none is registered the picker still
  // opens, with an empty tree.
  const tree = c.homeController?.symptomTree ?? [];
  const heart = splitDiagnosisList(c.heartDiagnosis);
  const lung = splitDiagnosisList(c.lungDiagnosis);
  c.applyDiagnoses(await openDiagnosisPicker(tree, heart, lung, 1.5));
}

/** The three looks of the avatar: the empty picture, the stored one, the new one. */
const AvatarArea = observer(function AvatarArea({ c }: { c: ProfileEditController }) {
  // The empty picture is the default, and a new picture wins over a stored one. A stored path such
  // as "/files/avatar/a.jpg" needs the API base URL in front, whereas the new picture is a data
  // URL and is used as it is.
  let picture = (
    <img src={assetPath("icon_empty_avatar")} alt="头像" style={{ width: "90rem", height: "90rem" }} />
  );
  if (c.hasNewAvatar) picture = <AvatarCircle src={c.newAvatar} alt="新头像" size={90} ringed />;
  else if (c.avatarPath !== "")
    picture = <AvatarCircle src={ApiPaths.resourceUrl(c.avatarPath)} alt="头像" size={90} ringed />;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: "20rem" }}>
      <button
        type="button"
        className="pm-profile-avatar"
        onClick={() => c.pickAvatar()}
        style={{ border: 0, background: "none", padding: 0 }}
      >
        {picture}
      </button>
      <div style={{ color: "#999", fontSize: "12rem", margin: "8rem 0 10rem" }}>更换头像</div>
    </div>
  );
});

/**
 * Has to stay an observer: the view around it is a plain component, so a controller change reaches
 * the rows only through the fields read here.
 */
const Form = observer(function Form({ c }: { c: ProfileEditController }) {
  // The lung text decides whether anything shows. Heart "早搏,房颤" with lung "湿啰音" gives two lines;
  // heart "早搏" with lung "" gives "", and the row shows its hint, matching save, which also
  // refuses an empty lung text.
  const diagnoses = c.lungDiagnosis === "" ? "" : `${c.heartDiagnosis}\n${c.lungDiagnosis}`;
  return (
    <>
      <AvatarArea c={c} />
      <SexChoice sex={c.sex} onChoose={(sex) => c.setSex(sex)} pictureWidth={52} />
      <NameRow value={c.nameField} hint="请输入昵称或与我的关系" onChange={(text) => c.onNameChanged(text)} />
      <FormRow label="年龄" required name="birthday" onTap={() => void openBirthday(c)}>
        <FormValue text={c.birthday} hint="请选择出生年月" />
        <Arrow width={35} />
      </FormRow>
      <FormRow label="确诊疾病" required name="diagnoses" gap={15} onTap={() => void openDiagnoses(c)}>
        <FormValue text={diagnoses} hint="请选择疾病" lines={8} />
        <Arrow width={35} />
      </FormRow>
      <div style={{ height: "40rem" }} />
      <ConfirmButton
        className="pm-profile-confirm"
        text="确定"
        complete={c.complete}
        onTap={() => void c.save()}
      />
    </>
  );
});

/** The holder's basic information on "/mine-modify": picture, sex, name, birthday and diagnoses. */
function ProfileEditView() {
  // The layer is this page's own, so the back button closes this page rather than whichever is on
  // top. The controller lookup below sits in a state initializer: it runs at mount, and later
  // renders keep the same instance.
  const layer = useLayer();
  const [c] = useState(() => Registry.find(ProfileEditController));
  return (
    <div
      className="pm-profile-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
    >
      {/* Leaving saves nothing; the opener ignores the result. */}
      <TitleBar title="基础信息" onBack={() => Navigation.close(layer, true)} />
      <div
        className="pm-page-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20rem 20rem" }}
      >
        <Form c={c} />
      </div>
    </div>
  );
}

/**
 * Object.assign adds the two openers to the component function itself and returns it, so the
 * export renders as a page and also lets a caller open either picker for a given controller
 * without a tap.
 */
export const ProfileEditPage = Object.assign(ProfileEditView, {
  openBirthdayPicker: openBirthday,
  openDiagnosisPicker: openDiagnoses,
});
