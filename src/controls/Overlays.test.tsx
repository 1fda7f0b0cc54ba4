/*
 * Opens dialogs and sheets on a stage that is set up before each test and cleared after it, acts
 * on them through DOM events, the back key or their handle, and then checks the outcome. A handle
 * does two jobs here: `isOpen` tells whether the overlay survived an attempt to close it, and
 * awaiting the handle gives the result it closed with. An await therefore comes only after the
 * step that should close the overlay.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { refuseBack } from "./Back";
import { openSheet, showConfirmDialog, showDialog } from "./Overlays";
import { PhotoSourceSheet } from "./PhotoSourceSheet";
import { clearOverlayStage, showOverlayStage } from "./testing/OverlayStage";
import { UiKit } from "./UiKit";

beforeEach(showOverlayStage);
afterEach(clearOverlayStage);

/**
 * Sets the handler while rendering, so it is on the layer by the time the `act` that opened the
 * overlay returns.
 */
function Guarded() {
  const layer = useLayer();
  layer.backHandler = refuseBack;
  return <div>guarded</div>;
}

/** Opens inside act; the handle is itself awaitable, so act must not be handed it. */
function opened<T>(show: () => T): T {
  let value: T | undefined;
  act(() => {
    value = show();
  });
  // The cast holds because `act` runs a synchronous callback before it returns, and an error
  // thrown by `show` leaves this function before this line.
  return value as T;
}

/** The sheet's maximum height as a share of the frame height. */
function maxHeightShare(sheet: HTMLElement): number {
  // A max height of "40%" gives 0.4. Without a percentage the answer is NaN, which fails
  // `toBeCloseTo` instead of passing unnoticed.
  const m = /([\d.]+)%/.exec(sheet.style.maxHeight);
  return m ? Number(m[1]) / 100 : Number.NaN;
}

/**
 * An overlay opened without a `name` is found under its kind, "dialog" or "sheet". The cast hides
 * a null, so a wrong name shows up as an error from `fireEvent`.
 */
const backdrop = (name: string) => document.querySelector(`[data-layer="${name}"]`) as HTMLElement;

describe("confirm dialog", () => {
  it("answers true, false, or nothing when tapped away", async () => {
    let h = opened(() => showConfirmDialog({ title: "提示", content: "确定删除该使用者？" }));
    fireEvent.click(screen.getByText("确定"));
    expect(await h).toBe(true);

    h = opened(() => showConfirmDialog({ title: "提示", content: "x", cancelText: "放弃" }));
    fireEvent.click(screen.getByText("放弃"));
    expect(await h).toBe(false);

    h = opened(() => showConfirmDialog({ title: "提示", content: "x" }));
    fireEvent.click(backdrop("dialog"));
    // Undefined rather than false: a caller can tell a dialog that was tapped away from one that
    // was cancelled.
    expect(await h).toBeUndefined();
    expect(Navigation.topLayer?.kind).toBe("page");
  });

  it("one that refuses taps outside and the back key closes only through its buttons or handle", async () => {
    const h = opened(() =>
      showConfirmDialog({
        name: "lost-link",
        title: "提示",
        content: "听诊器连接断开，请连接设备！",
        dismissible: false,
        backDismissible: false,
      }),
    );
    // Both ways out are tried before `isOpen` is checked, so either one closing the dialog fails
    // the test.
    fireEvent.click(backdrop("lost-link"));
    act(() => {
      Navigation.handleBackKey();
    });
    expect(h.isOpen).toBe(true);
    expect(screen.getByText("听诊器连接断开，请连接设备！")).toBeTruthy();
    // Something opened above it does not stop its own handle from closing exactly it.
    const other = opened(() => openSheet(() => <div>above</div>));
    // The sheet is now the top layer, so this close has to take out the layer beneath it and carry
    // false as that layer's result.
    act(() => {
      h.close(false);
    });
    expect(await h).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(screen.queryByText("听诊器连接断开，请连接设备！")).toBeNull();
  });

  it("a kept-open action runs without closing, and the dialog closes later by its handle", async () => {
    let presses = 0;
    const h = opened(() =>
      showDialog({
        title: "上传失败",
        dismissible: false,
        backDismissible: false,
        actions: [
          { text: "放弃", result: "drop" },
          { text: "重新上传", keepOpen: true, onPress: () => presses++ },
        ],
      }),
    );
    fireEvent.click(screen.getByText("重新上传"));
    expect(presses).toBe(1);
    expect(h.isOpen).toBe(true);
    // This action has no `keepOpen`, so the same press handler goes on to close the handle with
    // the action's `result`.
    fireEvent.click(screen.getByText("放弃"));
    expect(await h).toBe("drop");
  });

  it("a single-button dialog has no cancel", () => {
    // The default label replaces only an undefined `cancelText`; an empty string stays empty, is
    // falsy, and so no cancel action is added.
    act(() => {
      showConfirmDialog({ title: "提示", content: "x", cancelText: "" });
    });
    expect(screen.queryByText("取消")).toBeNull();
  });
});

describe("bottom sheet", () => {
  it("is capped at the frame height / factor; a tap outside closes it without a result", async () => {
    const h = opened(() => UiKit.showSheet(<div>sheet body</div>, { heightFactor: 2.5 }));
    const sheet = document.querySelector(".pm-sheet") as HTMLElement;
    expect(maxHeightShare(sheet)).toBeCloseTo(1 / 2.5);
    fireEvent.click(backdrop("sheet"));
    expect(await h).toBeUndefined();
    expect(document.querySelector(".pm-sheet")).toBeNull();
  });

  it("uses the default factor 1.3, and 1.15 with a scrolling body for the fixed sheet", () => {
    act(() => {
      UiKit.showSheet(<div>a</div>);
      UiKit.showFixedSheet(<div>b</div>);
    });
    // Both sheets are still open, and the indexes below rely on document order following the order
    // of opening.
    const sheets = document.querySelectorAll<HTMLElement>(".pm-sheet");
    expect(maxHeightShare(sheets[0])).toBeCloseTo(1 / 1.3); // 812 high: at most about 624.6
    expect(maxHeightShare(sheets[1])).toBeCloseTo(1 / 1.15);
    expect(sheets[1].querySelector(".pm-sheet-scroll")).not.toBeNull();
  });

  it("a sheet that cannot be tapped or dragged away or closed by the back key stays until its handle closes it", async () => {
    const h = opened(() =>
      openSheet(() => <div>网络已断开</div>, {
        name: "offline",
        dismissible: false,
        draggable: false,
        backDismissible: false,
      }),
    );
    fireEvent.click(backdrop("offline"));
    const sheet = document.querySelector(".pm-sheet") as HTMLElement;
    // The pull is 500 long, further than the 300 that closes a draggable sheet in the next test,
    // so a short distance cannot be why this one stays.
    fireEvent.pointerDown(sheet, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(sheet, { clientY: 600, pointerId: 1 });
    fireEvent.pointerUp(sheet, { clientY: 600, pointerId: 1 });
    act(() => {
      Navigation.handleBackKey();
    });
    expect(h.isOpen).toBe(true);
    act(() => {
      h.close();
    });
    expect(await h).toBeUndefined();
  });

  it("a downward drag closes a draggable sheet without a result; a drag that starts in a wheel does not", async () => {
    const h = opened(() =>
      UiKit.showSheet(
        <div>
          <div data-no-sheet-drag="">wheel</div>
          <div>title</div>
        </div>,
      ),
    );
    const drag = (target: HTMLElement) => {
      const sheet = document.querySelector(".pm-sheet") as HTMLElement;
      // Only the press lands on the target and bubbles up to the sheet; the move and release go to
      // the sheet itself. The starting element is thus the one difference between the two drags.
      fireEvent.pointerDown(target, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(sheet, { clientY: 400, pointerId: 1 });
      fireEvent.pointerUp(sheet, { clientY: 400, pointerId: 1 });
    };
    drag(screen.getByText("wheel"));
    expect(h.isOpen).toBe(true);
    drag(screen.getByText("title"));
    expect(await h).toBeUndefined();
    expect(h.isOpen).toBe(false);
  });

  it("a back handler of refuseBack keeps a layer on the back key", () => {
    // No option turns the back key off here, so the handler alone keeps the sheet open.
    const h = opened(() => openSheet(() => <Guarded />));
    act(() => {
      Navigation.handleBackKey();
    });
    expect(h.isOpen).toBe(true);
  });

  it("the photo source sheet answers 1, 2 or nothing", async () => {
    for (const [label, result] of [
      ["拍照", "1"],
      ["选择图片", "2"],
      ["取消", undefined],
    ] as const) {
      // Each pass must close its sheet before the next one opens, because `getByText` throws when
      // two sheets show the same label.
      const h = opened(() => UiKit.showFixedSheet<string>(<PhotoSourceSheet />));
      fireEvent.click(screen.getByText(label));
      expect(await h).toBe(result);
    }
  });
});
