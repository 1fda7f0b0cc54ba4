/*
 * Runs the account tab in the shared harness and checks what it draws, which routes it opens and
 * what it does to the device and the store. A case starts the app, changes the observable profile
 * or device inside `runInAction`, waits with `settle` and then reads the page. The rig's device
 * writes its calls into a list, so comparing that list proves both the order of the calls and that
 * no other was made. Delays are passed with `advance` instead of real waiting.
 */
import { act } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { Navigation } from "../core/Navigation";
import { ApiPaths } from "../net/ApiPaths";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { RECONNECT_DELAY_MS } from "./MinePage";
import { accountHarness, advance, buttonNamed, routes, settle, tap } from "./testing/AccountPagesRig";

/**
 * 17 characters: six pairs and five colons. The cases below shorten it to 16 or lengthen it to 18
 * to get an address that does not count as a set device.
 */
const MAC = "AA:BB:CC:DD:EE:01";
const h = accountHarness();

/**
 * These helpers search anew on each call, because a redraw can replace the elements. Searching
 * inside the tab's route keeps pages opened above it from matching.
 */
const page = () => document.querySelector('[data-route="/main_tabsview"]') as HTMLElement;
const card = () => page().querySelector(".pm-mine-card") as HTMLElement;
const stateText = () => page().querySelector(".pm-mine-link-state") as HTMLElement;

describe("the header", () => {
  it("shows the empty picture without an avatar, redraws on a new avatar and name, and opens the profile editor", async () => {
    const r = await h.start();
    // Both writes sit in one action, so observers redraw once, after the second.
    runInAction(() => {
      r.profile.avatar = "";
      r.profile.name = "陈一舟";
    });
    await settle();
    expect(page().querySelector(".pm-mine-avatar-empty")).not.toBeNull();
    expect(page().querySelector(".pm-mine-name")?.textContent).toBe("陈一舟");

    runInAction(() => {
      r.profile.avatar = "/files/avatar/a.jpg";
      r.profile.name = "王秀兰";
    });
    await settle();
    // The profile holds a server path, so the expected address is built with the same function the
    // header uses.
    expect(page().querySelector<HTMLImageElement>(".pm-mine-avatar")?.getAttribute("src")).toBe(
      ApiPaths.resourceUrl("/files/avatar/a.jpg"),
    );
    expect(page().querySelector(".pm-mine-name")?.textContent).toBe("王秀兰");

    await tap(page().querySelector(".pm-mine-header"));
    expect(routes()).toEqual(["/main_tabsview", "/mine-modify"]);
  });
});

describe("the device card", () => {
  // The last two rows carry a name, which shows that a name without a 17-character address does
  // not make a device. `MAC.slice(1)` drops the first letter and leaves 16 characters.
  it.each([
    ["no Mac", {}],
    ["16 characters", { Name: "VQ-KT5-20", Mac: MAC.slice(1) }],
    ["18 characters", { Name: "VQ-KT5-20", Mac: `${MAC}0` }],
  ])("with %s shows the add-device row", async (_label, map) => {
    const r = await h.start();
    runInAction(() => {
      r.device.deviceMap = map;
    });
    await settle();
    // The four leading spaces belong to the label, so the comparison includes them.
    expect(card().textContent).toBe("    请添加设备");
    expect(page().querySelector(".pm-mine-device-row")).toBeNull();
  });

  // State 7 stands for a number the card has no text for: it gives an empty text in the ordinary
  // grey. The colours read back as rgb values, so #f9501b is 249, 80, 27 and #999 is 153 three
  // times.
  it.each([
    [0, "连接失败", "rgb(249, 80, 27)", false],
    [1, "准备就绪", "rgb(153, 153, 153)", false],
    [2, "正在连接中...", "rgb(153, 153, 153)", true],
    [7, "", "rgb(153, 153, 153)", false],
  ])("at link state %i shows %j", async (state, text, color, spinner) => {
    const r = await h.start();
    runInAction(() => {
      r.device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
      r.device.linkState = state;
    });
    await settle();
    expect(page().querySelector(".pm-mine-device-name")?.textContent).toBe("VQ-KT5-30");
    expect(page().querySelector(".pm-mine-device-mac")?.textContent).toBe(`MAC：${MAC}`);
    expect(stateText().textContent).toBe(text);
    expect(stateText().style.color).toBe(color);
    expect(stateText().querySelector(".pm-mine-spinner") !== null).toBe(spinner);
  });

  it("shows the badge and the offered version once newer firmware is known, else the device's own", async () => {
    const r = await h.start();
    runInAction(() => {
      r.device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
      r.device.firmwareVersion = "V1.0.3";
    });
    await settle();
    const firmware = () => page().querySelector(".pm-mine-firmware-text")?.textContent;
    expect(firmware()).toBe("V1.0.3");
    // With no newer version known, the badge is absent and the device's own version is shown; both
    // change together below.
    expect(page().querySelector(".pm-mine-new-version")).toBeNull();
    runInAction(() => {
      r.device.newVersionText = "V1.1.0";
    });
    await settle();
    expect(firmware()).toBe("V1.1.0");
    expect(page().querySelector(".pm-mine-new-version")).not.toBeNull();
    await tap(page().querySelector(".pm-mine-firmware-row"));
    // One entry in the whole list means that drawing the row, with or without the badge, asked for
    // no check; only the tap did.
    expect(r.device.calls).toEqual(["checkFirmware"]);
  });

  // Goes through states 1, 2 and 0 on the same page, so the empty call list after the first two
  // also covers timers they might have left behind.
  it("the state text reconnects half a second later only after a failure; the rest of the row opens the details", async () => {
    const r = await h.start();
    runInAction(() => {
      r.device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
      r.device.linkState = 1;
    });
    await settle();
    await tap(stateText());
    runInAction(() => {
      r.device.linkState = 2;
    });
    await tap(stateText());
    // The full delay has to pass before the list is read, since a reconnect that was scheduled by
    // mistake would not show up earlier.
    await advance(RECONNECT_DELAY_MS);
    expect(r.device.calls).toEqual([]);
    // The state text lies inside the row that opens the details, so an unchanged route shows that
    // its taps do not reach the row.
    expect(routes()).toEqual(["/main_tabsview"]);

    runInAction(() => {
      r.device.linkState = 0;
    });
    await tap(stateText());
    expect(h.info).toHaveBeenCalledWith(`【点击连接】-> 我的页面，<${MAC}>`);
    // 499 ms bring nothing and one more millisecond brings the connection, which pins the delay to
    // exactly 500 ms.
    await advance(RECONNECT_DELAY_MS - 1);
    expect(r.device.calls).toEqual([]);
    await advance(1);
    expect(r.device.calls).toEqual(["connect:bind"]);

    await tap(page().querySelector(".pm-mine-device-name"));
    expect(routes()).toEqual(["/main_tabsview", "/pulse_device_view"]);
  });

  it("a reconnect still waiting when the tab goes never connects", async () => {
    const r = await h.start();
    runInAction(() => {
      r.device.deviceMap = { Name: "VQ-KT5-30", Mac: MAC };
    });
    await settle();
    await tap(stateText());
    // Leaves the tab inside the half second, while the timer is still waiting; its cleanup has to
    // cancel the timer.
    act(() => {
      void Navigation.resetToRoute("/signin");
    });
    await advance(RECONNECT_DELAY_MS * 2);
    expect(r.device.calls).toEqual([]);
  });
});

describe("adding a device", () => {
  it("leaving the management page without a choice changes nothing", async () => {
    const r = await h.start();
    await tap(page().querySelector(".pm-mine-add-device"));
    expect(routes()).toEqual(["/main_tabsview", "/change_device"]);
    // Going back without a value gives `onAddDevice` a result that is no device, so it stops
    // before forgetting or storing anything.
    act(() => Navigation.back());
    await settle();
    expect(r.device.calls).toEqual([]);
    expect(LocalStore.read(StoreKeys.currentDevice)).toBeUndefined();
  });

  // Holds the forget open in the middle, to show that nothing is stored or connected until it has
  // finished.
  it("forgets a device set meanwhile, and only then stores and connects the chosen one", async () => {
    const r = await h.start();
    await tap(page().querySelector(".pm-mine-add-device"));
    // The management page switched to the chosen device and stored it before closing with it;
    // the forget clears the store and the maps once the link is down.
    const chosen = { Name: "VQ-KT5-30", Mac: MAC };
    runInAction(() => {
      r.device.deviceMap = { ...chosen };
      r.home.currentDevice = { ...chosen };
    });
    LocalStore.write(StoreKeys.currentDevice, chosen);
    // Replaced by the promise below as soon as the forget starts; the empty function only gives
    // the variable a value until then.
    let finishForget: () => void = () => {};
    r.device.onForget = () =>
      new Promise<void>((resolve) => {
        finishForget = () => {
          LocalStore.remove(StoreKeys.currentDevice);
          runInAction(() => {
            r.device.deviceMap = {};
            r.home.currentDevice = {};
          });
          resolve();
        };
      });
    act(() => Navigation.back(chosen));
    await settle();
    // The forget has begun and its promise is still open, so a "connect:bind" here would mean that
    // the page had not waited.
    expect(r.device.calls).toEqual(["forget:start"]);
    finishForget();
    await settle();
    // The exact list proves the order: the connection starts after the forget is done, and only
    // once.
    expect(r.device.calls).toEqual(["forget:start", "forget:done", "connect:bind"]);
    expect(r.device.linkState).toBe(0);
    expect(r.device.deviceMap).toEqual(chosen);
    expect(r.home.currentDevice).toEqual(chosen);
    // `finishForget` removed this key, so finding the device here shows that the page wrote it
    // afterwards. Had the write come first, the store would be empty now.
    expect(LocalStore.read(StoreKeys.currentDevice)).toEqual(chosen);
  });

  // The device map holds no device in this case, so the forget is skipped and the list has the
  // connection alone.
  it("a device chosen without one set before is stored and connected without a forget", async () => {
    const r = await h.start();
    await tap(page().querySelector(".pm-mine-add-device"));
    const chosen = { Name: "VQ-KT5-30", Mac: MAC };
    act(() => Navigation.back(chosen));
    await settle();
    expect(r.device.calls).toEqual(["connect:bind"]);
    expect(LocalStore.read(StoreKeys.currentDevice)).toEqual(chosen);
    expect(card().querySelector(".pm-mine-device-name")?.textContent).toBe("VQ-KT5-30");
  });
});

describe("the settings menu", () => {
  // The logout row is missing from this table because it opens a dialog and leaves the route as it
  // is.
  it.each([
    ["更换手机号", "/show_phone_num"],
    ["科研课题组", "/project_set_view"],
    ["负责医师", "/doctor_set_view"],
    ["意见反馈", "/feedback_view"],
    ["关于我们", "/about-view"],
  ])("%s opens %s", async (label, route) => {
    await h.start();
    await tap(buttonNamed(label));
    expect(routes()).toEqual(["/main_tabsview", route]);
  });

  it("lists its rows in order", async () => {
    await h.start();
    // Dividers carry no label, so the list holds the six rows alone, in the order they are drawn.
    const labels = [...page().querySelectorAll(".pm-mine-menu-label")].map((l) => l.textContent);
    expect(labels).toEqual(["更换手机号", "科研课题组", "负责医师", "意见反馈", "关于我们", "退出登录"]);
  });
});

describe("logging out", () => {
  // Searched in the whole document, since the dialog is an overlay and not part of the tab's own
  // elements. It gives null once the dialog is closed.
  const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement | null;

  it("is asked first; 取消 and a tap outside keep the account signed in", async () => {
    await h.start();
    await tap(buttonNamed("退出登录"));
    expect(dialog()?.textContent).toContain("退出确认");
    expect(dialog()?.textContent).toContain("是否确认退出账号登录？");
    await tap(buttonNamed("取消"));
    expect(dialog()).toBeNull();

    // Opening it a second time also shows that the handle kept from the closed dialog does not
    // block a new one.
    await tap(buttonNamed("退出登录"));
    act(() => Navigation.tapOutside(Navigation.topLayer!));
    await settle();
    expect(dialog()).toBeNull();
    expect(routes()).toEqual(["/main_tabsview"]);
    // The account data would be gone after a logout, so its presence shows that neither way of
    // closing confirmed.
    expect(LocalStore.read(StoreKeys.initData)).toBeDefined();
  });

  it("确定 leaves only the sign-in page and nothing of the session on the phone; the device stays", async () => {
    const r = await h.start();
    const device = { Name: "VQ-KT5-30", Mac: MAC };
    // Two entries that must survive are written first; without them the test could not tell a
    // selective clearing from an emptied store.
    LocalStore.write(StoreKeys.currentDevice, device);
    LocalStore.write(StoreKeys.updateShow, "nononono");
    // Checked before the logout, so that the missing token further down means it was removed and
    // not that it was absent from the start.
    expect(LocalStore.read(StoreKeys.token)).toBeDefined();
    await tap(buttonNamed("退出登录"));
    await tap(buttonNamed("确定"));
    expect(routes()).toEqual(["/signin"]);
    expect(h.warning).toHaveBeenCalledWith("【退出登录】");
    expect(LocalStore.read(StoreKeys.isLoginSuccess)).toBe(false);
    expect(LocalStore.read(StoreKeys.initData)).toBeUndefined();
    expect(LocalStore.read(StoreKeys.token)).toBeUndefined();
    expect(LocalStore.read(StoreKeys.currentDevice)).toEqual(device);
    expect(LocalStore.read(StoreKeys.updateShow)).toBe("nononono");
    // No request was sent for it, and the server refuses the old session's requests anyway.
    expect((await r.server.requests()).filter((p) => p.includes("logout"))).toEqual([]);
  });
});
