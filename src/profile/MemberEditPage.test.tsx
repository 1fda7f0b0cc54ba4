/*
 * Renders the user editor page in a rig and checks what a person sees and what reaches the API
 * client. Each test opens the route through open(), which hands the argument to the page and
 * returns the controller that the page looked up. A stored record reaches the form only once
 * rig.frame() has run, so the tests that read prefilled values call it first. No save is carried
 * out here: the spies on the API client assert that nothing was sent.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import { ApiPaths } from "../net/ApiPaths";
import { Permissions } from "../platform/Permissions";
import {
  ADD_MEMBER,
  MEMBER_EDIT_ROUTE,
  MemberEditBinding,
  MemberEditController,
} from "./MemberEditController";
import { MemberEditPage } from "./MemberEditPage";
import { ProfileEditController } from "./ProfileEditController";
import { closeProfileRig, type ProfileRig, showProfileRig } from "./testing/ProfileRig";
import { toastText } from "./testing/SheetRig";

let rig: ProfileRig;

/**
 * Diagnosis holds the lung text and DiagnosisHeart the heart text; Sex 1 is what lights "男".
 */
const MEMBER = {
  UID: "U000021",
  ID: 21,
  Name: "王秀兰",
  Sex: 1,
  Birthday: "1958-09-30",
  Avatar: "/files/avatar/m.png",
  Diagnosis: "正常",
  DiagnosisHeart: "房颤,早搏",
};

/**
 * Looks the button up at each call, so an assertion reads the element as it stands after the
 * latest render.
 */
const confirmButton = () => document.querySelector<HTMLElement>(".pm-member-confirm")!;

function open(argument: unknown): MemberEditController {
  rig.open(MEMBER_EDIT_ROUTE, argument);
  return Registry.find(MemberEditController);
}

beforeEach(async () => {
  rig = await showProfileRig({
    name: MEMBER_EDIT_ROUTE,
    page: () => <MemberEditPage />,
    binding: () => MemberEditBinding.registerControllers(),
  });
});

afterEach(() => closeProfileRig());

describe("the user editor page", () => {
  it("adding: its title and hint, an empty form with '女', the upload caption", () => {
    const c = open(ADD_MEMBER);
    expect(screen.getByText("添加使用者")).toBeTruthy();
    expect(screen.getByText(/系统将为其匹配建立专属个人档案/)).toBeTruthy();
    // A hint can be plain text or an input's placeholder: queryByText gives null instead of
    // throwing, and getByPlaceholderText then throws if neither holds it.
    for (const hint of ["请输入您的姓名", "请选择出生日期", "请选择疾病"])
      expect(screen.queryByText(hint) ?? screen.getByPlaceholderText(hint)).toBeTruthy();
    expect(screen.getByText("女").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("上传头像")).toBeTruthy();
    expect(screen.getByAltText("头像").getAttribute("src")).toContain("icon_empty_avatar");
    expect([c.adding, confirmButton().dataset.complete]).toEqual([true, "false"]);
  });

  it("editing: the user's values one frame after opening, '男' lit, the stored picture", () => {
    open(MEMBER);
    // The title is right even before the frame because it depends on the route argument, not on
    // the prefilled fields.
    expect(screen.getByText("编辑信息")).toBeTruthy();
    expect(screen.getByText("编辑使用者的基本信息，请务必保证资料的真实性。")).toBeTruthy();
    rig.frame();
    expect(screen.getByDisplayValue("王秀兰")).toBeTruthy();
    expect(screen.getByText("1958-09-30")).toBeTruthy();
    // The heart text comes first, then a semicolon and the lung text.
    expect(screen.getByText("房颤,早搏;正常")).toBeTruthy();
    expect(screen.getByText("男").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByAltText("头像").getAttribute("src")).toBe(`${ApiPaths.baseUrl}/files/avatar/m.png`);
    expect(screen.getByText("更换头像")).toBeTruthy();
    expect(confirmButton().dataset.complete).toBe("true");
  });

  it("'确定' shows the first check's toast and sends nothing", () => {
    const add = vi.spyOn(ApiClient, "memberAdd");
    open(ADD_MEMBER);
    // An incomplete form leaves the button tappable. The name is checked first, so its toast wins
    // over the empty birthday and diagnoses.
    act(() => fireEvent.click(confirmButton()));
    expect(toastText()).toBe("请输入姓名");
    expect(add).not.toHaveBeenCalled();
  });

  it("opens the photo sheet at once without asking a permission; 取消 closes it", () => {
    const request = vi.spyOn(Permissions, "request");
    open(MEMBER);
    rig.frame();
    act(() => fireEvent.click(screen.getByAltText("头像")));
    expect(screen.getByText("选择图片")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("取消")));
    expect([Navigation.findNamed("photo-source"), request.mock.calls]).toEqual([undefined, []]);
  });

  it("keeps the stored picture until a new one is cropped", () => {
    open(MEMBER);
    rig.frame();
    const editor = Registry.find(ProfileEditController);
    act(() =>
      runInAction(() => {
        // The stored picture is already in the form, so the assertion below shows that the draft
        // takes precedence over it.
        editor.avatarDraft.dataUrl = "data:image/jpeg;base64,/9j/4A==";
        editor.avatarDraft.present = true;
      }),
    );
    expect(screen.getByAltText("新头像").getAttribute("src")).toBe("data:image/jpeg;base64,/9j/4A==");
  });

  it("the close picture closes the page without saving", () => {
    const edit = vi.spyOn(ApiClient, "memberEdit");
    open(MEMBER);
    act(() => fireEvent.click(screen.getByLabelText("关闭")));
    expect([Navigation.currentRoute, edit.mock.calls]).toEqual(["/main_tabsview", []]);
  });
});
