/*
 * Exercises the profile editor's controller against a rig server, calling its methods directly
 * instead of rendering the page. Before each test the editor's route is opened, a controller is
 * built and its first-frame hook is run by hand, so the form starts from the stored account data.
 * Saving tests steer the server's answers with faults on the save path and the reload path, then
 * read toasts, the busy overlay, the page stack and the stored records. The avatar tests set
 * simulated permission states and answers, then check which sheet, prompt or pick follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BusyOverlay } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { PermissionStatus } from "../platform/Permissions";
import { resetPermissions, type SimulatedPermissions } from "../platform/testing/SimulatedPermissions";
import { Platform } from "../platform/Platform";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { AccountRecords } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { PROFILE_AVATAR_CROP, PROFILE_EDIT_ROUTE, ProfileEditController } from "./ProfileEditController";
import {
  type ProfileServerRig,
  startProfileServerRig,
  stopProfileServerRig,
} from "./testing/ProfileServerRig";
import { toastText } from "./testing/SheetRig";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Carries the same seven bytes as JPEG in base64, so the two have to change together.
 */
const JPEG_URL = "data:image/jpeg;base64,/9j/4AECAw==";

let rig: ProfileServerRig;
let c: ProfileEditController;
let permissions: SimulatedPermissions;

/**
 * Asks the rig server for its record at each call, so it can be compared with what the client
 * stored after a save.
 */
const serverInfo = async () => (await rig.state()).info;
/**
 * Gives the promise chains behind a tap 20 ms to finish, for steps that hand the test nothing to
 * await.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 20));
const editorOpen = () => rig.isOpen(PROFILE_EDIT_ROUTE);
const photoSheet = () => Navigation.findNamed("photo-source");

/**
 * Replaces the device description with a copy in which only the platform differs. Call it before
 * the tap whose behaviour depends on it.
 */
function onPlatform(platform: "ios" | "android"): void {
  const system = Platform.system as FakeSystem;
  system.device = { ...system.device, platform };
}

beforeEach(async () => {
  rig = await startProfileServerRig(PROFILE_EDIT_ROUTE);
  permissions = resetPermissions();
  // The route opens before the controller is built, so the editor is already the top-most page
  // when the controller is made. That matters for the reload tests, where the controller closes
  // its own page.
  void Navigation.openRoute(PROFILE_EDIT_ROUTE);
  c = new ProfileEditController();
  c.afterFirstFrame();
});

afterEach(() => stopProfileServerRig(rig));

describe("the prefill", () => {
  it("takes the holder's stored record, the name untrimmed", () => {
    expect([c.sex, c.birthday, c.avatarPath, c.nameField, c.name]).toEqual([
      1,
      "1986-04-12",
      "",
      "陈一舟",
      "陈一舟",
    ]);
    expect([c.heartDiagnosis, c.lungDiagnosis, c.newAvatar, c.hasNewAvatar]).toEqual([
      "正常",
      "慢性支气管炎",
      "",
      false,
    ]);
  });

  it("leaves a field empty for a missing or mistyped value, and empty diagnoses unset", () => {
    const stored = AccountRecords.stored()!;
    AccountRecords.store({
      ...stored,
      info: { Name: null, Sex: "1", Birthday: 19860412, Avatar: "/a.jpg", Diagnosis: "", DiagnosisHeart: 3 },
    });
    // A fresh controller is needed: c was prefilled before the test, and an empty diagnosis text
    // leaves existing diagnoses alone, so c would still hold "正常" and "慢性支气管炎".
    const form = new ProfileEditController();
    form.afterFirstFrame();
    // Sex is the text "1" and not a number, so it falls back to 0. The numeric birthday and the
    // null name become empty, while the well-typed avatar path is kept.
    expect([form.sex, form.birthday, form.avatarPath, form.nameField]).toEqual([0, "", "/a.jpg", ""]);
    expect([form.heartDiagnosis, form.lungDiagnosis]).toEqual(["", ""]);
  });

  it("starts empty without stored account data", () => {
    LocalStore.remove(StoreKeys.initData);
    const form = new ProfileEditController();
    form.afterFirstFrame();
    expect([form.sex, form.nameField, form.heartDiagnosis, form.lungDiagnosis]).toEqual([0, "", "", ""]);
  });
});

describe("the form's choices", () => {
  it("trims the name that is sent; blanks alone send the empty text", () => {
    // Only the outer blanks go: the field keeps "  王 五 " as typed, and the name to send becomes "王
    // 五" with its inner blank.
    c.onNameChanged("  王 五 ");
    expect([c.nameField, c.name]).toEqual(["  王 五 ", "王 五"]);
    c.onNameChanged("   ");
    expect(c.saveBody().Name).toBe("");
  });

  it("takes the pickers' results; a dismissed picker or one without 'heart' changes nothing", () => {
    c.applyDiagnoses({ heart: "早搏,房颤", lung: "湿啰音" });
    c.applyDiagnoses(undefined);
    // The cast lets the test pass a result that the type forbids. Its lung text "正常" must not get
    // through either, so "湿啰音" stays.
    c.applyDiagnoses({ lung: "正常" } as never);
    c.applyBirthday("1990-01-05");
    c.applyBirthday(undefined);
    expect([c.heartDiagnosis, c.lungDiagnosis, c.birthday]).toEqual(["早搏,房颤", "湿啰音", "1990-01-05"]);
  });
});

describe("saving", () => {
  it.each([
    ["heart", { heart: "", lung: "湿啰音" }],
    ["lung", { heart: "早搏", lung: "" }],
  ])("without %s diagnoses it asks for them and sends nothing", async (_group, pick) => {
    const save = vi.spyOn(ApiClient, "saveInfo");
    // The prefill gave both groups a value, so this pick is what empties one of them. Unlike the
    // prefill, a picker's result overwrites with an empty text.
    c.applyDiagnoses(pick);
    await c.save();
    expect(toastText()).toBe("请选择确诊疾病");
    expect(save).not.toHaveBeenCalled();
  });

  it("sends only the editor's keys, in order, then stores the new account data and closes the editor", async () => {
    const save = vi.spyOn(ApiClient, "saveInfo");
    const info = vi.spyOn(DailyLog, "info");
    c.onNameChanged(" 陈二舟 ");
    c.setSex(0);
    c.applyBirthday("1987-05-06");
    c.applyDiagnoses({ heart: "早搏", lung: "哮鸣音,湿啰音" });
    await c.save();
    const body = save.mock.calls[0][0];
    // Comparing entries as an array also checks the order of the keys, which an object comparison
    // would ignore. Avatar is empty because no new picture was cropped.
    expect(Object.entries(body)).toEqual([
      ["Avatar", ""],
      ["Name", "陈二舟"],
      ["Sex", 0],
      ["Birthday", "1987-05-06"],
      ["Diagnosis", "哮鸣音,湿啰音"],
      ["DiagnosisHeart", "早搏"],
      ["AppVer", "pat-2.3.4"],
    ]);
    expect(toastText()).toBe("保存成功");
    expect(info.mock.calls.map((call) => call[0])).toContain("编辑信息-修改成功");
    expect(LocalStore.read(StoreKeys.isLoginSuccess)).toBe(true);
    // save() can resolve before the reload that closes the page has ended, so the closing is
    // waited for.
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // The server kept the research profile; the stored data is the server's, not a patched copy.
    const stored = AccountRecords.stored()!;
    expect(stored.info).toEqual(await serverInfo());
    expect(stored.info).toMatchObject({
      Name: "陈二舟",
      Sex: 0,
      Doctor: "林知远",
      RecordNumber: "BL20260001",
    });
    // toBe checks identity: the home controller holds the very object that the store returns, not
    // an equal copy.
    expect(rig.home.sessionData).toBe(stored);
    expect([rig.home.memberName, rig.home.memberSex, rig.home.memberAvatar]).toEqual(["陈二舟", 0, ""]);
    // The age depends on the day the test runs, so only its form is checked.
    expect(rig.home.memberAge).toMatch(/^\d+岁$/);
    expect(rig.home.calls).toEqual(["records"]);
    // A load is recorded as the heart text followed by the lung text, the reverse of their order
    // in the request body.
    expect([rig.account.name, rig.account.avatar, rig.account.loads]).toEqual([
      "陈二舟",
      "",
      [["早搏", "哮鸣音,湿啰音"]],
    ]);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
  });

  it("sends a cropped picture as its JPEG data URL, which the server keeps as the holder's avatar", async () => {
    // The picked file and the cropped file have different names, and only the cropped one has
    // bytes. A data URL equal to JPEG_URL therefore shows that the crop's output was read.
    rig.picker.next = "blob:photo";
    rig.cropper.next = "blob:cropped";
    rig.picker.files.set("blob:cropped", JPEG);
    await c.avatarDraft.pickFromGallery();
    expect(rig.cropper.crops[0].settings).toBe(PROFILE_AVATAR_CROP);
    expect(PROFILE_AVATAR_CROP.android.toolbarColor).toBe("#00C8A6");
    expect(c.saveBody().Avatar).toBe(JPEG_URL);
    await c.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // After the reload the stored avatar is a path given by the server, no longer the data URL
    // that was sent. Its number varies, hence the pattern.
    const avatar = AccountRecords.info(AccountRecords.stored()).Avatar;
    expect(avatar).toMatch(/^\/files\/avatar\/a-\d+\.jpg$/);
    expect(rig.account.avatar).toBe(avatar);
  });

  it("a refused save shows the server's text, takes the overlay down and keeps the form", async () => {
    await rig.fault("/pat/save-info", { code: 1, errMsg: "资料审核中" });
    c.onNameChanged("新名字");
    await c.save();
    expect(toastText()).toBe("资料审核中");
    expect(BusyOverlay.isShowing).toBe(false);
    // The typed name survives and saving is false again, so the person can correct the form and
    // retry.
    expect([editorOpen(), c.name, c.saving]).toEqual([true, "新名字", false]);
    expect(rig.home.calls).toEqual([]);
  });

  it.each([
    ["no reply", { status: 502 }],
    ["a body that is no reply", { raw: "<html>busy</html>" }],
    ["a refusal without a text", { raw: '{"code":1,"data":null,"errMsg":{"errmsg":"x"}}' }],
  ])("%s to the save takes the overlay down, says nothing and can be sent again", async (_what, f) => {
    await rig.fault("/pat/save-info", f);
    await c.save();
    expect([BusyOverlay.isShowing, toastText(), editorOpen()]).toEqual([false, undefined, true]);
    // The fault affects only the first request, so this second save gets the normal reply and
    // closes the editor. It would be ignored if the failed save had left its busy state on.
    await c.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
  });

  it("shows the busy overlay while it runs and ignores taps until the reload has ended", async () => {
    const save = vi.spyOn(ApiClient, "saveInfo");
    // Slows only the reload, which keeps a span open in which the save has been accepted but the
    // page is still there.
    await rig.fault("/pat/init", { delayMs: 60 });
    const first = c.save();
    // Read without awaiting anything, so the overlay has to be up before save() first waits.
    expect(BusyOverlay.text).toBe("保存中...");
    void c.save();
    await first;
    // The first save() has resolved here but its reload is still pending, so this tap must be
    // dropped as well. The count of 1 below covers both extra calls.
    void c.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("an accepted save whose reload is refused shows both texts and keeps the page and the old data", async () => {
    const before = AccountRecords.stored();
    await rig.fault("/pat/init", { code: 1 });
    c.onNameChanged("新名字");
    await c.save();
    // Read right after the save, because the reload's failure toast replaces this one shortly
    // afterwards.
    const shown: string[] = [toastText() ?? ""];
    await vi.waitFor(() => expect(toastText()).toBe("初始化失败，请重启APP再试"));
    shown.push(toastText() ?? "");
    expect(shown).toEqual(["保存成功", "初始化失败，请重启APP再试"]);
    expect([editorOpen(), AccountRecords.stored()]).toEqual([true, before]);
    expect(rig.home.calls).toEqual([]);
  });

  // the reload's reply -> the toast; the page and the stored data stay either way
  it.each([
    ["no reply", { status: 502 }, undefined],
    [
      "account data without its user",
      { raw: '{"code":0,"data":{"info":{}},"errMsg":""}' },
      "初始化失败，请重启APP再试",
    ],
  ])("a reload with %s shows %s and keeps the page", async (_what, f, toast) => {
    const before = AccountRecords.stored();
    await rig.fault("/pat/init", f);
    // Calls the reload alone, so a toast seen here cannot come from a save.
    await c.reloadMember();
    expect([toastText(), editorOpen(), AccountRecords.stored()]).toEqual([toast, true, before]);
  });

  it("closes only its own page with its pickers above it; the app's own prompts stay, a gone page stays gone", async () => {
    const picker = Navigation.sheet(() => null, { name: "picker" });
    void Navigation.sheet(() => null, { name: "offline", dismissible: false, backDismissible: false });
    // The stack is now main tabs, editor, picker, offline sheet. The reload removes the editor and
    // the picker between the two others, and the picker's promise resolves to undefined as for a
    // dismissal.
    await c.reloadMember();
    expect(await picker).toBeUndefined();
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview", "offline"]);
    // The editor's page is gone by now, so a second reload must leave the stack alone instead of
    // closing whatever is on top.
    await c.reloadMember();
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview", "offline"]);
  });
});

describe("the avatar's permissions and photo source", () => {
  // pickAvatar() is not awaited here, so the pause lets the permission check and the sheet's
  // opening finish before the caller asserts.
  async function tap(): Promise<void> {
    c.pickAvatar();
    await settle();
  }

  // Answers the open sheet: "1" takes a photo, "2" picks from the gallery and undefined stands for
  // a dismissal. The throw makes a sheet that never opened fail with its own message.
  function chooseSource(answer: string | undefined): Promise<void> {
    const sheet = photoSheet();
    if (!sheet) throw new Error("no photo source sheet");
    Navigation.close(sheet, answer);
    return settle();
  }

  // platform, photos status before the tap, the prompt's answer -> the sheet opens, the prompts
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean, string[]]>([
    ["ios", "granted", undefined, true, []],
    ["ios", "limited", "limited", true, []],
    ["ios", "denied", "granted", false, []],
    ["ios", "denied", "permanentlyDenied", false, []],
    ["ios", "permanentlyDenied", "permanentlyDenied", false, ["需要选择照片权限"]],
    // App-private storage needs no permission: Android goes straight to the sheet.
    ["android", "permanentlyDenied", undefined, true, []],
  ])(
    "%s, photos %s, prompt %s: sheet %s, settings prompts %j",
    async (os, status, answer, sheet, prompts) => {
      onPlatform(os as "ios" | "android");
      permissions.set(status, "photos");
      // Rows without an answer leave the simulation's own setting in place.
      if (answer) permissions.answers.set("photos", answer);
      await tap();
      expect(photoSheet() !== undefined).toBe(sheet);
      expect(rig.home.serviceMessages).toEqual(prompts);
      // On iOS a request is made unless the status is already granted, so "limited" asks too and
      // still opens the sheet. On Android the photos permission is not requested at all.
      const asked = os === "ios" && status !== "granted";
      expect(permissions.requests).toEqual(asked ? [["photos"]] : []);
    },
  );

  it("iOS: a tap after a first denied read opens the sheet once given, the settings prompt once refused for good", async () => {
    onPlatform("ios");
    permissions.set("denied", "photos");
    permissions.answers.set("photos", "granted");
    await tap();
    expect(photoSheet()).toBeUndefined();
    // The first tap only asked for the permission; it takes this second one to open the sheet.
    await tap();
    expect(photoSheet()).toBeDefined();
    await chooseSource(undefined);
    // Puts the status back to denied, so the next tap asks once more and this time is refused for
    // good. That tap stays silent, and the one after it brings the single settings prompt.
    permissions.set("denied", "photos");
    permissions.answers.set("photos", "permanentlyDenied");
    await tap();
    await tap();
    expect([photoSheet(), rig.home.serviceMessages]).toEqual([undefined, ["需要选择照片权限"]]);
  });

  // camera status, the prompt's answer -> the photo taken, the settings prompts
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean, string[]]>([
    ["granted", undefined, true, []],
    ["denied", "granted", false, []],
    ["denied", "denied", false, ["拍照需要获取相机权限"]],
    ["denied", "permanentlyDenied", false, ["拍照需要获取相机权限"]],
    ["permanentlyDenied", undefined, false, ["拍照需要获取相机权限"]],
    ["restricted", undefined, false, []],
  ])("拍照 with the camera %s, prompt %s: photo %s, prompts %j", async (status, answer, taken, prompts) => {
    permissions.set(status, "camera");
    if (answer) permissions.answers.set("camera", answer);
    await tap();
    // Choosing the camera triggers its own permission check. A grant given during that check does
    // not take the photo yet, while a refusal brings the settings prompt at once, unlike the
    // photos check on iOS.
    await chooseSource("1");
    expect(rig.picker.picks).toEqual(taken ? ["camera"] : []);
    expect(rig.home.serviceMessages).toEqual(prompts);
    expect(permissions.requests).toEqual(status === "granted" ? [] : [["camera"]]);
  });

  it("选择图片 picks from the gallery without a camera check; 取消 and a dismissal do nothing", async () => {
    // With the camera denied, a camera check on the gallery path would show up in the recorded
    // requests.
    permissions.set("denied", "camera");
    await tap();
    await chooseSource(undefined);
    await tap();
    await chooseSource("2");
    expect([rig.picker.picks, permissions.requests]).toEqual([["gallery"], []]);
  });

  it("a cancelled crop keeps the picture cropped before", async () => {
    rig.picker.next = "blob:photo";
    rig.cropper.next = "blob:cropped";
    rig.picker.files.set("blob:cropped", JPEG);
    await c.avatarDraft.takePhoto();
    // An undefined crop result stands for a cancelled crop. The picture from the first crop stays,
    // and the newly picked but uncropped photo is not kept in pickedImage.
    rig.cropper.next = undefined;
    await c.avatarDraft.pickFromGallery();
    expect([c.newAvatar, c.hasNewAvatar, c.avatarDraft.pickedImage]).toEqual([JPEG_URL, true, undefined]);
  });
});
