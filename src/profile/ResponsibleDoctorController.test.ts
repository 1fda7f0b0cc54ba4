/*
 * Runs the controller without its page against the rig's test server, through prefill, the doctor
 * sheet's result and saving. openPage stands in for the page: it stores the account values, opens
 * the route, builds the controller and calls the first-frame step by hand. Spies on ApiClient let
 * calls through, so replies come from the server, and rig.fault changes the reply of one path to a
 * refusal, a failure or a delay. Searches run unawaited, so their effects are polled with waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BusyOverlay } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { AccountRecords } from "../store/AccountRecords";
import { DailyLog } from "../store/DailyLog";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { DOCTOR_ROUTE, ResponsibleDoctorController } from "./ResponsibleDoctorController";
import {
  type ProfileServerRig,
  startProfileServerRig,
  stopProfileServerRig,
} from "./testing/ProfileServerRig";
import { toastText } from "./testing/SheetRig";

let rig: ProfileServerRig;
/**
 * Length of the server's request log when the latest controller was made; earlier requests are cut
 * off there.
 */
let logStart = 0;

interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
}

/** The requests since the controller was made. */
const requests = async () =>
  ((await rig.server.control("GET", "/__test/requests")) as Logged[]).slice(logStart);
/**
 * Keeps just the queries of the doctor searches, so requests to other paths don't disturb the
 * counts.
 */
const doctorQueries = async () =>
  (await requests()).filter((r) => r.path === "/pat/doctor-list").map((r) => r.query);
const pageOpen = () => rig.isOpen(DOCTOR_ROUTE);

/**
 * The order matters. The controller reads the stored account and the current page while it is
 * constructed, so both must be in place before that. The log length is taken before
 * afterFirstFrame, so the first search counts. Given values are merged over the rig's stored info;
 * without them the stored data stays untouched, which the case with no stored data relies on.
 */
async function openPage(info?: Record<string, unknown>): Promise<ResponsibleDoctorController> {
  if (info) {
    const stored = AccountRecords.stored()!;
    AccountRecords.store({ ...stored, info: { ...stored.info, ...info } });
  }
  void Navigation.openRoute(DOCTOR_ROUTE);
  logStart = ((await rig.server.control("GET", "/__test/requests")) as Logged[]).length;
  const c = new ResponsibleDoctorController();
  c.afterFirstFrame();
  return c;
}

beforeEach(async () => {
  rig = await startProfileServerRig(DOCTOR_ROUTE);
});

afterEach(() => stopProfileServerRig(rig));

describe("the prefill", () => {
  it("takes the stored doctor, hospital, department and record number, and searches the doctors once", async () => {
    const c = await openPage();
    expect([c.doctor, c.doctorId, c.hospital, c.department, c.recordNumberField]).toEqual([
      "林知远",
      3001,
      "明澜市第一人民医院",
      "心内科",
      "BL20260001",
    ]);
    // Hospital and department are both stored, so the rows stay closed; the prefill sets no
    // hospitalId, which stays 0.
    expect([c.isInput, c.hospitalId]).toEqual([false, 0]);
    await vi.waitFor(() => expect(c.doctors).toHaveLength(6));
    expect(await doctorQueries()).toEqual([{ keyword: "" }]);
  });

  // stored values -> the rows open (isInput)
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a doctor without a department", { Department: "" }, true],
    ["a doctor without a hospital", { Hospital: "" }, true],
    ["no doctor", { Doctor: "", Hospital: "", Department: "" }, false],
  ])("%s: the hospital rows open %s", async (_what, info, open) => {
    // The rows open for a doctor with either field empty. In the third case both are empty too,
    // but without a doctor the condition fails at its first part.
    expect((await openPage(info)).isInput).toBe(open);
  });

  it("missing or mistyped values stay empty; no stored data prefills nothing", async () => {
    const c = await openPage({ Doctor: null, DoctorID: "3001", RecordNumber: 2024 });
    // The string "3001" is no whole number, so the id falls back to 0, while the record number
    // 2024 is accepted and turned into text.
    expect([c.doctor, c.doctorId, c.recordNumberField, c.isInput]).toEqual(["", 0, "2024", false]);
    // With nothing stored, afterFirstFrame starts the search and returns before the prefill, so
    // the fields keep their initial values.
    LocalStore.remove(StoreKeys.initData);
    const empty = await openPage();
    expect([empty.doctor, empty.hospital, empty.recordNumberField, empty.isInput]).toEqual([
      "",
      "",
      "",
      false,
    ]);
  });
});

describe("the doctor sheet's result", () => {
  it("a typed doctor empties the hospital rows and opens them; a listed one fills and closes them", async () => {
    const c = await openPage();
    c.onDoctorPicked({ result: "王医生", isInput: true });
    // A typed name belongs to no listed doctor, hence id 0.
    expect([c.doctor, c.doctorId, c.hospital, c.department, c.isInput]).toEqual(["王医生", 0, "", "", true]);
    c.onDoctorPicked({
      result: {
        UserID: 3004,
        Doctor: "沈若溪",
        Hospital: "青禾大学附属医院",
        Department: "呼吸与危重症医学科",
      },
      isInput: false,
    });
    expect([c.doctor, c.doctorId, c.hospital, c.department, c.isInput]).toEqual([
      "沈若溪",
      3004,
      "青禾大学附属医院",
      "呼吸与危重症医学科",
      false,
    ]);
  });

  it("a dismissal changes nothing but still starts the doctor search over, twice", async () => {
    const c = await openPage();
    // Waits for the opening search first, so the later count starts from a known 1.
    await vi.waitFor(async () => expect(await doctorQueries()).toHaveLength(1));
    c.onDoctorPicked(undefined);
    c.onDoctorPicked({ isInput: false });
    expect([c.doctor, c.hospital, c.isInput]).toEqual(["林知远", "明澜市第一人民医院", false]);
    // The opening search gives 1 and each of the two dismissals adds 2: 1 + 2 + 2 = 5.
    await vi.waitFor(async () => expect(await doctorQueries()).toHaveLength(5));
    expect(new Set((await doctorQueries()).map((q) => q.keyword))).toEqual(new Set([""]));
  });
});

describe("saving", () => {
  it("without a doctor it asks for one and sends nothing", async () => {
    const exit = vi.spyOn(ApiClient, "exitDoctor");
    const c = await openPage({ Doctor: "" });
    await c.save();
    // The doctor check comes before the saving flag and the overlay, so there is nothing to undo.
    expect([toastText(), exit.mock.calls]).toEqual(["请选择负责医师", []]);
  });

  it("sends the record in order, then reloads the account data and closes the page", async () => {
    const exit = vi.spyOn(ApiClient, "exitDoctor");
    const info = vi.spyOn(DailyLog, "info");
    const c = await openPage();
    c.onDoctorPicked({ result: "王医生", isInput: true });
    c.applyHospital({ result: "东岚中心医院", isInput: true });
    c.setRecordNumber("");
    await c.save();
    // Comparing entries also checks the key order, which toEqual on a plain object ignores. The
    // department is empty because the typed doctor cleared it.
    expect(Object.entries(exit.mock.calls[0][0])).toEqual([
      ["UserID", 0],
      ["Doctor", "王医生"],
      ["Hospital", "东岚中心医院"],
      ["Department", ""],
      ["RecordNumber", ""],
    ]);
    expect([toastText(), pageOpen(), LocalStore.read(StoreKeys.isLoginSuccess)]).toEqual([
      "修改成功",
      false,
      true,
    ]);
    expect(info.mock.calls.map((call) => call[0])).toContain("编辑信息-修改成功");
    expect(rig.home.calls).toEqual(["init"]);
    // save starts the reload without waiting for it, so the stored account can change after save
    // has returned.
    await vi.waitFor(() =>
      expect(AccountRecords.info(AccountRecords.stored())).toMatchObject({
        Doctor: "王医生",
        DoctorID: 0,
        Hospital: "东岚中心医院",
        RecordNumber: "",
      }),
    );
  });

  it("a refusal says 修改失败 and keeps the page with its values", async () => {
    await rig.fault("/pat/pat-exit-doctor", { code: 1, errMsg: "医师不存在" });
    const c = await openPage();
    c.onDoctorPicked({ result: "王医生", isInput: true });
    await c.save();
    expect([toastText(), BusyOverlay.isShowing, pageOpen(), c.doctor]).toEqual([
      "修改失败",
      false,
      true,
      "王医生",
    ]);
    // A refusal returns before the reload, so home gets no call.
    expect(rig.home.calls).toEqual([]);
  });

  it("no reply takes the overlay down and says nothing", async () => {
    // The failed status reaches save as no reply, which returns without a toast; the finally block
    // still clears saving.
    await rig.fault("/pat/pat-exit-doctor", { status: 502 });
    const c = await openPage();
    await c.save();
    expect([toastText(), BusyOverlay.isShowing, pageOpen(), c.saving]).toEqual([
      undefined,
      false,
      true,
      false,
    ]);
  });

  it("sends one request for taps while it runs", async () => {
    const exit = vi.spyOn(ApiClient, "exitDoctor");
    // The delay keeps the first save waiting for its reply while the second one is called.
    await rig.fault("/pat/pat-exit-doctor", { delayMs: 40 });
    const c = await openPage();
    const first = c.save();
    // save runs up to its first await within the call, so the overlay is already up here.
    expect(BusyOverlay.text).toBe("保存中...");
    // Returns at once because saving is set; the first call is still running and is awaited
    // separately.
    await c.save();
    await first;
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
