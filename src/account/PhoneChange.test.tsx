/*
 * Drives the change of the phone number through the real pages: the masked number, the captcha
 * sheet, the SMS code with its countdown, and the new sign-in. The captcha answers and SMS codes
 * are read from the test server's control path, so the usual road runs with real requests. Where a
 * certain reply or an open request is needed, `ApiClient.modifyPhone` is replaced for that case.
 * Other spies only count or inspect calls and let them through, and `advance` moves the countdown.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { maskedPhone } from "./PhoneMask";
import { PhoneChangeController } from "./PhoneChangeController";
import { codeButtonText } from "./PhoneEditPage";
import {
  accountHarness,
  advance,
  buttonNamed,
  onPage,
  open,
  routes,
  settle,
  tap,
} from "./testing/AccountPagesRig";

/**
 * Eleven digits, and different from the signed-in number, which is shown as 138****0000 below; so
 * a match can only come from what was typed.
 */
const NEW_PHONE = "13900001111";
const h = accountHarness();

/**
 * Looked up on each call, because every visit to the page has a controller of its own. A test that
 * needs the old one after leaving must keep a reference.
 */
const controller = () => Registry.find(PhoneChangeController);
const codeButton = () => onPage(".pm-phone-edit-code") as HTMLElement;
/**
 * The captcha sheet is searched in the whole document, and null means that it is closed.
 */
const sheet = () => document.querySelector(".pm-captcha") as HTMLElement | null;

/**
 * Replaces the field's whole value in one change event, so a long text arrives as a paste would,
 * not key by key. The awaited `act` lets React finish the redraw before the test goes on.
 */
async function type(selector: string, text: string): Promise<void> {
  const input = (document.querySelector(selector) ?? onPage(selector)) as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
  });
}

/**
 * The captcha answer is read without a phone and the SMS code with the phone it was sent to. The
 * cast only names the fields; a caller should read the one that fits its query.
 */
async function serverCodes(
  r: { server: { control: (m: "GET", p: string) => Promise<unknown> } },
  phone?: string,
) {
  return (await r.server.control("GET", `/__test/codes${phone ? `?phone=${phone}` : ""}`)) as {
    captchaId: string;
    captchaAnswer: string;
    smsCode: string;
  };
}

/** Opens the new-number page with a number typed in. */
async function openEdit(phone = NEW_PHONE): Promise<void> {
  // Walks through the number page instead of opening the edit page directly, so going back leads
  // to the number page and the route list has three entries.
  await open("/show_phone_num");
  await tap(buttonNamed("下 一 步"));
  await type('input[name="new-phone"]', phone);
}

/** Asks for an SMS code through the captcha sheet, answering it right. */
async function askForCode(r: Parameters<typeof serverCodes>[0]): Promise<void> {
  await tap(codeButton());
  expect(sheet()).not.toBeNull();
  // Fetched only now, because the captcha does not exist until the tap has opened the sheet.
  await type(".pm-captcha-input", (await serverCodes(r)).captchaAnswer);
  await tap(buttonNamed("确定"));
  await settle();
}

describe("masking the phone number", () => {
  // Characters four to seven become stars, so 11 digits keep three in front and four behind, and
  // exactly 7 keep only the first three. Below 7 nothing is masked, a missing number gives an
  // empty text, and a number is treated like its digits.
  it.each([
    ["11 digits", "13812345678", "138****5678"],
    ["exactly 7", "1234567", "123****"],
    ["6 characters, shown as they are", "123456", "123456"],
    ["missing", undefined, ""],
    ["a whole number", 13812345678, "138****5678"],
  ])("%s", (_label, value, shown) => {
    expect(maskedPhone(value)).toBe(shown);
  });
});

describe("the phone number page", () => {
  it("shows the stored number masked and leads to the change or the deregistration page", async () => {
    await h.start();
    await open("/show_phone_num");
    expect(onPage(".pm-phone-number-value")?.textContent).toBe("138****0000");
    await tap(buttonNamed("账号注销"));
    expect(routes()).toEqual(["/main_tabsview", "/show_phone_num", "/logout-view"]);
    act(() => Navigation.back());
    await tap(buttonNamed("下 一 步"));
    expect(routes()).toEqual(["/main_tabsview", "/show_phone_num", "/phone_edit"]);
  });
});

describe("asking for an SMS code", () => {
  it("without a number says so and asks nothing", async () => {
    await h.start();
    await openEdit("");
    const captcha = vi.spyOn(ApiClient, "captchaId");
    await tap(codeButton());
    expect(h.toast).toHaveBeenCalledWith("请输入手机号码");
    expect(sheet()).toBeNull();
    // The missing number is noticed before a captcha is requested, not after the sheet has been
    // filled in.
    expect(captcha).not.toHaveBeenCalled();
  });

  it("counts down from 60 after the server sent the code, ignores taps meanwhile, and starts over at 0", async () => {
    const r = await h.start();
    await openEdit();
    expect(codeButton().textContent).toBe("获取验证码");
    await askForCode(r);
    expect(sheet()).toBeNull();
    expect(h.toast).toHaveBeenCalledWith("验证码已发送，请注意查收");
    expect((await serverCodes(r, NEW_PHONE)).smsCode).toMatch(/^\d{6}$/);

    // The code was sent with the countdown at 60, so the first second already shows 59.
    await advance(1000);
    expect(codeButton().textContent).toBe("重新获取  (59s)");
    expect(codeButton().style.color).toBe("rgb(204, 204, 204)");
    // A tap in the middle of the countdown must open no sheet.
    await tap(codeButton());
    expect(sheet()).toBeNull();
    // 1 + 58 seconds have passed and 1 is left; the next second reaches 0.
    await advance(58_000);
    expect(codeButton().textContent).toBe("重新获取  (1s)");
    await advance(1000);
    // The button has this text both at 0 and at the untouched 60, so the timer is checked
    // separately below.
    expect(codeButton().textContent).toBe("获取验证码");
    expect(controller().countdownTimer).toBeUndefined();

    // At 0 a tap sets it back to 60 and asks again; it waits there until the new code is sent.
    await tap(codeButton());
    expect(controller().countdown).toBe(60);
    expect(sheet()).not.toBeNull();
    // Three seconds with the sheet open change nothing, which shows that the countdown waits for
    // the sent code and not for the tap.
    await advance(3000);
    expect(controller().countdown).toBe(60);
  });

  it("a sheet closed without an answer asks nothing, and a refusal shows the server's text", async () => {
    await h.start();
    await openEdit();
    // The spy still passes calls on to the server, so the wrong answer further down gets a real
    // refusal.
    const verify = vi.spyOn(ApiClient, "captchaVerify");
    await tap(codeButton());
    act(() => Navigation.tapOutside(Navigation.topLayer!));
    await settle();
    expect(verify).not.toHaveBeenCalled();
    // Still at 60: closing the sheet has started no countdown, and the next tap can ask again.
    expect(controller().countdown).toBe(60);

    await tap(codeButton());
    await type(".pm-captcha-input", "wrong");
    await tap(buttonNamed("确定"));
    await settle();
    expect(h.toast).toHaveBeenLastCalledWith("图形验证码错误");
    expect(codeButtonText(controller().countdown)).toBe("获取验证码");
    // A countdown started by the refused answer would show 58 after these two seconds.
    await advance(2000);
    expect(controller().countdown).toBe(60);
    // Two sheets were opened but only one was answered, so exactly one request is expected.
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it("answers with the id of the captcha shown last, after a refresh in the sheet", async () => {
    const r = await h.start();
    await openEdit();
    await tap(codeButton());
    // Kept as a plain value, because the refresh replaces the id in the controller.
    const first = controller().captchaId;
    // A tap on the picture asks for a new captcha while the sheet stays open.
    await tap(document.querySelector(".pm-captcha-image"));
    await settle();
    const refreshed = controller().captchaId;
    expect(refreshed).not.toBe(first);
    // The picture must belong to the id that will be sent; otherwise the user would answer one
    // captcha and be judged by another.
    expect(document.querySelector(".pm-captcha-image")?.getAttribute("src")).toContain(`ID=${refreshed}`);
    const verify = vi.spyOn(ApiClient, "captchaVerify");
    // Read after the refresh, so it is the answer to the new captcha.
    await type(".pm-captcha-input", (await serverCodes(r)).captchaAnswer);
    await tap(buttonNamed("确定"));
    await settle();
    expect(verify).toHaveBeenCalledWith({ ID: refreshed, Code: expect.any(String), Phone: NEW_PHONE });
    expect(h.toast).toHaveBeenLastCalledWith("验证码已发送，请注意查收");
  });

  it("taps while a round is under way open no second sheet", async () => {
    await h.start();
    await openEdit();
    const captcha = vi.spyOn(ApiClient, "captchaId");
    // Both clicks fall into one `act`, so the second arrives before the first request can be
    // answered and before a sheet exists.
    await act(async () => {
      fireEvent.click(codeButton());
      fireEvent.click(codeButton());
    });
    await settle();
    // A third tap comes with the sheet already open; the round counts as under way until the sheet
    // is done.
    await tap(codeButton());
    expect(captcha).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".pm-captcha")).toHaveLength(1);
  });

  it("no countdown outlives the page", async () => {
    const r = await h.start();
    await openEdit();
    await askForCode(r);
    // Kept from before the page closes, since the next visit brings another controller and this
    // test must watch the old one.
    const c = controller();
    await advance(1000);
    expect(c.countdown).toBe(59);
    act(() => Navigation.back());
    await advance(5000);
    // With a timer still running, these five seconds would have brought it down to 54.
    expect(c.countdown).toBe(59);
    expect(c.countdownTimer).toBeUndefined();
    // A new visit starts empty.
    await tap(buttonNamed("下 一 步"));
    expect(controller()).not.toBe(c);
    expect(controller().countdown).toBe(60);
    expect(controller().phone).toBe("");
  });
});

describe("changing the number", () => {
  it("with the right SMS code stores the new token, asks for a new sign-in and keeps the account data", async () => {
    const r = await h.start();
    // Remembered from before the change, to prove later that the stored token was replaced and not
    // merely present.
    const oldToken = LocalStore.read(StoreKeys.token);
    await openEdit();
    const confirm = () => buttonNamed("确认更换") as HTMLElement;
    // The button is faded to 0.2 opacity while the SMS code is missing and turns solid once both
    // fields are filled.
    expect(confirm().style.background).toBe("rgba(0, 200, 166, 0.2)");
    await askForCode(r);
    await type('input[name="sms-code"]', (await serverCodes(r, NEW_PHONE)).smsCode);
    expect(confirm().style.background).toBe("rgb(0, 200, 166)");
    await tap(confirm());
    await settle();
    // The whole stack is replaced, so no page of the old session is left to go back to.
    expect(routes()).toEqual(["/signin"]);
    expect(h.warning).toHaveBeenCalledWith("更换手机号成功");
    expect(LocalStore.read(StoreKeys.isLoginSuccess)).toBe(false);
    // Unlike the logout, which removes the account data, this road keeps it and only ends the
    // sign-in.
    expect(LocalStore.read(StoreKeys.initData)).toBeDefined();
    const token = LocalStore.read(StoreKeys.token);
    expect(token).not.toBe(oldToken);
    // Requests from now on carry the new token, which the server knows under the new number.
    const init = await ApiClient.init();
    expect(init?.code).toBe(0);
    expect(init?.data.info.Username).toBe(NEW_PHONE);
  });

  // `openEdit` has filled in the number, so the code alone is missing here: one empty field is
  // enough for the message.
  it("without a number or a code says so and sends nothing", async () => {
    await h.start();
    await openEdit();
    const modify = vi.spyOn(ApiClient, "modifyPhone");
    await tap(buttonNamed("确认更换"));
    expect(h.toast).toHaveBeenCalledWith("请输入新手机号和验证码");
    expect(modify).not.toHaveBeenCalled();
  });

  // Each row gives the reply, the toast it must cause (undefined for none) and the captcha id
  // afterwards. Code 2003 carries an object: its text is shown and its ID taken over only if the
  // ID is there. The other codes show `errMsg` only when it is a text that is not empty.
  it.each<[string, ApiReply | undefined, string | undefined, string]>([
    ["1001 shows its text", { code: 1001, data: null, errMsg: "手机号格式不正确" }, "手机号格式不正确", "C0"],
    ["2002 shows its text", { code: 2002, data: null, errMsg: "验证码错误" }, "验证码错误", "C0"],
    ["2002 with an object shows nothing", { code: 2002, data: null, errMsg: { a: 1 } }, undefined, "C0"],
    [
      "2003 takes the new captcha id and shows its text",
      { code: 2003, data: null, errMsg: { errmsg: "验证码已失效，请重新获取", ID: "C9" } },
      "验证码已失效，请重新获取",
      "C9",
    ],
    ["2003 without an object shows nothing", { code: 2003, data: null, errMsg: "x" }, undefined, "C0"],
    [
      "2003 without an ID changes nothing",
      { code: 2003, data: null, errMsg: { errmsg: "x" } },
      undefined,
      "C0",
    ],
    ["another code shows its text", { code: 5000, data: null, errMsg: "服务繁忙" }, "服务繁忙", "C0"],
    ["another code without a text shows nothing", { code: 5000, data: null, errMsg: "" }, undefined, "C0"],
    ["code 0 without a token changes nothing", { code: 0, data: {}, errMsg: "" }, undefined, "C0"],
    ["no reply", undefined, undefined, "C0"],
  ])("%s", async (_label, reply, toast, captchaId) => {
    await h.start();
    await openEdit();
    const c = controller();
    // A known starting id, so that a changed one stands out: only the complete 2003 reply turns it
    // into "C9".
    c.captchaId = "C0";
    await type('input[name="sms-code"]', "123456");
    const token = LocalStore.read(StoreKeys.token);
    vi.spyOn(ApiClient, "modifyPhone").mockResolvedValue(reply);
    await tap(buttonNamed("确认更换"));
    if (toast === undefined) expect(h.toast).not.toHaveBeenCalled();
    else expect(h.toast).toHaveBeenCalledWith(toast);
    expect(c.captchaId).toBe(captchaId);
    // None of these replies leaves the page or touches the token, not even code 0 when it brings
    // no token.
    expect(routes()).toEqual(["/main_tabsview", "/show_phone_num", "/phone_edit"]);
    expect(LocalStore.read(StoreKeys.token)).toBe(token);
  });

  it("taps while a change is under way send one request", async () => {
    await h.start();
    await openEdit();
    await type('input[name="sms-code"]', "123456");
    // Filled with the promise's resolve function once the request is made, so the test decides
    // when the server answers.
    let answer: (reply: ApiReply | undefined) => void = () => {};
    const modify = vi.spyOn(ApiClient, "modifyPhone").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await tap(buttonNamed("确认更换"));
    // The first request is still open, so this tap must not send another.
    await tap(buttonNamed("确认更换"));
    expect(modify).toHaveBeenCalledTimes(1);
    answer({ code: 2002, data: null, errMsg: "验证码错误" });
    await settle();
    // The refusal has ended the first attempt, and the form must accept a tap again; the count of
    // 2 proves it.
    await tap(buttonNamed("确认更换"));
    expect(modify).toHaveBeenCalledTimes(2);
  });

  it("the number field keeps digits only, at most 11, and its clear icon empties it", async () => {
    await h.start();
    // Space and hyphen fall away and leave 15 digits, of which the first 11 are kept: 13900001111.
    await openEdit("139 0000-11112222");
    expect(controller().phone).toBe("13900001111");
    await tap(onPage(".pm-phone-edit-clear"));
    expect(controller().phone).toBe("");
    expect((onPage('input[name="new-phone"]') as HTMLInputElement).value).toBe("");
    // The clear icon is drawn only while the field holds something, so it goes with the last
    // digit.
    expect(onPage(".pm-phone-edit-clear")).toBeNull();
  });
});
