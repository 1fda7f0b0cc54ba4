/*
 * Shows the user editor and passes what is typed or picked to its controller, which holds the
 * form's state. The view obtains the profile editor and the controller once, then hands them to
 * components that observe the fields they read and render again when those change. A tap opens a
 * sheet or picker, and its result returns through the controller's apply methods or, for a photo,
 * through the profile editor's draft. Confirming checks the form and then submits; the controller
 * sends the profile editor's new picture along and relies on its reload to close the page.
 */
import "./profile.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { Toast } from "../controls/Toast";
import { ApiPaths } from "../net/ApiPaths";
import { openPhotoSourceSheet } from "./AvatarDraft";
import { openBirthdayPicker } from "./BirthdayPickerSheet";
import { openDiagnosisPicker } from "./DiagnosisPickerDialog";
import { splitDiagnosisList } from "./DiagnosisList";
import { Arrow, AvatarCircle, ConfirmButton, FormRow, FormValue, NameRow, SexChoice } from "./FormParts";
import { HomeForProfile } from "./HomeForProfile";
import { MemberEditController } from "./MemberEditController";
import { ProfileEditController } from "./ProfileEditController";

// The taps of the page: each hands its sheet's result to the controller.

/** No permission is asked before the sheet; the profile editor takes or picks the photo. */
async function openPhotoSheet(profileEditor: ProfileEditController): Promise<void> {
  await profileEditor.avatarDraft.pickFromSource(await openPhotoSourceSheet());
}

async function openBirthday(c: MemberEditController): Promise<void> {
  // The picker is given the current birthday, which is empty while none is chosen.
  c.applyBirthday(await openBirthdayPicker(c.birthday));
}

/** The picker works on copies of the two lists; a dismissed picker leaves the diagnoses as they were. */
async function openDiagnoses(c: MemberEditController, home: HomeForProfile | undefined): Promise<void> {
  const heart = splitDiagnosisList(c.heartDiagnosis);
  const lung = splitDiagnosisList(c.lungDiagnosis);
  // Without a home controller the picker gets an empty symptom tree.
  c.applyDiagnoses(await openDiagnosisPicker(home?.symptomTree ?? [], heart, lung, 1.3));
}

/** "确定": the first failing check shows its toast; otherwise the save starts. */
function confirm(c: MemberEditController): void {
  // firstProblem() decides here, not complete: it tests the name as typed, while complete tests
  // the trimmed name.
  const problem = c.firstProblem();
  if (problem !== undefined) {
    Toast.show(problem);
    return;
  }
  // Not awaited: submit() itself drops further taps while a save runs or after one was accepted.
  void c.submit();
}

const Picture = observer(function Picture({
  c,
  profileEditor,
}: {
  c: MemberEditController;
  profileEditor: ProfileEditController;
}) {
  // A newly cropped picture wins over the stored one, and the placeholder is the last resort.
  // While editing, avatarPath stays empty until the prefill one frame later, so the placeholder
  // shows first.
  const src = profileEditor.hasNewAvatar
    ? profileEditor.newAvatar
    : c.avatarPath !== ""
      ? ApiPaths.resourceUrl(c.avatarPath)
      : assetPath("icon_empty_avatar");
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: "16rem" }}>
      <button
        type="button"
        className="pm-member-avatar"
        onClick={() => void openPhotoSheet(profileEditor)}
        style={{ border: 0, background: "none", padding: 0 }}
      >
        <AvatarCircle src={src} alt={profileEditor.hasNewAvatar ? "新头像" : "头像"} size={78} />
      </button>
      {/* The caption follows the picture: a stored or new one can be changed, none uploaded. */}
      <div style={{ color: "#999", fontSize: "12rem", margin: "8rem 0 6rem" }}>
        {c.avatarPath !== "" || profileEditor.hasNewAvatar ? "更换头像" : "上传头像"}
      </div>
    </div>
  );
});

const Form = observer(function Form({
  c,
  profileEditor,
  home,
}: {
  c: MemberEditController;
  profileEditor: ProfileEditController;
  home: HomeForProfile | undefined;
}) {
  // Heart "房颤,早搏" and lung "正常" become "房颤,早搏;正常". An empty lung text leaves the whole value
  // empty, so the row falls back to its hint.
  const diagnoses = c.lungDiagnosis === "" ? "" : `${c.heartDiagnosis};${c.lungDiagnosis}`;
  return (
    <>
      <div
        style={{ color: "#999", fontSize: "13rem", lineHeight: 1.5, maxHeight: "10.5em", overflow: "hidden" }}
      >
        {c.adding
          ? "请填写新增使用者的基本信息。系统将为其匹配建立专属个人档案，档案建立后不可删除。"
          : "编辑使用者的基本信息，请务必保证资料的真实性。"}
      </div>
      <Picture c={c} profileEditor={profileEditor} />
      <SexChoice sex={c.sex} onChoose={(sex) => c.setSex(sex)} offColor="#999999" />
      <NameRow value={c.nameField} hint="请输入您的姓名" onChange={(text) => c.onNameChanged(text)} />
      <FormRow label="年龄" required name="birthday" onTap={() => void openBirthday(c)}>
        <FormValue text={c.birthday} hint="请选择出生日期" />
        <Arrow />
      </FormRow>
      <FormRow label="确诊疾病" required name="diagnoses" onTap={() => void openDiagnoses(c, home)}>
        <FormValue text={diagnoses} hint="请选择疾病" lines={8} />
        <Arrow />
      </FormRow>
    </>
  );
});

/** The user editor of "/used_patient": adds a user of the account (argument 2) or edits one. */
function MemberEditView() {
  // This component is not an observer and needs none: the only controller value it reads itself is
  // c.adding, which follows from the route argument fixed when the controller was built.
  const layer = useLayer();
  // The page registers the profile editor for the picture and the reload before its own controller finds it.
  const [profileEditor] = useState(() => Registry.put(ProfileEditController, new ProfileEditController()));
  const [home] = useState(() => Registry.tryFind(HomeForProfile));
  // This lookup builds the controller, whose field initialisers read the argument of the top-most
  // page, so it has to run while this page is on top. The state initialiser keeps the same
  // instance across later renders.
  const [c] = useState(() => Registry.find(MemberEditController));
  return (
    <div
      className="pm-member-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#fff",
        paddingTop: "env(safe-area-inset-top, 0px)",
      }}
    >
      <div style={{ flex: "none", display: "flex", alignItems: "center", padding: "16rem 12rem 8rem 20rem" }}>
        <span style={{ flex: 1, color: "#000", fontSize: "20rem", fontWeight: 700 }}>
          {c.adding ? "添加使用者" : "编辑信息"}
        </span>
        {/* Closing saves nothing. */}
        <button
          type="button"
          className="pm-member-close"
          aria-label="关闭"
          onClick={() => Navigation.close(layer)}
          style={{ border: 0, background: "none", padding: 0 }}
        >
          <img src={assetPath("close_view")} alt="" style={{ width: "33rem" }} />
        </button>
      </div>
      <div
        className="pm-page-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20rem 20rem" }}
      >
        <Form c={c} profileEditor={profileEditor} home={home} />
      </div>
      <div style={{ flex: "none", padding: "10rem 20rem calc(env(safe-area-inset-bottom, 0px) + 16rem)" }}>
        <Confirm c={c} />
      </div>
    </div>
  );
}

/**
 * Observes completeness on its own, so the view around it need not. An incomplete form does not
 * block the tap, which is how the toasts for missing fields get shown.
 */
const Confirm = observer(function Confirm({ c }: { c: MemberEditController }) {
  return (
    <ConfirmButton className="pm-member-confirm" text="确定" complete={c.complete} onTap={() => confirm(c)} />
  );
});

/**
 * Attaches the handlers to the component function itself, so they can be called with a controller
 * without rendering the page.
 */
export const MemberEditPage = Object.assign(MemberEditView, {
  openPhotoSheet,
  openBirthdayPicker: openBirthday,
  openDiagnosisPicker: openDiagnoses,
  confirm,
});
