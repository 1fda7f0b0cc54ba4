/*
 * Checks which values the picker sheet offers for a title and a model, and what its handle's
 * result becomes on each way of closing. The tests go through `open`, which writes the model into
 * the one observable device and then shows the sheet; they read the wheel from the DOM or close
 * the sheet and await the result. The device has to be registered and the navigator rendered
 * first, as the sheet looks the device up once, on its first render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { NavigatorView } from "../controls/NavigatorView";
import { Registry } from "../core/Registry";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { DeviceForDevicePages } from "./DeviceForDevicePages";
import { openSettingValuePicker } from "./SettingValuePicker";

// Observable, so a sheet that followed the model while it shows would redraw with it.
const device = observable({ modelName: "", os: "android" }) as unknown as DeviceForDevicePages;

beforeEach(() => {
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([{ name: "/pulse_device_view", page: () => null }]);
  void Navigation.resetToRoute("/pulse_device_view");
  Registry.put(DeviceForDevicePages, device);
  render(<NavigatorView />);
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
});

/**
 * The observable is written inside a MobX action, so an observer would see the change as one
 * finished update.
 */
function setModel(model: string): void {
  runInAction(() => {
    device.modelName = model;
  });
}

/**
 * The model is set before the sheet opens because the values are computed at its first render.
 * `act` flushes that render, so the rows are in the DOM when this returns.
 */
function open(title: string, model: string, selected: number[] = [0]): OverlayHandle<string> {
  setModel(model);
  let handle: OverlayHandle<string> | undefined;
  act(() => {
    handle = openSettingValuePicker(title, selected);
  });
  return handle!;
}

const shownValues = () =>
  Array.from(document.querySelectorAll(".pm-setting-picker .pm-wheel span"), (s) => s.textContent);
const confirm = () => act(() => fireEvent.click(screen.getByText("确认")));

describe("the values by title and model", () => {
  const FOUR = ["21s", "30s", "60s", "180s"];
  const SEVEN = [...FOUR, "300s", "480s", "600s"];
  it.each([
    ["采样时长", "VQ-KT5-20", FOUR],
    ["采样时长", "VQ-KT5-30", SEVEN],
    // Neither model counts its duration in thirds: 300 s and more would not fit the command.
    ["采样时长", "", FOUR],
    ["耳机音量", "VQ-KT5-30", ["0", "10", "20", "30", "40", "50", "60", "80", "100"]],
    ["心肺音增益", "VQ-KT5-30", ["0.5倍", "1倍", "2倍", "4倍"]],
    ["ECG增益", "VQ-KT5-30", ["0.5倍", "1倍", "2倍", "4倍"]],
    ["其他", "VQ-KT5-20", SEVEN],
  ])("%s of a %o offers %o", (title, model, values) => {
    open(title, model);
    expect(screen.getByText(title)).toBeTruthy();
    expect(shownValues()).toEqual(values);
  });

  // Opened for VQ-KT5-30 the wheel has seven durations; values recomputed for VQ-KT5-20 would
  // leave four, so the length shows which model was used.
  it("keeps its values when the model changes while it shows", () => {
    open("采样时长", "VQ-KT5-30");
    act(() => setModel("VQ-KT5-20"));
    expect(shownValues()).toHaveLength(7);
  });
});

// Positions count from 0 in wheel order: volume 7 is "80", not "70", because the list goes from
// "60" straight to "80". Position -1 is clamped to 0, which gives "21s".
describe("the result", () => {
  it.each([
    ["耳机音量", "VQ-KT5-20", [7], "80"],
    ["心肺音增益", "VQ-KT5-30", [2], "2倍"],
    // A current value that is not offered (a 300 s duration on a VQ-KT5-20): the first one shows.
    ["采样时长", "VQ-KT5-20", [-1], "21s"],
  ])(
    "%s confirmed without turning is the value at the given position",
    async (title, model, selected, text) => {
      const sheet = open(title, model, selected);
      confirm();
      expect(await sheet.result).toBe(text);
    },
  );

  it("is the value picked on the wheel; closing otherwise gives none", async () => {
    const picked = open("采样时长", "VQ-KT5-30", [0]);
    act(() => fireEvent.click(screen.getByText("480s")));
    confirm();
    expect(await picked.result).toBe("480s");

    // "60" is picked before the back key, so an undefined result proves that a turned wheel alone
    // does not deliver a value.
    const dismissed = open("耳机音量", "VQ-KT5-30", [3]);
    act(() => fireEvent.click(screen.getByText("60")));
    act(() => Navigation.handleBackKey());
    expect(await dismissed.result).toBeUndefined();
  });
});
