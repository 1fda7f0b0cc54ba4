/*
 * Tests the member editor's controller without rendering its page, against a rig that supplies a
 * server, a home object that records its calls, and picture tools. A saving test opens the route,
 * builds the controller, fills or keeps the form and calls `submit`. The outcome is then read from
 * several sides, such as the request sent, the server's members, the stored account data, the log
 * and whether the route is still open. The rig is started anew for each test, since saving changes
 * the server's members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { AccountRecords, type Member } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { ADD_MEMBER, MEMBER_EDIT_ROUTE, MemberEditController } from "./MemberEditController";
import { ProfileEditController } from "./ProfileEditController";
import {
  type ProfileServerRig,
  startProfileServerRig,
  stopProfileServerRig,
} from "./testing/ProfileServerRig";
import { toastText } from "./testing/SheetRig";

let rig: ProfileServerRig;

/**
 * Asks the server, whereas `mother` below reads the local account data; the two can differ until a
 * reload.
 */
const serverMembers = async () => (await rig.state()).members as Member[];
const editorOpen = () => rig.isOpen(MEMBER_EDIT_ROUTE);
/** The seeded second user of the demo account. */
const mother = () => AccountRecords.members(AccountRecords.stored()).find((m) => m.Name === "王秀兰")!;

/** The editor as its page makes it: the profile editor registered first, then the controller. */
function openEditor(argument: unknown): MemberEditController {
  // The controller takes no constructor arguments, so the route and its argument have to be in
  // place before it is made.
  void Navigation.openRoute(MEMBER_EDIT_ROUTE, argument);
  Registry.put(ProfileEditController, new ProfileEditController());
  const c = new MemberEditController();
  // No page is rendered here, so the step that follows its first frame is called by hand.
  c.afterFirstFrame();
  return c;
}

/**
 * Gives a form that passes the checks, so a test can undo one part and know what caused the toast.
 */
function fill(c: MemberEditController): void {
  c.onNameChanged("小明");
  c.setSex(1);
  c.applyBirthday("2015-06-01");
  c.applyDiagnoses({ heart: "正常", lung: "哮鸣音" });
}

beforeEach(async () => {
  rig = await startProfileServerRig(MEMBER_EDIT_ROUTE);
});

afterEach(() => stopProfileServerRig(rig));

describe("the modes", () => {
  it("adding starts with an empty form, '女' and no diagnoses", () => {
    const c = openEditor(ADD_MEMBER);
    expect([c.adding, c.member, c.nameField, c.sex, c.birthday, c.heartDiagnosis, c.lungDiagnosis]).toEqual([
      true,
      undefined,
      "",
      0,
      "",
      "",
      "",
    ]);
  });

  it("editing takes the user's record", () => {
    const c = openEditor(mother());
    expect([c.adding, c.nameField, c.sex, c.birthday, c.avatarPath]).toEqual([
      false,
      "王秀兰",
      0,
      "1958-09-30",
      "/files/avatar/seed-mother.svg",
    ]);
    expect([c.heartDiagnosis, c.lungDiagnosis]).toEqual(["房颤,早搏", "正常"]);
  });

  it("a record with missing or mistyped values leaves those fields empty", () => {
    // The number 7 is not taken as a name, and a null sex falls back to 0, the value a new form
    // starts with.
    const c = openEditor({ UID: "U1", Name: 7, Sex: null, Birthday: "1990-01-01" });
    expect([c.nameField, c.sex, c.birthday, c.heartDiagnosis]).toEqual(["", 0, "1990-01-01", ""]);
  });
});

describe("the checks of 确定", () => {
  // what is left out -> the toast, in the form's order
  it.each<[string, (c: MemberEditController) => void, string | undefined]>([
    ["the name", (c) => c.onNameChanged(""), "请输入姓名"],
    ["nothing but a name of blanks", (c) => c.onNameChanged("  "), undefined],
    ["the birthday", (c) => c.applyBirthday(""), "请选择出生日期"],
    ["the heart diagnoses", (c) => c.applyDiagnoses({ heart: "", lung: "正常" }), "请选择心脏症状"],
    ["the lung diagnoses", (c) => c.applyDiagnoses({ heart: "正常", lung: "" }), "请选择肺部症状"],
    ["both diagnoses", (c) => c.applyDiagnoses({ heart: "", lung: "" }), "请选择心脏症状"],
  ])("without %s: %s", (_what, leaveOut, toast) => {
    const c = openEditor(ADD_MEMBER);
    fill(c);
    // Has to run after `fill`, whose values it overwrites. With both diagnoses empty the heart
    // toast wins, because only the first failing check is reported.
    leaveOut(c);
    expect(c.firstProblem()).toBe(toast);
  });
});

describe("saving", () => {
  it("adds a user with the form's keys in order, stores the new account data and closes the editor", async () => {
    const add = vi.spyOn(ApiClient, "memberAdd");
    const info = vi.spyOn(DailyLog, "info");
    const c = openEditor(ADD_MEMBER);
    fill(c);
    await c.submit();
    // Entries are compared as an array because `toEqual` on two objects would ignore the key
    // order. `Diagnosis` carries the lung text and `DiagnosisHeart` the heart text.
    expect(Object.entries(add.mock.calls[0][0])).toEqual([
      ["Avatar", ""],
      ["Name", "小明"],
      ["Sex", 1],
      ["Birthday", "2015-06-01"],
      ["Diagnosis", "哮鸣音"],
      ["DiagnosisHeart", "正常"],
    ]);
    expect(info.mock.calls.map((call) => call[0])).toEqual(["【新增使用者】开始", "【新增使用者】成功"]);
    expect(editorOpen()).toBe(false);
    expect((await serverMembers()).map((m) => m.Name)).toEqual(["陈一舟", "王秀兰", "小明"]);
    expect(AccountRecords.members(AccountRecords.stored()).map((m) => m.Name)).toContain("小明");
    expect(rig.home.calls).toEqual(["records"]);
  });

  it("edits a user unchanged under its UID: the empty picture keeps the stored one", async () => {
    const edit = vi.spyOn(ApiClient, "memberEdit");
    const before = mother();
    const c = openEditor(before);
    await c.submit();
    expect(edit.mock.calls[0][0]).toBe(before.UID);
    // The record has a stored picture, yet `Avatar` goes out empty; the server takes that as no
    // change, as the last check shows.
    expect(edit.mock.calls[0][1]).toEqual({
      Avatar: "",
      Name: "王秀兰",
      Sex: 0,
      Birthday: "1958-09-30",
      Diagnosis: "正常",
      DiagnosisHeart: "房颤,早搏",
    });
    expect(editorOpen()).toBe(false);
    expect((await serverMembers()).find((m) => m.UID === before.UID)?.Avatar).toBe(
      "/files/avatar/seed-mother.svg",
    );
  });

  it("sends a picture cropped through the profile editor as its JPEG data URL", async () => {
    rig.picker.next = "blob:photo";
    rig.cropper.next = "blob:cropped";
    // Only the cropped blob is given content here, so the save has to read that one and not the
    // picked photo.
    rig.picker.files.set("blob:cropped", new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const c = openEditor(mother());
    await c.profileEditor.avatarDraft.pickFromSource("1");
    await c.submit();
    const stored = (await serverMembers()).find((m) => m.UID === mother().UID);
    expect(stored?.Avatar).toMatch(/^\/files\/avatar\/a-\d+\.jpg$/);
  });

  it.each([
    ["a refusal", { code: 1, errMsg: "使用者已满" }],
    ["no reply", { status: 502 }],
    ["a body that is no reply", { raw: "<html>busy</html>" }],
  ])("%s shows nothing, writes no success line and keeps the page", async (_what, f) => {
    await rig.fault("/pat/member-add", f);
    const info = vi.spyOn(DailyLog, "info");
    const c = openEditor(ADD_MEMBER);
    fill(c);
    await c.submit();
    // `submitting` must fall back to false after a failure so that the user can try again from the
    // open page.
    expect([toastText(), editorOpen(), c.submitting]).toEqual([undefined, true, false]);
    expect(info.mock.calls.map((call) => call[0])).toEqual(["【新增使用者】开始"]);
    expect(rig.home.calls).toEqual([]);
  });

  it("sends one request for taps while it runs, and none after the server took the user", async () => {
    const add = vi.spyOn(ApiClient, "memberAdd");
    // The add itself succeeds and only the reload of the account data is refused, which leaves the
    // new user on the server and the page open.
    await rig.fault("/pat/init", { code: 1 });
    const c = openEditor(ADD_MEMBER);
    fill(c);
    // Not awaited, so the second call arrives while this one is still running.
    const first = c.submit();
    await c.submit();
    await first;
    // The reload was refused: the page stays, and another tap adds no second user.
    expect([toastText(), editorOpen()]).toEqual(["初始化失败，请重启APP再试", true]);
    // The first call has ended by now, so a running flag alone could not stop this one; the
    // controller has to remember that the server accepted the user.
    await c.submit();
    expect(add).toHaveBeenCalledTimes(1);
    expect((await serverMembers()).filter((m) => m.Name === "小明")).toHaveLength(1);
  });
});
