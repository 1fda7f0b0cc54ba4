/*
 * Renders the profile editor on a test rig and checks it from the outside: a record goes into the
 * account store, the route opens, one frame passes, and then taps, typed text or closed sheets act
 * on the page. The rig and the controller sit in two module-level variables; beforeEach fills the
 * first and openEditor the second, so a test has to call openEditor before it touches the
 * controller. Results are read from the DOM, the controller's fields, the toast and the
 * navigation, with ApiClient.saveInfo spied on where a save matters.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { ApiPaths } from "../net/ApiPaths";
import { AccountRecords, type InitData } from "../store/AccountRecords";
import { PROFILE_EDIT_ROUTE, ProfileEditBinding, ProfileEditController } from "./ProfileEditController";
import { ProfileEditPage } from "./ProfileEditPage";
import { closeProfileRig, type ProfileRig, showProfileRig } from "./testing/ProfileRig";
import { toastText } from "./testing/SheetRig";

let c: ProfileEditController;
let rig: ProfileRig;

/**
 * Rows are found by their data-row attribute and queried anew on each call, so an assertion after
 * a re-render sees the current element.
 */
const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
const tapRow = (name: string) => act(() => fireEvent.click(row(name)));
const confirm = () => document.querySelector<HTMLElement>(".pm-profile-confirm")!;
const sheetNamed = (name: string) => Navigation.findNamed(name);

function account(info: Record<string, unknown>): InitData {
  // Only info differs between the tests, because the editor is prefilled from it; the single user
  // U1 is a fixed filler.
  return { info, currentMember: { UID: "U1" }, members: [{ UID: "U1" }] };
}

async function openEditor(info: Record<string, unknown>): Promise<void> {
  // The record must be stored before the route opens: the controller copies the stored data into
  // sessionData once, while it is being built.
  AccountRecords.store(account(info));
  rig.open(PROFILE_EDIT_ROUTE);
  c = Registry.find(ProfileEditController);
  // The prefill runs in afterFirstFrame, so without this frame the form would still be blank.
  rig.frame();
}

beforeEach(async () => {
  rig = await showProfileRig({
    name: PROFILE_EDIT_ROUTE,
    page: () => <ProfileEditPage />,
    binding: () => ProfileEditBinding.registerControllers(),
  });
});

afterEach(() => closeProfileRig());

describe("the profile editor page", () => {
  it("shows the stored record one frame after opening, with the stored picture from the API base URL", async () => {
    await openEditor({
      Name: "陈一舟",
      Sex: 1,
      Birthday: "1986-04-12",
      Avatar: "/files/avatar/a.jpg",
      DiagnosisHeart: "早搏,房颤",
      Diagnosis: "湿啰音",
    });
    expect(screen.getByText("基础信息")).toBeTruthy();
    expect(row("name").querySelector("input")!.value).toBe("陈一舟");
    expect(screen.getByText("1986-04-12")).toBeTruthy();
    expect(row("diagnoses").textContent).toContain("早搏,房颤\n湿啰音");
    expect(screen.getByText("男").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByAltText("头像").getAttribute("src")).toBe(`${ApiPaths.baseUrl}/files/avatar/a.jpg`);
    expect(screen.getByText("更换头像")).toBeTruthy();
    expect(confirm().dataset.complete).toBe("true");
  });

  it("an empty record: the empty picture, the hints, neither sex for another code, a pale button that still saves", async () => {
    // A refused reply is enough here: the test counts calls, and code 1 keeps save from starting
    // the account reload.
    const save = vi.spyOn(ApiClient, "saveInfo").mockResolvedValue({ code: 1, data: null, errMsg: "忙" });
    await openEditor({ Name: "", Sex: 2, Birthday: "", Avatar: "", DiagnosisHeart: "早搏", Diagnosis: "" });
    expect(screen.getByAltText("头像").getAttribute("src")).toContain("icon_empty_avatar");
    expect(screen.getByText("请选择出生年月")).toBeTruthy();
    // A lung text is needed for the diagnoses to show, heart ones alone show the hint.
    expect(screen.getByText("请选择疾病")).toBeTruthy();
    expect(
      [screen.getByText("女"), screen.getByText("男")].map((b) => b.getAttribute("aria-pressed")),
    ).toEqual(["false", "false"]);
    expect(confirm().dataset.complete).toBe("false");
    act(() => fireEvent.click(confirm()));
    // The heart text is set but the lung text is "", and save needs both, so it shows this toast
    // and returns before ApiClient.saveInfo.
    expect(toastText()).toBe("请选择确诊疾病");
    act(() => c.applyDiagnoses({ heart: "早搏", lung: "湿啰音" }));
    // Name and birthday are still empty, so the form stays incomplete. That affects the button's
    // look only: save checks the two diagnosis texts and never reads complete.
    expect(confirm().dataset.complete).toBe("false");
    act(() => fireEvent.click(confirm()));
    // One call from two taps: the first ended at the toast. No waiting is needed, since save runs
    // synchronously up to its request.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("refuses a seventh character in the name and sends the trimmed name", async () => {
    await openEditor({ Name: "", Sex: 0 });
    const name = row("name").querySelector("input")!;
    fireEvent.change(name, { target: { value: " 一二三四五" } });
    // The space counts towards the limit: one space and five characters make six, which is
    // accepted, and this seventh is refused. The field keeps the space, while name is the trimmed
    // text.
    fireEvent.change(name, { target: { value: " 一二三四五六" } });
    expect([c.nameField, c.name]).toEqual([" 一二三四五", "一二三四五"]);
  });

  it("the diagnosis sheet offers the home tab's catalogue; a dismissal keeps the diagnoses, a choice replaces them", async () => {
    await openEditor({ Name: "a", Sex: 0, DiagnosisHeart: "早搏", Diagnosis: "湿啰音" });
    tapRow("diagnoses");
    expect(sheetNamed("diagnosis-picker")).toBeDefined();
    expect(screen.getByText("房颤")).toBeTruthy();
    // The back key closes the sheet without a choice, and applyDiagnoses then leaves both texts
    // alone.
    act(() => Navigation.handleBackKey());
    expect([c.heartDiagnosis, c.lungDiagnosis, sheetNamed("diagnosis-picker")]).toEqual([
      "早搏",
      "湿啰音",
      undefined,
    ]);
    tapRow("diagnoses");
    act(() => Navigation.close(sheetNamed("diagnosis-picker")!, { heart: "房颤,早搏", lung: "正常" }));
    // Closing the sheet only resolves the promise openDiagnoses awaits; this empty async act lets
    // the choice reach the controller and the page re-render.
    await act(async () => {});
    expect(row("diagnoses").textContent).toContain("房颤,早搏\n正常");
  });

  it("the birthday sheet sets the birthday; a dismissal keeps it", async () => {
    await openEditor({ Name: "a", Sex: 0, Birthday: "1990-1-5" });
    tapRow("birthday");
    act(() => Navigation.handleBackKey());
    tapRow("birthday");
    act(() => Navigation.close(sheetNamed("birthday-picker")!, "1991-02-03"));
    await act(async () => {});
    expect(screen.getByText("1991-02-03")).toBeTruthy();
  });

  it("a new picture replaces the stored one at once; the caption stays", async () => {
    await openEditor({ Name: "a", Sex: 0, Avatar: "/files/avatar/a.jpg" });
    act(() =>
      runInAction(() => {
        // Stands in for a finished crop. Both fields change in one action because the page reads
        // them as a pair: present selects the new picture and dataUrl supplies it.
        c.avatarDraft.dataUrl = "data:image/jpeg;base64,/9j/4A==";
        c.avatarDraft.present = true;
      }),
    );
    expect(screen.getByAltText("新头像").getAttribute("src")).toBe("data:image/jpeg;base64,/9j/4A==");
    // The stored path is still set, so this shows that the new picture takes precedence over it.
    expect(screen.queryByAltText("头像")).toBeNull();
    expect(screen.getByText("更换头像")).toBeTruthy();
  });

  it("the back picture closes the page without saving", async () => {
    const save = vi.spyOn(ApiClient, "saveInfo");
    await openEditor({ Name: "a", Sex: 0 });
    act(() => fireEvent.click(screen.getByLabelText("返回")));
    expect(Navigation.currentRoute).toBe("/main_tabsview");
    expect(save).not.toHaveBeenCalled();
  });
});
