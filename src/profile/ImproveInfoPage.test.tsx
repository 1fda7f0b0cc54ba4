/*
 * Renders the registration page in a navigator and checks what the form shows against the
 * controller behind it. Taps go through the rows' DOM nodes; picker results that a test needs go
 * straight into the controller's `apply` methods. The shared `c` is the controller registered for
 * the opened route, so a change to it has to redraw the mounted page. Platform, registry,
 * navigation and toasts are reset before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ControlsHost } from "../controls/Host";
import { NavigatorView } from "../controls/NavigatorView";
import { toastLayer } from "../controls/ToastLayer";
import { ApiClient } from "../net/ApiClient";
import { resetPlatform } from "../platform/testing/MemoryPlatform";
import { IMPROVE_ROUTE, ImproveInfoBinding, ImproveInfoController } from "./ImproveInfoController";
import { ImproveInfoPage } from "./ImproveInfoPage";
import { toastText } from "./testing/SheetRig";

let c: ImproveInfoController;

const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
/**
 * Reads the row's first image, which is the arrow only in a row without the required mark; in a
 * required row the mark comes first.
 */
const arrowShown = (name: string) => row(name).querySelectorAll("img")[0].style.visibility !== "hidden";
const tapRow = (name: string) => act(() => fireEvent.click(row(name)));
const sheet = () => document.querySelector(".pm-sheet");

beforeEach(() => {
  // Only these two are faked, so animation and delay callbacks do not fire by themselves during a
  // check, while promises still settle as usual.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] });
  resetPlatform();
  Registry.reset();
  Navigation.reset();
  toastLayer.reset();
  // A promise that never settles, so a search started by the page or a sheet cannot change the
  // lists in the middle of a check.
  const never = () => new Promise<never>(() => {});
  vi.spyOn(ApiClient, "doctorList").mockImplementation(never);
  vi.spyOn(ApiClient, "topicList").mockImplementation(never);
  vi.spyOn(ApiClient, "symptomList").mockImplementation(never);
  Navigation.setRoutes([
    {
      name: IMPROVE_ROUTE,
      page: () => <ImproveInfoPage />,
      binding: () => ImproveInfoBinding.registerControllers(),
    },
  ]);
  void Navigation.resetToRoute(IMPROVE_ROUTE);
  render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
  // The registry was emptied above, so this finds an instance registered while the route was
  // opened or rendered.
  c = Registry.find(ImproveInfoController);
});

afterEach(() => {
  act(() => Navigation.reset());
  vi.useRealTimers();
});

describe("a new page", () => {
  it("shows the hints, the empty avatar and '女' chosen; the hospital rows have no arrow and open nothing", () => {
    for (const hint of [
      "请选择课题",
      "请选择出生年月",
      "请选择疾病",
      "请选择主治医师",
      "请选择医院",
      "请选择科室",
    ])
      expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByAltText("上传头像")).toBeTruthy();
    expect(screen.getByText("女").getAttribute("aria-pressed")).toBe("true");
    expect([arrowShown("hospital"), arrowShown("department")]).toEqual([false, false]);
    // Both rows keep their click handler; it returns early while `isInput` is false, which is why
    // no sheet appears.
    tapRow("hospital");
    tapRow("department");
    expect(sheet()).toBeNull();
    fireEvent.click(screen.getByText("男"));
    expect(c.sex).toBe(1);
  });

  it("asks for a topic before the diagnoses, and a name longer than 6 is refused", () => {
    tapRow("diagnoses");
    expect(toastText()).toBe("请先选择课题");
    expect(sheet()).toBeNull();
    const name = row("name").querySelector("input")!;
    fireEvent.change(name, { target: { value: "一二三四五六" } });
    fireEvent.change(name, { target: { value: "一二三四五六七" } });
    expect(c.nameField).toBe("一二三四五六");
    const record = document.querySelector<HTMLInputElement>(".pm-improve-record-number")!;
    // The filter drops the letter, the dash and the dot, so 12a-3.4 becomes 1234.
    fireEvent.change(record, { target: { value: "12a-3.4" } });
    expect(c.recordNumberField).toBe("1234");
  });

  it("'完成注册' shows the first check's toast and sends nothing", () => {
    const save = vi.spyOn(ApiClient, "saveInfo");
    fireEvent.click(screen.getByText("完成注册"));
    expect(toastText()).toBe("请选择课题");
    expect(save).not.toHaveBeenCalled();
  });
});

describe("the rows follow the form", () => {
  it("a doctor from the list fills the hospital rows, which stay fixed; a typed one opens them", async () => {
    act(() =>
      c.applyDoctor({
        result: { UserID: 3001, Doctor: "林知远", Hospital: "明澜医院", Department: "心内科" },
        isInput: false,
      }),
    );
    expect([screen.getByText("明澜医院"), screen.getByText("心内科")]).toBeTruthy();
    expect(arrowShown("hospital")).toBe(false);
    // A typed doctor arrives as plain text instead of a record, so there is no hospital to take
    // over and the earlier name must go.
    act(() => c.applyDoctor({ result: "王医生", isInput: true }));
    expect(screen.queryByText("明澜医院")).toBeNull();
    expect([arrowShown("hospital"), arrowShown("department")]).toEqual([true, true]);
    tapRow("hospital");
    expect(document.querySelector('.pm-search-sheet[data-kind="医院"]')).not.toBeNull();
  });

  it("shows both diagnosis lists, heart first; a dismissed picker leaves them", () => {
    act(() => {
      // Without a topic ID other than 0, the tap on the diagnoses row below would show a toast and
      // open no picker.
      c.applyTopic({ strTopic: "心音采集研究", topicID: 1 });
      c.applyDiagnoses({ heart: "早搏,房颤", lung: "湿啰音" });
    });
    expect(screen.getByText("早搏,房颤;湿啰音")).toBeTruthy();
    tapRow("diagnoses");
    fireEvent.click(screen.getByText("正常"));
    // Closing with the back key confirms nothing, so the tap on 正常 must not reach the controller's
    // lists.
    act(() => Navigation.handleBackKey());
    expect([c.heartDiagnoses, c.lungDiagnoses]).toEqual([["早搏", "房颤"], ["湿啰音"]]);
    expect(sheet()).toBeNull();
  });

  it("the avatar row opens the photo source sheet; the picked avatar replaces the empty one", async () => {
    fireEvent.click(screen.getByAltText("上传头像"));
    expect(screen.getByText("拍照")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("取消")));
    expect(sheet()).toBeNull();
    act(() => {
      c.avatar = "data:image/jpeg;base64,/9j/4A==";
      // The page chooses the image by this flag, not by whether `avatar` holds text, so both are
      // set.
      c.hasAvatar = true;
    });
    expect(screen.getByAltText("头像").getAttribute("src")).toBe("data:image/jpeg;base64,/9j/4A==");
  });
});
