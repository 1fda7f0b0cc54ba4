/*
 * Exercises the position page against fakes: each test draws the page by hand, gets back the
 * controller the page registered, and then checks the DOM and that controller side by side. The
 * setup order matters, since the fakes must be registered and the position route opened before the
 * page is drawn. State is changed either through clicks or by writing to the controller or the
 * fake device, and the page is expected to follow.
 */
import { runInAction } from "mobx";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { toastLayer } from "../controls/ToastLayer";
import { ApiClient } from "../net/ApiClient";
import { catalogueData, FakeDevice, FakeDiagnoses, FakeHome } from "./testing/AuscultationTestFakes";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { DiagnosesForPositions } from "./DiagnosesForPositions";
import { HomeForPositions } from "./HomeForPositions";
import { POSITION_ROUTE, PositionSelectController } from "./PositionSelectController";
import { PositionSelectPage } from "./PositionSelectPage";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

let device: FakeDevice;
let home: FakeHome;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  // Drops what the previous test registered, including the controller its page put there.
  Registry.reset();
  Navigation.reset();
  toastLayer.reset();
  // The routes only need names: their components draw nothing, because shown() renders the real
  // page itself.
  Navigation.setRoutes([POSITION_ROUTE, "/main_tabsview"].map((name) => ({ name, page: () => null })));
  device = new FakeDevice();
  home = new FakeHome();
  Registry.put(DeviceForAuscultation, device);
  Registry.put(HomeForPositions, home);
  const diagnoses = new FakeDiagnoses();
  diagnoses.heartDiagnoses = ["心悸"];
  Registry.put(DiagnosesForPositions, diagnoses);
  // Three heart positions, then the lung positions per side: two on side 0, none on sides 1 and 2,
  // one on side 3. The marker and chip counts below come from these numbers.
  vi.spyOn(ApiClient, "checkSeat").mockResolvedValue({
    code: 0,
    data: catalogueData(3, 2, 0, 0, 1),
    errMsg: "",
  });
  void Navigation.resetToRoute("/main_tabsview");
  void Navigation.openRoute(POSITION_ROUTE);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function shown(): Promise<PositionSelectController> {
  const layer = Navigation.findRoute(POSITION_ROUTE)!;
  render(
    <LayerContext.Provider value={layer}>
      <PositionSelectPage />
    </LayerContext.Provider>,
  );
  // Advancing asynchronously also runs promise callbacks, so the mocked seat answer arrives, and
  // act flushes the redraw it causes.
  await act(() => vi.advanceTimersByTimeAsync(20));
  return Registry.find(PositionSelectController);
}

/**
 * Queries afresh on each call, in drawing order, so an element's place equals its position index.
 */
const markers = () => Array.from(document.querySelectorAll<HTMLElement>(".pm-marker"));

describe("position page", () => {
  it("places the markers by the screen width on both axes and marks the current one", async () => {
    const c = await shown();
    act(() =>
      runInAction(() => {
        c.screenWidth = 400;
      }),
    );
    // Both axes scale with the width: at 400, a SeatX of 30 gives 120px and a SeatY of 70 gives
    // 280px.
    expect(markers().map((m) => [m.style.left, m.style.top])).toEqual([
      ["120px", "280px"],
      ["124px", "284px"],
      ["128px", "288px"],
    ]);
    fireEvent.click(markers()[2]);
    expect(c.heartIndex).toBe(2);
    expect(markers().map((m) => m.querySelector("img")!.getAttribute("src")!.includes("gif"))).toEqual([
      false,
      false,
      true,
    ]);
    expect(document.querySelector(".pm-position-name")!.textContent).toBe("心3");
    expect(document.querySelector(".pm-side-chips")).toBeNull();
  });

  it("shows the lung side's body, markers and chips in a lung mode", async () => {
    const c = await shown();
    act(() =>
      runInAction(() => {
        device.mode = 11;
      }),
    );
    expect(screen.getByText("当前：心电肺音模式")).toBeTruthy();
    expect(markers()).toHaveLength(2);
    const chips = Array.from(document.querySelectorAll<HTMLElement>(".pm-side-chip"));
    expect(chips.map((ch) => ch.textContent)).toEqual(["正面", "背面"]);
    fireEvent.click(chips[1]);
    // The second chip stands for side 3, not 1, because the two empty sides are left out.
    expect([c.sideTab, markers().length]).toEqual([3, 1]);
    expect(document.querySelector(".pm-body-area")!.getAttribute("style")).toContain("body_4");
  });

  it("replaces the kind's symptom text with the picker's result", async () => {
    const c = await shown();
    expect(document.querySelector(".pm-symptom-text")!.textContent).toBe("心悸");
    fireEvent.click(document.querySelector(".pm-symptom-row")!);
    const sheet = Navigation.topLayer!;
    expect(sheet.kind).toBe("sheet");
    // Nothing here mounts the navigation's layers, so the sheet is drawn separately.
    const view = render(<LayerContext.Provider value={sheet}>{sheet.render(sheet)}</LayerContext.Provider>);
    fireEvent.click(view.getByText("胸闷气短"));
    fireEvent.click(view.getByText("确定"));
    // Lets the awaited sheet result reach the controller before it is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([c.heartSymptomText, c.lungSymptomText]).toEqual(["心悸,胸闷气短", ""]);
    expect(document.querySelector(".pm-symptom-text")!.textContent).toBe("心悸,胸闷气短");
  });
});
