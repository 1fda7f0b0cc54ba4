/*
 * Runs the sign-in page as a user meets it: the real navigator and controls host are rendered, the
 * route's binding registers the LoginController, and taps and typing go through the DOM. ApiClient
 * methods are replaced by spies, so replies are chosen per case and requests can be counted.
 * Results are read from the page, the controller, the toast or the navigation stack. Fake timers
 * drive the countdown and the back key's time window, and the helpers wrap their events in act so
 * the page has re-rendered before a check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControlsHost } from "../controls/Host";
import { SnackBar, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { Settings } from "../platform/Settings";
import { LocalStore } from "../store/LocalStore";
import { SignInBinding } from "./StartBindings";
import { LoginController } from "./LoginController";
import { Navigation } from "../core/Navigation";
import { NavigatorView } from "../controls/NavigatorView";
import { Registry } from "../core/Registry";
import { SignInPage } from "./SignInPage";
import type { FakeSystem } from "../platform/testing/FakeSystem";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * In these cases code 0 is a success and the other codes are refusals, whose errMsg is what the
 * toast shows.
 */
const reply = (code: number, data: unknown = null, errMsg: unknown = ""): ApiReply => ({
  code,
  data,
  errMsg,
});

let system: FakeSystem;

/**
 * Opens the page and returns its controller. The lookup has to come last, because the controller
 * is registered by the route's binding when "/signin" opens.
 */
async function show(): Promise<LoginController> {
  render(
    <>
      <NavigatorView />
      <ControlsHost />
    </>,
  );
  await act(async () => {
    void Navigation.resetToRoute("/signin");
    await vi.advanceTimersByTimeAsync(20);
  });
  return Registry.find(LoginController);
}

const input = (key: string) => document.querySelector(`input[name="${key}"]`) as HTMLInputElement;
const codeButton = () => document.querySelector(".pm-code-button") as HTMLElement;
/**
 * Null while no captcha sheet is open, so the cases also use it to tell whether the sheet is up.
 */
const captchaImage = () => document.querySelector(".pm-captcha-image") as HTMLImageElement | null;

/**
 * Advancing by 0 ms inside act lets replies that are already resolved reach the page before the
 * next line checks it.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Replaces the whole value in one change, like a paste, so the field's filter gets the full string
 * at once.
 */
async function type(el: HTMLInputElement, value: string) {
  await act(async () => {
    fireEvent.change(el, { target: { value } });
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  const services = resetPlatform();
  // Kept for its count of exits, which the back key case reads.
  system = services.system as FakeSystem;
  await LocalStore.open(services.kv, services.secure);
  Registry.reset();
  Navigation.reset();
  Navigation.setRoutes([
    { name: "/signin", page: () => <SignInPage />, binding: () => SignInBinding.registerControllers() },
    { name: "/web-view", page: () => <div className="web" /> },
    { name: "/main_tabsview", page: () => null },
  ]);
});

afterEach(() => {
  // The page may still be mounted and react to the reset, hence act.
  act(() => Navigation.reset());
  Registry.reset();
  SnackBar.dismiss();
  vi.useRealTimers();
});

describe("phone and code fields", () => {
  it("drop letters, cut over-long input, and the clear icon empties the phone", async () => {
    const c = await show();
    // Dropping all but the digits leaves 138000000001234, fifteen of them; the cut to eleven gives
    // 13800000000.
    await type(input("username"), "138-0000 abc 00001234");
    expect(input("username").value).toBe("13800000000");
    expect(c.phone).toBe("13800000000");
    // Seven digits go in and six are kept.
    await type(input("password"), "1234567");
    expect(c.code).toBe("123456");
    await tap(screen.getByLabelText("清除"));
    expect(c.phone).toBe("");
    expect(input("username").value).toBe("");
  });
});

describe("the code button", () => {
  it("asks for the phone first", async () => {
    const fetch = vi.spyOn(ApiClient, "captchaId");
    await show();
    await tap(codeButton());
    expect(Toast.current).toBe("请输入账号");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("runs a captcha round with the id of the last refresh, then counts down and ignores taps", async () => {
    // Each request gets the next number, so the ID in the image address also tells how many
    // requests were made.
    let next = 1;
    const fetch = vi.spyOn(ApiClient, "captchaId").mockImplementation(async () => reply(0, { ID: next++ }));
    const verify = vi.spyOn(ApiClient, "captchaVerify").mockResolvedValue(reply(0, "短信验证码已发送"));
    await show();
    await type(input("username"), "13800000000");
    await tap(codeButton());
    expect(captchaImage()?.src).toContain("/pat/captcha-img?ID=1");

    // Two taps on the image fetch ids 2 and 3, and the newest one is shown.
    await tap(captchaImage()!);
    await tap(captchaImage()!);
    expect(captchaImage()?.src).toContain("/pat/captcha-img?ID=3");

    // Confirming an empty field shows a toast and leaves the sheet open for another try.
    await tap(screen.getByText("确定"));
    expect(Toast.current).toBe("请输入图形验证");
    expect(captchaImage()).not.toBeNull();

    await type(document.querySelector(".pm-captcha-input") as HTMLInputElement, "7a2k");
    await tap(screen.getByText("确定"));
    expect(captchaImage()).toBeNull();
    // The reply held the number 3, but the request carries it as the string "3".
    expect(verify).toHaveBeenCalledWith({ ID: "3", Code: "7a2k", Phone: "13800000000" });
    expect(Toast.current).toBe("短信验证码已发送");

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton().textContent).toBe("重新获取  (59s)");
    await tap(codeButton());
    // Still three: one for opening the sheet and two for the refreshes. The tap during the
    // countdown added none.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(captchaImage()).toBeNull();

    // With the second already passed this makes 60, so the countdown ends and the button takes
    // taps again.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(codeButton().textContent).toBe("获取验证码");
    await tap(codeButton());
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(captchaImage()?.src).toContain("ID=4");
  });

  it("runs one captcha round at a time: a double tap opens one sheet, whose answer is sent once", async () => {
    let next = 1;
    const fetch = vi.spyOn(ApiClient, "captchaId").mockImplementation(async () => reply(0, { ID: next++ }));
    const verify = vi.spyOn(ApiClient, "captchaVerify").mockResolvedValue(reply(1, null, "验证码错误"));
    await show();
    await type(input("username"), "13800000000");
    // Both clicks are sent before any promise can settle, so the second arrives while the first id
    // is still being fetched. Two calls of tap would let the sheet open in between.
    await act(async () => {
      fireEvent.click(codeButton());
      fireEvent.click(codeButton());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(document.querySelectorAll(".pm-captcha")).toHaveLength(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    // A tap while the sheet is already open must not start a round either.
    await tap(codeButton());
    expect(document.querySelectorAll(".pm-captcha")).toHaveLength(1);
    await type(document.querySelector(".pm-captcha-input") as HTMLInputElement, "7a2k");
    await tap(screen.getByText("确定"));
    expect(verify).toHaveBeenCalledTimes(1);
    expect(captchaImage()).toBeNull();
    // The round is over (refused): the next tap starts a new one.
    await tap(codeButton());
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll(".pm-captcha")).toHaveLength(1);
  });

  it("keeps the old image when a refresh fails, and a sheet closed without an answer verifies nothing", async () => {
    // The first request succeeds; the later ones are refused until the case sets a new reply.
    vi.spyOn(ApiClient, "captchaId")
      .mockResolvedValueOnce(reply(0, { ID: "a1" }))
      .mockResolvedValue(reply(1));
    const verify = vi.spyOn(ApiClient, "captchaVerify");
    await show();
    await type(input("username"), "13800000000");
    await tap(codeButton());
    await tap(captchaImage()!);
    expect(captchaImage()?.src).toContain("ID=a1");
    // Closes the sheet as the back key would, without an answer.
    await act(async () => {
      Navigation.back();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(verify).not.toHaveBeenCalled();
    // That round is over: a refused id ends the next one, and the one after shows a sheet again.
    await tap(codeButton());
    expect(captchaImage()).toBeNull();
    vi.mocked(ApiClient.captchaId).mockResolvedValue(reply(0, { ID: "a2" }));
    await tap(codeButton());
    expect(captchaImage()?.src).toContain("ID=a2");
  });
});

describe("agreement", () => {
  it("a link opens the agreement without flipping the flag; the row flips it", async () => {
    const c = await show();
    await tap(screen.getByText("《用户协议》"));
    // The link's tap must not reach the row as well, or opening the agreement would also accept
    // it.
    expect(Navigation.currentRoute).toBe("/web-view");
    expect(Navigation.currentArgument).toBe(`${Settings.agreementHost}/kova/patuser-agreement.html`);
    expect(c.agreed).toBe(false);
    act(() => Navigation.back());
    await tap(document.querySelector(".pm-agree-row")!);
    expect(c.agreed).toBe(true);
  });

  it("signing in without it asks first; its confirmation gives it and signs in at once", async () => {
    // A refusal is enough here: its message in the toast shows that the sign-in went ahead after
    // the confirmation.
    const verify = vi.spyOn(ApiClient, "verifyAccount").mockResolvedValue(reply(2002, null, "验证码错误"));
    const c = await show();
    await type(input("username"), "13800000000");
    await type(input("password"), "123456");
    await tap(screen.getByText("登录"));
    expect(verify).not.toHaveBeenCalled();
    // Needs the loose match, because the same element also holds the text between its two links.
    expect(screen.getByText("请先同意", { exact: false })).toBeDefined();
    await tap(screen.getByText("确定"));
    expect(c.agreed).toBe(true);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(Toast.current).toBe("验证码错误");
    expect(Navigation.findNamed("signin-agreement")).toBeUndefined();
  });
});

describe("help and back key", () => {
  it("shows the support address; a tap outside closes it", async () => {
    await show();
    await tap(screen.getByText("遇到问题？"));
    expect(screen.getByText(`邮箱: ${Settings.supportEmail}`)).toBeDefined();
    // Clicks the layer element itself rather than the content inside it, which counts as a tap
    // outside.
    await tap(document.querySelector('[data-layer="signin-help"]')!);
    expect(Navigation.findNamed("signin-help")).toBeUndefined();
  });

  // The first press shows the hint. The next comes a full 2000 ms later, which is too late, so it
  // counts as a first press again. The third follows after 1900 ms and exits.
  it("leaves the app only on a second press within 2 s, never on the first press after the page shows", async () => {
    await show();
    act(() => {
      Navigation.handleBackKey();
    });
    expect(system.exited).toBe(0);
    expect(SnackBar.text).toBe("再按一次退出");
    act(() => vi.advanceTimersByTime(2000));
    act(() => {
      Navigation.handleBackKey();
    });
    expect(system.exited).toBe(0);
    act(() => vi.advanceTimersByTime(1900));
    act(() => {
      Navigation.handleBackKey();
    });
    expect(system.exited).toBe(1);
    expect(Navigation.currentRoute).toBe("/signin");
  });
});
