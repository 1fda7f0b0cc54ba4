/*
 * Draws the responsible-doctor page in the profile rig with a mocked doctor list and checks the
 * rows, the search sheets and the save button. Each test calls open with its own stored info,
 * which decides whether the hospital and department rows start open. Rows are found by their
 * data-row name, and their state is read from arrows, toasts and data attributes. The controller
 * that open returns is the one the page registered, so typing can be checked against its fields.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import { AccountRecords } from "../store/AccountRecords";
import { DOCTOR_ROUTE, ResponsibleDoctorController } from "./ResponsibleDoctorController";
import { ResponsibleDoctorPage } from "./ResponsibleDoctorPage";
import { closeProfileRig, type ProfileRig, showProfileRig } from "./testing/ProfileRig";
import { toastText } from "./testing/SheetRig";

let rig: ProfileRig;

/**
 * The first entry matches the stored doctor of the sheet test, so the marks there read "true",
 * "false".
 */
const DOCTORS = [
  { UserID: 3001, Doctor: "林知远", Hospital: "明澜市第一人民医院", Department: "心内科" },
  { UserID: 3002, Doctor: "周暮晴", Hospital: "明澜市第一人民医院", Department: "呼吸内科" },
];

const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
/**
 * Reads the style of the row's first image, because a hidden arrow stays in the document and
 * finding the image alone would prove nothing.
 */
const arrowShown = (name: string) => row(name).querySelectorAll("img")[0].style.visibility !== "hidden";
const tapRow = (name: string) => act(() => fireEvent.click(row(name)));
const searchSheet = () => document.querySelector<HTMLElement>(".pm-search-sheet");
const saveButton = () => document.querySelector<HTMLElement>(".pm-doctor-save")!;

/**
 * The account must be stored before the route opens, since the controller reads it when built. The
 * frame runs before the lookup so that the prefill is done when the controller is returned. The
 * given info replaces the stored one whole: a key left out is missing, not kept from another test.
 */
function open(info: Record<string, unknown>): ResponsibleDoctorController {
  AccountRecords.store({ info, currentMember: { UID: "U1" }, members: [] });
  rig.open(DOCTOR_ROUTE);
  rig.frame();
  return Registry.find(ResponsibleDoctorController);
}

beforeEach(async () => {
  rig = await showProfileRig({ name: DOCTOR_ROUTE, page: () => <ResponsibleDoctorPage /> });
  vi.spyOn(ApiClient, "doctorList").mockResolvedValue({
    code: 0,
    data: {
      doctors: DOCTORS,
      hospital: [{ HospitalID: 1, Hospital: "明澜市第一人民医院" }],
      departments: [],
    },
    errMsg: "",
  });
});

afterEach(() => closeProfileRig());

describe("the responsible-doctor page", () => {
  it("a stored doctor with hospital and department: the rows show them without arrows and open nothing", () => {
    open({
      Doctor: "林知远",
      DoctorID: 3001,
      Hospital: "明澜市第一人民医院",
      Department: "心内科",
      RecordNumber: "BL1",
    });
    expect(screen.getByText("负责医师", { selector: ".pm-title-bar-title" })).toBeTruthy();
    expect([
      screen.getByText("林知远"),
      screen.getByText("心内科"),
      screen.getByDisplayValue("BL1"),
    ]).toBeTruthy();
    expect([arrowShown("doctor"), arrowShown("hospital"), arrowShown("department")]).toEqual([
      true,
      false,
      false,
    ]);
    // With the rows closed and the hospital filled, neither tap may bring up a sheet.
    tapRow("hospital");
    tapRow("department");
    expect(searchSheet()).toBeNull();
    expect(saveButton().dataset.complete).toBe("true");
  });

  it("the doctor sheet marks the current doctor; a typed doctor opens the hospital rows, whose sheet marks none", async () => {
    open({ Doctor: "林知远", DoctorID: 3001, Hospital: "明澜市第一人民医院", Department: "心内科" });
    // Lets the mocked doctor list arrive, so the sheet has rows to mark when it opens.
    await act(async () => {});
    tapRow("doctor");
    const marked = [...document.querySelectorAll(".pm-search-row")].map((r) =>
      r.getAttribute("aria-pressed"),
    );
    expect(marked).toEqual(["true", "false"]);
    act(() => fireEvent.change(document.querySelector(".pm-search-other")!, { target: { value: "王医生" } }));
    act(() => fireEvent.click(document.querySelector(".pm-search-confirm")!));
    // The sheet's result comes back through a promise; the rows change only once it has been
    // handled.
    await act(async () => {});
    expect([screen.getByText("王医生"), screen.getByText("请选择医院")]).toBeTruthy();
    expect([arrowShown("hospital"), arrowShown("department")]).toEqual([true, true]);
    // The typed doctor emptied the hospital, so the department row asks for one although it is
    // open now.
    tapRow("department");
    expect(toastText()).toBe("请先选择医院");
    tapRow("hospital");
    expect(searchSheet()?.dataset.kind).toBe("医院");
    // No hospital is set any more, so the listed one must not appear as the current choice.
    expect(document.querySelector('.pm-search-row[aria-pressed="true"]')).toBeNull();
  });

  it("a department with an empty hospital asks for the hospital also while the rows are closed", () => {
    // Without a doctor the prefill leaves the rows closed, yet the tap still answers: the empty
    // hospital decides, not the closed rows.
    open({ Doctor: "", Hospital: "", Department: "" });
    tapRow("department");
    expect(toastText()).toBe("请先选择医院");
  });

  it("without a doctor the button is pale and asks for one", () => {
    open({ Doctor: "" });
    expect(saveButton().dataset.complete).toBe("false");
    // The pale button still takes the click, and the controller's own check gives the message.
    act(() => fireEvent.click(saveButton()));
    expect(toastText()).toBe("请选择负责医师");
  });

  it("typing changes the record number; the back picture closes the page and removes its controller", () => {
    // Spied on before the page opens, so the "close" that the controller logs on its removal is
    // caught.
    const log = vi.spyOn(ConsoleLog, "info");
    const c = open({ Doctor: "林知远", RecordNumber: "" });
    act(() => fireEvent.change(screen.getByPlaceholderText("请输入病历号"), { target: { value: "BL-7" } }));
    expect(c.recordNumberField).toBe("BL-7");
    act(() => fireEvent.click(screen.getByLabelText("返回")));
    // Closing the layer must also take the controller out of the registry; otherwise the next
    // opening could meet the old values.
    expect([Navigation.currentRoute, Registry.isBuilt(ResponsibleDoctorController)]).toEqual([
      "/main_tabsview",
      false,
    ]);
    expect(log).toHaveBeenCalledWith("close");
  });
});
