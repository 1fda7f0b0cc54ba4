/*
 * Checks how toasts, the busy overlay and the snack bar replace, outlast and dismiss one another,
 * on a fake clock so that durations can be tested to the millisecond. The tests act through the
 * public objects, which all read and write the single toastLayer, so that shared state is reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTop } from "./Back";
import { BusyOverlay, SnackBar, Toast } from "./Toast";
import { toastLayer } from "./ToastLayer";
import { UiKit } from "./UiKit";

beforeEach(() => {
  vi.useFakeTimers();
  toastLayer.reset();
});
afterEach(() => {
  // Resets before the real clock returns, so pending timers are cancelled under the clock that
  // started them.
  toastLayer.reset();
  vi.useRealTimers();
});

describe("toast", () => {
  it("shows for 2 s, and a newer toast gets its own full 2 s", () => {
    Toast.show("设置成功");
    vi.advanceTimersByTime(1500);
    Toast.show("切换成功");
    // The second toast starts at 1500 ms, so it is still up at 3499 and gone at 3500. The first
    // toast's timer, due at 2000, was cancelled by the replacement.
    vi.advanceTimersByTime(1999);
    expect(Toast.current).toBe("切换成功");
    vi.advanceTimersByTime(1);
    expect(Toast.current).toBeUndefined();
  });

  it("shows nothing for an empty text and keeps what is showing", () => {
    BusyOverlay.show("登录中...");
    Toast.show("");
    Toast.show(undefined);
    expect(BusyOverlay.text).toBe("登录中...");
  });

  it("shows non-text values as text", () => {
    Toast.show({ toString: () => "code 2" });
    expect(Toast.current).toBe("code 2");
  });
});

describe("busy overlay and toast share one slot", () => {
  it("a toast replaces a showing busy overlay", () => {
    UiKit.showLoading("正在连接...");
    Toast.show("设置连接中，请稍等...");
    expect(BusyOverlay.isShowing).toBe(false);
    expect(Toast.current).toBe("设置连接中，请稍等...");
    // The overlay was replaced, not covered, so it does not come back once the toast ends.
    vi.advanceTimersByTime(2000);
    expect(BusyOverlay.isShowing).toBe(false);
    expect(Toast.current).toBeUndefined();
  });

  it("a busy overlay replaces a toast, and the toast's timer does not end the overlay", () => {
    Toast.show("提交成功");
    BusyOverlay.show("分析中...");
    expect(Toast.current).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(BusyOverlay.text).toBe("分析中...");
  });

  it("dismiss ends the overlay but leaves a toast", () => {
    Toast.show("连接失败");
    BusyOverlay.dismiss();
    expect(Toast.current).toBe("连接失败");
    BusyOverlay.show();
    expect(BusyOverlay.text).toBe("加载中...");
    BusyOverlay.dismiss();
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("a handle dismisses only its own overlay", () => {
    const first = BusyOverlay.show("加载中...");
    const second = BusyOverlay.show("处理中");
    // The handle remembers its own entry. The second show put a new entry in the slot, so this
    // call finds no match and changes nothing.
    first.dismiss();
    expect(BusyOverlay.text).toBe("处理中");
    expect(first.isShowing).toBe(false);
    expect(second.isShowing).toBe(true);
    second.dismiss();
    expect(BusyOverlay.isShowing).toBe(false);
  });
});

describe("snack bar", () => {
  it("shows the back-to-exit hint for 4 s", () => {
    // The snack bar has its own field and timer, apart from the slot that toasts and the overlay
    // share.
    UiKit.backToExitToast();
    vi.advanceTimersByTime(3999);
    expect(SnackBar.text).toBe("再按一次退出");
    vi.advanceTimersByTime(1);
    expect(SnackBar.isShowing).toBe(false);
  });

  it("closeTop closes a showing snack bar before any layer", () => {
    SnackBar.show("再按一次退出");
    closeTop();
    expect(SnackBar.isShowing).toBe(false);
  });
});
