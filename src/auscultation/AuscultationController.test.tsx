/*
 * Drives the live page and its controller with a fake device on a fake clock. `open` goes through
 * the real navigation, so the route's binding supplies the controller and closing the page ends
 * it. The fake writes the commands it gets into `calls`, which the cases read to check their order
 * and number. Its fields are set by hand to stand for the stages of a recording, and the
 * controller's answers and the drawn page are checked against them.
 */
import { runInAction } from "mobx";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { BusyOverlay } from "../controls/Toast";
import { toastLayer } from "../controls/ToastLayer";
import { AuscultationForDevice } from "../device/AuscultationForDevice";
import { ScreenAwake } from "../platform/ScreenAwake";
import type { AuscultationArgs } from "./AuscultationArgs";
import { AuscultationBinding } from "./AuscultationBinding";
import { AuscultationController, TIP_TEXTS } from "./AuscultationController";
import { LIVE_ROUTE } from "./AuscultationCountdownController";
import { AuscultationPage, modeLine } from "./AuscultationPage";
import { FakeDevice } from "./testing/AuscultationTestFakes";
import { DeviceForAuscultation } from "./DeviceForAuscultation";
import { FakeScreenAwake } from "../platform/testing/FakeScreenAwake";

/**
 * The lung and heart texts differ, so a case can tell which of the two the controller picked.
 */
const ARGS: AuscultationArgs = ["左侧", "左下肺", "咳嗽,哮喘", "心悸"];
let device: FakeDevice;

beforeEach(() => {
  // The start delays and the tip rotation must run on the fake clock, so it goes in before any
  // page opens.
  vi.useFakeTimers();
  Registry.reset();
  Navigation.reset();
  toastLayer.reset();
  Navigation.setRoutes([
    { name: "/main_tabsview", page: () => null },
    { name: LIVE_ROUTE, page: () => null, binding: () => AuscultationBinding.registerLive() },
  ]);
  device = new FakeDevice();
  // Must be registered before the live page opens: the controller looks the device up, and reads
  // its pending upload, while it is being constructed.
  Registry.put(DeviceForAuscultation, device);
  void Navigation.resetToRoute("/main_tabsview");
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the live page; answers its controller once its first frame has passed. */
async function open(arg: unknown = ARGS): Promise<AuscultationController> {
  void Navigation.openRoute(LIVE_ROUTE, arg);
  const c = Registry.find(AuscultationController);
  // Slightly more than one frame at 60 frames a second. The two 50 ms steps of the start count
  // from that frame.
  await vi.advanceTimersByTimeAsync(17);
  return c;
}

describe("starting the recording", () => {
  it("subscribes 50 ms after the first frame and starts 50 ms later, labelled by the mode's kind", async () => {
    device.mode = 11;
    const c = await open();
    expect(device.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(device.calls).toEqual(["subscribeAudioData"]);
    await vi.advanceTimersByTimeAsync(50);
    expect(device.calls).toEqual(["subscribeAudioData", "sendStart"]);
    expect(device.missingPackets).toEqual([]);
    expect([c.positionName, c.symptoms, c.side]).toEqual(["左下肺", "咳嗽,哮喘", "左侧"]);
    // The upload reads the same controller by its narrow name; a later mode change changes nothing.
    expect(Registry.find(AuscultationForDevice)).toBe(c);
    device.mode = 10;
    expect(c.symptoms).toBe("咳嗽,哮喘");
  });

  // Neither mode is a lung mode, so the fourth text of the argument is taken.
  it.each([0, 10])("takes the heart symptoms in mode %i", async (mode) => {
    device.mode = mode;
    const c = await open();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.symptoms).toBe("心悸");
  });

  it.each([
    ["no argument", undefined],
    ["a short list", ["正面", "x"]],
  ])("with %s subscribes but sends no start and rotates no tips", async (_, arg) => {
    // Passing undefined would bring in the default `ARGS`; null reaches the page as a missing
    // argument.
    const c = await open(arg ?? null);
    // Long enough for three tip changes, so a running rotation would leave the index at 3 instead
    // of 0.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(device.calls).toEqual(["subscribeAudioData"]);
    expect([c.positionName, c.symptoms, c.side, c.tipIndex]).toEqual(["", "", "", 0]);
  });

  it("starts nothing when the page goes before its first steps", async () => {
    await open();
    Navigation.back();
    // Outlasts both delays. The controller checks after each one whether its page has gone, so
    // only the cancel sent on removal is recorded.
    await vi.advanceTimersByTimeAsync(200);
    expect(device.calls).toEqual(["cancelAudioSubscription"]);
  });

  it("rotates the tips every 3 s and ends its subscription, tips and keep-awake with the page", async () => {
    const awake = new FakeScreenAwake();
    ScreenAwake.install(awake);
    const c = await open();
    await vi.advanceTimersByTimeAsync(100);
    const seen: number[] = [];
    // The index runs from 0 to 3, so the fourth change wraps to 0 and the fifth gives 1.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      seen.push(c.tipIndex);
    }
    expect(seen).toEqual([1, 2, 3, 0, 1]);
    // Switched on by hand, so the check below shows that removing the page turns it off. The 6 s
    // that follow would hold two more tip changes if the timer still ran.
    awake.on = true;
    Navigation.back();
    await vi.advanceTimersByTimeAsync(6000);
    expect(c.tipIndex).toBe(1);
    expect(device.calls.at(-1)).toBe("cancelAudioSubscription");
    expect(awake.on).toBe(false);
  });
});

describe("leaving and ending", () => {
  // slots, remaining seconds, progress, resend, files, pending upload -> arrow shown, back key allowed
  it.each([
    ["before any audio", 0, 0, 0, false, false, false, true, true],
    ["packets before the countdown", 1, 0, 0, false, false, false, true, false],
    ["the countdown running", 1, 12, 0.4, false, false, false, false, false],
    ["the countdown at 0", 1, 0, 1, false, false, false, false, false],
    ["missing packets asked again", 1, 0, 0, true, false, false, false, false],
    ["the files built and uploading", 1, 0, 0, false, true, true, false, false],
    ["a failed upload kept", 0, 0, 0, false, false, true, false, false],
  ])(
    "%s: arrow %s, back key %s",
    async (_, slots, remaining, progress, resend, files, pending, arrow, back) => {
      // The page opens before the state is set, so a pending upload in the table counts as this
      // page's own. With one slot, no seconds and no progress the arrow shows but the back key is
      // refused; with progress 1 the arrow is hidden too, although the seconds are again 0.
      const c = await open();
      device.soundSlots = slots ? [new Uint8Array(4)] : [];
      device.remainingSeconds = remaining as number;
      device.progress = progress as number;
      device.resendMode = resend as boolean;
      device.files = files ? {} : undefined;
      device.pendingUpload = pending ? {} : undefined;
      expect([c.backArrowShown, c.allowBack]).toEqual([arrow, back]);
    },
  );

  it("does not let a kept upload of an earlier page lock this one", async () => {
    const earlier = {};
    // Set before the page opens, because the controller remembers the upload it finds at
    // construction. Later ones are compared by identity, so another empty object counts as a new
    // upload.
    device.pendingUpload = earlier;
    const c = await open();
    expect([c.backArrowShown, c.allowBack]).toEqual([true, true]);
    // This page's own failed upload still holds it.
    device.pendingUpload = {};
    expect([c.backArrowShown, c.allowBack]).toEqual([false, false]);
  });

  it("ends by the stop frame without a second stop, and leaves without one", async () => {
    const c = await open();
    c.endAuscultation();
    expect(BusyOverlay.text).toBe("结束听诊");
    expect(device.stopOnFinish).toBe(false);
    expect(device.calls).toContain("sendStop fe fe");
    c.leave();
    // The one stop comes from ending the recording; leaving adds none and only clears the data.
    expect(device.calls.filter((x) => x.startsWith("sendStop"))).toHaveLength(1);
    expect(device.calls).toContain("clearRecordData");
    expect(Navigation.currentRoute).toBe("/main_tabsview");
  });
});

describe("the page", () => {
  // The route's own page draws nothing here, so the real one is rendered by hand inside the layer
  // that navigation opened. The 100 ms then carry the start through both delays, and `act` lets
  // React draw the labels.
  async function shown() {
    const c = await open();
    const layer = Navigation.findRoute(LIVE_ROUTE)!;
    render(
      <LayerContext.Provider value={layer}>
        <AuscultationPage />
      </LayerContext.Provider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    return { c, layer };
  }

  // A mode outside the four known ones, here 7, reads as the lung mode.
  it.each([
    [0, "当前：心音模式"],
    [1, "当前：肺音模式"],
    [10, "当前：心电心音模式"],
    [11, "当前：心电肺音模式"],
    [7, "当前：肺音模式"],
  ])("reads mode %i as %s", (mode, text) => {
    expect(modeLine(mode)).toBe(text);
  });

  it("shows the label, the tip, the status and the strips of the mode", async () => {
    device.mode = 1;
    const { c } = await shown();
    expect(screen.getByText("左下肺(左侧)")).toBeTruthy();
    expect(screen.getByText(TIP_TEXTS[0])).toBeTruthy();
    expect(screen.getByText("将哮鸣音检测仪紧贴选择的听诊位置")).toBeTruthy();
    // Looks the element up afresh at each call, so it gives the text of the latest render.
    const remaining = () => document.querySelector(".pm-remaining")?.textContent;
    expect(remaining()).toBe("还剩  0 秒");
    expect(document.querySelector(".pm-ecg-strip")).toBeNull();
    act(() =>
      runInAction(() => {
        // Changed in one action, so the page sees the new progress, seconds and mode together.
        device.progress = 0.1;
        device.remainingSeconds = 15;
        device.mode = 11;
      }),
    );
    expect(screen.getByText("听诊中")).toBeTruthy();
    expect(remaining()).toBe("还剩  15 秒");
    expect(document.querySelector(".pm-ecg-strip")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(c.tipIndex).toBe(1);
    expect(screen.getByText(TIP_TEXTS[1])).toBeTruthy();
  });

  it("follows the mute flag the platform answers, and takes the back key only while audio arrived", async () => {
    const { layer } = await shown();
    const mute = () => document.querySelector<HTMLImageElement>(".pm-mute")!;
    expect(mute().getAttribute("src")).toBe(assetPath("mute"));
    expect(mute().alt).toBe("静音");
    fireEvent.click(mute());
    // Moves no time, but lets the promise of the toggle settle so that the new flag reaches the
    // page.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(mute().getAttribute("src")).toBe(assetPath("unmute"));
    expect(mute().alt).toBe("打开声音");

    act(() =>
      runInAction(() => {
        device.soundSlots = [new Uint8Array(4)];
        device.remainingSeconds = 15;
        device.progress = 0.2;
      }),
    );
    expect(document.querySelector(".pm-back")).toBeNull();
    // True means the key was taken, although the page stays open. On a device the app exits when
    // the answer is false, so a refused key must still answer true.
    expect(Navigation.handleBackKey()).toBe(true);
    expect(Navigation.isOpen(layer)).toBe(true);
    act(() =>
      runInAction(() => {
        // With no slots left and nothing pending, the page is back in its state before any audio:
        // the arrow returns and the key closes it.
        device.soundSlots = [];
        device.progress = 0;
        device.remainingSeconds = 0;
      }),
    );
    expect(document.querySelector(".pm-back")).not.toBeNull();
    Navigation.handleBackKey();
    expect(Navigation.isOpen(layer)).toBe(false);
  });
});
