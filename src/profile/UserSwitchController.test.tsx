/*
 * Tests switching users with the server calls replaced by spies, partly on the controller directly
 * and partly by taps in the rendered sheet. Setup gives each test a fresh store, a FakeHome with
 * u1 current and empty log arrays. The controller writes its outcome into the home, the store and
 * the logs, and the tests read it back there. Since a switch does not wait for its reload,
 * whatever the reload changes has to be polled for.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerContext } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { DailyLog } from "../store/DailyLog";
import { LocalStore } from "../store/LocalStore";
import { HomeForUserSwitch } from "./HomeForUserSwitch";
import { UserChooseSheet } from "./UserChooseSheet";
import { UserSwitchController } from "./UserSwitchController";
import { resetPlatform } from "../platform/testing/MemoryPlatform";

/**
 * Stands in for the home tab: the plain fields take what the reload writes, and loads records the
 * argument of every loadRecords call.
 */
class FakeHome extends HomeForUserSwitch {
  sessionData: Record<string, unknown> = initData("u1");
  accountName = "张三";
  memberName = "";
  memberRecordNumber = "";
  memberSex = 0;
  memberAge = "";
  memberAvatar = "";
  loads: (string | undefined)[] = [];
  async loadRecords(uid?: string): Promise<void> {
    this.loads.push(uid);
  }
}

const people = [
  { UID: "u1", ID: 1, Name: "张三", Sex: 1, Birthday: "", RecordNumber: "R1", Avatar: "" },
  { UID: "u2", ID: 2, Name: "李四", Sex: 0, Birthday: "2000-01-01", RecordNumber: "R2", Avatar: "/a/2.jpg" },
];

/**
 * Puts the current user at row 0, as the sheets expect: "u2" gives the order 李四, 张三. Each call
 * builds a new object, so the assertions compare by content.
 */
function initData(current: string) {
  return {
    info: { Name: "张三" },
    currentMember: people.find((p) => p.UID === current)!,
    members: current === "u1" ? people : [people[1], people[0]],
  };
}

let home: FakeHome;
let info: string[];
let errors: string[];

beforeEach(async () => {
  const p = resetPlatform();
  await LocalStore.open(p.kv, p.secure);
  home = new FakeHome();
  info = [];
  errors = [];
  vi.spyOn(DailyLog, "info").mockImplementation((t) => void info.push(t));
  vi.spyOn(DailyLog, "error").mockImplementation((t) => void errors.push(t));
  // No replacement is given, so the real toast still runs while its calls are recorded.
  vi.spyOn(Toast, "show");
  Navigation.setRoutes([{ name: "/auscult_result", page: () => null }]);
  void Navigation.resetToRoute("/auscult_result");
});

afterEach(() => {
  Navigation.reset();
  Registry.reset();
});

/**
 * Renders the layer by hand inside its own LayerContext, so useLayer in the sheet yields the very
 * layer that Navigation opened and the test can ask about.
 */
function openSheet(): Layer {
  void Navigation.sheet(() => <UserChooseSheet homeController={home} />);
  const layer = Navigation.topLayer!;
  render(<LayerContext.Provider value={layer}>{layer.render(layer)}</LayerContext.Provider>);
  return layer;
}

function reply(code: number, data: unknown = null, errMsg: unknown = ""): ApiReply {
  return { code, data, errMsg } as ApiReply;
}

describe("UserSwitchController", () => {
  it("a switch reloads the account data, shows the new user, reloads records and closes the sheet", async () => {
    vi.spyOn(ApiClient, "memberSwitch").mockResolvedValue(reply(0));
    vi.spyOn(ApiClient, "init").mockResolvedValue(reply(0, initData("u2")));
    const sheet = openSheet();
    // No asking sheet is passed, so the default applies: the top layer at the time of the call,
    // here the sheet just opened.
    await new UserSwitchController(home).switchMember("u2");
    // switchMember resolves once the reload has been started, not finished, so the closing is
    // waited for. Closing is the reload's last step, which means the checks below see its finished
    // result.
    await vi.waitFor(() => expect(Navigation.isOpen(sheet)).toBe(false));
    expect(info).toEqual(["【切换使用者】 开始 <u2>", "【切换使用者】 成功"]);
    expect(LocalStore.map("_initdata")).toEqual(initData("u2"));
    expect(home.sessionData).toEqual(initData("u2"));
    expect([home.memberName, home.memberRecordNumber, home.memberSex, home.memberAvatar]).toEqual([
      "李四",
      "R2",
      0,
      "/a/2.jpg",
    ]);
    // The age depends on the day the test runs, so just its form is checked: digits followed by 岁.
    expect(home.memberAge).toMatch(/^\d+岁$/);
    // The reload calls loadRecords without a uid, hence one undefined entry.
    expect(home.loads).toEqual([undefined]);
    expect(Navigation.currentRoute).toBe("/auscult_result");
  });

  it("closes the sheet that asked, not the offline sheet that opened above it meanwhile", async () => {
    vi.spyOn(ApiClient, "memberSwitch").mockResolvedValue(reply(0));
    // Replaced by the promise's own resolve as soon as the Promise below is constructed, which
    // lets the test decide when init answers.
    let answer: (r: ApiReply) => void = () => {};
    vi.spyOn(ApiClient, "init").mockReturnValue(new Promise((r) => (answer = r)));
    const sheet = openSheet();
    fireEvent.click(screen.getAllByAltText("未选")[0]);
    fireEvent.click(screen.getByText("确定"));
    await vi.waitFor(() => expect(ApiClient.init).toHaveBeenCalled());
    // Opened while init is still pending, so the top layer is no longer the user sheet. The right
    // sheet closes because the component passed its own layer to switchMember; looking up the top
    // layer after the reply would hit the offline sheet.
    void Navigation.sheet(() => null, { name: "offline", appWide: true });
    const offline = Navigation.topLayer!;
    answer(reply(0, initData("u2")));
    await vi.waitFor(() => expect(Navigation.isOpen(sheet)).toBe(false));
    expect(Navigation.isOpen(offline)).toBe(true);
  });

  it("a refused switch logs the whole reply and keeps the sheet and the user", async () => {
    vi.spyOn(ApiClient, "memberSwitch").mockResolvedValue(reply(1, null, "busy"));
    const init = vi.spyOn(ApiClient, "init");
    const sheet = openSheet();
    await new UserSwitchController(home).switchMember("u2");
    // replyText writes null as a word and strings without quotes, keeping the reply's key order.
    expect(errors).toEqual(["【切换使用者】 → 失败{code: 1, data: null, errMsg: busy}"]);
    expect(init).not.toHaveBeenCalled();
    expect(Navigation.isOpen(sheet)).toBe(true);
  });

  it("no reply to the switch ends quietly", async () => {
    vi.spyOn(ApiClient, "memberSwitch").mockResolvedValue(undefined);
    await new UserSwitchController(home).switchMember("u2");
    // The start line is logged before the request, so it remains even when no reply comes.
    expect(info).toEqual(["【切换使用者】 开始 <u2>"]);
    expect(errors).toEqual([]);
  });

  // Both rows take the same path: code 500 skips the data check, while code 0 with info as a
  // string is turned down by asInitData. Either way the toast shows before anything is stored or
  // assigned.
  it.each([
    ["refused", reply(500)],
    ["unusable data", reply(0, { info: "x" })],
  ])("a reload %s shows the toast and keeps the sheet and the old data", async (_name, answer) => {
    vi.spyOn(ApiClient, "init").mockResolvedValue(answer);
    const sheet = openSheet();
    await new UserSwitchController(home).reloadInitData();
    expect(Toast.show).toHaveBeenCalledWith("初始化失败，请重启APP再试");
    expect(Navigation.isOpen(sheet)).toBe(true);
    expect(home.sessionData).toEqual(initData("u1"));
    expect(home.loads).toEqual([]);
  });
});

describe("UserChooseSheet", () => {
  it("lists the users with the current one chosen; 确定 on it closes without a request", async () => {
    const switched = vi.spyOn(ApiClient, "memberSwitch");
    const sheet = openSheet();
    expect(screen.getByText("选择使用者")).toBeTruthy();
    expect(screen.getAllByAltText("已选")).toHaveLength(1);
    expect(screen.getByText("岁")).toBeTruthy(); // empty birthday
    fireEvent.click(screen.getByText("确定"));
    expect(switched).not.toHaveBeenCalled();
    expect(Navigation.isOpen(sheet)).toBe(false);
  });

  it("only the radio picture chooses; 确定 then switches to that user", async () => {
    // The refusal keeps a reload from following, so the sheet stays and its rows can still be read
    // after 确定.
    const switched = vi.spyOn(ApiClient, "memberSwitch").mockResolvedValue(reply(1));
    openSheet();
    const rows = () => [...document.querySelectorAll(".pm-user-choose-row")];
    // A tap on the name must leave row 0 chosen, as the card gets no press handler in a radio
    // list.
    fireEvent.click(screen.getByText("李四"));
    expect(rows().map((r) => r.hasAttribute("data-chosen"))).toEqual([true, false]);
    fireEvent.click(screen.getAllByAltText("未选")[0]);
    fireEvent.click(screen.getByText("确定"));
    expect(rows().map((r) => r.hasAttribute("data-chosen"))).toEqual([false, true]);
    expect(switched).toHaveBeenCalledWith("u2");
    expect(Registry.isBuilt(UserSwitchController)).toBe(true);
  });
});
