/*
 * Drives the captcha sheet through the real overlay stage: clicks on the picture refresh the id in
 * a fake source, the button confirms the typed text, and the handle's result delivers the answer.
 * The stage is set up before each test and cleared after it, so no sheet carries over into the
 * next one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { CaptchaDialogState, type CaptchaSource, showCaptchaSheet } from "./CaptchaSheet";
import { Toast } from "./Toast";
import { clearOverlayStage, showOverlayStage } from "./testing/OverlayStage";

/** A page controller of its own: each refresh hands out the next id, the third one fails. */
function source(): CaptchaSource {
  // Lives in the closure, so each source counts for itself.
  let next = 1;
  const s = observable({
    captchaId: "c1",
    async fetchCaptchaId() {
      next += 1;
      // The first refresh raises next to 2 and stores c2; the second raises it to 3 and returns
      // before captchaId is touched.
      if (next > 2) return undefined;
      runInAction(() => {
        s.captchaId = `c${next}`;
      });
      return s.captchaId;
    },
  });
  return s;
}

const image = () => document.querySelector(".pm-captcha-image") as HTMLImageElement | null;

beforeEach(showOverlayStage);
afterEach(clearOverlayStage);

describe("the shared captcha sheet", () => {
  it("shows the caller's picture for the id its source holds, and closes only with an answer", async () => {
    const state = new CaptchaDialogState(source(), (id) => `https://api.example/img?ID=${id}`);
    let handle!: ReturnType<typeof showCaptchaSheet>;
    act(() => {
      handle = showCaptchaSheet(state, "test-captcha");
    });
    expect(image()?.src).toBe("https://api.example/img?ID=c1");
    // The second click is the failed refresh: the picture has to stay at c2.
    for (const expected of ["c2", "c2"]) {
      await act(async () => {
        fireEvent.click(image()!);
      });
      expect(image()?.src).toBe(`https://api.example/img?ID=${expected}`);
    }

    // The answer is still empty, so confirming only shows the toast and leaves the sheet open.
    act(() => fireEvent.click(screen.getByText("确定")));
    expect(Toast.current).toBe("请输入图形验证");
    expect(image()).not.toBeNull();

    act(() => fireEvent.change(document.querySelector(".pm-captcha-input")!, { target: { value: "7a2k" } }));
    act(() => fireEvent.click(screen.getByText("确定")));
    expect(await handle.result).toBe("7a2k");
    expect(image()).toBeNull();
  });

  it("answers nothing when closed otherwise", async () => {
    let handle!: ReturnType<typeof showCaptchaSheet>;
    act(() => {
      handle = showCaptchaSheet(new CaptchaDialogState(source(), (id) => id), "test-captcha");
    });
    // Leaves through the navigator, so the sheet's close callback never runs and the result has no
    // answer.
    act(() => Navigation.back());
    expect(await handle.result).toBeUndefined();
  });
});
