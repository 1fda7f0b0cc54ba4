/*
 * Drives the account pages through real taps against a test server and checks the open routes, the
 * stored session and the toasts. A test starts the harness, opens a route by name and then taps
 * what is on the page. The deregistration tests also set faults on the server and read its state
 * through control requests, so both sides of the request are checked.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { ApiClient } from "../net/ApiClient";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { accountHarness, buttonNamed, onPage, open, routes, settle, tap } from "./testing/AccountPagesRig";

const h = accountHarness();

describe("the account management page", () => {
  it("shows the masked number and leads to the number page and the deregistration page", async () => {
    await h.start();
    await open("/account_manage_view");
    expect(onPage(".pm-account-manage-phone")?.textContent).toBe("138****0000");
    await tap(onPage(".pm-account-manage-row"));
    expect(routes()).toEqual(["/main_tabsview", "/account_manage_view", "/show_phone_num"]);
    // This call comes from outside a tap helper, so act makes React finish redrawing before the
    // next button is looked up.
    act(() => Navigation.back());
    await tap(buttonNamed("账号注销"));
    expect(routes()).toEqual(["/main_tabsview", "/account_manage_view", "/logout-view"]);
  });

  it("reads the stored account data each time it opens; a short number is shown as it is", async () => {
    await h.start();
    const data = LocalStore.read(StoreKeys.initData) as Record<string, any>;
    // Copies the nested info as well and changes Username alone. The write has to come before the
    // page opens, because the route reads the store at that moment.
    LocalStore.write(StoreKeys.initData, { ...data, info: { ...data.info, Username: "12345" } });
    await open("/account_manage_view");
    expect(onPage(".pm-account-manage-phone")?.textContent).toBe("12345");
  });

  it("its back arrow closes it with true", async () => {
    await h.start();
    // The result promise comes wrapped in an object; returned bare, it would make this await last
    // until the page closes.
    const { result } = await open("/account_manage_view");
    await tap(onPage(".pm-title-bar-back"));
    expect(await result).toBe(true);
  });
});

describe("the deregistration page", () => {
  // The targets are functions because the buttons do not exist yet when this table is built.
  it.each([
    ["the back arrow", () => onPage(".pm-title-bar-back")],
    ["再想想", () => buttonNamed("再想想") ?? null],
  ])("%s returns to the page that opened it", async (_label, target) => {
    await h.start();
    await open("/show_phone_num");
    await tap(buttonNamed("账号注销"));
    // Four consequences joined by line breaks; a changed list needs this count changed too.
    expect(onPage(".pm-account-close-lines")?.textContent?.split("\n")).toHaveLength(4);
    await tap(target());
    expect(routes()).toEqual(["/main_tabsview", "/show_phone_num"]);
  });

  it("确认提交注销 asks the server, shows its answer and leaves only the sign-in page", async () => {
    const r = await h.start();
    await open("/show_phone_num");
    await tap(buttonNamed("账号注销"));
    await tap(buttonNamed("确认提交注销"));
    await settle();
    expect(h.toast).toHaveBeenCalledWith("注销申请已提交，审核期内可取消注销");
    expect(routes()).toEqual(["/signin"]);
    expect(LocalStore.read(StoreKeys.token)).toBeUndefined();
    // Read from the server itself, so the test proves that the request arrived and not only that
    // the client moved on.
    const state = (await r.server.control("GET", "/__test/state")) as { info: { IsClosed: number } };
    expect(state.info.IsClosed).toBe(2);
  });

  it("a refusal or no reply leaves the page as it is, and the next tap asks again", async () => {
    const r = await h.start();
    await open("/logout-view");
    await r.server.control("POST", "/__test/fault", {
      path: "/pat/account/close",
      code: 5000,
      errMsg: "失败",
    });
    // A spy without a replacement: calls are counted and still reach the server, where the faults
    // act on them.
    const close = vi.spyOn(ApiClient, "accountClose");
    await tap(buttonNamed("确认提交注销"));
    await settle();
    await r.server.control("POST", "/__test/fault", { path: "/pat/account/close", noReply: true });
    await tap(buttonNamed("确认提交注销"));
    await settle();
    expect(close).toHaveBeenCalledTimes(2);
    // closeAccount returns before showing a text unless the code is 0, so neither the refusal's
    // errMsg nor the missing reply gives a toast.
    expect(h.toast).not.toHaveBeenCalled();
    expect(routes()).toEqual(["/main_tabsview", "/logout-view"]);
    expect(LocalStore.read(StoreKeys.token)).toBeDefined();
  });
});

describe("the built-in privacy agreement", () => {
  it("opens by its name with its title first and 返回 below the text, which returns to the page below", async () => {
    await h.start();
    await open("/agreement_view");
    // The main tabs stay open below, so the search is limited to this route's own element.
    const page = document.querySelector('[data-route="/agreement_view"]') as HTMLElement;
    expect(page.querySelector(".pm-privacy-text")?.firstElementChild?.textContent).toBe("Pulsemira隐私协议");
    // The button stands outside the scrolling text, so it stays in place.
    expect(page.querySelector(".pm-privacy-text .pm-privacy-back")).toBeNull();
    expect(page.querySelector(".pm-privacy-foot .pm-privacy-back")?.textContent).toBe("返回");
    await tap(buttonNamed("返回"));
    expect(routes()).toEqual(["/main_tabsview"]);
  });
});
