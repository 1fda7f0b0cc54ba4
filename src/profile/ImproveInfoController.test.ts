/*
 * Drives the registration controller through its public methods against a test server, with fakes
 * for the photo picker and the crop screen. Setup signs in a number without a profile, puts the
 * fakes in place and only then builds the controller, so a test starts from an empty form on the
 * registration route. Tests fill the form, make the server misbehave for a path where needed, and
 * compare controller fields, stored keys, the route and the server's request log. The server,
 * registry, navigation and controller variables are shared by the module and replaced before a
 * test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInfoService } from "../core/AppInfoService";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { toastLayer } from "../controls/ToastLayer";
import { FakeImageCropper } from "../platform/testing/FakeImageCropper";
import { FakeImagePicker } from "../platform/testing/FakeImagePicker";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import { Platform } from "../platform/Platform";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { type TestServer, signInDemo, startTestServer } from "../records/testing/HomeControllerTestServer";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { AVATAR_CROP, IMPROVE_ROUTE, ImproveInfoController } from "./ImproveInfoController";
import { toastText } from "./testing/SheetRig";

const NEW_PHONE = "13900000007";

let server: TestServer;
let c: ImproveInfoController;
let picker: FakeImagePicker;
let cropper: FakeImageCropper;

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * How many requests the server had logged when setup ended; log() cuts that many off, so the
 * sign-in traffic stays out of the assertions.
 */
let logStart = 0;
/** The requests since the test began. */
const log = async () => ((await server.control("GET", "/__test/requests")) as Logged[]).slice(logStart);
const paths = async () => (await log()).map((r) => `${r.method} ${r.path}`);
const fault = (path: string, f: Record<string, unknown>) =>
  server.control("POST", "/__test/fault", { path, ...f });
const account = async () =>
  (await server.control("GET", `/__test/state?phone=${NEW_PHONE}`)) as {
    /**
     * Stays 0 until a save succeeds, which lets the tests tell a stored profile from a refused
     * one.
     */
    userId: number;
    info: Record<string, unknown>;
  };

/** A form that passes every check: topic 1, a name, a birthday, both diagnoses and a listed doctor. */
function fill(form: ImproveInfoController): void {
  // Also starts a catalogue request that nobody awaits, so a "/pat/symptom-list" entry can turn up
  // anywhere in the log of a test that fills the form.
  form.applyTopic({ strTopic: "心音采集研究", topicID: 1 });
  form.setName("张三");
  form.applyBirthday("1990-03-07");
  form.applyDiagnoses({ heart: "早搏,房颤", lung: "正常" });
  form.applyDoctor({
    result: { UserID: 3001, Doctor: "林知远", Hospital: "明澜市第一人民医院", Department: "心内科" },
    isInput: false,
  });
}

beforeEach(async () => {
  server = await startTestServer();
  // A new phone number: its account has no profile yet (user id 0).
  await signInDemo(server, NEW_PHONE);
  // Both keys have to start absent: later tests read undefined as proof that a failed save or a
  // failed load wrote nothing.
  LocalStore.remove(StoreKeys.isLoginSuccess);
  LocalStore.remove(StoreKeys.initData);
  picker = new FakeImagePicker();
  cropper = new FakeImageCropper();
  // Must come before the controller is built, because it takes Platform.imagePicker into a field
  // at construction; fakes installed later would not reach that field.
  Platform.install({ ...resetPlatform(), imagePicker: picker, imageCropper: cropper });
  (Platform.system as FakeSystem).version = "2.3.4";
  Registry.reset();
  toastLayer.reset();
  Navigation.reset();
  Navigation.setRoutes([IMPROVE_ROUTE, "/main_tabsview"].map((name) => ({ name, page: () => null })));
  // Loaded here because the controller puts an AppInfoService in the registry without loading it,
  // while the save body needs the version: "2.3.4" becomes "pat-2.3.4".
  const info = Registry.put(AppInfoService, new AppInfoService());
  await info.load();
  // Starting on the registration route makes a failed save visible: the current route is still
  // this one instead of the main tabs.
  void Navigation.resetToRoute(IMPROVE_ROUTE);
  c = new ImproveInfoController();
  // log() itself slices by logStart, so it goes back to 0 first. With 9 left from the previous
  // test and 4 requests on the new server, the slice would be empty and the start would wrongly
  // become 0.
  logStart = 0;
  logStart = (await log()).length;
});

afterEach(async () => {
  Navigation.reset();
  await server.close();
});

describe("start", () => {
  it("searches the doctors and loads the topics, caching them whole", async () => {
    c.afterFirstFrame();
    await vi.waitFor(() => expect(c.topics).toHaveLength(3));
    await vi.waitFor(() => expect(c.doctors).toHaveLength(6));
    // The order is part of the check: the doctor search is started before the topic list. Neither
    // is awaited by afterFirstFrame, hence the polling above.
    expect((await log()).map((r) => [r.path, r.query])).toEqual([
      ["/pat/doctor-list", { keyword: "" }],
      ["/pat/topic-list", {}],
    ]);
    expect(LocalStore.read(StoreKeys.topic)).toEqual(c.topics);
  });

  it.each([
    ["a refusal", { code: 1 }],
    ["a list that is no list", { raw: '{"code":0,"data":{"ID":1},"errMsg":""}' }],
  ])("%s leaves the topics and their cache untouched", async (_what, f) => {
    // An older cache is planted so that an overwrite would show. The refusal stops at the code
    // check; the second case has code 0 and is stopped only because its data is an object, not a
    // list.
    LocalStore.write(StoreKeys.topic, [{ Topic_name: "旧课题", ID: 9 }]);
    await fault("/pat/topic-list", f);
    await c.loadTopics();
    expect(c.topics).toEqual([]);
    expect(LocalStore.read(StoreKeys.topic)).toEqual([{ Topic_name: "旧课题", ID: 9 }]);
  });
});

describe("the topic's catalogue", () => {
  it("loads the new topic's catalogue and keeps the diagnoses chosen before", async () => {
    c.applyDiagnoses({ heart: "早搏", lung: "湿啰音" });
    c.applyTopic({ strTopic: "肺音采集研究", topicID: 2 });
    await vi.waitFor(() => expect(c.symptomTree).toHaveLength(2));
    expect(c.symptomTree[1].children.map((e) => e.SymptomName)).toContain("哮鸣音");
    expect([c.topicName, c.topicId, c.heartDiagnoses, c.lungDiagnoses]).toEqual([
      "肺音采集研究",
      2,
      ["早搏"],
      ["湿啰音"],
    ]);
  });

  it("keeps the catalogue of the latest topic when an older topic's reply comes last", async () => {
    await fault("/pat/symptom-list", { delayMs: 80 });
    c.applyTopic({ strTopic: "心音采集研究", topicID: 1 });
    c.applyTopic({ strTopic: "肺音采集研究", topicID: 2 });
    // Outlasts the 80 ms delay, so the late reply has arrived before the check. The first call
    // holds request number 1 and the second raises the counter to 2; the reply for topic 1 then
    // finds 1 against 2 and is dropped.
    await new Promise((r) => setTimeout(r, 150));
    expect(c.symptomTree[1].children.map((e) => e.SymptomName)).toContain("胸膜摩擦音");
  });

  it("a damaged catalogue leaves the tree as it was", async () => {
    // The reply has code 0, but its only entry carries no name, so no tree can be read and the
    // method returns before assigning.
    await fault("/pat/symptom-list", { raw: '{"code":0,"data":{"data":[{"children":[]}]},"errMsg":""}' });
    await c.loadTopicSymptoms(1);
    expect(c.symptomTree).toEqual([]);
  });
});

describe("checks of 完成注册", () => {
  // what is left out -> the toast, in the form's order
  it.each<[string, (f: ImproveInfoController) => void, string]>([
    ["the topic", (f) => f.applyTopic({ strTopic: "", topicID: 0 }), "请选择课题"],
    ["the name", (f) => f.setName(""), "请输入您的姓名"],
    ["a name but blanks", (f) => f.setName("   "), "请输入您的姓名"],
    ["the birthday", (f) => f.applyBirthday(""), "请选择您的年龄"],
    ["the heart diagnoses", (f) => f.applyDiagnoses({ heart: "", lung: "正常" }), "请选择确诊症状"],
    ["the lung diagnoses", (f) => f.applyDiagnoses({ heart: "早搏", lung: "" }), "请选择确诊症状"],
    ["the doctor", (f) => f.applyDoctor({ result: "", isInput: true }), "请选择您的主治医师"],
  ])("without %s it says %s", (_what, leaveOut, toast) => {
    // Starting from a complete form with one value taken away means the toast can only come from
    // that value's check.
    fill(c);
    leaveOut(c);
    expect(c.firstProblem()).toBe(toast);
  });

  it("names the first problem when several fields are missing", () => {
    // A later field is filled first, to show that the form's order decides the message and not the
    // order of entry.
    c.applyBirthday("1990-01-01");
    expect(c.firstProblem()).toBe("请选择课题");
    c.applyTopic({ strTopic: "T", topicID: 1 });
    expect(c.firstProblem()).toBe("请输入您的姓名");
    fill(c);
    expect(c.firstProblem()).toBeUndefined();
  });
});

describe("the save", () => {
  it("sends the form in the server's order and enters the main tabs with the new account data", async () => {
    fill(c);
    c.setRecordNumber("");
    await c.submit();
    // Compared as a list of entries because toEqual on two objects ignores key order. "Diagnosis"
    // carries the lung list and "DiagnosisHeart" the heart list; the empty record number is still
    // sent.
    expect(Object.entries(c.saveBody())).toEqual([
      ["Avatar", ""],
      ["Name", "张三"],
      ["Sex", 0],
      ["Birthday", "1990-03-07"],
      ["DoctorID", 3001],
      ["Doctor", "林知远"],
      ["Hospital", "明澜市第一人民医院"],
      ["Department", "心内科"],
      ["Diagnosis", "正常"],
      ["DiagnosisHeart", "早搏,房颤"],
      ["RecordNumber", ""],
      ["TopicID", 1],
      ["AppVer", "pat-2.3.4"],
    ]);
    // The catalogue request started by fill() is left out, as its place among the others is not
    // fixed.
    expect((await paths()).filter((p) => !p.includes("symptom"))).toEqual([
      "POST /pat/save-info",
      "GET /pat/init",
    ]);
    const saved = await account();
    expect(saved.userId).not.toBe(0);
    expect(saved.info).toMatchObject({ Name: "张三", Topic: "心音采集研究", DoctorID: 3001 });
    expect(LocalStore.read(StoreKeys.isLoginSuccess)).toBe(true);
    expect(LocalStore.read(StoreKeys.userName)).toBe("张三");
    expect((LocalStore.read(StoreKeys.initData) as { info: { Name: string } }).info.Name).toBe("张三");
    // A single entry shows that the registration page was replaced, so there is no way back to it.
    expect(Navigation.stack.map((l) => l.name)).toEqual(["/main_tabsview"]);
  });

  it("sends a typed doctor with the id 0 and the hospital and department typed after it", async () => {
    fill(c);
    c.applyDoctor({ result: "王医生", isInput: true });
    // A typed doctor clears the hospital and department of the one chosen before, so those two
    // must be applied after the doctor or they are lost.
    expect([c.hospital, c.department, c.doctorId]).toEqual(["", "", 0]);
    c.applyHospital({ result: "社区医院", isInput: true });
    c.applyDepartment({ result: "全科", isInput: true });
    expect(c.saveBody()).toMatchObject({
      DoctorID: 0,
      Doctor: "王医生",
      Hospital: "社区医院",
      Department: "全科",
    });
  });

  // a save that fails -> nothing changes, the form stays filled and can be sent again
  it.each([
    ["a refusal", { code: 1, errMsg: "保存失败" }],
    ["an HTTP error", { status: 502 }],
    ["an expired login before the login is complete", { code: 9001 }],
  ])("%s changes nothing and a second tap sends again", async (_what, f) => {
    fill(c);
    // Taken before the failure, to compare with the form afterwards.
    const body = c.saveBody();
    await fault("/pat/save-info", f);
    await c.submit();
    expect(c.saveBody()).toEqual(body);
    expect([c.saving, LocalStore.read(StoreKeys.isLoginSuccess), Navigation.currentRoute]).toEqual([
      false,
      undefined,
      IMPROVE_ROUTE,
    ]);
    expect(toastText()).toBeUndefined();
    expect((await account()).userId).toBe(0);
    // The fault applied to one request only, so this second tap reaches a normal reply; it also
    // needs the saving flag to have been released.
    await c.submit();
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect((await paths()).filter((p) => p.includes("save-info"))).toHaveLength(2);
  });

  it("sends one request for taps made while the save runs", async () => {
    fill(c);
    await fault("/pat/save-info", { delayMs: 50 });
    // The first call sets the saving flag before its first await, so the other two return at once
    // without a request.
    await Promise.all([c.submit(), c.submit(), c.submit()]);
    expect((await paths()).filter((p) => p.includes("save-info"))).toHaveLength(1);
    expect(Navigation.currentRoute).toBe("/main_tabsview");
  });

  it("stays on the page with its toast when the account data cannot be loaded after the save", async () => {
    fill(c);
    await fault("/pat/init", { code: 1 });
    await c.submit();
    expect(toastText()).toBe("初始化失败，请重启APP再试");
    // The login flag is already true because it is written between the save and the account load;
    // only the move to the main tabs is held back.
    expect([LocalStore.read(StoreKeys.isLoginSuccess), Navigation.currentRoute, c.saving]).toEqual([
      true,
      IMPROVE_ROUTE,
      false,
    ]);
  });

  it("takes account data without its holder for a failure", async () => {
    fill(c);
    // Code 0 alone is not enough: data without "info" is rejected before anything is stored, and
    // the same toast appears.
    await fault("/pat/init", { raw: '{"code":0,"data":{"members":[]},"errMsg":""}' });
    await c.submit();
    expect(toastText()).toBe("初始化失败，请重启APP再试");
    expect(LocalStore.read(StoreKeys.initData)).toBeUndefined();
  });
});

describe("the pickers' results", () => {
  it("applies a chosen doctor whole, and a doctor result without a value keeps the four", () => {
    c.applyDoctor({
      result: { UserID: 3003, Doctor: "许南川", Hospital: "青禾", Department: "心血管内科" },
      isInput: false,
    });
    // Without a result only the isInput flag is taken over; the method returns before it touches
    // the four doctor fields.
    c.applyDoctor({ isInput: false });
    expect([c.doctor, c.doctorId, c.hospital, c.department, c.isInput]).toEqual([
      "许南川",
      3003,
      "青禾",
      "心血管内科",
      false,
    ]);
    c.applyDoctor(undefined);
    c.applyHospital({ isInput: false });
    c.applyDepartment(undefined);
    expect([c.hospital, c.department]).toEqual(["青禾", "心血管内科"]);
  });

  it("splits the diagnoses; a result without the heart list changes nothing", () => {
    c.applyDiagnoses({ heart: "早搏,房颤", lung: "正常" });
    // The cast gets a malformed pick past the type checker. The missing heart text ends the method
    // before either list is set, so the lung list stays "正常".
    c.applyDiagnoses({ lung: "湿啰音" } as never);
    c.applyDiagnoses(undefined);
    expect([c.heartDiagnoses, c.lungDiagnoses]).toEqual([["早搏", "房颤"], ["正常"]]);
  });

  it("leaves the topic for a dismissed picker", () => {
    c.applyTopic({ strTopic: "心音采集研究", topicID: 1 });
    c.applyTopic(undefined);
    c.applyBirthday(undefined);
    expect([c.topicName, c.topicId, c.birthday]).toEqual(["心音采集研究", 1, ""]);
  });
});

describe("the avatar", () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it("takes a photo, crops it square-capable at quality 90 and keeps it as a JPEG data URL", async () => {
    const info = vi.spyOn(DailyLog, "info");
    picker.next = "blob:photo";
    cropper.next = "blob:cropped";
    // Only the cropped path has a file, so the avatar must be read from the crop's result and not
    // from the original photo.
    picker.files.set("blob:cropped", JPEG);
    c.applyPhotoSource("1");
    await vi.waitFor(() => expect(c.hasAvatar).toBe(true));
    // Seven bytes make two full groups of three and one byte over: 12 characters, the last two
    // being padding.
    expect(c.avatar).toBe("data:image/jpeg;base64,/9j/4AECAw==");
    expect([picker.picks, cropper.crops]).toEqual([
      ["camera"],
      [{ path: "blob:photo", settings: AVATAR_CROP }],
    ]);
    expect(info.mock.calls.map((call) => call[0])).toEqual(["编辑信息-拍照", "编辑信息-头像裁剪成功"]);
    expect(c.pickedImage).toBeUndefined();
    expect(c.saveBody().Avatar).toBe(c.avatar);
  });

  // source, what fails -> the warning written, the avatar as it was
  it.each([
    ["1", "pick", "编辑信息-拍照取消"],
    ["2", "pick", "编辑信息-选择图片取消"],
    ["2", "crop", undefined],
    ["2", "read", undefined],
  ])("source %s with a failed %s keeps the avatar (warning %s)", async (source, failing, warning) => {
    // Only a cancelled pick writes a warning to the daily log; a failed crop or read leaves it
    // silent.
    const warn = vi.spyOn(DailyLog, "warning");
    picker.next = failing === "pick" ? undefined : "blob:photo";
    cropper.next = failing === "crop" ? undefined : "blob:cropped";
    if (failing !== "read") picker.files.set("blob:cropped", JPEG);
    // Called directly because applyPhotoSource drops the promise, and with nothing changing there
    // would be no state to wait for.
    await (source === "1" ? c.takePhoto() : c.pickFromGallery());
    expect([c.avatar, c.hasAvatar]).toEqual(["", false]);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(warning ? [warning] : []);
  });

  it("ignores a photo source other than the two", async () => {
    c.applyPhotoSource(undefined);
    c.applyPhotoSource("3");
    expect(picker.picks).toEqual([]);
  });
});
